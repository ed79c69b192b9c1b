// The Paper deliverables in the real window against the real host: a low-resolution image frame upscaled
// for print through the Stability service (a loopback stand-in speaking its multipart wire format) after the
// spend confirmation, the frame replaced with the measured answer, Finalize Print packaging the layout,
// the KDP comic asset package and webcomic page images exported and read back from the downloads folder.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { createGcloudStandin, type GcloudStandin } from '../standins/gcloudStandin';
import { startGoogleCloudStandin, type GoogleCloudStandin } from '../standins/googleCloud';
import { startStabilityUpscaleStandin, type StabilityStandin } from '../standins/stabilityUpscaleStandin';
import { identifyImage } from '../support/imageMagick';
import { expectUnzipTestPasses, readZipWithPython } from '../support/zipTools';

const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');
const PAGES = 26;

async function screenshot(host: StudioHost, window: WindowState, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await new Promise((resolve) => setTimeout(resolve, 400));
  const shot = await host.call<{ base64: string }>('capture', { windowId: window.id });
  writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(shot.base64, 'base64'));
}

/** A 6 x 9 in comic of 26 pages; page 2 holds a 50 x 75 mm image frame showing the low-resolution item. */
function comic(): Record<string, unknown> {
  const frame = {
    id: 'hero', kind: 'image', label: 'Hero panel', xMm: 20, yMm: 30, widthMm: 50, heightMm: 75, rotationDeg: 0, fit: 'cover', imageScale: 1,
    imageOffsetXPercent: 0, imageOffsetYPercent: 0, asset: { kind: 'image', label: 'Hero art', sourceBinItemId: 'hero-art', pixelWidth: 200, pixelHeight: 300, mimeType: 'image/png' },
  };
  return {
    id: 'paper-deliverables', title: 'Harbor Lights', createdAt: 1, updatedAt: 1,
    page: { preset: 'custom', widthMm: 152.4, heightMm: 228.6, bleedMm: 3.175, dpi: 300 },
    pages: Array.from({ length: PAGES }, (_, index) => ({ id: `p${index + 1}`, pageNumber: index + 1, frames: index === 1 ? [frame] : [], guides: [] })),
  };
}

/** Opens the Export menu and waits for one of its entries. */
async function openExportMenu(host: StudioHost, window: WindowState, entry: string): Promise<void> {
  await host.evaluate(window.id, `document.querySelector('.tr-paper-export-button').click()`);
  await host.waitFor(() => host.evaluate<boolean>(window.id, `document.querySelector('[data-paper-export="${entry}"]') !== null`), 'the export menu');
}

/** Chooses an entry of the Export menu. */
async function chooseExport(host: StudioHost, window: WindowState, entry: string): Promise<void> {
  await openExportMenu(host, window, entry);
  await host.evaluate(window.id, `document.querySelector('[data-paper-export="${entry}"]').click()`);
}

/** Scrolls the pages a step at a time until the hero frame is drawn. */
async function revealHero(host: StudioHost, window: WindowState): Promise<void> {
  await host.waitFor(() => host.evaluate<boolean>(window.id, `(() => {
    if (document.querySelector('[data-paper-frame-id="hero"]')) return true;
    document.querySelector('[data-paper-scroll-container]').scrollTop += 150;
    return false;
  })()`), 'the hero frame drawn');
}

const text = (selector: string) => `document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`;
const clickButton = (label: string) => `(() => { const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === ${JSON.stringify(label)}); if (!button) return 'missing'; if (button.disabled) return 'disabled'; button.click(); return 'clicked'; })()`;

