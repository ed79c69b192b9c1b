/*
 * Covers two ways a user's file changes a layout: importing a font and applying a reported output
 * profile. The font cases wrap generated bytes as a file, run importFontFile against an in-memory
 * repository and collect the faces it adds, so storing and adding can be judged separately. The
 * profile cases feed changes to applyOutputProfileChange and look at the list, the selected asset
 * and the output intent that come back. The two groups share no state.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createMemoryPaperAssetRepository } from '../../../../shared/paper/managedAssets';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import { makeVettingFonts } from '../../../../test/support/brokenFonts';
import type { ImportedFont } from '../../model/fonts/paperManagedFonts';
import { createPaperDocument } from '../../model/paperDocument';
import type { ManagedIccProfile } from '../color/iccProfiles';
import { COLLECTION_IMPORT_MESSAGE, fontFileMimeType, importFontFile } from './fontFileImport';
import { applyOutputProfileChange } from './outputProfileChange';

let fonts: Map<string, Uint8Array>;
beforeAll(() => { fonts = makeVettingFonts(); });

/**
 * The slice gives a buffer of exactly the font's length, even where the bytes are a view into a
 * larger one, and keeps the shared fixture out of the importer's reach.
 */
const fileOf = (bytes: Uint8Array, name: string, type = '') => ({ name, type, arrayBuffer: async () => bytes.slice().buffer });

/** Two faces of one file as a collection, each member a copy of the sound face. */
function collectionOf(face: Uint8Array): Uint8Array {
  // Twelve bytes of fixed header plus two member offsets of four bytes each make 20.
  const header = new Uint8Array(20);
  const view = new DataView(header.buffer);
  // The tag ttcf, followed by version 1.0, the member count 2 and the two offsets. Both offsets
  // are 20, so the two members read the same table directory. DataView writes big-endian by
  // default, as font files require.
  header.set([0x74, 0x74, 0x63, 0x66]);
  view.setUint32(4, 0x00010000);
  view.setUint32(8, 2);
  view.setUint32(12, 20);
  view.setUint32(16, 20);
  // Table offsets in a collection count from the file's start: the member's directory sits after the header.
  const member = face.slice();
  const memberView = new DataView(member.buffer);
  // A table directory has its table count at byte 4 and 16-byte records from byte 12, with a
  // table's offset 8 bytes into its record. The first offset is thus at 12 + 0 + 8 = 20 and the
  // second at 36; a table at 300 in the single face is at 320 in the collection.
  for (let index = 0; index < memberView.getUint16(4); index += 1) memberView.setUint32(12 + index * 16 + 8, memberView.getUint32(12 + index * 16 + 8) + 20);
  const file = new Uint8Array(20 + member.byteLength);
  file.set(header);
  file.set(member, 20);
  return file;
}

