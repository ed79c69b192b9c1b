/*
 * Pins the exact-face rule from CSS text to verified bytes. The descriptor cases call the parsers
 * directly, the selection cases feed hand-built faces to the selector, and the last case runs the
 * whole path against an in-memory asset repository. Refusals go through one shared helper, so each
 * must carry the same error class, name and code and differ only in its message.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPaperAssetRepository } from '../../../../shared/paper/managedAssets';
import { importedFont, storedImportedFont } from '../../../../test/support/importedFontFixture';
import {
  PaperExactManagedFontError, fontStyleFromCss, fontWeightFromCss, obliqueAngleFromCss, resolveManagedFont, selectExactManagedFace,
  stretchPercentFromCss,
} from './exactManagedFont';

/**
 * Starting the work inside a then callback turns a synchronous throw and a rejected promise into
 * the same caught value, so one helper serves the selector and the async resolver. Work that
 * succeeds yields undefined and fails the class check below.
 */
const blocked = async (work: () => unknown, message: string | RegExp) => {
  const error = await Promise.resolve().then(work).then(() => undefined, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(PaperExactManagedFontError);
  expect(error).toMatchObject({ name: 'PaperExactManagedFontError', code: 'PAPER_EXACT_MANAGED_FONT_UNAVAILABLE' });
  expect((error as Error).message).toMatch(message);
};

describe('CSS descriptors', () => {
  it('reads weights against their base', () => {
    // Bolder from 700 gives 900 and lighter from 700 gives 400. The number 1200 is clamped to
    // 1000, an unknown word falls back to 400, and bolder without a base counts from 400 and gives
    // 700.
    expect([fontWeightFromCss('bolder', 700), fontWeightFromCss('lighter', 700), fontWeightFromCss('950'), fontWeightFromCss('1200'), fontWeightFromCss('thin'), fontWeightFromCss('bolder')])
      .toEqual([900, 400, 950, 1000, 400, 700]);
  });

  it('reads oblique angles only in the written form', () => {
    expect([fontStyleFromCss('oblique'), obliqueAngleFromCss('oblique')]).toEqual(['oblique', 14]);
    expect([fontStyleFromCss(' Oblique -7.5deg'), obliqueAngleFromCss('oblique -7.5deg')]).toEqual(['oblique', -7.5]);
    // The space before deg breaks the accepted pattern, so the whole value reads as normal instead
    // of as oblique with a default angle.
    expect([fontStyleFromCss('oblique 12 deg'), obliqueAngleFromCss('italic')]).toEqual(['normal', undefined]);
    // An unknown keyword that is not a percentage either falls back to 100.
    expect([stretchPercentFromCss('semi-condensed'), stretchPercentFromCss('90%'), stretchPercentFromCss('wide')]).toEqual([87.5, 90, 100]);
  });
});

describe('the exact-face rule', () => {
  const regular = importedFont();

  it('leaves text in a family that is not imported to its own family', () => {
    // The family comparison finds nothing and returns before the weight is looked at, so a missing
    // bold cannot block unmanaged text.
    expect(selectExactManagedFace({ fontFamily: 'Liberation Sans, sans-serif', fontWeight: '700' }, [regular])).toBeUndefined();
  });

  it('blocks instead of substituting when the imported family lacks the face or cannot be trusted with it', async () => {
    await blocked(() => selectExactManagedFace({ fontFamily: 'Test Sans', fontWeight: 'bold' }, [regular]), 'Managed family "Test Sans" has no exact requested face; fallback paint is blocked.');
    // Both faces share the family name but carry different family ids, which is refused before any
    // descriptor is compared.
    await blocked(() => selectExactManagedFace({ fontFamily: 'Test Sans' }, [regular, importedFont({ id: 'other', familyId: 'test sans 2' })]), 'has ambiguous document identities');
    // Two faces that fit the same request equally are a conflict, and the message lists their ids
    // so the duplicates can be found.
    await blocked(() => selectExactManagedFace({ fontFamily: 'Test Sans' }, [regular, importedFont({ id: 'twin' })]), '(face-regular, twin)');
    await blocked(() => selectExactManagedFace({ fontFamily: 'Test Sans' }, [importedFont({ format: 'collection' })]), 'Collection member');
    await blocked(() => selectExactManagedFace({ fontFamily: 'Test Sans' }, [importedFont({ embeddability: 'unknown' })]), 'is not authorized for production output');
  });

  it('hands out the face with its bytes only when the stored record is intact', async () => {
    const bytes = new Uint8Array([0, 1, 0, 0, 9, 9]);
    const { font, record } = await storedImportedFont(bytes);
    const repository = createMemoryPaperAssetRepository([record]);
    const typography = { fontFamily: '"Test Sans", serif', fontWeight: '400', fontStyle: 'normal' };
    const resolved = await resolveManagedFont(typography, [font], repository);
    // The kind check narrows the union for TypeScript. An unmanaged result would make the
    // expression false, which also fails the comparison.
    expect(resolved.kind === 'managed' && [resolved.face.id, [...resolved.bytes]]).toEqual(['face-regular', [...bytes]]);
    expect(await resolveManagedFont({ fontFamily: 'Arial' }, [font], repository)).toEqual({ kind: 'unmanaged' });

    const missing = `Managed font ${font.fontAsset.id} is unavailable or does not match its document reference.`;
    await blocked(() => resolveManagedFont(typography, [font], createMemoryPaperAssetRepository()), missing);
    // Only the first byte differs, so id, length and media type still agree and nothing but the
    // repeated hash check can catch it.
    const altered = createMemoryPaperAssetRepository([{ ref: record.ref, bytes: new Uint8Array([9, 1, 0, 0, 9, 9]) }]);
    await blocked(() => resolveManagedFont(typography, [font], altered), missing);
    // Here the bytes are intact and only the media type of the stored reference differs, which the
    // field-by-field comparison must refuse.
    const retyped = createMemoryPaperAssetRepository([{ ref: { ...record.ref, mimeType: 'font/otf' }, bytes }]);
    await blocked(() => resolveManagedFont(typography, [font], retyped), missing);
  });
});