describe('Paper deliverables', () => {
  const files = tempFolder('paper-deliverables');
  const downloads = join(files, 'downloads');
  let host: StudioHost;
  let paper: WindowState;
  let stability: StabilityStandin;
  const status = () => host.evaluate<string>(paper.id, `document.querySelector('[data-paper-status]')?.textContent ?? ''`);
  const waitStatus = (pattern: RegExp, what: string) => host.waitFor(async () => { const line = await status(); return pattern.test(line) ? line : false; }, what, 120_000);
  const waitDownload = (pattern: RegExp, what: string) => host.waitFor<string>(async () => readdirSync(downloads).find((name) => pattern.test(name) && !name.endsWith('.crdownload')) ?? false, what, 120_000);

  beforeAll(async () => {
    const config = join(files, 'config');
    mkdirSync(config, { recursive: true });
    mkdirSync(downloads, { recursive: true });
    writeFileSync(join(config, 'user-dirs.dirs'), `XDG_DOWNLOAD_DIR="${downloads}"\n`);
    stability = await startStabilityUpscaleStandin({ apiKey: 'sk-journey-stability', cors: true });
    host = await StudioHost.start({ userDataDir: join(files, 'user-data'), env: { XDG_CONFIG_HOME: config } });
    const flow = await host.workspaceWindow('flow');
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('paper')`);
    paper = await host.workspaceWindow('paper');
    await host.evaluate(paper.id, `(location.search = '?workspace=paper&e2e=paper-deliverables', null)`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `document.querySelector('.tr-app-shell')?.dataset.nativeStartupSettled === 'true' && window.__paperDeliverablesE2E !== undefined`), 'the deliverables hook');
    const artwork = await host.evaluate<string>(paper.id, 'window.__paperDeliverablesE2E.artwork(200, 300)');
    await host.evaluate(paper.id, `window.__paperDeliverablesE2E.putSourceItems([${JSON.stringify({ id: 'hero-art', label: 'Hero art', kind: 'image', mimeType: 'image/png', assetUrl: artwork, pixelWidth: 200, pixelHeight: 300, createdAt: 1, starred: false, collapsed: false })}])`);
    await host.evaluate(paper.id, `(window.__paperDeliverablesE2E.open(${JSON.stringify(comic())}), null)`);
    await host.evaluate(paper.id, `window.__paperDeliverablesE2E.useStability(${JSON.stringify(stability.url)}, 'sk-journey-stability')`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `document.querySelector('[data-tarrowin-paper-workspace]')?.getAttribute('data-paper-page-count') === '${PAGES}'`), 'the comic layout');
  }, 180_000);

  afterAll(async () => {
    await host?.dispose().catch(() => undefined);
    await stability?.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  it('upscales a low-resolution frame through Stability only after the spend is confirmed, and replaces the frame', async () => {
    expect(await host.evaluate<number>(paper.id, 'window.__paperDeliverablesE2E.pendingUpscales()')).toBe(1);
    // The frame's own context menu opens the dialog: a right click on the placed picture, then its entry. Pages
    // away from the view are drawn in idle time, so the journey scrolls, as a user would, until the frame is there.
    await revealHero(host, paper);
    const point = await host.evaluate<{ x: number; y: number }>(paper.id, `(() => {
      const frame = document.querySelector('[data-paper-frame-id="hero"]');
      frame.scrollIntoView({ block: 'center' });
      const box = frame.getBoundingClientRect();
      return { x: Math.round(box.left + box.width / 2), y: Math.round(box.top + box.height / 2) };
    })()`);
    await host.evaluate(paper.id, `document.querySelector('[data-paper-frame-id="hero"]').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: ${point.x}, clientY: ${point.y}, button: 2 }))`);
    const menu = await host.waitFor(() => host.evaluate<string | null>(paper.id, text('.tr-context-menu')), 'the frame context menu');
    // The picture's own entries lead the menu, ahead of the frame commands by group.
    expect(menu?.startsWith('Hero panelQuick Edit Image...AI Fix Frame...Edit in Image WorkspaceUpscale for Print')).toBe(true);
    // The menu opens at the pointer, moved up only as far as it must to stay inside the window.
    const menuBox = await host.evaluate<{ left: number; top: number; bottom: number; height: number }>(paper.id, `(() => { const box = document.querySelector('.tr-context-menu').getBoundingClientRect(); return { left: box.left, top: box.top, bottom: box.bottom, height: window.innerHeight }; })()`);
    expect(menuBox.left).toBe(point.x);
    expect(menuBox.top).toBeLessThanOrEqual(point.y);
    expect(menuBox.top).toBeGreaterThanOrEqual(0);
    expect(menuBox.bottom).toBeLessThanOrEqual(menuBox.height);
    await screenshot(host, paper, 'paper-frame-context-menu');
    await host.evaluate(paper.id, `document.querySelector('.tr-context-menu [data-menu-item="upscale-for-print"]').click()`);
    const dialog = await host.waitFor(() => host.evaluate<string | null>(paper.id, text('[data-paper-dialog="print-upscale"]')), 'the print upscale dialog');
    expect(dialog).toContain('Hero art · 300 PPI print target');
    expect(dialog).toContain('Source: 200 x 300px (0.06 MP)');
    expect(dialog).toContain('Target: 591 x 886px');
    expect(dialog).toContain('Cloud upscaler: Stability Fast');
    expect(dialog).toContain('$0.02');
    expect(await host.evaluate<boolean>(paper.id, `document.querySelector('.tr-context-menu') === null`)).toBe(true);
    await screenshot(host, paper, 'paper-print-upscale-dialog');
    expect(await host.evaluate(paper.id, clickButton('⤢ Upscale and Replace Frame'))).toBe('clicked');
    const question = await host.waitFor(() => host.evaluate<string | null>(paper.id, text('[role="alertdialog"]')), 'the spend confirmation');
    expect(question).toContain('Upscale this image with Cloud upscaler: Stability Fast for an estimated $0.02?');
    await screenshot(host, paper, 'paper-print-upscale-confirm');
    expect(stability.calls).toHaveLength(0);
    await host.evaluate(paper.id, `[...document.querySelectorAll('[role="alertdialog"] button')].at(-1).click()`);
    const done = await waitStatus(/^Stability fast returned/, 'the Stability answer');
    // 591 x 886 px are needed: the request is 148 x 222 px, and the 4x answer 592 x 888 px.
    expect(done).toBe('Stability fast returned 592 x 888px for "Hero art"; it meets 300 PPI.');
    expect(stability.calls).toHaveLength(1);
    expect(stability.calls[0]).toMatchObject({ mode: 'fast', authorization: 'Bearer sk-journey-stability', fieldNames: ['image', 'output_format'] });
    const asset = await host.evaluate<Record<string, unknown>>(paper.id, `window.__paperDeliverablesE2E.frameAsset('p2', 'hero')`);
    expect(stability.calls[0]!.image).toMatchObject({ widthPx: 148, heightPx: 222, type: 'image/png' });
    expect(asset).toMatchObject({ pixelWidth: 592, pixelHeight: 888, locator: { kind: 'managed' }, printUpscale: { provider: 'stability', printReady: true } });
    expect(await host.evaluate<number>(paper.id, 'window.__paperDeliverablesE2E.pendingUpscales()')).toBe(0);
    await host.evaluate(paper.id, `document.querySelector('[data-paper-page-number="2"]')?.scrollIntoView()`);
    await screenshot(host, paper, 'paper-print-upscale-replaced');
  }, 120_000);

  it('finalizes print: nothing left to upscale, and the package for print is downloaded and reads back', async () => {
    await openExportMenu(host, paper, 'finalize-print');
    await screenshot(host, paper, 'paper-export-menu-deliverables');
    await host.evaluate(paper.id, `document.querySelector('[data-paper-export="finalize-print"]').click()`);
    // The package asks where in the studio's save dialog; the offered name is kept in the downloads folder.
    expect(await host.saveInto(paper.id, downloads, 120_000)).toBe(true);
    const line = await waitStatus(/^Finalized print assets/, 'the finalization');
    expect(line).toBe('Finalized print assets: 0 upscaled, 0 already sufficient, 0 skipped because they were already print-upscaled, 0 failed. '
      + `Downloaded Harbor-Lights.quarn-paper-package.zip. Saved "Harbor-Lights.quarn-paper-package.zip" to ${downloads}.`);
    // The top-bar press went to the activity trail before the run.
    expect((await host.evaluate<Array<{ label: string; source?: string }>>(paper.id, 'window.__paperDeliverablesE2E.paperActivity()'))[0])
      .toEqual({ label: 'Finalize Paper print upscale', source: 'toolbar' });
    const name = await waitDownload(/\.quarn-paper-package\.zip$/, 'the package download');
    const zip = new Uint8Array(readFileSync(join(downloads, name)));
    expectUnzipTestPasses(zip);
    const members = readZipWithPython(zip).members;
    expect(members.slice(0, 3).map((member) => member.path)).toEqual(['document.quarn-paper.json', 'preflight-report.json', 'manifest.json']);
    const manifest = JSON.parse(new TextDecoder().decode(members[2]!.bytes)) as { packagedAssets: Array<{ role: string; path: string }>; pageCount: number };
    expect(manifest.pageCount).toBe(PAGES);
    // The Stability answer is a managed image now, so it travels inside the package.
    expect(manifest.packagedAssets.map((asset) => asset.role)).toContain('image');
  }, 180_000);

  it('exports the KDP comic asset package after its dialog allows a lower-DPI proof run', async () => {
    await chooseExport(host, paper, 'kdp-assets');
    const dialog = await host.waitFor(() => host.evaluate<string | null>(paper.id, text('[data-paper-dialog="kdp"]')), 'the KDP dialog');
    expect(dialog).toContain('24 interior pages · 300 DPI');
    expect(dialog).toContain('1838 x 2775px');
    await screenshot(host, paper, 'paper-kdp-dialog');
    // 150 DPI: the plan's DPI error appears and the export waits for the override.
    await host.evaluate(paper.id, `(() => {
      const input = [...document.querySelectorAll('[data-paper-dialog="kdp"] label')].find((label) => label.textContent.startsWith('Output DPI')).querySelector('input');
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      setter.call(input, '150');
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return null;
    })()`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `document.querySelector('[data-paper-dialog="kdp"]').textContent.includes('configured for 150 DPI')`), 'the DPI warning');
    expect(await host.evaluate(paper.id, clickButton('Export KDP ZIP'))).toBe('disabled');
    await host.evaluate(paper.id, `document.querySelector('[data-paper-dialog="kdp"] .tr-paper-check input').click()`);
    await screenshot(host, paper, 'paper-kdp-dialog-override');
    expect(await host.evaluate(paper.id, clickButton('Export KDP ZIP'))).toBe('clicked');
    // The output gate may put preflight warnings to the user first.
    const answered = await host.waitFor(async () => {
      const line = await status();
      if (/^Downloaded .*KDP files|^KDP export failed|blocked/i.test(line)) return line;
      // The package asks where in the studio's save dialog; the offered name is kept in the downloads folder.
      if (await host.evaluate<boolean>(paper.id, `document.querySelector('tarrowin-dialog') !== null`)) await host.saveInto(paper.id, downloads, 0);
      const gate = await host.evaluate<boolean>(paper.id, `document.querySelector('[role="alertdialog"]') !== null`);
      if (gate) await host.evaluate(paper.id, `[...document.querySelectorAll('[role="alertdialog"] button')].at(-1).click()`);
      return false;
    }, 'the KDP package', 240_000);
    expect(answered).toBe(`Downloaded Harbor-Lights-kdp-assets.zip with 29 KDP files and 2 preflight notes. Saved "Harbor-Lights-kdp-assets.zip" to ${downloads}.`);
    const name = await waitDownload(/-kdp-assets\.zip$/, 'the KDP download');
    const zip = new Uint8Array(readFileSync(join(downloads, name)));
    expectUnzipTestPasses(zip);
    const members = readZipWithPython(zip).members;
    const paths = members.map((member) => member.path);
    expect(paths.slice(0, 4)).toEqual([
      'Harbor-Lights-kdp-assets/cover/front-cover-page-001.png', 'Harbor-Lights-kdp-assets/cover/back-cover-page-026.png',
      'Harbor-Lights-kdp-assets/interior/001-inside-front-cover-page-002.png', 'Harbor-Lights-kdp-assets/interior/002-story-page-001-source-page-003.png',
    ]);
    expect(paths.at(-3)).toBe('Harbor-Lights-kdp-assets/cover/full-wrap-cover.png');
    // 6 x 9 in with KDP bleed at 150 DPI: 919 x 1388 px pages; the wrap holds two sides and the spine.
    expect(identifyImage(members[2]!.bytes)).toEqual({ format: 'PNG', width: 919, height: 1388 });
    const wrap = identifyImage(members.at(-3)!.bytes);
    expect(wrap.height).toBe(1388);
    expect(wrap.width).toBeGreaterThan(2 * 900);
    const inside = join(files, 'inside-front.png');
    writeFileSync(inside, members[2]!.bytes);
    const verbose = spawnSync('identify', ['-verbose', inside], { encoding: 'utf8' }).stdout;
    expect(verbose).toContain('Software');
  }, 300_000);

  it('sets up webcomic page images at the chosen width', async () => {
    await chooseExport(host, paper, 'webcomic-images');
    const dialog = await host.waitFor(() => host.evaluate<string | null>(paper.id, text('[data-paper-dialog="webcomic"]')), 'the webcomic dialog');
    expect(dialog).toContain('26 pages · PNG · 1600px wide');
    await host.evaluate(paper.id, `(() => {
      const input = [...document.querySelectorAll('[data-paper-dialog="webcomic"] label')].find((label) => label.textContent.startsWith('Width px')).querySelector('input');
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      setter.call(input, '480');
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return null;
    })()`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `document.querySelector('[data-paper-dialog="webcomic"]').textContent.includes('exports about 480 x 720px per page')`), 'the new width');
    await screenshot(host, paper, 'paper-webcomic-dialog');
    expect(await host.evaluate(paper.id, clickButton('Cancel'))).toBe('clicked');
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `document.querySelector('[data-paper-dialog="webcomic"]') === null`), 'the dialog to close');
  }, 300_000);
});

describe('Paper webcomic page images', () => {
  const files = tempFolder('paper-webcomic');
  const folder = join(files, 'webcomic');
  let host: StudioHost;
  let paper: WindowState;

  beforeAll(async () => {
    mkdirSync(folder, { recursive: true });
    // The automation path stands in for the folder the desktop's own chooser would hand back.
    host = await StudioHost.start({ userDataDir: join(files, 'user-data'), env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PAPER_IMAGE_DIRECTORY: folder } });
    const flow = await host.workspaceWindow('flow');
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('paper')`);
    paper = await host.workspaceWindow('paper');
    await host.evaluate(paper.id, `(location.search = '?workspace=paper&e2e=paper-deliverables', null)`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `document.querySelector('.tr-app-shell')?.dataset.nativeStartupSettled === 'true' && window.__paperDeliverablesE2E !== undefined`), 'the deliverables hook');
    const small = { ...comic(), pages: (comic().pages as unknown[]).slice(0, 4).map((page) => ({ ...(page as Record<string, unknown>), frames: [] })) };
    await host.evaluate(paper.id, `(window.__paperDeliverablesE2E.open(${JSON.stringify(small)}), null)`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `document.querySelector('[data-tarrowin-paper-workspace]')?.getAttribute('data-paper-page-count') === '4'`), 'the layout');
  }, 180_000);

  afterAll(async () => {
    await host?.dispose().catch(() => undefined);
    rmSync(files, { recursive: true, force: true });
  });

  it('writes one image per page, in page order, at the width chosen in the dialog', async () => {
    await chooseExport(host, paper, 'webcomic-images');
    await host.waitFor(() => host.evaluate<string | null>(paper.id, text('[data-paper-dialog="webcomic"]')), 'the webcomic dialog');
    await host.evaluate(paper.id, `(() => {
      const input = [...document.querySelectorAll('[data-paper-dialog="webcomic"] label')].find((label) => label.textContent.startsWith('Width px')).querySelector('input');
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      setter.call(input, '480');
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return null;
    })()`);
    expect(await host.evaluate(paper.id, clickButton('Export Pages'))).toBe('clicked');
    const written = await host.waitFor(async () => {
      const names = readdirSync(folder, { recursive: true }).map(String).filter((name) => name.endsWith('.png')).sort();
      return names.length === 4 ? names : false;
    }, 'the page images', 120_000);
    await screenshot(host, paper, 'paper-webcomic-done');
    for (const name of written) expect(identifyImage(new Uint8Array(readFileSync(join(folder, name))))).toEqual({ format: 'PNG', width: 480, height: 720 });
    expect(written).toEqual([1, 2, 3, 4].map((n) => `Harbor-Lights-webcomic-png/Harbor-Lights-Page-00${n}.png`));
  }, 180_000);
});

