// The print profiles a layout is checked against, and the one a layout's page preset suggests.
import { isRecord } from '../../../../../shared/base/isRecord';

export interface PreflightProfile {
  id: PreflightProfileId;
  name: string;
  minBleedMm: number;
  minSafeMarginMm: number;
  minPrintPpi: number;
  warnRgbForPrint: boolean;
  requirePageMultipleOfFour: boolean;
}

export type PreflightProfileId = 'generic-pdf' | 'comic-print' | 'manga-print' | 'webtoon';

/**
 * One print flag sets both the RGB warning and the multiple-of-four rule, so a profile that needs
 * just one of them cannot be built through this helper.
 */
const profile = (id: PreflightProfileId, name: string, minBleedMm: number, minSafeMarginMm: number, minPrintPpi: number, print: boolean): PreflightProfile =>
  Object.freeze({ id, name, minBleedMm, minSafeMarginMm, minPrintPpi, warnRgbForPrint: print, requirePageMultipleOfFour: print });

/**
 * Order matters: the first entry is what preflightProfile falls back to.
 */
export const PREFLIGHT_PROFILES: readonly PreflightProfile[] = Object.freeze([
  profile('generic-pdf', 'Generic PDF', 3, 3, 150, false),
  profile('comic-print', 'Comic Print', 3, 5, 300, true),
  profile('manga-print', 'Manga Print', 3, 5, 300, true),
  profile('webtoon', 'Webtoon', 0, 0, 96, false),
]);

const PRESET_PROFILES: Readonly<Record<string, PreflightProfileId>> = Object.freeze({
  'webtoon-panel': 'webtoon',
  'manga-digest': 'manga-print',
  'comic-book': 'comic-print',
});

export function preflightProfileForDocument(document: unknown): PreflightProfileId {
  const preset = isRecord(document) && isRecord(document.page) ? document.page.preset : undefined;
  // The own-key check keeps a preset such as "constructor" from finding an inherited member of the
  // table. A preset without an entry, such as "a5", gives "generic-pdf", as does a document or
  // page that is not a record.
  return typeof preset === 'string' && Object.hasOwn(PRESET_PROFILES, preset) ? PRESET_PROFILES[preset]! : 'generic-pdf';
}

export function preflightProfile(id: unknown): PreflightProfile {
  // Accepts unknown input, so a missing or outdated id yields the generic profile instead of
  // undefined.
  return PREFLIGHT_PROFILES.find((entry) => entry.id === id) ?? PREFLIGHT_PROFILES[0]!;
}
