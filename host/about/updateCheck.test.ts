/*
 * Exercises version display and comparison, the filter on manifest links, and the update check
 * together with the About box. The first two groups are tables over pure functions. The last one
 * fetches over real HTTP from a local server started by `setup`, while a fake platform records
 * each message box and opened address and picks buttons from a queue of answers. Each test that
 * calls `setup` gets its own server, which is disposed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { json, startStandinServer, status, type StandinServer } from '../../test/standins/standinServer';
import type { MessageBoxOptions } from '../platform/hostPlatform';
import { showAboutBox } from './aboutBox';
import { readProductSite, trustedDownloadUrl } from './productSite';
import { tarrowinCheckForUpdates } from './updateCheck';
import { formatInternalBuildVersion, tarrowinIsVersionNewer } from './versionDisplay';

describe('versions', () => {
  // Only a hyphen followed by one final letter is joined, so `-e` loses its hyphen while `-rc1`
  // and `-beta` stay as written. Outer spaces are trimmed, and a value that is not text shows as
  // nothing.
  it.each([
    ['0.9.12-e', '0.9.12e'], ['1.4.2-b', '1.4.2b'], ['0.9.12-rc1', '0.9.12-rc1'], ['0.9.12-beta', '0.9.12-beta'],
    ['  0.9.12  ', '0.9.12'], [12, ''],
  ])('%j shows as %j', (version, shown) => {
    expect(formatInternalBuildVersion(version)).toBe(shown);
  });

  // Missing parts count as 0, so 1.2 equals 1.2.0, and everything from the first hyphen on is
  // ignored, so 0.9.12 is not newer than 0.9.12-e. A part that does not begin with digits is 0:
  // `v2.0` reads as 0.0 and loses to 1.0. ` 3.x` reads as 3.0 and wins over 2.9 on the first part.
  it.each([
    ['1.2.10', '1.2.9', true], ['1.2', '1.2.0', false], ['0.9.13', '0.9.12-e', true], ['0.9.12', '0.9.12-e', false],
    ['v2.0', '1.0', false], ['1.0', 'v2.0', true], [' 3.x', '2.9', true],
  ])('%j newer than %j: %s', (a, b, newer) => {
    expect(tarrowinIsVersionNewer(a, b)).toBe(newer);
  });
});

describe('the download link of a manifest', () => {
  // Empty settings select the default site. It is read while the tests are being collected because
  // the table below needs its addresses.
  const site = readProductSite({});
  // Only the first link is opened as given. The others fall back to the downloads page: plain
  // HTTP, a host that merely begins with the product's host, a link carrying credentials, a
  // `file:` address, an empty text and a number.
  it.each([
    ['https://quarn.studio/downloads/QuarnStudio-2.0.AppImage', 'https://quarn.studio/downloads/QuarnStudio-2.0.AppImage'],
    ['http://quarn.studio/downloads/x', site.downloadsUrl],
    ['https://quarn.studio.evil.example/x', site.downloadsUrl],
    ['https://user:pw@quarn.studio/x', site.downloadsUrl],
    ['file:///etc/passwd', site.downloadsUrl],
    ['', site.downloadsUrl],
    [42, site.downloadsUrl],
  ])('%j opens %j', (link, opened) => {
    expect(trustedDownloadUrl(link, site)).toBe(opened);
  });

  it('keeps the site setting to secure or loopback addresses', () => {
    // Plain HTTP to an ordinary host is ignored in favour of the default site. On a loopback
    // address it is accepted with its port kept, and the trailing slash is dropped so that the
    // manifest path does not start with two.
    expect(readProductSite({ TARROWIN_PRODUCT_SITE_URL: 'http://example.com' }).siteUrl).toBe('https://quarn.studio');
    expect(readProductSite({ TARROWIN_PRODUCT_SITE_URL: 'http://127.0.0.1:8123/' }).manifestUrl).toBe('http://127.0.0.1:8123/downloads/latest.json');
  });
});

describe('the update check against a stand-in site', () => {
  let server: StandinServer | undefined;
  afterEach(async () => {
    await server?.dispose();
    // Cleared so that a later test that starts no server does not dispose this one a second time.
    server = undefined;
  });

  // `reply` is what the server sends for the manifest; `answers` are the button indexes to press,
  // one for each box in order of appearance.
  async function setup(reply: Parameters<StandinServer['route']>[1], answers: number[] = []) {
    server = await startStandinServer({ 'GET /downloads/latest.json': reply });
    const boxes: MessageBoxOptions[] = [];
    const opened: string[] = [];
    const platform = {
      showMessageBox: async (_parent: unknown, options: MessageBoxOptions) => {
        boxes.push(options);
        // With the queue used up, the box behaves as if dismissed. `??` matters here, since an
        // answer of 0 is a real button and must not be replaced.
        return answers.shift() ?? options.cancelId;
      },
      openExternal: async (url: string) => {
        opened.push(url);
        // No text means the browser opened; a returned text would be treated as the failure.
        return undefined;
      },
    };
    // The local server speaks plain HTTP, which the site setting accepts only because the address
    // is a loopback one.
    const site = readProductSite({ TARROWIN_PRODUCT_SITE_URL: server.url });
    return { boxes, opened, site, deps: { platform, site } };
  }

  it('offers a newer build with its notes and opens the downloads page for a link elsewhere', async () => {
    // The answer 0 presses Download. The link is on a host other than the site's, so the downloads
    // page is expected below, and the notes carry outer whitespace to show that it is trimmed.
    const ctx = await setup(json({ version: '0.2.0', notes: '  Faster exports.\n', url: 'https://elsewhere.example/x' }), [0]);
    await tarrowinCheckForUpdates(ctx.deps, undefined, '0.1.0-b');
    expect(ctx.boxes).toEqual([{
      type: 'info', title: 'Update Available', message: 'Quarn Studio 0.2.0 is available',
      detail: "You're on 0.1.0-b.\n\nWhat's new:\nFaster exports.\n\nDownload it and install over your current version — your projects are kept.",
      buttons: ['Download', 'Later'], defaultId: 0, cancelId: 1,
    }]);
    expect(ctx.opened).toEqual([ctx.site.downloadsUrl]);
    expect(server?.requests[0]?.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['the same version', json({ version: '0.1.0', notes: '   ' })],
    ['a manifest without a text version', json({ version: 2 })],
  ])('reports up to date for %s', async (_label, reply) => {
    // No answers are queued, so the single Close button is taken through `cancelId`, and exactly
    // one box is expected.
    const ctx = await setup(reply);
    await tarrowinCheckForUpdates(ctx.deps, undefined, '0.1.0');
    expect(ctx.boxes.map((box) => [box.title, box.message, box.detail, box.buttons])).toEqual([
      ['Check for Updates', "You're up to date", 'Quarn Studio 0.1.0 is the latest version.', ['Close']],
    ]);
  });

  // The JSON case checks only the opening bracket, as the wording inside comes from the runtime's
  // parser.
  it.each([
    ['HTTP 404', status(404, 'missing'), '(HTTP 404)'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, '('],
  ])('warns on %s and names the failure last', async (_label, reply, lastLine) => {
    const ctx = await setup(reply, [0]);
    await tarrowinCheckForUpdates(ctx.deps, undefined, '0.1.0');
    const box = ctx.boxes[0];
    expect([box?.type, box?.title, box?.message, box?.buttons, box?.defaultId, box?.cancelId]).toEqual(
      ['warning', 'Check for Updates', 'Could not check for updates', ['Open Downloads', 'Close'], 1, 1]);
    const lines = box?.detail?.split('\n') ?? [];
    expect(lines[0]).toBe(`Couldn't reach the update server. You can always download the latest at ${ctx.site.downloadsUrl}.`);
    expect(lines.at(-1)?.startsWith(lastLine)).toBe(true);
    expect(lines.at(-1)?.endsWith(')')).toBe(true);
    expect(ctx.opened).toEqual([ctx.site.downloadsUrl]);
  });

  it('the About box shows the display version and runs the check with the version itself', async () => {
    // The single 0 is spent on the About box; the result box that follows is dismissed through its
    // `cancelId`.
    const ctx = await setup(json({ version: '0.1.0' }), [0]);
    await showAboutBox({ ...ctx.deps, getVersion: () => '0.1.0-b' }, undefined);
    const [about, result] = ctx.boxes;
    expect([about?.title, about?.message, about?.buttons, about?.defaultId, about?.cancelId]).toEqual([
      'About Quarn Studio', 'Quarn Studio 0.1.0b', ['Check for Updates', 'Get the Latest', 'Visit 127.0.0.1', 'Close'], 3, 3]);
    // Four paragraphs separated by blank lines, the last being the support contact.
    expect(about?.detail?.split('\n\n')).toHaveLength(4);
    expect(about?.detail).toContain(`at ${ctx.site.downloadsUrl}. Click "Check for Updates" below`);
    expect(result?.detail).toBe('Quarn Studio 0.1.0-b is the latest version.');
  });

  it('Close does nothing more, and a browser that cannot be reached fails the request', async () => {
    // Answer 3 is Close. The request count of 0 shows that the manifest is fetched only after the
    // check is chosen, not when the box opens.
    const ctx = await setup(json({}), [3]);
    await showAboutBox({ ...ctx.deps, getVersion: () => '0.1.0' }, undefined);
    expect([ctx.boxes.length, ctx.opened, server?.requests.length]).toEqual([1, [], 0]);
    // Choice 2 is the visit to the site. The text returned by `openExternal` has to come back as
    // the rejection's message.
    const failing = { ...ctx.deps, platform: { ...ctx.deps.platform, showMessageBox: async () => 2, openExternal: async () => 'xdg-open is missing' } };
    await expect(showAboutBox({ ...failing, getVersion: () => '0.1.0' }, undefined)).rejects.toThrow('xdg-open is missing');
  });
});
