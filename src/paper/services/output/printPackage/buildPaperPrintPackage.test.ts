/*
 * Checks the print package by building real ZIPs in memory and reading them back with outside
 * tools, then tests the path helpers directly. The fixture supplies a layout whose frames cover
 * the ways an asset can be found or missed, together with the source items and the repository they
 * refer to. Tests pass these to the builder with a stub preflight engine, a fixed clock or a
 * replacement ZIP writer where the case needs one. What comes back is compared with the manifest,
 * the member order and the original bytes.
 */
import { deflateRaw } from 'pako';
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../../../../shared/base/base64';
import { createManagedAssetRecord, createMemoryPaperAssetRepository } from '../../../../../shared/paper/managedAssets';
import type { SourceBinItem } from '../../../../../shared/project/sourceLibrary';
import { expectUnzipTestPasses, readZipWithPython } from '../../../../../test/support/zipTools';
import { crc32 } from '../../../../../shared/base/crc32';
import { canonicalDeflate, writeCanonicalZipMap } from '../../../model/format/canonicalZip';
import { layoutArchive } from '../../../model/format/validatedArchive';
import { createPaperDocument } from '../../../model/paperDocument';
import { createPaperFrame } from '../../../model/paperFrame';
import { buildPaperPrintPackage, PaperPackageExportError, UNPACKAGED_REASONS, type PrintPackagePreflight } from './buildPaperPrintPackage';
import { allocatePackagePaths, packageFileExtension, packageFileStem } from './packagePaths';

type Json = Record<string, unknown>;

// A small preflight: the package stores what the engine reports, so only its shape matters here.

const preflight: PrintPackagePreflight = {
  // The fonts are deliberately out of alphabetical order here, which lets a later check show that
  // the manifest sorts them.
  evaluate: (document) => ({
    issues: [], counts: { error: 0, warning: 0, info: 0 }, profile: { id: 'generic-pdf' }, groups: [],
    fontInventory: [{ family: 'Noto Sans', usages: 2, available: true }, { family: 'Liberation Serif', usages: 1, available: true }],
    colorInventory: [{ value: '#ffffff', usage: 'background', rgbLike: true, usages: 1 }],
    pages: ((document as Json).pages as unknown[]).length,
  }),
  // Yields one record per frame that has an asset, not one per distinct source, so two frames on
  // the same item give two records and two metadata files.
  linkedAssets: (document) => ((document as Json).pages as Json[]).flatMap((page) => ((page.frames as Json[]) ?? [])
    .filter((frame) => frame.asset)
    .map((frame) => {
      const asset = frame.asset as Json;
      // A frame without a source item, such as the managed one, gets "embedded" as the last part
      // of its id and no sourceId key.
      return {
        id: `${page.id as string}-${frame.id as string}-${(asset.sourceBinItemId as string | undefined) ?? 'embedded'}`, status: 'ok',
        sourceLabel: (asset.label as string) ?? (frame.label as string), ...(typeof asset.sourceBinItemId === 'string' ? { sourceId: asset.sourceBinItemId } : {}),
      };
    })),
};

/**
 * These bytes are used for the managed record, for the inline item that duplicates it and, with
 * one more byte, for the item that must count as different content.
 */
const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 1, 2, 3, 4]);
/**
 * Without a URL the assetUrl key is left out altogether instead of being set to undefined. Extras
 * are spread last and so override the defaults.
 */
const item = (id: string, assetUrl: string | undefined, extra: Partial<SourceBinItem> = {}): SourceBinItem =>
  ({ id, label: `Item ${id}`, kind: 'image', mimeType: 'image/png', createdAt: 1, starred: false, collapsed: false, ...(assetUrl !== undefined ? { assetUrl } : {}), ...extra });
const frame = (id: string, asset: Json, kind = 'image') => createPaperFrame({ id, kind, label: `Frame ${id}`, xMm: 0, yMm: 0, widthMm: 50, heightMm: 50, asset });

/**
 * Builds new objects on each call, so a test cannot disturb the layout or repository of another.
 */
