// Journeys through the Settings dialog in real windows of the real host.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

const SCREENSHOTS = process.env.QUARN_E2E_SCREENSHOTS ?? join(tmpdir(), 'quarn-e2e-screens');
const API_KEY = 'hf_QuarnSealedJourneyKey7319';

/** Every file below the folder whose bytes hold the text, in UTF-8 or UTF-16. */
function filesHolding(folder: string, text: string): string[] {
  const needles = [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')];
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      let stats;
      try {
        stats = statSync(path);
      } catch {
        continue;
      }
      if (stats.isDirectory()) walk(path);
      else if (stats.isFile() && stats.size < 64 * 1024 * 1024) {
        const bytes = readFileSync(path);
        if (needles.some((needle) => bytes.includes(needle))) found.push(path);
      }
    }
  };
  walk(folder);
  return found;
}

describe('the Settings dialog', () => {
  const userDataDir = tempFolder('ud-settings');
  let host: StudioHost | undefined;
  afterAll(async () => {
    await host?.dispose();
    rmSync(userDataDir, { recursive: true, force: true });
  });

  const session = () => {
    if (!host) throw new Error('No host.');
    const running = host;
    const query = <T>(win: WindowState, expression: string) => running.evaluate<T>(win.id, expression);
    return {
      query,
      press: (win: WindowState, keys: string) => running.call('press', { windowId: win.id, keys }),
      until: (win: WindowState, expression: string, what: string) => running.waitFor(async () => (await query<boolean>(win, `Boolean(${expression})`)) || undefined, what),
      shot: async (win: WindowState, name: string) => {
        const capture = await running.call<{ base64: string }>('capture', { windowId: win.id });
        mkdirSync(SCREENSHOTS, { recursive: true });
        writeFileSync(join(SCREENSHOTS, `${name}.png`), Buffer.from(capture.base64, 'base64'));
      },
    };
  };
  const dialog = (title: string) => `document.querySelector('[role="dialog"][aria-label="${title}"]')`;
  const field = (label: string) => `[...document.querySelectorAll('.tr-settings-field')].find((f) => f.querySelector('.tr-settings-label')?.textContent === ${JSON.stringify(label)})?.querySelector('input:not([readonly]), textarea, select')`;

  it('opens the gamepad tab from Ctrl+Alt+G, and keeps a typed API key sealed at rest across a restart', async () => {
    host = await StudioHost.start({ userDataDir });
    let flow = await host.workspaceWindow('flow');
    let { query, press, until, shot } = session();
    await until(flow, `document.documentElement.dataset.appReady === 'true'`, 'the page to be ready');

    await press(flow, 'Control+Alt+g');
    await until(flow, dialog('Gamepad Binding Configuration'), 'the gamepad tab');
    expect(await query(flow, `document.querySelector('.tr-settings-heading')?.textContent`)).toBe('Provider Configuration');
    await shot(flow, 'settings-gamepad');

    await query(flow, `[...document.querySelectorAll('.tr-settings-tab-button')].find((b) => b.textContent === 'Providers').click()`);
    await until(flow, dialog('Provider Configuration'), 'the providers tab');
    await query(flow, `${field('Hugging Face')}.focus()`);
    for (const char of API_KEY) await press(flow, char);
    await until(flow, `${field('Hugging Face')}.value === ${JSON.stringify(API_KEY)}`, 'the typed key');
    expect(await query(flow, `${field('Hugging Face')}.type`)).toBe('password');
    await shot(flow, 'settings-providers');
    await query(flow, `[...document.querySelectorAll('.tr-settings-footer button')][0].click()`);
    await until(flow, `!${dialog('Provider Configuration')}`, 'the dialog to close');
    // The store writes each change at once; the host's quit waits for the page to settle its writes.
    await until(flow, `/tr-(safe1|web1):/.test(localStorage.getItem('flow-settings-storage') ?? '')`, 'the sealed settings to be written');

    expect(await host.quit()).toBe(0);
    host = await StudioHost.start({ userDataDir });
    flow = await host.workspaceWindow('flow');
    ({ query, press, until, shot } = session());
    await until(flow, `document.documentElement.dataset.appReady === 'true'`, 'the page to be ready again');
    await press(flow, 'Control+Alt+g');
    await until(flow, dialog('Gamepad Binding Configuration'), 'the gamepad tab again');
    await query(flow, `[...document.querySelectorAll('.tr-settings-tab-button')].find((b) => b.textContent === 'Providers').click()`);
    await until(flow, `${field('Hugging Face')}?.value === ${JSON.stringify(API_KEY)}`, 'the key after the restart');
    expect(await query(flow, `document.querySelector('[data-testid="settings-description"]')?.textContent`)).toMatch(/^Keys are stored encrypted in local-storage\./);

    expect(filesHolding(userDataDir, API_KEY)).toEqual([]);
  });
});