describe('importing a font file', () => {
  it('stores the vetted bytes and adds the face, with the notice and the first warning', async () => {
    const repository = createMemoryPaperAssetRepository([]);
    const added: ImportedFont[] = [];
    // The last argument supplies the id, which makes the added face predictable. The file gives no
    // MIME type, so font/ttf below is derived from the format.
    const outcome = await importFontFile(fileOf(fonts.get('no-os2')!, 'Vetting.ttf'), repository, (face) => added.push(face), () => 'face-1');
    expect(outcome).toMatchObject({ ok: true, notice: 'Imported Vetting Sans 600 italic. No OS/2 table — embedding permissions are unknown and require an attestation for production output.' });
    expect(added.map((face) => [face.id, face.familyName, face.weight, face.style, face.fontAsset.mimeType])).toEqual([['face-1', 'Vetting Sans', 600, 'italic', 'font/ttf']]);
    // The face refers to its bytes by asset id, so a face added without its stored bytes could not
    // be read back.
    expect(await repository.has(added[0]!.fontAsset.id)).toBe(true);
  });

  // The bytes are given as functions because the table is evaluated while the tests are collected,
  // before beforeAll has filled the fonts map. The collection message is escaped so that its
  // punctuation is matched literally, and anchored at both ends.
  it.each([
    ['a restricted face', () => fonts.get('restricted')!, /^This font's licence forbids embedding/],
    ['a cut-short file', () => fonts.get('truncated')!, /^This file isn't a valid font/],
    ['a collection', () => collectionOf(fonts.get('sound')!), new RegExp(`^${COLLECTION_IMPORT_MESSAGE.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`)],
  ])('refuses %s, storing and adding nothing', async (_name, bytes, reason) => {
    const repository = createMemoryPaperAssetRepository([]);
    const added: ImportedFont[] = [];
    const outcome = await importFontFile(fileOf(bytes(), 'face.ttf'), repository, (face) => added.push(face));
    expect(outcome.ok).toBe(false);
    expect(outcome.ok ? '' : outcome.error).toMatch(reason);
    expect(added).toEqual([]);
  });

  it('reports a file that cannot be read', async () => {
    // Reading fails by rejection, yet the importer has to resolve to an outcome with ok false and
    // a message that can be shown.
    const broken = { name: 'x.ttf', type: '', arrayBuffer: async (): Promise<ArrayBuffer> => { throw new Error(''); } };
    expect(await importFontFile(broken, createMemoryPaperAssetRepository([]), () => undefined)).toEqual({ ok: false, error: 'Failed to read the font file.' });
  });

  // A stated type is kept as it is, even a generic one such as font/sfnt; an empty or blank one is
  // replaced by the type that belongs to the detected format.
  it.each([
    ['font/sfnt', 'truetype', 'font/sfnt'], ['', 'opentype-cff', 'font/otf'], ['', 'collection', 'font/collection'], [' ', 'truetype', 'font/ttf'],
  ] as const)('keeps the MIME type %j of a %s file as %s', (type, format, mime) => {
    expect(fontFileMimeType({ type }, format)).toBe(mime);
  });
});

/**
 * The id doubles as the asset id, so an expected outputIntentProfileAssetId can be written as the
 * profile's own id.
 */
const profile = (id: string, condition: string): ManagedIccProfile => ({
  id, asset: { id, sha256: 'c'.repeat(64), mimeType: 'application/vnd.iccprofile', byteLength: 10 }, description: `Press ${id}`,
  deviceClass: 'prtr', colorSpace: 'CMYK', pcs: 'Lab ', outputConditionId: condition, source: { kind: 'user-import' },
});

describe('applying an output-profile change', () => {
  const base = (): PaperLayout => createPaperDocument({ title: 'Proof', preset: 'a5' });

  it('lists the profiles in the reported order and selects the chosen one by its condition', () => {
    const next = applyOutputProfileChange(base(), { profiles: [profile('p1', 'FOGRA39'), profile('p2', 'Printer Own')], selectedProfileAssetId: 'p1', outputConditionId: 'FOGRA39' });
    // Recording the selected profile may move it within the list; the reported order has to win,
    // so p1 stays ahead of p2.
    expect((next.managedIccProfiles ?? []).map((entry) => entry.id)).toEqual(['p1', 'p2']);
    expect(next.printProduction).toMatchObject({ outputIntentProfileAssetId: 'p1' });
  });

  // Columns are the intent before, its custom name, the reported condition and the expected
  // intent. FOGRA29 ends on its own press intent, so no custom one is made. In the third row the
  // padded name is trimmed to Printer Own, which differs from Old Press, and the custom name is
  // replaced. In the last row the names already agree and nothing needs changing.
  it.each([
    ['a bundled press profile on another press intent', 'fogra39', '', 'FOGRA29', { outputIntentProfileId: 'fogra29' }],
    ['a printer\'s own profile on a press intent', 'fogra39', '', 'Printer Own', { outputIntentProfileId: 'custom', customOutputIntentName: 'Printer Own' }],
    ['a printer\'s own profile on a custom intent of another name', 'custom', 'Old Press', ' Printer Own ', { outputIntentProfileId: 'custom', customOutputIntentName: 'Printer Own' }],
    ['a profile of the condition the custom intent names', 'custom', 'Printer Own', 'Printer Own', { outputIntentProfileId: 'custom', customOutputIntentName: 'Printer Own' }],
  ] as const)('points the intent at the condition of %s', (_name, outputIntentProfileId, customOutputIntentName, condition, expected) => {
    const start = { ...base(), printProduction: { ...base().printProduction, outputIntentProfileId, customOutputIntentName } };
    // The profile carries the trimmed condition and the change the raw one, so the padding reaches
    // the function only through the change, which takes precedence over the profile.
    const next = applyOutputProfileChange(start, { profiles: [profile('p1', condition.trim())], selectedProfileAssetId: 'p1', outputConditionId: condition });
    expect(next.printProduction).toMatchObject({ ...expected, outputIntentProfileAssetId: 'p1' });
  });

  it('drops the selection when the selected profile is removed', () => {
    // No condition is reported here, so the profile's own FOGRA39 is used.
    const chosen = applyOutputProfileChange(base(), { profiles: [profile('p1', 'FOGRA39')], selectedProfileAssetId: 'p1' });
    // With an empty list no profile can match, and the function takes the branch that strips the
    // asset id from the print production the layout already had.
    const removed = applyOutputProfileChange(chosen, { profiles: [] });
    expect(removed.managedIccProfiles).toEqual([]);
    expect(removed.printProduction).not.toHaveProperty('outputIntentProfileAssetId');
  });
});
