import { describe, expect, it } from 'vitest';
import type { PaperFrame, PaperLayout } from '../../../../shared/paper/paperLayout';
import { createPaperDocument } from '../paperDocument';
import { createManagedAssetRecord, type ManagedAssetRecord } from '../../../../shared/paper/managedAssets';
import { importedFont } from '../../../../test/support/importedFontFixture';
import { latinFace, recordingLoader, textFrame } from '../../../../test/support/typesetFixture';
import { PaperExactManagedFontError, type FaceTypography } from '../fonts/exactManagedFont';
import { layoutPaperTextFrame } from './frameTypesetter';
import {
  assertNoManagedFaceCollisions, buildManagedFontFaceCss, buildPaperDocumentExactManagedFontOutput, managedFontFamilyAlias, managedFontFamilyCss,
  managedFontLoadTimeoutMs, MANAGED_FONT_BLOCKED_FAMILY, parseManagedFontManifest, typographyForChosenFace, verifyManagedFontCss,
} from './managedFontOutput';

const BYTES = new Uint8Array([0, 1, 0, 0, 9, 8, 7]);
/**
 * Ignores its arguments, so every face built with it carries the same seven bytes.
 */
const loadBytes = async () => BYTES;


/** A frame of only the fields a case reads. */
const asFrame = (value: Record<string, unknown>): PaperFrame => value as unknown as PaperFrame;