async function fixture() {
  // The file name has a space and an upper-case extension on purpose: the manifest must keep it as
  // it is, while the path in the ZIP is made from the frame label with a lower-case extension.
  const managed = await createManagedAssetRecord(PNG, { mimeType: 'image/png', fileName: 'Cover Art.PNG' });
  const repository = createMemoryPaperAssetRepository([managed]);
  const document = createPaperDocument({ title: 'Issue #1: Départ' });
  // The appended 9 changes the content hash, so this item is packed as its own file and not merged
  // with the managed bytes.
  const dataUrl = `data:image/png;base64,${bytesToBase64(new Uint8Array([...PNG, 9]))}`;
  // Two frames share one item, one item repeats the managed bytes, and the last five each fail for
  // a different reason. "item-gone" has no entry in the items below, unlike "item-empty", which
  // exists but has no URL.
  document.pages[0]!.frames = [
    frame('f-managed', { kind: 'image', label: 'Cover', locator: { kind: 'managed', ref: managed.ref } }),
    frame('f-linked', { kind: 'image', label: 'Panel', sourceBinItemId: 'item-data' }),
    frame('f-linked-again', { kind: 'image', label: 'Panel', sourceBinItemId: 'item-data' }),
    frame('f-same-bytes', { kind: 'image', label: 'Cover copy', sourceBinItemId: 'item-same' }),
    frame('f-blob', { kind: 'image', label: 'Blob', sourceBinItemId: 'item-blob' }),
    frame('f-web', { kind: 'image', label: 'Web', sourceBinItemId: 'item-web' }),
    frame('f-bad', { kind: 'image', label: 'Bad', sourceBinItemId: 'item-bad' }),
    frame('f-gone', { kind: 'image', label: 'Gone', sourceBinItemId: 'item-gone' }),
    frame('f-empty', { kind: 'image', label: 'Empty', sourceBinItemId: 'item-empty' }),
  ];
  // The upper-case scheme checks that object URLs are recognised whatever their case, and the
  // percent signs are not valid base64.
  const items = [
    item('item-data', dataUrl), item('item-same', `data:image/png;base64,${bytesToBase64(PNG)}`), item('item-blob', 'BLOB:http://x/1'),
    item('item-web', 'https://example.invalid/a.png'), item('item-bad', 'data:image/png;base64,%%%'), item('item-empty', undefined),
  ];
  return { document, items, repository, managed };
}

