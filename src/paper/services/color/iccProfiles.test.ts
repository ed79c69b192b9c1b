/*
 * Checks the profile module against the profile files that were really built, with iccdump as an
 * independent reader and in-memory repositories in place of the browser database. The catalogue
 * tests compare three lists that have to agree: the built profiles, the bundled rows and the
 * layout's output intents. The header tests start from the good FOGRA39 bytes and damage a copy,
 * so that a refusal can be traced to that change. The last group follows a profile through import
 * or installation into a repository and back out through resolution, where the order of the checks
 * decides which error or status appears.
 */
import { describe, expect, it } from 'vitest';
import { createManagedAssetRecord, createMemoryPaperAssetRepository } from '../../../../shared/paper/managedAssets';
import { OUTPUT_INTENT_PROFILES } from '../../model/printProduction';
import { builtProfileBytes, builtProfiles, iccdumpHeader, iccdumpTagTexts, builtProfilePath } from '../../../../test/support/shippedData';
import {
  BUNDLED_ICC_PROFILES, DEFAULT_BUNDLED_ICC_PROFILE_ID, importIccProfileFile, installBundledIccProfile, parseIccProfileHeader, resolveManagedIccProfile,
} from './iccProfiles';

const fogra39 = () => builtProfileBytes('FOGRA39L_coated.icc');
/**
 * Writes the characters over a copy of the bytes, so the profile passed in stays intact. The tests
 * use it at offsets 12 (device class), 16 (colour space), 20 (connection space) and 36 (the acsp
 * mark).
 */
const withSignature = (bytes: Uint8Array, offset: number, text: string) => {
  const copy = new Uint8Array(bytes);
  copy.set([...text].map((char) => char.charCodeAt(0)), offset);
  return copy;
};
/**
 * The profile size is the big-endian number in the first four header bytes; only that field
 * changes, not the length of the array.
 */
const withSize = (bytes: Uint8Array, size: number) => {
  const copy = new Uint8Array(bytes);
  new DataView(copy.buffer).setUint32(0, size, false);
  return copy;
};
/**
 * Stands in for a browser File. The bytes are copied before .buffer is taken, because a view's own
 * buffer may be larger than the view and would hand extra bytes to the importer.
 */
const file = (name: string, bytes: Uint8Array, type = '') => ({ name, type, arrayBuffer: async () => new Uint8Array(bytes).buffer });

describe('the shipped CMYK profiles', () => {
  it('are the catalogue rows with characterization data, and nothing else claims to ship', () => {
    const built = builtProfiles();
    const available = BUNDLED_ICC_PROFILES.filter((row) => row.available);
    // The comparison depends on order as well as content: the built profiles must be listed in the
    // order of the available catalogue rows.
    expect(built.map((profile) => [profile.id, `/icc/${profile.file}`, profile.outputConditionId, profile.licenseId]))
      .toEqual(available.map((row) => [row.id, row.url, row.outputConditionId, row.licenseId]));
    expect(BUNDLED_ICC_PROFILES.filter((row) => !row.available).map((row) => row.outputConditionId)).toEqual(['FOGRA27', 'FOGRA47', 'FOGRA45', 'IFRA26']);
    expect(DEFAULT_BUNDLED_ICC_PROFILE_ID).toBe('fogra39');
  });

  it('serve every named press intent of the layout catalogue, at the ink limit they were built for', () => {
    const built = new Map(builtProfiles().map((profile) => [profile.outputConditionId, profile]));
    const named = Object.values(OUTPUT_INTENT_PROFILES).filter((intent) => intent.printingCondition !== undefined);
    // Each expected pair is looked up by printing condition. An intent without a built profile
    // gets undefined on the expected side and fails here, as does one whose ink limit differs from
    // the built one.
    expect(named.map((intent) => [intent.printingCondition, intent.recommendedTotalInkLimitPercent]))
      .toEqual(named.map((intent) => [built.get(intent.printingCondition ?? '')?.outputConditionId, built.get(intent.printingCondition ?? '')?.totalInkLimitPercent]));
    // The lookup above shows that named intents have a profile; the equal count covers the other
    // direction, that no built profile is left without an intent, as long as two intents do not
    // share a condition.
    expect(named).toHaveLength(built.size);
  });

  it.each(builtProfiles().map((profile) => [profile.id, profile] as const))('%s is a printer CMYK/Lab profile whose tags name its data (iccdump)', async (_id, profile) => {
    const dump = iccdumpHeader(builtProfilePath(profile.file));
    expect(dump).toMatch(/Device Class = Output/);
    expect(dump).toMatch(/Color Space {2}= CMYK/);
    expect(dump).toMatch(/Conn\. Space {2}= Lab/);
    expect(iccdumpTagTexts(builtProfilePath(profile.file))).toEqual({ desc: profile.description, cprt: profile.copyright });
    expect(profile.copyright).toContain(profile.characterizationData.replace('.ti3', ''));
    expect(profile.copyright).toContain('Zlib');
    const header = await parseIccProfileHeader(builtProfileBytes(profile.file));
    // The connection space keeps its trailing blank, since ICC signatures are four characters
    // long. The declared length must equal the real file length for a built profile.
    expect(header).toEqual({ description: profile.description, deviceClass: 'prtr', colorSpace: 'CMYK', pcs: 'Lab ', declaredByteLength: profile.byteLength });
  });
});

