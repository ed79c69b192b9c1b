// What the package for print copies from the files a layout depends on: the placed picture read through the
// host's asset address (only files the host grants) or from the window's own copy, the faces the text is set
// in with their licence, the press condition's output profile; and what its link notes leave out.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryPaperAssetRepository } from '../../../shared/paper/managedAssets';
import type { SourceBinItem } from '../../../shared/project/sourceLibrary';
import { expectUnzipTestPasses, readZipWithPython } from '../../support/zipTools';
import { parseFontFaces } from '../../../src/paper/model/fonts/fontVetting';
import { createPaperDocument } from '../../../src/paper/model/paperDocument';
import { createPaperFrame } from '../../../src/paper/model/paperFrame';
import { buildPaperPrintPackage, UNPACKAGED_REASONS } from '../../../src/paper/services/output/printPackage/buildPaperPrintPackage';
import type { AppResourceLoader } from '../../../src/paper/services/output/printPackage/packageResources';
import { readSourceItemBytes } from '../../../src/paper/services/output/printPackage/sourceItemBytes';

type Json = Record<string, unknown>;

const SHIPPED = resolve(import.meta.dirname, '../../../build/page-assets');
/**
 * The URLs begin with a slash, so join is needed: it keeps '/icc/FOGRA39L_coated.icc' below
 * SHIPPED, where resolve would take it as a path from the filesystem root.
 */
const shipped = (url: string): Uint8Array => new Uint8Array(readFileSync(join(SHIPPED, url)));
const loadShipped: AppResourceLoader = async (url) => shipped(url);

let folder: string;
let picturePath: string;
let picture: Uint8Array;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'print-package-scratch-'));
  picturePath = join(folder, 'harbour.png');
  // Needs ImageMagick's convert on the PATH; without it this throws and the whole file fails in
  // its setup.
  execFileSync('convert', ['-size', '64x48', 'xc:#2a7f62', '-fill', '#f0c020', '-draw', 'circle 32,24 32,8', picturePath]);
  picture = new Uint8Array(readFileSync(picturePath));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));
// Puts the real fetch back after each test, so the next desktopWindow call captures that one and
// not the stub of the test before.
afterEach(() => vi.unstubAllGlobals());

/**
 * A desktop window whose host serves an item's file at its asset address only when the project granted it;
 * everything else it is asked for is refused. Object URLs are the window's own and load as they do.
 */
function desktopWindow(granted: Record<string, string>): { asked: string[] } {
  // Returned while still empty and filled by the stub as requests come in, so callers must read it
  // after the work under test has finished.
  const asked: string[] = [];
  // Taken before the stub replaces it; calling globalThis.fetch inside the stub would call the
  // stub again without end.
  const realFetch = globalThis.fetch;
  vi.stubGlobal('window', { tarrowinNative: {} });
  vi.stubGlobal('fetch', async (input: string | URL) => {
    const url = String(input);
    asked.push(url);
    if (url.startsWith('blob:')) return realFetch(url);
    // Only this path form counts as an asset request: '/tarrowin-asset/asset/it' gives the id
    // 'it', which is URL-decoded and looked up in granted. Another URL, or an id not listed there,
    // ends in the 404 below.
    const id = /^\/tarrowin-asset\/asset\/(.+)$/.exec(url)?.[1];
    const file = id === undefined ? undefined : granted[decodeURIComponent(id)];
    if (file === undefined) return new Response('not granted', { status: 404 });
    const bytes = readFileSync(file);
    // A Response built from bytes does not set content-length by itself, so it is stated here for
    // a reader that checks the size before taking the body.
    return new Response(bytes, { headers: { 'content-type': 'image/png', 'content-length': String(bytes.length) } });
  });
  return { asked };
}

const item = (id: string, extra: Partial<SourceBinItem>): SourceBinItem =>
  ({ id, label: `${id}.png`, kind: 'image', mimeType: 'image/png', createdAt: 1, starred: false, collapsed: false, ...extra });