const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('the package for print', () => {
  it('packs the layout, report, manifest, metadata and every embeddable asset into a ZIP that outside readers accept', async () => {
    const { document, items, repository, managed } = await fixture();
    const built = await buildPaperPrintPackage(document, items, { preflight, repository, now: () => new Date('2026-01-02T03:04:05.678Z') });
    // The expected stem is "Issue-1-D-part": the accented letter becomes a dash and is not reduced
    // to a plain e.
    expect(built.fileName).toBe('Issue-1-Depart.quarn-paper-package.zip'.replace('Depart', 'D-part'));
    const zip = new Uint8Array(await built.blob.arrayBuffer());
    const listing = expectUnzipTestPasses(zip);
    expect(listing).toContain('manifest.json');
    const read = readZipWithPython(zip);
    // Compares order as well as content: the entries reported by the builder must be the members
    // exactly as they lie in the archive.
    expect(read.members.map((member) => member.path)).toEqual(built.entries);
    expect(built.entries.slice(0, 3)).toEqual(['document.quarn-paper.json', 'preflight-report.json', 'manifest.json']);
    // The flag bits must be 0, which also rules out the UTF-8 name flag that one of the stray
    // writers below sets.
    for (const member of read.members) expect(member).toMatchObject({ createVersion: 20, createSystem: 0, flagBits: 0, extraLength: 0 });

    // Index 2 is the manifest because the order of the first three entries was checked just above.
    const manifest = JSON.parse(decode(read.members[2]!.bytes)) as Json;
    expect(decode(read.members[2]!.bytes).endsWith('}\n')).toBe(true);
    // Compares the key order too, which JSON parsing preserves for names like these, so moving a
    // field in the manifest breaks this check.
    expect(Object.keys(manifest)).toEqual(['app', 'version', 'title', 'createdAt', 'documentId', 'pageCount', 'files', 'packagedAssets', 'unpackagedLinks', 'linkedAssets', 'fonts', 'colors', 'production']);
    expect(manifest).toMatchObject({ app: 'Quarn Studio Paper', version: 2, title: 'Issue #1: Départ', createdAt: '2026-01-02T03:04:05.678Z', pageCount: 1 });
    // Every member is listed with its exact length, the manifest's own included.
    expect((manifest.files as Json[]).map((file) => [file.path, file.bytes])).toEqual(read.members.map((member) => [member.path, member.bytes.length]));
    // Managed bytes and one file for the linked data item (two frames); the item equal to the managed bytes adds nothing.
    const assets = manifest.packagedAssets as Json[];
    // The path joins the label with the first 12 hex digits of the content hash. Nine frames lead
    // to only two files: the managed bytes and the shared "Panel" item.
    expect(assets.map((asset) => [asset.role, asset.path])).toEqual([
      ['image', `Links/Cover-${managed.ref.sha256.slice(0, 12)}.png`],
      ['linked-source', expect.stringMatching(/^Links\/Panel-[0-9a-f]{12}\.png$/)],
    ]);
    expect(assets[0]).toMatchObject({ fileName: 'Cover Art.PNG', byteLength: PNG.length });
    // The full list is compared, in frame order, so a frame that was packed must not show up here
    // as well.
    expect(manifest.unpackagedLinks).toEqual([
      { label: 'Blob', sourceId: 'item-blob', frameId: 'f-blob', reason: UNPACKAGED_REASONS.objectUrl },
      { label: 'Web', sourceId: 'item-web', frameId: 'f-web', reason: UNPACKAGED_REASONS.external },
      { label: 'Bad', sourceId: 'item-bad', frameId: 'f-bad', reason: UNPACKAGED_REASONS.undecodable },
      { label: 'Gone', sourceId: 'item-gone', frameId: 'f-gone', reason: UNPACKAGED_REASONS.notFound },
      { label: 'Empty', sourceId: 'item-empty', frameId: 'f-empty', reason: UNPACKAGED_REASONS.noUrl },
    ]);
    expect((manifest.fonts as Json[]).map((font) => font.family)).toEqual(['Liberation Serif', 'Noto Sans']);
    // Two records with the label "Panel" get their own metadata files; inline URLs stay out of them.
    const metadataPaths = read.members.map((member) => member.path).filter((path) => path.endsWith('.json') && path.startsWith('Links/'));
    expect(metadataPaths).toContain('Links/Panel.json');
    expect(metadataPaths).toContain('Links/Panel-2.json');
    const panel = JSON.parse(decode(read.members.find((member) => member.path === 'Links/Panel.json')!.bytes)) as Json;
    expect(Object.keys(panel)).toEqual(['source', 'asset']);
    // The data URL is dropped from the metadata, as its bytes are already a member of their own;
    // the web address below stays, since it is the only pointer to that asset.
    expect((panel.source as Json).assetUrl).toBeUndefined();
    const web = JSON.parse(decode(read.members.find((member) => member.path === 'Links/Web.json')!.bytes)) as Json;
    expect((web.source as Json).assetUrl).toBe('https://example.invalid/a.png');
    const gone = JSON.parse(decode(read.members.find((member) => member.path === 'Links/Gone.json')!.bytes)) as Json;
    // With no source item to describe, the metadata file holds the asset part alone.
    expect(Object.keys(gone)).toEqual(['asset']);
    const packed = read.members.find((member) => member.path === assets[0]!.path)!;
    expect(Buffer.from(packed.bytes).equals(Buffer.from(PNG))).toBe(true);
  });

  it('writes the same bytes for the same layout at the same time', async () => {
    const { document, items, repository } = await fixture();
    // The fixed clock is essential: createdAt goes into the manifest, so two different times would
    // give different bytes. Both builds run at once on the same inputs, which would also reveal
    // state shared between them.
    const options = { preflight, repository, now: () => new Date('2026-01-02T03:04:05.678Z') };
    const [a, b] = await Promise.all([buildPaperPrintPackage(document, items, options), buildPaperPrintPackage(document, items, options)]);
    expect(Buffer.from(await a.blob.arrayBuffer()).equals(Buffer.from(await b.blob.arrayBuffer()))).toBe(true);
  });

  it('packs a layout without assets into exactly three members under the default name', async () => {
    // No character of this title survives in a file name, so the default stem is used.
    const document = createPaperDocument({ title: '第一話' });
    const built = await buildPaperPrintPackage(document, [], { preflight, repository: createMemoryPaperAssetRepository() });
    expect(built.entries).toEqual(['document.quarn-paper.json', 'preflight-report.json', 'manifest.json']);
    expect(built.fileName).toBe('paper-document.quarn-paper-package.zip');
    expect(built.manifest).toMatchObject({ packagedAssets: [], unpackagedLinks: [], linkedAssets: [] });
    expectUnzipTestPasses(new Uint8Array(await built.blob.arrayBuffer()));
  });

  // Writers that stray from the canonical subset: the export fails and hands out nothing.
  const strays: Array<[string, (members: ReadonlyMap<string, Uint8Array>) => Uint8Array]> = [
    ['an archive comment', (members) => { const zip = writeCanonicalZipMap(members); const out = new Uint8Array(zip.length + 2); out.set(zip); out[zip.length - 2] = 2; out.set([0x41, 0x42], zip.length); return out; }],
    ['the UTF-8 flag', (members) => layoutArchive([...members].map(([path, bytes]) => ({ ...laid(path, bytes), flags: 0x0800 })))],
    ['a truncated archive', (members) => writeCanonicalZipMap(members).slice(0, -1)],
    ['another deflate level', (members) => layoutArchive([...members].map(([path, bytes]) => ({ ...laid(path, bytes), data: deflateRaw(bytes, { level: 1 }) })))],
    ['a gap between records', (members) => { const zip = writeCanonicalZipMap(members); const out = new Uint8Array(zip.length + 1); out.set([0], 0); out.set(zip, 1); return out; }],
    ['a member left out', (members) => writeCanonicalZipMap(new Map([...members].slice(1)))],
    ['a changed member', (members) => writeCanonicalZipMap(new Map([...members].map(([path, bytes]) => [path, path === 'preflight-report.json' ? bytes.map((b) => b ^ 1) : bytes])))],
    ['nothing', () => new Uint8Array(0)],
  ];
  // Each row replaces the ZIP writer and mostly strays in one respect. The comment row also sets
  // the comment length in the end record, so the archive stays well formed. The changed member
  // keeps its length, and its checksum is computed from the altered bytes, so it takes a
  // comparison with the intended content to notice it.
  it.each(strays)('refuses a writer that produces %s', async (_label, zip) => {
    const { document, items, repository } = await fixture();
    // The catch turns the rejection into a value. If the build succeeded, the result object would
    // land here and fail the instance check.
    const failure = await buildPaperPrintPackage(document, items, { preflight, repository, zip }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PaperPackageExportError);
    expect((failure as Error).message).toBe('Paper print package: could not create and validate the self-contained ZIP; no file was downloaded. Remove or re-import the affected assets and try again.');
    // The message is the same for every row, so the cause is what preserves the specific failure.
    expect((failure as Error).cause).toBeInstanceOf(Error);
  });

  it('stores the report of the window\'s preflight engine and its linked-asset records when no engine is passed', async () => {
    const { document, items, repository } = await fixture();
    const built = await buildPaperPrintPackage(document, items, { repository });
    const read = readZipWithPython(new Uint8Array(await built.blob.arrayBuffer()));
    const report = JSON.parse(decode(read.members[1]!.bytes)) as Json;
    // The stub's additional "pages" key is absent, which shows that the report came from the
    // default engine.
    expect(Object.keys(report)).toEqual(['issues', 'counts', 'profile', 'groups', 'fontInventory', 'colorInventory']);
    // There is one linked-asset record per frame, in frame order, whether or not its asset could
    // be packed.
    expect((built.manifest.linkedAssets as Json[]).map((record) => record.frameId)).toEqual(((document.pages[0] as Json).frames as Json[]).map((f) => f.id));
  });

  it('propagates a missing managed record from the strict asset collector and builds nothing', async () => {
    const { document, items, managed } = await fixture();
    // The empty repository lacks the record that the first frame refers to. The error must name
    // that record and must not be replaced by the general ZIP failure message.
    const failure = await buildPaperPrintPackage(document, items, { preflight, repository: createMemoryPaperAssetRepository() }).catch((error: unknown) => error);
    expect((failure as Error).message).toContain('This export cannot be completed as a self-contained package:');
    expect((failure as Error).message).toContain(managed.ref.id);
  });
});