describe('Paper print upscale through Vertex Imagen', () => {
  const files = tempFolder('paper-vertex-upscale');
  const predict = '/v1/projects/harbor-comics/locations/us-central1/publishers/google/models/imagen-4.0-upscale-preview:predict';
  let host: StudioHost;
  let paper: WindowState;
  let gcloud: GcloudStandin;
  let google: GoogleCloudStandin;

  beforeAll(async () => {
    gcloud = createGcloudStandin();
    // Google's side answers the upscale as Imagen does: the sent picture at the asked factor, base64 in a prediction.
    google = await startGoogleCloudStandin({
      [`POST ${predict}`]: async (request) => {
        const body = JSON.parse(request.body.toString('utf8')) as { instances: Array<{ image: { bytesBase64Encoded: string } }>; parameters: { upscaleConfig: { upscaleFactor: string } } };
        const source = await loadImage(Buffer.from(body.instances[0]!.image.bytesBase64Encoded, 'base64'));
        const factor = Number(body.parameters.upscaleConfig.upscaleFactor.slice(1));
        const canvas = createCanvas(source.width * factor, source.height * factor);
        canvas.getContext('2d').drawImage(source, 0, 0, canvas.width, canvas.height);
        return { status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ predictions: [{ bytesBase64Encoded: canvas.toBuffer('image/png').toString('base64'), mimeType: 'image/png' }] }) };
      },
    });
    host = await StudioHost.start({ userDataDir: join(files, 'user-data'), env: { TARROWIN_GCLOUD_BIN: gcloud.path, TARROWIN_GOOGLE_STANDIN_ORIGIN: google.server.url } });
    const flow = await host.workspaceWindow('flow');
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('paper')`);
    paper = await host.workspaceWindow('paper');
    await host.evaluate(paper.id, `(location.search = '?workspace=paper&e2e=paper-deliverables', null)`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `document.querySelector('.tr-app-shell')?.dataset.nativeStartupSettled === 'true' && window.__paperDeliverablesE2E !== undefined`), 'the deliverables hook');
    const artwork = await host.evaluate<string>(paper.id, 'window.__paperDeliverablesE2E.artwork(200, 300)');
    await host.evaluate(paper.id, `window.__paperDeliverablesE2E.putSourceItems([${JSON.stringify({ id: 'hero-art', label: 'Hero art', kind: 'image', mimeType: 'image/png', assetUrl: artwork, pixelWidth: 200, pixelHeight: 300, createdAt: 1, starred: false, collapsed: false })}])`);
    await host.evaluate(paper.id, `(window.__paperDeliverablesE2E.open(${JSON.stringify({ ...comic(), pages: (comic().pages as unknown[]).slice(0, 2) })}), null)`);
    await host.evaluate(paper.id, `window.__paperDeliverablesE2E.useVertex('harbor-comics', 'us-central1')`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `document.querySelector('[data-paper-frame-id="hero"]') !== null`), 'the comic layout');
  }, 180_000);

  afterAll(async () => {
    await host?.dispose().catch(() => undefined);
    await google?.dispose();
    gcloud?.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  it('upscales the frame through the desktop bridge with the cloud tool\'s token, which no status shows', async () => {
    await revealHero(host, paper);
    await host.evaluate(paper.id, `(() => {
      const frame = document.querySelector('[data-paper-frame-id="hero"]');
      frame.scrollIntoView({ block: 'center' });
      const box = frame.getBoundingClientRect();
      frame.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: box.left + 20, clientY: box.top + 20, button: 2 }));
      return null;
    })()`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `document.querySelector('.tr-context-menu [data-menu-item="upscale-for-print"]') !== null`), 'the frame context menu');
    await host.evaluate(paper.id, `document.querySelector('.tr-context-menu [data-menu-item="upscale-for-print"]').click()`);
    const dialog = await host.waitFor(() => host.evaluate<string | null>(paper.id, text('[data-paper-dialog="print-upscale"]')), 'the print upscale dialog');
    // 200 x 300 px go square to 300 x 300; 591 x 886 px need the x3 factor.
    expect(dialog).toContain('Cloud upscaler: Vertex Imagen x3');
    expect(dialog).toContain('Google Cloud billed');
    await screenshot(host, paper, 'paper-print-upscale-vertex-dialog');
    expect(await host.evaluate(paper.id, clickButton('⤢ Upscale and Replace Frame'))).toBe('clicked');
    const done = await settledStatus(host, paper);
    expect(done).toBe('Upscaled "Hero art" to 591 x 886px with Vertex Imagen x3 for 300 DPI print placement.');
    const call = google.server.requests.find((request) => request.path === predict)!;
    expect(call.headers.authorization).toBe('Bearer gcloud-token');
    expect(JSON.parse(call.body.toString('utf8')).parameters).toEqual({ mode: 'upscale', outputOptions: { mimeType: 'image/png' }, upscaleConfig: { upscaleFactor: 'x3' } });
    const asset = await host.evaluate<Record<string, unknown>>(paper.id, `window.__paperDeliverablesE2E.frameAsset('p2', 'hero')`);
    expect(asset).toMatchObject({ pixelWidth: 591, pixelHeight: 886 });
    // The frame now shows a new Source Library image of exactly the print size.
    expect(asset.sourceBinItemId).not.toBe('hero-art');
    const stored = await host.evaluate<string>(paper.id, `(async () => {
      const blob = await (await fetch(window.__paperDeliverablesE2E.sourceItemUrl(${JSON.stringify(asset.sourceBinItemId)}))).blob();
      let text = '';
      for (const byte of new Uint8Array(await blob.arrayBuffer())) text += String.fromCharCode(byte);
      return btoa(text);
    })()`);
    expect(identifyImage(new Uint8Array(Buffer.from(stored, 'base64')))).toEqual({ format: 'PNG', width: 591, height: 886 });
    expect(await host.evaluate<number>(paper.id, 'window.__paperDeliverablesE2E.pendingUpscales()')).toBe(0);
    const shown = await host.evaluate<string>(paper.id, `document.body.innerText + JSON.stringify(window.__paperDeliverablesE2E.paperActivity())`);
    expect(shown).not.toContain('gcloud-token');
    await screenshot(host, paper, 'paper-print-upscale-vertex-replaced');
  }, 180_000);
});

/** The status line once the run has ended, whether it succeeded or not. */
async function settledStatus(host: StudioHost, window: WindowState): Promise<string> {
  return host.waitFor(async () => {
    const line = await host.evaluate<string>(window.id, `document.querySelector('[data-paper-status]')?.textContent ?? ''`);
    return /^(Selected|Upscaling|Paper workspace ready)/.test(line) ? false : line;
  }, 'the end of the upscale', 120_000);
}
