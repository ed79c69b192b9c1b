// Which typography keys belong to runs, to paragraphs, to a live selection and to the choice of a face; the
// change between two frame typographies; and that change laid over stored rich text, so a frame-level change
// reaches every paragraph and run that set the key for itself.
import type { PaperRichTextParagraph, PaperTextRun, PaperTypography } from '../../../shared/paper/paperLayout';
import { RUN_STYLE_KEYS } from './richText';

export { RUN_STYLE_KEYS };

/**
 * The `satisfies` clause makes the compiler reject a key that is not on both types, while `as
 * const` keeps the literal names.
 */
export const RUN_TYPOGRAPHY_KEYS = [
  'fontFamily', 'fontSizePt', 'fontWeight', 'fontStyle', 'fontStretch', 'fontVariationSettings', 'fontKerning', 'color', 'tracking', 'smallCaps',
  'numericStyle', 'textOrientation', 'emphasis',
] as const satisfies ReadonlyArray<keyof PaperTypography & keyof PaperTextRun>;

export const PARAGRAPH_TYPOGRAPHY_KEYS = [
  'align', 'alignLast', 'leadingPt', 'hyphenate', 'lineBreak', 'lineBreakStrict', 'firstLineIndentMm', 'spaceBeforeMm', 'spaceAfterMm', 'dropCapLines',
] as const satisfies ReadonlyArray<keyof PaperTypography & keyof PaperRichTextParagraph>;

/**
 * Holds the run keys and the paragraph keys together. A key added to one of those lists but not
 * here is never compared, so a change to it would not reach the rich text.
 */
export const TYPOGRAPHY_CHANGE_KEYS = [
  'fontFamily', 'fontSizePt', 'leadingPt', 'fontWeight', 'fontStyle', 'fontStretch', 'fontVariationSettings', 'fontKerning', 'color', 'tracking',
  'smallCaps', 'numericStyle', 'textOrientation', 'emphasis', 'align', 'alignLast', 'hyphenate', 'lineBreak', 'lineBreakStrict', 'firstLineIndentMm',
  'spaceBeforeMm', 'spaceAfterMm', 'dropCapLines',
] as const satisfies ReadonlyArray<keyof PaperTypography>;

/**
 * Leading is offered with the character keys here, yet applying a patch writes it to paragraphs
 * only.
 */
export const SELECTION_CHARACTER_KEYS = [...RUN_TYPOGRAPHY_KEYS, 'leadingPt'] as const;

export const FACE_TYPOGRAPHY_KEYS = ['fontFamily', 'fontWeight', 'fontStyle', 'fontStretch', 'fontVariationSettings'] as const;

export type TypographyPatch = Partial<PaperTypography>;

const has = (patch: TypographyPatch, key: string): boolean => Object.prototype.hasOwnProperty.call(patch, key);

export const patchKeys = (patch: TypographyPatch): string[] => Object.keys(patch);

/**
 * Compares settings by content: entries are sorted by name, so key order is ignored, and null and
 * undefined both read as "null". An empty object gives "[]" and so differs from an absent one.
 */
const settingsText = (value: unknown): string => (value !== null && typeof value === 'object'
  ? JSON.stringify(Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
  : JSON.stringify(value ?? null));

/** Every change key whose value differs, with its new value; a key that became absent is present and absent. */
export function typographyChangePatch(previous: Partial<PaperTypography>, next: Partial<PaperTypography>): TypographyPatch {
  const patch: Record<string, unknown> = {};
  for (const key of TYPOGRAPHY_CHANGE_KEYS) {
    // Variation settings are an object, which `!==` would report as changed whenever it was
    // rebuilt with equal values.
    const differs = key === 'fontVariationSettings' ? settingsText(previous[key]) !== settingsText(next[key]) : previous[key] !== next[key];
    if (differs) patch[key] = next[key];
  }
  return patch as TypographyPatch;
}

function overwrite<T extends object>(target: T, keys: readonly string[], patch: TypographyPatch): T {
  // A shallow copy leaves the stored paragraph or run untouched; nested values stay shared with
  // it.
  const copy = { ...target } as Record<string, unknown>;
  for (const key of keys) {
    // Tests presence, not value, because a key present with undefined means removal while a
    // missing key means no change.
    if (!has(patch, key)) continue;
    const value = (patch as Record<string, unknown>)[key];
    if (value === undefined) delete copy[key];
    else copy[key] = value;
  }
  return copy as T;
}

export function applyTypographyPatchToRichText(paragraphs: PaperRichTextParagraph[] | undefined, patch: TypographyPatch): PaperRichTextParagraph[] | undefined {
  // With nothing to apply the same array is returned, so callers can compare by reference.
  if (paragraphs === undefined || paragraphs.length === 0 || patchKeys(patch).length === 0) return paragraphs;
  // A defined value is written to each paragraph or run, even one that had no value of its own.
  // `runs` follows the spread so that the patched runs replace the old ones.
  return paragraphs.map((paragraph) => ({
    ...overwrite(paragraph, PARAGRAPH_TYPOGRAPHY_KEYS, patch),
    runs: paragraph.runs.map((run) => overwrite(run, RUN_TYPOGRAPHY_KEYS, patch)),
  }));
}

export function rebaseRichTextTypography(
  paragraphs: PaperRichTextParagraph[] | undefined, previous: Partial<PaperTypography>, next: Partial<PaperTypography>,
): PaperRichTextParagraph[] | undefined {
  // If the frame goes from 10 pt to 12 pt and nothing else changes, a run stored at 9 pt becomes
  // 12 pt and keeps its own colour.
  return applyTypographyPatchToRichText(paragraphs, typographyChangePatch(previous, next));
}