describe('reading a placed picture for the package', () => {
  const cases: Array<[string, Partial<SourceBinItem>, Record<string, 'picture'>, 'picture' | 'window copy' | 'nothing']> = [
    ['from its file in the scratch folder, the host granting it', { nativeFilePath: '<file>', scratchFileName: 'harbour.png', assetUrl: 'blob:<live>' }, { it: 'picture' }, 'picture'],
    ['from its file where it was imported, by its own asset address', { nativeFilePath: '<file>', assetUrl: 'tarrowin-asset://asset/it' }, { it: 'picture' }, 'picture'],
    ['from the window\'s object URL when the host grants no file', { nativeFilePath: '<file>', assetUrl: 'blob:<live>' }, {}, 'window copy'],
    ['not at all from a web address', { assetUrl: 'https://example.invalid/harbour.png' }, {}, 'nothing'],
    ['not at all when nothing holds the bytes', { nativeFilePath: '<file>' }, {}, 'nothing'],
  ];
  it.each(cases)('reads it %s', async (_how, fields, granted, expected) => {
    const host = desktopWindow(Object.fromEntries(Object.keys(granted).map((id) => [id, picturePath])));
    // Four bytes that cannot be mistaken for the PNG. The first case offers both the file and this
    // copy and expects the picture, so it also shows that a granted file wins over the object URL.
    const windowCopy = new Uint8Array([1, 2, 3, 4]);
    const live = URL.createObjectURL(new Blob([windowCopy], { type: 'image/png' }));
    try {
      const filled = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, value === '<file>' ? picturePath : value === 'blob:<live>' ? live : value]));
      const bytes = await readSourceItemBytes(item('it', filled), 1 << 20);
      if (expected === 'nothing') expect(bytes).toBeUndefined();
      else expect(Buffer.from(bytes!).equals(Buffer.from(expected === 'picture' ? picture : windowCopy))).toBe(true);
      // A refused request would give undefined as well, so the result alone does not show that the
      // web address was left alone; the list of requests does.
      expect(host.asked.some((url) => url.startsWith('http'))).toBe(false);
    } finally {
      // An object URL keeps its blob alive until it is revoked, so this runs even when an
      // assertion fails.
      URL.revokeObjectURL(live);
    }
  });

  it('refuses a file larger than the limit', async () => {
    desktopWindow({ it: picturePath });
    // The host grants the file and the limit is one byte below its length, so size is the only
    // ground for refusal, tested at the smallest possible excess.
    expect(await readSourceItemBytes(item('it', { nativeFilePath: picturePath }), picture.length - 1)).toBeUndefined();
  });
});