describe('the exact managed-font CSS', () => {
  it('writes the manifest comment line, then one rule per face with the bytes inline', async () => {
    const face = importedFont();
    const css = await buildManagedFontFaceCss([face], loadBytes);
    const [first, rule, ...rest] = css.split('\n');
    // An empty rest proves that the CSS has exactly two lines, the manifest comment and one rule.
    expect(rest).toEqual([]);
    // The base64url alphabet has no asterisk, so the payload can never close the CSS comment
    // early.
    expect(first).toMatch(/^\/\* tarrowin-managed-font-manifest:[A-Za-z0-9_-]+ \*\/$/);
    expect(rule).toContain(';font-weight:400;font-style:normal;font-stretch:100%;src:url(data:font/ttf;base64,AAEAAAkIBw==);}');
    // The family is written as CSS hex escapes; 71, 75 and 61 are the letters q, u and a that open
    // the alias.
    expect(rule!.startsWith('@font-face{font-family:"\\71 \\75 \\61 ')).toBe(true);
    // byteLength is 4 although the loader returns seven bytes, so the manifest's figure is not
    // counted from the loaded bytes.
    expect(parseManagedFontManifest(css)).toEqual({ version: 1, faces: [{
      identity: `face-regular:${'a'.repeat(64)}:TestSans-Regular:0:{}`, familyAlias: managedFontFamilyAlias(face), postscriptName: 'TestSans-Regular',
      weight: 400, style: 'normal', stretchPercent: 100, byteLength: 4, format: 'truetype', collectionIndex: 0,
    }] });
  });

  it('keeps an ASCII manifest in exactly the base64url form of its JSON', async () => {
    const css = await buildManagedFontFaceCss([importedFont()], loadBytes);
    const payload = /manifest:([A-Za-z0-9_-]+)/.exec(css)![1]!;
    // Writing the parsed manifest out again must give the payload's own JSON, so this also fails
    // if parsing drops, adds or reorders a field.
    const json = JSON.stringify(parseManagedFontManifest(css));
    expect(payload).toBe(btoa(json).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''));
  });

  it('encodes a Japanese PostScript and family name as UTF-8, so export never throws and the manifest reads back', async () => {
    const face = importedFont({ id: 'mincho', familyId: '游明朝', familyName: '游明朝', postscriptName: '游明朝-Regular' });
    // One byte per character, as a plain btoa of the JSON would take it, cannot hold these names.
    expect(() => btoa(JSON.stringify({ postscriptName: face.postscriptName }))).toThrow();
    const css = await buildManagedFontFaceCss([face], loadBytes);
    expect(parseManagedFontManifest(css)?.faces[0]?.postscriptName).toBe('游明朝-Regular');
    // The host's print path decodes the payload the same way: base64url to bytes, bytes to UTF-8 text.
    const payload = /manifest:([A-Za-z0-9_-]+)/.exec(css)![1]!.replace(/-/g, '+').replace(/_/g, '/');
    // Restores the padding that base64url leaves off: a length of 4k + 2 gives slice(1), two
    // signs; 4k + 3 gives slice(2), one sign; 4k gives none.
    const binary = atob(payload + '==='.slice((payload.length + 3) % 4));
    // atob returns one character per byte, so the bytes must pass through a UTF-8 decoder: the
    // three characters of the family name take nine bytes.
    expect(JSON.parse(new TextDecoder().decode(Uint8Array.from(binary, (char) => char.charCodeAt(0)))).faces[0].postscriptName).toBe('游明朝-Regular');
  });

  it.each([
    ['no comment', '@font-face{}'],
    ['a version 2 manifest', `/* tarrowin-managed-font-manifest:${btoa('{"version":2,"faces":[]}').replace(/=+$/, '')} */`],
    ['a face of format woff', `/* tarrowin-managed-font-manifest:${btoa(JSON.stringify({ version: 1, faces: [{ identity: 'x', familyAlias: 'a', postscriptName: 'p', weight: 400, style: 'normal', stretchPercent: 100, format: 'woff', collectionIndex: 0 }] })).replace(/=+$/, '')} */`],
    ['a payload that is not JSON', '/* tarrowin-managed-font-manifest:bm90IGpzb24 */'],
  ])('reads %s as no manifest', (_name, css) => {
    // The parser has to return undefined here; a throw, even for a payload that is not JSON, would
    // fail the case.
    expect(parseManagedFontManifest(css)).toBeUndefined();
  });

  it('refuses empty bytes, collection members and two faces with one descriptor', async () => {
    // The loader succeeds but returns nothing, and zero bytes are reported the same way as an
    // unavailable face.
    await expect(buildManagedFontFaceCss([importedFont()], async () => new Uint8Array())).rejects.toThrow('Managed face Test Sans is unavailable.');
    await expect(buildManagedFontFaceCss([importedFont({ format: 'collection' })], loadBytes)).rejects.toThrow(/is a TrueType\/OpenType Collection member/);
    // The twin differs in id and hash but keeps the family, weight and style, so a page could not
    // tell the two rules apart. The same face listed twice is no collision, as the last
    // expectation shows.
    const twin = importedFont({ id: 'other', fontAsset: { ...importedFont().fontAsset, sha256: 'b'.repeat(64) } });
    expect(() => assertNoManagedFaceCollisions([importedFont(), twin])).toThrow('Managed font descriptor collision for Test Sans; exact registration is blocked.');
    expect(() => assertNoManagedFaceCollisions([importedFont(), importedFont()])).not.toThrow();
  });

  it('gives aliases from the face identity and blocks a managed family it cannot select', () => {
    const face = importedFont({ id: 'my font/1' });
    // The space and the slash of the id become underscores, and the alias ends with the first 16
    // characters of the asset hash.
    expect(managedFontFamilyAlias(face)).toBe(`quarn-managed-my_font_1-${'a'.repeat(16)}`);
    // Three outcomes are kept apart: undefined for a family that is not managed, the alias alone
    // without the fallback list for a match, and the blocked family when the family is managed but
    // has no face of weight 700.
    expect(managedFontFamilyCss({ fontFamily: 'Elsewhere' }, [face])).toBeUndefined();
    expect(managedFontFamilyCss({ fontFamily: '"Test Sans", sans-serif' }, [face])).toBe(`"${managedFontFamilyAlias(face)}"`);
    expect(managedFontFamilyCss({ fontFamily: 'Test Sans', fontWeight: '700' }, [face])).toBe(`"${MANAGED_FONT_BLOCKED_FAMILY}"`);
  });

  // The rows fit 2500 ms plus 2000 ms per MiB, held between 5000 and 30000: 3 MiB gives 8500, 1
  // MiB would give 4500 and is raised, 14 MiB would give 30500 and is cut. A missing or negative
  // size gets the lower bound.
  it.each([[undefined, 5000], [1_048_576, 5000], [2 * 1_048_576, 6500], [3 * 1_048_576, 8500], [13 * 1_048_576, 28500], [14 * 1_048_576, 30000], [-5, 5000]])(
    'waits for a font of %s bytes at most %s ms', (bytes, ms) => expect(managedFontLoadTimeoutMs(bytes)).toBe(ms),
  );
});