describe('the header check', () => {
  // Most rows break one field. The display profile row changes both class and colour space, which
  // shows that the class is reported first. The last row cuts the file to 400 bytes, corrects the
  // size field to 400 and fills everything after the 128-byte header with 0xff, so the header
  // checks pass and the refusal has to come from Little CMS; its pattern allows for a failure at
  // either the reading or the transform stage.
  it.each([
    ['a 127-byte file', () => fogra39().slice(0, 127), 'The ICC profile header is incomplete.'],
    ['a size field of 100', () => withSize(fogra39(), 100), 'The ICC profile declares an invalid size.'],
    ['a size field beyond the file', () => withSize(fogra39(), fogra39().byteLength + 1), 'The ICC profile declares an invalid size.'],
    ['no acsp signature', () => withSignature(fogra39(), 36, 'xxxx'), 'The file is not an ICC profile (missing acsp signature).'],
    ['a display profile', () => withSignature(withSignature(fogra39(), 12, 'mntr'), 16, 'RGB '), 'PDF/X CMYK output requires a printer ICC profile, not "mntr".'],
    ['an RGB printer profile', () => withSignature(fogra39(), 16, 'RGB '), 'PDF/X CMYK output requires a CMYK output profile, not "RGB ".'],
    ['a device connection space', () => withSignature(fogra39(), 20, 'CMYK'), 'PDF/X CMYK output requires a Lab or XYZ PCS, not "CMYK".'],
    ['a header over garbage tags', () => { const bytes = fogra39().slice(0, 400); new DataView(bytes.buffer).setUint32(0, 400, false); bytes.fill(0xff, 128); return bytes; }, /not a readable ICC profile|Could not/],
  ])('refuses %s', async (_name, bytes, message) => {
    await expect(parseIccProfileHeader(bytes())).rejects.toThrow(message);
  });

  it('accepts a size field smaller than the file', async () => {
    // Sixteen zero bytes follow the profile, so the size field is smaller than the file. The
    // reported length stays the declared one, not the length of the padded array.
    const bytes = new Uint8Array(fogra39().byteLength + 16);
    bytes.set(fogra39());
    await expect(parseIccProfileHeader(bytes)).resolves.toMatchObject({ declaredByteLength: fogra39().byteLength, pcs: 'Lab ' });
  });
});

