/*
 * Has the Video window paint cards through its __videoCardsE2E hook, which answers with PNG data
 * URLs, and measures them against stored pictures. The painted file is written first, then its
 * size and its differing pixels are checked with the ImageMagick commands identify and compare,
 * which must be installed. A second group gives titles an exact font face from the built inventory
 * and checks that it is loaded, or refused when its identity does not match. The tests share one
 * editor window, made ready once at the start.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

/**
 * Painted pictures are written here before they are compared, so a failing card can still be
 * looked at.
 */
const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');
const REFERENCES = join(__dirname, '..', 'fixtures', 'video-cards');
// Set to write the references anew from this run (after judging the pictures by eye).
const UPDATE = process.env.QUARN_UPDATE_CARD_REFERENCES === '1';

// Each kind of Video card painted in the real window, compared with its stored picture by ImageMagick.
describe('the Video cards painted in the real window', () => {
  let files: string;
  let host: StudioHost;
  let editor: WindowState;
  const page = <T>(expression: string) => host.evaluate<T>(editor.id, expression);
  // Writes the call as source text with its arguments as JSON, so call('title', { text: 'Exact' })
  // runs window.__videoCardsE2E.title({"text":"Exact"}). Arguments must survive JSON: functions
  // and undefined fields are dropped.
  const call = <T>(method: string, ...args: unknown[]) =>
    page<T>(`window.__videoCardsE2E.${method}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`);

  beforeAll(async () => {
    files = realpathSync(tempFolder('video-cards'));
    host = await StudioHost.start({ userDataDir: join(files, 'user-data'), env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1' } });
    const flow = await host.workspaceWindow('flow');
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('editor')`);
    editor = await host.workspaceWindow('editor');
    // Loads the page anew with the hook switched on, which is why the loop below has to wait for
    // it.
    await page(`(location.search = '?workspace=editor&e2e=video-cards', null)`);
    // Looks up to 100 times with 100 ms between, about ten seconds. An error reported by the page
    // ends the wait at once with its own text.
    for (let i = 0; i < 100; i += 1) {
      // A script can fail while the page is being replaced; that counts as not ready yet.
      const seen = await page<{ ready: boolean; error: string | null }>(`({ ready: typeof window.__videoCardsE2E === 'object', error: window.__videoCardsE2EError ?? null })`).catch(() => ({ ready: false, error: null }));
      if (seen.error) throw new Error(seen.error);
      if (seen.ready) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Text painted before the fonts are loaded could come out in a fallback face. The promise is
    // mapped to true because the font set itself is of no use outside the page.
    await page('document.fonts.ready.then(() => true)');
  }, 120_000);

  afterAll(async () => {
    await host?.dispose();
  });

  // The given fields come last, so they win over these defaults.
  const clip = (fields: Record<string, unknown>) => ({ id: 'c1', sourceNodeId: 'n1', trackIndex: 0, startMs: 0, sourceInMs: 0, ...fields });
  // The default box is centred on the 640 by 360 stage the cards use: 160 + 320 + 160 = 640 and 90
  // + 180 + 90 = 360.
  const stage = (fields: Record<string, unknown>) => ({ id: 'o1', x: 160, y: 90, width: 320, height: 180, rotationDeg: 0, opacityPercent: 100, blendMode: 'normal', ...fields });
  // Each entry holds a function, not a picture, because the table is read while tests are being
  // collected, before the window exists. The name serves as test title and as file name of the
  // stored picture.
  const cards: Array<[string, () => Promise<string>]> = [
    ['title', () => call('title', { text: 'Harbour at Dawn\nPart One', fontSizePx: 72, color: '#f3f4f6', fontFamily: 'DejaVu Sans' })],
    ['title-outlined', () => call('title', { text: 'Outlined', fontSizePx: 96, color: '#fde047', fontFamily: 'DejaVu Sans', typography: { strokeColor: '#1f2937', strokeWidthPx: 6, shadowColor: '#000000', shadowBlurPx: 8, shadowOffsetXPx: 4, shadowOffsetYPx: 4 } })],
    ['shape', () => call('shape', { fillColor: '#0ea5e9', borderColor: '#f8fafc', borderWidth: 8, cornerRadius: 48 })],
    ['speech-bubble', () => call('comic', clip({ sourceKind: 'comic', comicKind: 'speech-bubble', textContent: 'Did you hear the bell?', textFontFamily: 'DejaVu Sans', textSizePx: 56, textColor: '#111827' }))],
    ['thought-bubble', () => call('comic', clip({ sourceKind: 'comic', comicKind: 'thought-bubble', textContent: 'Maybe it was the wind…', textFontFamily: 'DejaVu Sans', textSizePx: 48, textColor: '#111827' }))],
    ['caption', () => call('comic', clip({ sourceKind: 'comic', comicKind: 'caption', textContent: 'Meanwhile, at the harbour.', textFontFamily: 'DejaVu Serif', textSizePx: 48, textColor: '#111827' }))],
    ['stage-text', () => call('stageObject', stage({ kind: 'text', text: 'Stage title', fontFamily: 'DejaVu Sans', fontSizePx: 40, color: '#ffffff', rotationDeg: -8 }), { width: 640, height: 360 })],
    ['stage-rectangle', () => call('stageObject', stage({ kind: 'rectangle', fillColor: '#f97316', borderColor: '#111827', borderWidth: 6, cornerRadius: 24, opacityPercent: 80 }), { width: 640, height: 360 })],
    ['stage-bubble', () => call('stageObject', stage({ kind: 'speech-bubble', text: 'Over here!', fontFamily: 'DejaVu Sans', fontSizePx: 32, textColor: '#111827', fillColor: '#ffffff', strokeColor: '#111827' }), { width: 640, height: 360 })],
  ];

  it.each(cards)('paints the %s card as its stored picture', async (name, paint) => {
    const url = await paint();
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    mkdirSync(SHOTS, { recursive: true });
    const painted = join(SHOTS, `video-card-${name}.png`);
    writeFileSync(painted, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    const reference = join(REFERENCES, `${name}.png`);
    // A missing reference fails the test unless an update was asked for, so a new card can't pass
    // without a stored picture. In an update the comparison is left out.
    if (UPDATE || !existsSync(reference)) {
      expect(UPDATE, `no stored picture for ${name}; run with QUARN_UPDATE_CARD_REFERENCES=1 and judge ${painted}`).toBe(true);
      // -strip removes embedded metadata, leaving the stored file with the picture itself.
      execFileSync('convert', [painted, '-strip', reference]);
      return;
    }
    const size = (file: string) => execFileSync('identify', ['-format', '%wx%h', file], { encoding: 'utf8' });
    // Sizes come first, because the share of differing pixels below is worked out from the
    // reference's size.
    expect(size(painted)).toBe(size(reference));
    // Pixels that differ by more than 10 % in some channel; antialiasing of text edges stays under 1 %.
    const compared = spawnSync('compare', ['-metric', 'AE', '-fuzz', '10%', painted, reference, 'null:'], { encoding: 'utf8' });
    // Reads the leading number and ignores what follows. Output without one gives NaN, which fails
    // the limit below.
    const differing = Number.parseFloat(compared.stderr);
    const [width, height] = size(reference).split('x').map(Number);
    // For a picture of 1280 by 720, or 921,600 pixels, fewer than 9,216 may differ.
    expect(differing / (width! * height!)).toBeLessThan(0.01);
  });

  // The regular DejaVu Sans face as the audited library lists it, as a title's exact managed face.
  const shippedFace = () => {
    // Needs the font library's inventory to have been built beforehand; without the file, the
    // tests that use a managed face fail here.
    const inventory = JSON.parse(readFileSync(join(__dirname, '..', '..', 'build', 'font-library', 'inventory', 'font-inventory.json'), 'utf8')) as {
      families: Array<{ family: string; slug: string; faces: Array<{ postscriptName: string; sha256: string; byteLength: number; weight: number; stretchPercent: number; collectionIndex: number }> }>;
    };
    const family = inventory.families.find((entry) => entry.family === 'DejaVu Sans')!;
    const face = family.faces.find((entry) => entry.postscriptName === 'DejaVuSans')!;
    // The face id ends in the first 12 characters of the hash, so 0123456789abcdef would give
    // 0123456789ab. The full hash and byte length go along separately.
    return {
      kind: 'bundled', schemaVersion: 2, faceId: `${family.slug}:${face.postscriptName}:${face.sha256.slice(0, 12)}`, family: family.family, weight: face.weight,
      style: 'normal', stretchPercent: face.stretchPercent, collectionIndex: face.collectionIndex, sha256: face.sha256, byteLength: face.byteLength,
    };
  };

  it('paints a title in a shipped face registered from its verified bytes, under its exact managed family only', async () => {
    const face = shippedFace();
    const url = await call<string>('title', { text: 'Exact', fontSizePx: 72, color: '#ffffff', fontFamily: 'DejaVu Sans', typography: { managedFace: face } });
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    mkdirSync(SHOTS, { recursive: true });
    writeFileSync(join(SHOTS, 'video-card-title-managed.png'), Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    const registered = await page<string[]>(`[...document.fonts].filter((font) => font.family.includes('Quarn Managed Face')).map((font) => font.status)`);
    // Exactly one entry is expected, so a second registration fails as much as a face that is not
    // loaded.
    expect(registered).toEqual(['loaded']);
    // The managed family draws with the face's own glyph widths.
    const widths = await page<number[]>(`(() => { const ctx = document.createElement('canvas').getContext('2d'); return ['72px "' + [...document.fonts].find((font) => font.family.includes('Quarn Managed Face')).family + '"', '72px monospace'].map((font) => { ctx.font = font; return ctx.measureText('Exact').width; }); })()`);
    // With 0 digits, toBeCloseTo accepts a difference below 0.5, so the two widths must lie at
    // least half a pixel apart.
    expect(widths[0]).not.toBeCloseTo(widths[1]!, 0);
  });

  it.each([
    ['a hash the library does not list', { sha256: 'a'.repeat(64) }],
    ['a byte length other than the file\'s', { byteLength: 1000 }],
  ])('refuses a title whose managed face has %s, instead of painting another face', async (_case, change) => {
    // The change is laid over the finished face, so faceId still carries the true hash's beginning
    // and only the hash or the length disagrees with the inventory.
    const face = { ...shippedFace(), ...change };
    // The library still lists a face under this id, only not with this identity: the title is refused with that reason.
    await expect(call('title', { text: 'Exact', fontFamily: 'DejaVu Sans', typography: { managedFace: face } })).rejects.toThrow(
      `DejaVu Sans face ${face.faceId} no longer matches its saved family/weight/style/stretch/collection/content identity. Reinstall the matching bundled font library before rendering.`,
    );
  });
});