describe('the package of a layout with a placed picture and words', () => {
  async function layout(intent: string) {
    const document = createPaperDocument({ title: 'Harbour' });
    document.printProduction = { ...document.printProduction, outputIntentProfileId: intent } as typeof document.printProduction;
    // The two image frames find their pictures through sourceBinItemId, which must equal the ids
    // in items() below. The text frame is what brings a font into the package.
    document.pages[0]!.frames = [
      createPaperFrame({ id: 'words', kind: 'text', label: 'Words', xMm: 10, yMm: 10, widthMm: 80, heightMm: 20, text: 'Harbour lights' }),
      createPaperFrame({ id: 'photo', kind: 'image', label: 'Photo', xMm: 10, yMm: 40, widthMm: 80, heightMm: 60, asset: { sourceBinItemId: 'photo', label: 'harbour.png' } }),
      createPaperFrame({ id: 'old', kind: 'image', label: 'Old', xMm: 100, yMm: 40, widthMm: 80, heightMm: 60, asset: { sourceBinItemId: 'old', label: 'old.png' } }),
    ];
    return document;
  }
  // A function rather than a constant, since picturePath has no value until beforeAll has run.
  const items = (): SourceBinItem[] => [
    item('photo', { label: 'harbour.png', nativeFilePath: picturePath, scratchFileName: 'harbour.png', assetUrl: 'blob:http://studio.localhost/0b7c' }),
    // An item of an older project whose address spells out its file's path.
    item('old', { label: 'old.png', nativeFilePath: picturePath, assetUrl: `tarrowin-asset://file/${Buffer.from(picturePath).toString('base64url')}` }),
  ];

  it('holds the picture as its file has it, the faces and their licence, and the output profile; no note names a folder', async () => {
    desktopWindow({ photo: picturePath });
    const built = await buildPaperPrintPackage(await layout('fogra39'), items(), { repository: createMemoryPaperAssetRepository(), loadAppResource: loadShipped });
    const zip = new Uint8Array(await built.blob.arrayBuffer());
    expectUnzipTestPasses(zip);
    const members = readZipWithPython(zip).members;
    const byPath = new Map(members.map((member) => [member.path, member.bytes]));
    const paths = members.map((member) => member.path);
    // Both pictures get a link note, even 'old', whose bytes are not packed.
    expect(paths.slice(0, 5)).toEqual(['document.quarn-paper.json', 'preflight-report.json', 'manifest.json', 'Links/harbour.png.json', 'Links/old.png.json']);
    // The twelve hex digits in each name are matched by pattern only. The list is exact, so an
    // extra or missing file fails here, and the destructuring that follows relies on this order.
    expect(paths.slice(5)).toEqual([
      expect.stringMatching(/^Fonts\/LiberationSans-Regular-[0-9a-f]{12}\.ttf$/),
      expect.stringMatching(/^Fonts\/Licenses\/Liberation-fonts-license-[0-9a-f]{12}\.txt$/),
      expect.stringMatching(/^Links\/harbour\.png-[0-9a-f]{12}\.png$/),
      expect.stringMatching(/^Profiles\/ISO-Coated-v2-FOGRA39-coated-[0-9a-f]{12}\.icc$/),
    ]);
    const [font, license, photo, profile] = paths.slice(5) as [string, string, string, string];
    expect(Buffer.from(byPath.get(photo)!).equals(Buffer.from(picture))).toBe(true);
    expect(Buffer.from(byPath.get(font)!).equals(Buffer.from(shipped('/fonts/liberation/LiberationSans-Regular.ttf')))).toBe(true);
    expect(Buffer.from(byPath.get(license)!).equals(Buffer.from(shipped('/fonts/liberation/LICENSE')))).toBe(true);
    expect(Buffer.from(byPath.get(profile)!).equals(Buffer.from(shipped('/icc/FOGRA39L_coated.icc')))).toBe(true);
    expect(built.manifest.packagedAssets.map((asset) => [asset.role, asset.mimeType])).toEqual([
      ['font', 'font/ttf'], ['font-license', 'text/plain'], ['linked-source', 'image/png'], ['icc-profile', 'application/vnd.iccprofile'],
    ]);
    // The older item's host grants nothing here, so it is listed; its note, like every other, names no folder.
    expect(built.manifest.unpackagedLinks).toEqual([{ label: 'old.png', sourceId: 'old', frameId: 'old', reason: UNPACKAGED_REASONS.objectUrl }]);
    // mkdtemp ends the folder name in random characters, so finding it in a JSON member means that
    // a local path got through. The path passed to expect names the member that failed.
    for (const path of paths.filter((name) => name.endsWith('.json'))) {
      const text = new TextDecoder().decode(byPath.get(path));
      expect(text, path).not.toContain(folder);
      expect(text, path).not.toContain('nativeFilePath');
      expect(text, path).not.toContain('tarrowin-asset://file/');
    }
    // The note keeps what identifies the picture, including its bare scratch file name, but not
    // its address.
    const note = JSON.parse(new TextDecoder().decode(byPath.get('Links/harbour.png.json'))) as { source: Json };
    expect(note.source).toMatchObject({ id: 'photo', label: 'harbour.png', scratchFileName: 'harbour.png' });
    expect(note.source.assetUrl).toBeUndefined();
  });

  it('packs no profile for an RGB intent, and no face whose own embedding bits forbid packaging it', async () => {
    desktopWindow({ photo: picturePath });
    // Serves the shipped files unchanged except for fonts, whose embedding permission is altered
    // in memory. Each call to shipped copies the bytes into a new array, so neither the file on
    // disk nor another load is affected.
    const restricted: AppResourceLoader = async (url) => {
      const bytes = shipped(url);
      if (!url.endsWith('.ttf')) return bytes;
      const os2 = parseFontFaces(bytes)[0]!.tables.get('OS/2')!;
      // In OpenType the 16-bit fsType field lies 8 bytes into the OS/2 table, and 0x0002 there
      // means restricted licence embedding. DataView writes big-endian by default, as font files
      // require.
      new DataView(bytes.buffer, bytes.byteOffset).setUint16(os2.offset + 8, 0x0002);
      return bytes;
    };
    const built = await buildPaperPrintPackage(await layout('srgb'), items(), { repository: createMemoryPaperAssetRepository(), loadAppResource: restricted });
    // The licence text goes along with the face: with no font packed and no profile for sRGB, the
    // picture is the only asset left.
    expect(built.manifest.packagedAssets.map((asset) => asset.role)).toEqual(['linked-source']);
    expectUnzipTestPasses(new Uint8Array(await built.blob.arrayBuffer()));
  });

  it('fails, building nothing, when a shipped face cannot be loaded', async () => {
    desktopWindow({ photo: picturePath });
    const missing: AppResourceLoader = async (url) => {
      throw new Error(`The shipped file ${url} could not be loaded (HTTP 404).`);
    };
    // The loader's own message must come through unchanged, so that the failure names the file
    // that was wanted. A package quietly built without its font would resolve and fail this test.
    await expect(buildPaperPrintPackage(await layout('fogra39'), items(), { repository: createMemoryPaperAssetRepository(), loadAppResource: missing }))
      .rejects.toThrow('The shipped file /fonts/liberation/LiberationSans-Regular.ttf could not be loaded (HTTP 404).');
  });

});