describe('verifying managed faces in a page', () => {
  // Stands in for the page's font set: status is what each loaded face reports, and settle set to
  // false makes load return a promise that never resolves.
  const fontSet = (status = 'loaded', settle = true): { ready: Promise<void>; load: (shorthand: string) => Promise<{ family: string; status: string }[]>; check: () => boolean } => ({
    ready: Promise.resolve(),
    // Answers with the quoted family found in the shorthand, so the family always matches the
    // request and only the status can make the check fail.
    load: (shorthand: string) => (settle ? Promise.resolve([{ family: `"${/"([^"]+)"$/.exec(shorthand)![1]}"`, status }]) : new Promise<never>(() => {})),
    check: () => status === 'loaded',
  });

  it('passes CSS without faces at once and a face that loaded under its alias', async () => {
    // Without a font-face rule even a page object that has no font set passes; the first refused
    // row below shows that a rule without a manifest does not.
    await expect(verifyManagedFontCss({}, 'body{}')).resolves.toBeUndefined();
    const css = await buildManagedFontFaceCss([importedFont()], loadBytes);
    await expect(verifyManagedFontCss({ fonts: fontSet() }, css)).resolves.toBeUndefined();
  });

  // The CSS is given as functions, so it is built inside each case. The font shorthand takes
  // stretch only as a keyword, and 90% lies between semi-condensed at 87.5% and normal at 100%, so
  // that row has nothing to write.
  it.each([
    ['a payload without manifest', async (): Promise<string> => '@font-face{}', fontSet(), 'Managed font payload has no exact identity manifest.'],
    ['a page without a font set', async (): Promise<string> => buildManagedFontFaceCss([importedFont()], loadBytes), undefined, 'Browser does not expose requested-face verification.'],
    ['a face that failed to load', async (): Promise<string> => buildManagedFontFaceCss([importedFont()], loadBytes), fontSet('error'), /Managed face did not load with its requested identity: face-regular:/],
    ['a stretch with no keyword', async (): Promise<string> => buildManagedFontFaceCss([importedFont({ stretchPercent: 90 })], loadBytes), fontSet(), 'Managed font stretch 90% has no exact CSS shorthand keyword.'],
    ['a load that never settles', async (): Promise<string> => buildManagedFontFaceCss([importedFont()], loadBytes), fontSet('loaded', false), /Managed face face-regular:.* timed out\./],
  ] as const)('refuses %s', async (_name, css, fonts, message) => {
    // The 20 ms limit keeps the load that never settles short. Catching the error turns it into a
    // value, so a verification that wrongly passes leaves undefined and fails the next line.
    const error = await verifyManagedFontCss({ fonts }, await css(), 20).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PaperExactManagedFontError);
    expect(String((error as Error).message)).toMatch(message);
  });
});

