/*
 * Checks how stored KDP export settings are read back, repaired and written. The cases pass a fake
 * storage object or call the normaliser directly, so page storage is not touched. A loaded text
 * goes through JSON parsing, a merge over the defaults and normalising. Fields are repaired one by
 * one, so a bad value costs its own field and leaves the rest of the record alone.
 */
import { describe, expect, it } from 'vitest';
import { KDP_EXPORT_SETTINGS_KEY, loadKdpExportSettings, normalizeKdpExportSettings, saveKdpExportSettings } from './exportSettings';

/**
 * Returns the same text on each read whatever was saved, and collects saved texts in `written`, so
 * reading and writing are tested apart.
 */
const storageWith = (value: string | null) => {
  const written: string[] = [];
  return { written, getItem: () => value, setItem: (_key: string, text: string) => { written.push(text); } };
};

describe('KDP export settings', () => {
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{ dpi: 50 }, { dpi: 72 }],
    [{ dpi: '600' }, { dpi: 300 }],
    [{ dpi: 299.6 }, { dpi: 300 }],
    [{ interiorType: 'glossy' }, { interiorType: 'premium-color' }],
    [{ interiorType: 'black-and-white' }, { interiorType: 'black-and-white' }],
    [{ paperType: 'Cream' }, { paperType: 'white' }],
    [{ paperType: 'cream' }, { paperType: 'cream' }],
    [{ spineWidthMm: 12.123456 }, { spineWidthMm: 12.1235 }],
    [{ spineFillColor: '#fff' }, { spineFillColor: '#ffffff' }],
    [{ spineFillColor: '#AABBCC' }, { spineFillColor: '#AABBCC' }],
    [{ directoryName: 7 }, { directoryName: '' }],
    [{ allowPreflightErrors: true }, { allowPreflightErrors: true }],
    [{ allowPreflightErrors: 'false' }, { allowPreflightErrors: false }],
    [{ allowPreflightErrors: 1 }, { allowPreflightErrors: false }],
    [{ allowPreflightErrors: {} }, { allowPreflightErrors: false }],
  ])('loads %j as %j', (stored, expected) => {
    // A width of 12.123456 is 121234.56 ten-thousandths, which rounds to 121235 and loads as
    // 12.1235.
    expect(loadKdpExportSettings(storageWith(JSON.stringify(stored)))).toMatchObject(expected);
  });

  it('drops a spine width of zero or below, and takes the document dpi only when normalising against a document', () => {
    expect(loadKdpExportSettings(storageWith(JSON.stringify({ spineWidthMm: 0 })))).not.toHaveProperty('spineWidthMm');
    expect(normalizeKdpExportSettings({ spineWidthMm: -2 })).not.toHaveProperty('spineWidthMm');
    expect(normalizeKdpExportSettings({}, { page: { dpi: 450 } }).dpi).toBe(450);
    // The stored null replaces the default 300 in the merge, fails the number check and, with no
    // document passed, ends at 300 again.
    expect(loadKdpExportSettings(storageWith(JSON.stringify({ dpi: null })))).toMatchObject({ dpi: 300 });
  });

  it('falls back to the defaults on unreadable storage and never throws on a failing write', () => {
    expect(loadKdpExportSettings(storageWith('{not json'))).toEqual(normalizeKdpExportSettings({}));
    // A read that throws is caught by the same block as a failed parse.
    expect(loadKdpExportSettings({ getItem: () => { throw new Error('denied'); }, setItem: () => undefined })).toEqual(normalizeKdpExportSettings({}));
    expect(() => saveKdpExportSettings(normalizeKdpExportSettings({}), { getItem: () => null, setItem: () => { throw new Error('full'); } })).not.toThrow();
    const storage = storageWith(null);
    saveKdpExportSettings(normalizeKdpExportSettings({ paperType: 'cream' }), storage);
    expect(JSON.parse(storage.written[0]!)).toMatchObject({ paperType: 'cream' });
    expect(KDP_EXPORT_SETTINGS_KEY).toBe('tarrowin-paper-kdp-export-settings');
  });
});
