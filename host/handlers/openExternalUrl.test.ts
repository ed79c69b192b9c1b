import { describe, expect, it } from 'vitest';
import { createBridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { OPEN_URL_REFUSED, installOpenExternalUrlHandler } from './openExternalUrl';
import { callerFor, fakeSender } from '../../test/support/hostHandlerFakes';

function setup(desktopAnswer: string | undefined = undefined) {
  const registry = createBridgeHandlerRegistry();
  const opened: string[] = [];
  installOpenExternalUrlHandler(registry, { platform: { openExternal: async (url) => (opened.push(url), desktopAnswer) } });
  const call = callerFor(registry);
  return { opened, open: (url: unknown) => call(fakeSender(), 'openExternalUrl', url) };
}

describe('openExternalUrl', () => {
  it('hands web addresses to the desktop browser', async () => {
    const { opened, open } = setup();
    await expect(open('https://example.com/pricing?plan=a')).resolves.toEqual({ ok: true });
    await expect(open('http://example.org')).resolves.toEqual({ ok: true });
    expect(opened).toEqual(['https://example.com/pricing?plan=a', 'http://example.org/']);
  });

  it.each([
    ['a file address', 'file:///etc/passwd'],
    ['a script address', 'javascript:alert(1)'],
    ['an address with credentials', 'https://user:secret@example.com/'],
    ['no text', 42],
    ['a path', '/usr/bin/xterm'],
  ])('refuses %s and opens nothing', async (_name, url) => {
    const { opened, open } = setup();
    await expect(open(url)).resolves.toEqual({ error: OPEN_URL_REFUSED });
    expect(opened).toEqual([]);
  });

  it('reports the desktop opener failing', async () => {
    const { open } = setup('xdg-open is missing');
    await expect(open('https://example.com')).resolves.toEqual({ error: 'xdg-open is missing' });
  });
});