/**
 * Describes a member as the canonical writer would, so a row can override a single field and leave
 * the rest valid. Size and checksum refer to the uncompressed bytes, as ZIP requires.
 */
function laid(path: string, bytes: Uint8Array) {
  return { nameBytes: new TextEncoder().encode(path), data: canonicalDeflate(bytes), compression: 8, flags: 0, size: bytes.length, crc: crc32(bytes) };
}

describe('package member paths', () => {
  // Reserved Windows device names get "-file" before any extension, in any case. Full-width
  // letters fold to ASCII, a run of control characters or spaces becomes one dash, and trailing
  // dots and spaces go.
  it.each([
    ['', 'paper-document'], ['  Issue 1: The Start  ', 'Issue-1-The-Start'], ['日本語', 'paper-document'], ['..', 'paper-document'],
    ['CON', 'CON-file'], ['Lpt1', 'Lpt1-file'], ['aux.png', 'aux-file.png'], ['ＡＢＣ', 'ABC'], ['a\tb\u0001c', 'a-b-c'], ['trailing.. ', 'trailing'],
  ])('makes %j the stem %j', (input, stem) => {
    expect(packageFileStem(input)).toBe(stem);
  });

  // An extension in the file name beats the MIME type. Otherwise parameters are dropped, a "+xml"
  // suffix and vendor prefixes are removed, and a type without a slash falls back to "bin".
  it.each([
    [{ fileName: 'Scan.TIFF', mimeType: 'image/png' }, 'tiff'], [{ mimeType: 'image/jpeg; q=1' }, 'jpg'], [{ mimeType: 'font/sfnt' }, 'ttc'],
    [{ mimeType: 'application/x-foo+xml' }, 'foo'], [{ mimeType: 'application/vnd.example.doc' }, 'doc'], [{ mimeType: 'nonsense' }, 'bin'],
  ])('gives %j the extension %s', (asset, extension) => {
    expect(packageFileExtension(asset)).toBe(extension);
  });

  it('keeps paths apart whatever the case, and within 240 bytes', () => {
    const paths = allocatePackagePaths([
      { folder: 'Links', stem: 'cover', extension: 'json', identity: 'metadata:b' },
      { folder: 'Links', stem: 'Cover', extension: 'json', identity: 'metadata:a' },
      { folder: 'Links', stem: 'x'.repeat(300), extension: 'png', identity: 'binary:image:1' },
      { folder: 'Links', stem: 'x'.repeat(300), extension: 'png', identity: 'binary:image:2' },
      { folder: 'Links', stem: 'manifest', extension: 'json', identity: 'metadata:c' },
    ]);
    // Results keep the input order, but the plain name goes to the lower identity: "metadata:a"
    // wins over "metadata:b", so the entry listed first gets the "-2". Names differing only in
    // case count as equal.
    expect(paths.slice(0, 2)).toEqual(['Links/cover-2.json', 'Links/Cover.json']);
    // Both stems are too long and identical, so shortening them must still leave two distinct
    // paths.
    expect(paths[2]).not.toBe(paths[3]);
    for (const path of paths) expect(new TextEncoder().encode(path).length).toBeLessThanOrEqual(240);
    // Inside the Links folder this name does not collide with the package's own manifest at the
    // root, so it gets no suffix.
    expect(paths[4]).toBe('Links/manifest.json');
  });
});