describe('import, installation and resolution', () => {
  it('imports a user profile with an upper-case extension and refuses a text file before reading it', async () => {
    const repository = createMemoryPaperAssetRepository();
    // The blanks around the name, the condition and the registry must all be trimmed. The stub has
    // an empty type, which is why the default ICC MIME type is expected on the asset below.
    const profile = await importIccProfileFile(file(' press.ICM ', fogra39()), { outputConditionId: ' FOGRA39 ', registryName: ' http://www.color.org ' }, repository);
    expect(profile).toMatchObject({ deviceClass: 'prtr', colorSpace: 'CMYK', pcs: 'Lab ', outputConditionId: 'FOGRA39', registryName: 'http://www.color.org', source: { kind: 'user-import' } });
    expect(profile.asset).toMatchObject({ mimeType: 'application/vnd.iccprofile', fileName: 'press.ICM', byteLength: fogra39().byteLength });
    expect(await repository.has(profile.id)).toBe(true);
    // Reading this file throws "read", so the expected extension message can only appear if the
    // name is checked before the bytes are requested.
    const unread = { name: 'notes.txt', type: 'text/plain', arrayBuffer: async () => { throw new Error('read'); } };
    await expect(importIccProfileFile(unread, { outputConditionId: 'X' }, repository)).rejects.toThrow('Choose an .icc or .icm CMYK output profile.');
    await expect(importIccProfileFile(file('a.icc', fogra39()), { outputConditionId: '  ' }, repository)).rejects.toThrow('An output condition identifier is required before importing an ICC profile.');
    // A new repository, because the first one already holds the imported profile. Its list must
    // still be empty afterwards, which proves that the header check runs before anything is
    // stored.
    const broken = createMemoryPaperAssetRepository();
    await expect(importIccProfileFile(file('broken.icc', withSignature(fogra39(), 36, 'xxxx')), { outputConditionId: 'X' }, broken)).rejects.toThrow('missing acsp signature');
    expect(await broken.listRefs?.()).toEqual([]);
  });

  it('installs fogra39 under its catalogue file name and data licence, and refuses rows without data', async () => {
    const repository = createMemoryPaperAssetRepository();
    const asked: string[] = [];
    // Records each requested address and answers with the real profile, so the test needs no
    // server and can assert what was asked for.
    const fetchBytes = async (url: string) => { asked.push(url); return fogra39(); };
    const { outputConditionId, profile } = await installBundledIccProfile('fogra39', repository, fetchBytes);
    expect(outputConditionId).toBe('FOGRA39');
    expect(asked).toEqual(['/icc/FOGRA39L_coated.icc']);
    expect(profile.asset.fileName).toBe('FOGRA39L_coated.icc');
    expect(profile.source).toEqual({ kind: 'bundled', url: '/icc/FOGRA39L_coated.icc', licenseId: 'Zlib' });
    // Two catalogue rows without data and one unknown id get the same message; a caller cannot
    // tell the cases apart from the error.
    for (const id of ['fogra27', 'ifra26', 'nope']) await expect(installBundledIccProfile(id, repository, fetchBytes)).rejects.toThrow('The selected bundled CMYK profile is unavailable.');
  });

  it('resolves a ready profile and reports missing or altered bytes', async () => {
    const repository = createMemoryPaperAssetRepository();
    const { profile } = await installBundledIccProfile('fogra39', repository, async () => fogra39());
    const getAsset = (id: string) => repository.get(id);
    const ready = await resolveManagedIccProfile({ profiles: [profile], getAsset }, profile.id);
    // The status test also narrows the union for TypeScript. If the result is not ready, the
    // expression is false and the comparison with the length fails.
    expect(ready.status === 'ready' && ready.bytes.byteLength).toBe(fogra39().byteLength);
    expect(await resolveManagedIccProfile({ profiles: [profile], getAsset }, 'sha256:other')).toEqual({ status: 'missing', profileId: 'sha256:other' });
    // "Lab" without its trailing blank is not a valid connection space, so the record is refused
    // before its asset is fetched.
    expect(await resolveManagedIccProfile({ profiles: [{ ...profile, pcs: 'Lab' }], getAsset }, profile.id)).toMatchObject({ status: 'invalid', reason: 'The document profile record is malformed.' });
    // The document still has the record but the repository has no bytes; this gives the same
    // missing status as an unknown profile id.
    expect(await resolveManagedIccProfile({ profiles: [profile], getAsset: async () => undefined }, profile.id)).toEqual({ status: 'missing', profileId: profile.id });
    const altered = fogra39();
    // Inverting the last byte keeps the length, and the stored reference is left as it was, so the
    // comparison of references passes and only the content hash can reveal the change.
    altered[altered.length - 1] = (altered[altered.length - 1] ?? 0) ^ 0xff;
    const tampered = async () => ({ ref: profile.asset, bytes: altered });
    expect(await resolveManagedIccProfile({ profiles: [profile], getAsset: tampered }, profile.id)).toMatchObject({ status: 'invalid', reason: 'The stored profile bytes do not match their content hash.' });
    // The bytes are the same but the MIME type differs, so the comparison of references refuses
    // the record before its hash is checked.
    const retyped = await createManagedAssetRecord(fogra39(), { mimeType: 'application/octet-stream' });
    expect(await resolveManagedIccProfile({ profiles: [profile], getAsset: async () => retyped }, profile.id)).toMatchObject({ status: 'invalid', reason: 'The stored profile does not match its document asset reference.' });
  });
});