describe('the document for output', () => {
  it('aliases managed text and carries the CSS of the faces used, with bytes that match their reference', async () => {
    // The reference is made from the same bytes that the store later returns, which is what lets
    // the output accept them.
    const record = await createManagedAssetRecord(BYTES, { mimeType: 'font/ttf', fileName: 'face.ttf' });
    const face = importedFont({ fontAsset: record.ref });
    // Shares its asset with the used face, so its absence from the manifest shows that faces are
    // picked by the text that uses them, not by their bytes.
    const unused = importedFont({ id: 'bold', weight: 700, fontAsset: record.ref });
    const frame = { id: 'f', kind: 'text', text: 'Hello', typography: { fontFamily: 'Test Sans', fontWeight: '400', fontStyle: 'normal' } };
    const plain = { id: 'g', kind: 'text', text: 'Other', typography: { fontFamily: 'Liberation Serif' } };
    const base = createPaperDocument();
    const document: PaperLayout = { ...base, pages: [{ ...base.pages[0]!, frames: [asFrame(frame), asFrame(plain)] }], importedFonts: [face, unused] };
    const store = new Map<string, ManagedAssetRecord>([[record.ref.id, record]]);
    const output = await buildPaperDocumentExactManagedFontOutput(document, { get: async (id) => store.get(id) });
    const { frames } = output.document.pages[0]!;
    expect(frames.map((each) => each.typography.fontFamily)).toEqual([managedFontFamilyAlias(face), 'Liberation Serif']);
    // The identity starts with the face id, so its part before the first colon is enough to tell
    // which faces were written.
    expect(parseManagedFontManifest(output.fontFaceCss)?.faces.map((entry) => entry.identity.split(':')[0])).toEqual(['face-regular']);
    // The same document with a store that finds nothing must reject rather than go out without its
    // font.
    await expect(buildPaperDocumentExactManagedFontOutput(document, { get: async () => undefined })).rejects.toThrow(`Managed font ${record.ref.id} is unavailable or does not match its document reference.`);
    const bare: PaperLayout = { ...base, pages: [{ ...base.pages[0]!, frames: [asFrame(plain)] }] };
    // With no managed text the document comes back with equal content and no CSS, and the empty
    // store causes no error.
    expect(await buildPaperDocumentExactManagedFontOutput(bare, { get: async () => undefined })).toEqual({ document: bare });
  });
});

describe('choosing a face for a typography', () => {
  const variable = latinFace({ id: 'variable', variableAxes: { wght: { min: 100, default: 400, max: 900 } } });
  const staticFace = latinFace({ id: 'dejavu' });

  it('sets every axis of a variable face to its default, and an oblique style only when the typography has none', () => {
    // The typography's own 8deg angle survives, while weight, stretch and axis settings come from
    // the face. In the second call the style is normal, so the oblique face supplies 14deg.
    const chosen = typographyForChosenFace({ fontFamily: 'x', fontStyle: 'oblique 8deg' }, 'DejaVu Sans', latinFace({ style: 'oblique', variableAxes: { wght: { min: 100, default: 400, max: 900 } } }));
    expect(chosen).toEqual({ fontFamily: 'DejaVu Sans', fontStyle: 'oblique 8deg', fontWeight: '400', fontStretch: '100%', fontVariationSettings: { wght: 400 } });
    expect(typographyForChosenFace({ fontStyle: 'normal' }, 'DejaVu Sans', latinFace({ style: 'oblique' })).fontStyle).toBe('oblique 14deg');
  });

  it('clears the settings a variable face left when a static face replaces it, so the text still finds its face', async () => {
    const start: FaceTypography & { fontSizePt: number } = { fontFamily: 'DejaVu Sans', fontSizePt: 10 };
    // The variable face leaves a wght setting of 400 behind, which is the state that the switch to
    // a static face has to undo.
    const fromVariable = typographyForChosenFace(start, 'DejaVu Sans', variable);
    expect(fromVariable.fontVariationSettings).toEqual({ wght: 400 });
    const afterStatic = typographyForChosenFace(fromVariable, 'DejaVu Sans', staticFace);
    expect(afterStatic.fontVariationSettings).toBeUndefined();
    // Only the static face is in the document, so the layout can find a face only if the
    // typography asks for no variation axes.
    const document = { importedFonts: [staticFace] };
    const set = (typography: typeof afterStatic) => layoutPaperTextFrame(textFrame(200, 100, { text: 'Hi', typography }), document, recordingLoader());
    // Kept, the stale settings match no axis of the static face and the text would paint nothing.
    expect((await set({ ...afterStatic, fontVariationSettings: { wght: 400 } })).missingFaces[0]?.reason).toBe('missing-face');
    const composition = await set(afterStatic);
    expect(composition.missingFaces).toEqual([]);
    // A face that was found is not enough; the composed run must also carry the static face's id.
    expect(composition.lines[0]!.runs[0]!.face.id).toBe('dejavu');
  });
});
