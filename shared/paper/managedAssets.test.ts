import { describe, expect, it } from 'vitest';
import { decideFontPackaging } from './fontPackaging';
import { createManagedAssetRecord, isManagedIccProfileRecord, managedAssetIds, verifyManagedAsset } from './managedAssets';

/**
 * 64 hex digits is the length of a SHA-256 digest, so one repeated digit gives a well-formed hash
 * that is easy to tell apart.
 */
const hex = (digit: string) => digit.repeat(64);
/**
 * `extra` is spread last, so a test can replace any field, including `id`, without the others
 * following.
 */
const ref = (digit: string, extra: Record<string, unknown> = {}) => ({ id: `sha256:${hex(digit)}`, sha256: hex(digit), mimeType: 'font/ttf', byteLength: 10, ...extra });

describe('managed asset records', () => {
  it('hashes bytes into a reference and notices changed bytes', async () => {
    const record = await createManagedAssetRecord(new TextEncoder().encode('abc'), { mimeType: 'text/plain', fileName: '' });
    expect(record.ref).toEqual({
      id: 'sha256:ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
      sha256: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad', mimeType: 'text/plain', byteLength: 3,
    });
    expect(await verifyManagedAsset(record)).toBe(true);
    // 'abd' is as long as 'abc', so the length cannot give the change away and the hash has to.
    expect(await verifyManagedAsset({ ...record, bytes: new TextEncoder().encode('abd') })).toBe(false);
  });

  it('lists a document\'s ids once and refuses one id with two descriptions', () => {
    // The walk finds ids in the order b, a, b, with the repeat in a parent page. The expected list
    // has each once, a before b.
    const frame = (r: unknown) => ({ asset: { locator: { kind: 'managed', ref: r } } });
    expect(managedAssetIds({ pages: [{ frames: [frame(ref('b')), frame(ref('a'))] }], parentPages: [{ frames: [frame(ref('b'))] }] }))
      .toEqual([`sha256:${hex('a')}`, `sha256:${hex('b')}`]);
    // Same id, but byte lengths 10 and 11: the two descriptions cannot both be right, so listing
    // throws instead of picking one.
    expect(() => managedAssetIds({ pages: [{ frames: [frame(ref('a')), frame(ref('a', { byteLength: 11 }))] }] }))
      .toThrow(`Paper asset sha256:${hex('a')} has conflicting managed metadata.`);
  });

  it.each([
    ['a complete record', {}, true],
    ['a data: source address', { source: { kind: 'downloaded', url: 'data:x' } }, false],
    ['an RGB profile', { colorSpace: 'RGB ' }, false],
    ['an asset of another id', { id: `sha256:${hex('c')}` }, false],
  ])('ICC profile record: %s', (_, change, valid) => {
    // `change` is spread last, so each refused row differs from the complete record in one field.
    // In the last row the record's id no longer matches its asset's id.
    const profile = {
      id: `sha256:${hex('a')}`, asset: ref('a', { mimeType: 'application/vnd.iccprofile' }), description: 'Coated', outputConditionId: 'FOGRA39',
      deviceClass: 'prtr', colorSpace: 'CMYK', pcs: 'Lab ', source: { kind: 'bundled' }, ...change,
    };
    expect(isManagedIccProfileRecord(profile)).toBe(valid);
  });
});

describe('decideFontPackaging', () => {
  // With no `embeddability` given, the rights are unknown, so this font is refused unless `extra`
  // brings a reason to allow it.
  const font = (extra: Record<string, unknown>) => ({ familyName: 'Sans', postscriptName: 'Sans-Regular', fontAsset: ref('a'), ...extra });
  // The version appears both in the address and in its own field, and the two must agree. Changing
  // only the field to 1.3.0 makes the face unverified, and the decision falls through to
  // 'attestation-required'.
  const openCatalog = {
    source: { kind: 'open-catalog', url: 'https://cdn.example/fontsource/fonts/sans@1.2.0/sans-latin-400-normal.ttf', version: '1.2.0' },
    license: { id: 'OFL-1.1', textAsset: ref('b', { mimeType: 'text/plain' }) },
  };

  // The bitmap-only row is also bundled, which shows that the embedding refusal comes before the
  // source is considered.
  it.each([
    ['a bitmap-only font', { embeddability: 'bitmap-only', source: { kind: 'bundled' } }, 'bitmap-only'],
    ['a font that may not be embedded', { embeddable: false }, 'restricted'],
    ['an attestation for other bytes', { embeddability: 'installable', attestation: { assetSha256: hex('f'), mayPackageEditableProject: true } }, 'attestation-mismatch'],
    ['a print-preview font without attestation', { embeddability: 'print-preview' }, 'attestation-required'],
    ['an open-catalogue face of another version', { ...openCatalog, source: { ...openCatalog.source, version: '1.3.0' } }, 'attestation-required'],
  ])('refuses %s', (_, extra, reason) => {
    expect(decideFontPackaging(font(extra))).toMatchObject({ allowed: false, reason });
  });

  // The flag is true only for the catalogue face, the one row with a managed licence text. The
  // attested font passes because its hash equals that of `ref('a')`.
  it.each([
    ['a bundled font', { source: { kind: 'bundled' } }, false],
    ['a verified open-catalogue face', openCatalog, true],
    ['an editable font', { embeddability: 'editable' }, false],
    ['an attested font', { attestation: { assetSha256: hex('a'), mayPackageEditableProject: true } }, false],
  ])('allows %s', (_, extra, licenseTextRequired) => {
    expect(decideFontPackaging(font(extra))).toEqual({ allowed: true, licenseTextRequired });
  });

  it('compares the catalogue host when one is configured', () => {
    // The same face is allowed above when no host is configured, so the host alone turns the
    // answer.
    expect(decideFontPackaging(font(openCatalog), { openCatalogHost: 'other.example' }).allowed).toBe(false);
  });
});
