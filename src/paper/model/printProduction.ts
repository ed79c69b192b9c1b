// A layout's print intent: the PDF route, the output intent it targets with an optional managed ICC
// profile, the ink limit and the black and spot colour policies; the output-intent catalogue with its
// description; and the page-size presets and default page background documents are created with.

import type { PaperPrintProduction } from '../../../shared/paper/paperLayout';

/**
 * This tuple feeds both the run-time guard and the PdfStandard type, so a value added here reaches
 * both. isPdfXStandard spells out its two values itself and does not follow this list.
 */
export const PDF_STANDARDS = ['browser-pdf', 'pdf-x-4', 'pdf-x-1a'] as const;
export const BLACK_POLICIES = ['warn-rich-black', 'force-100k-text', 'allow-rich-black'] as const;
export const SPOT_COLOR_POLICIES = ['warn', 'convert-process', 'preserve-named'] as const;

export type PdfStandard = (typeof PDF_STANDARDS)[number];
export type BlackPolicy = (typeof BLACK_POLICIES)[number];
export type SpotColorPolicy = (typeof SPOT_COLOR_POLICIES)[number];

/** The origin of the ICC characterization-data registry that registry names point into. */
export const ICC_REGISTRY_ORIGIN = 'https://www.color.org';

export interface OutputIntentProfile {
  id: string;
  label: string;
  colorSpace: 'rgb' | 'cmyk';
  /**
   * Absent for srgb and custom. A custom intent takes its condition from the name stored in the
   * layout, through targetOutputCondition.
   */
  printingCondition?: string;
  registryName?: string;
  /**
   * Used when the settings hold no finite ink limit. It does not cap an explicit one: fogra40
   * without a limit gets 270, but a stored 330 stays 330.
   */
  recommendedTotalInkLimitPercent: number;
}

/**
 * Fills in what the named press intents have in common. The id has to repeat the key the entry is
 * stored under, because lookups go by key while the entry carries the id.
 */
const press = (id: string, label: string, printingCondition: string, recommendedTotalInkLimitPercent: number): OutputIntentProfile =>
  ({ id, label, colorSpace: 'cmyk', printingCondition, registryName: ICC_REGISTRY_ORIGIN, recommendedTotalInkLimitPercent });

// Every named press intent is a printing condition the studio ships a CMYK output profile for (the profile's
// output condition is the intent's printing condition); any other condition is a custom intent.
export const OUTPUT_INTENT_PROFILES = Object.freeze({
  srgb: { id: 'srgb', label: 'sRGB IEC61966-2.1', colorSpace: 'rgb', recommendedTotalInkLimitPercent: 300 },
  fogra39: press('fogra39', 'ISO Coated v2 / FOGRA39 (coated offset)', 'FOGRA39', 330),
  fogra28: press('fogra28', 'FOGRA28 (web offset, lightweight coated)', 'FOGRA28', 300),
  fogra29: press('fogra29', 'FOGRA29 (uncoated offset)', 'FOGRA29', 300),
  fogra30: press('fogra30', 'FOGRA30 (uncoated yellowish offset)', 'FOGRA30', 300),
  fogra40: press('fogra40', 'FOGRA40 (super-calendered paper)', 'FOGRA40', 270),
  'gracol-tr006': press('gracol-tr006', 'US GRACoL 2006 coated / CGATS TR 006', 'CGATS TR 006', 340),
  'swop-tr003': press('swop-tr003', 'US SWOP grade 3 coated web / CGATS TR 003', 'CGATS TR 003', 300),
  'swop-tr005': press('swop-tr005', 'US SWOP grade 5 coated web / CGATS TR 005', 'CGATS TR 005', 300),
  'snap-tr002': press('snap-tr002', 'US SNAP newsprint / CGATS TR 002', 'CGATS TR 002', 260),
  custom: { id: 'custom', label: 'Custom press profile', colorSpace: 'cmyk', recommendedTotalInkLimitPercent: 300 },
} satisfies Record<string, OutputIntentProfile>) as Readonly<Record<OutputIntentProfileId, OutputIntentProfile>>;

/**
 * Keep this union in step with the catalogue keys: the compiler goes by this list, while
 * isOutputIntentProfileId tests the catalogue itself at run time.
 */
export type OutputIntentProfileId =
  | 'srgb' | 'fogra39' | 'fogra28' | 'fogra29' | 'fogra30' | 'fogra40' | 'gracol-tr006' | 'swop-tr003' | 'swop-tr005' | 'snap-tr002' | 'custom';

// Intents of earlier layouts whose printing conditions no shipped profile serves: they are read as custom
// intents of the same condition, so a profile imported for that condition still serves them.
const RETIRED_INTENT_CONDITIONS: Readonly<Record<string, string>> = Object.freeze({
  'gracol-2013-coated': 'CGATS21-2-CRPC6',
  'swop-coated-v2': 'CGATS TR 001',
  'pso-coated-v3-fogra51': 'FOGRA51',
  'pso-uncoated-v3-fogra52': 'FOGRA52',
});

export type { PaperPrintProduction };

/**
 * The fields are all primitives, so the shallow freeze protects the whole record. Normalising
 * takes the PDF standard and the two policies from here, but the ink limit from the chosen intent.
 * The 300 here must therefore equal the srgb recommendation, or an empty input would no longer
 * normalise to these defaults.
 */
export const DEFAULT_PRINT_PRODUCTION: Readonly<PaperPrintProduction> = Object.freeze({
  pdfStandard: 'browser-pdf',
  outputIntentProfileId: 'srgb',
  customOutputIntentName: '',
  totalInkLimitPercent: 300,
  blackPolicy: 'warn-rich-black',
  spotColorPolicy: 'warn',
  overprintPreview: false,
});

/**
 * Builds a type guard for one of the lists above. The cast widens the literal tuple so that
 * includes accepts an arbitrary string; the match is exact, including letter case, and a
 * non-string gives false.
 */
const within = <T extends string>(values: readonly T[]) => (value: unknown): value is T => typeof value === 'string' && (values as readonly string[]).includes(value);
export const isPdfStandard = within(PDF_STANDARDS);
export const isBlackPolicy = within(BLACK_POLICIES);
export const isSpotColorPolicy = within(SPOT_COLOR_POLICIES);
/**
 * Object.hasOwn keeps inherited names such as 'toString' from passing as profile ids, which the in
 * operator would let through.
 */
export const isOutputIntentProfileId = (value: unknown): value is OutputIntentProfileId => typeof value === 'string' && Object.hasOwn(OUTPUT_INTENT_PROFILES, value);
/**
 * The pattern is anchored at both ends and admits lower-case digits only, so one digest has a
 * single accepted spelling.
 */
export const isManagedProfileAssetId = (value: unknown): value is string => typeof value === 'string' && /^sha256:[0-9a-f]{64}$/.test(value);
/**
 * The field is typed unknown so that settings can be tested before they are normalised; an
 * undefined production gives false.
 */
export const isPdfXStandard = (production: { pdfStandard?: unknown } | undefined): boolean =>
  production?.pdfStandard === 'pdf-x-4' || production?.pdfStandard === 'pdf-x-1a';

/**
 * Builds a new record and leaves the input unchanged. Each field is judged separately, so one bad
 * value does not discard the good ones, and keys not named here are dropped. Normalising a result
 * again gives an equal record, so it can be repeated on settings that were already normalised.
 */
export function normalizePrintProduction(value: unknown): PaperPrintProduction {
  // null and arrays also have typeof 'object', hence the two extra tests.
  const source = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  // Retired ids are not catalogue keys. Without this lookup they would fall through to 'srgb'
  // below and turn a press layout into an RGB one.
  const retired = typeof source.outputIntentProfileId === 'string' && Object.hasOwn(RETIRED_INTENT_CONDITIONS, source.outputIntentProfileId)
    ? RETIRED_INTENT_CONDITIONS[source.outputIntentProfileId] : undefined;
  const profileId = retired !== undefined ? 'custom' : isOutputIntentProfileId(source.outputIntentProfileId) ? source.outputIntentProfileId : 'srgb';
  // The cut is made before any trimming and the spaces are stored as typed; code that uses the
  // name trims it at that point.
  const customName = typeof source.customOutputIntentName === 'string' ? source.customOutputIntentName.slice(0, 120) : '';
  const ink = source.totalInkLimitPercent;
  // The asset id is spread in so that an invalid one leaves no key at all. Rounding before
  // clamping keeps the limit a whole number from 100 to 400: 99.4 becomes 99, then 100. NaN,
  // infinities and numeric strings take the recommendation of the profile, such as 260 for
  // 'snap-tr002'. For 'pso-coated-v3-fogra51' with a blank name, the stored name becomes
  // 'FOGRA51'. The overprint flag goes by truthiness, so 1 counts as true.
  return {
    pdfStandard: isPdfStandard(source.pdfStandard) ? source.pdfStandard : DEFAULT_PRINT_PRODUCTION.pdfStandard,
    outputIntentProfileId: profileId,
    ...(isManagedProfileAssetId(source.outputIntentProfileAssetId) ? { outputIntentProfileAssetId: source.outputIntentProfileAssetId } : {}),
    customOutputIntentName: retired !== undefined && customName.trim() === '' ? retired : customName,
    totalInkLimitPercent: typeof ink === 'number' && Number.isFinite(ink)
      ? Math.min(400, Math.max(100, Math.round(ink)))
      : OUTPUT_INTENT_PROFILES[profileId].recommendedTotalInkLimitPercent,
    blackPolicy: isBlackPolicy(source.blackPolicy) ? source.blackPolicy : DEFAULT_PRINT_PRODUCTION.blackPolicy,
    spotColorPolicy: isSpotColorPolicy(source.spotColorPolicy) ? source.spotColorPolicy : DEFAULT_PRINT_PRODUCTION.spotColorPolicy,
    overprintPreview: Boolean(source.overprintPreview),
  };
}

export const BROWSER_PDF_LIMITATION = 'Browser PDF export records the production intent but does not embed ICC output profiles or validate PDF/X conformance.';
export const CMYK_COLOR_LIMITATION = 'Quarn Studio stores editable frame colors as CSS/RGB values; CMYK conversion and separations must be verified by a press-aware PDF workflow.';

export interface OutputIntentDescription extends PaperPrintProduction {
  outputIntentLabel: string;
  outputIntentColorSpace: 'rgb' | 'cmyk';
  /**
   * Comes from the catalogue alone, so a custom intent has no such key even when it is named.
   */
  outputCondition?: string;
  outputIntentRegistryName?: string;
  /**
   * The literal type false makes the compiler reject a description that claims certification.
   */
  browserPdfIsPressCertified: false;
  limitations: string[];
}

/**
 * Normalises first, so a missing document or raw settings still give a full description; undefined
 * is described as sRGB with the defaults.
 */
export function describeOutputIntent(document: { printProduction?: unknown } | undefined): OutputIntentDescription {
  const production = normalizePrintProduction(document?.printProduction);
  const intent = OUTPUT_INTENT_PROFILES[production.outputIntentProfileId];
  const customName = production.customOutputIntentName.trim();
  // The limitations array is created on each call, so a caller that changes its list does not
  // affect another description.
  return {
    ...production,
    outputIntentLabel: production.outputIntentProfileId === 'custom' && customName !== '' ? customName : intent.label,
    outputIntentColorSpace: intent.colorSpace,
    ...(intent.printingCondition !== undefined ? { outputCondition: intent.printingCondition } : {}),
    ...(intent.registryName !== undefined ? { outputIntentRegistryName: intent.registryName } : {}),
    browserPdfIsPressCertified: false,
    limitations: intent.colorSpace === 'cmyk' ? [BROWSER_PDF_LIMITATION, CMYK_COLOR_LIMITATION] : [BROWSER_PDF_LIMITATION],
  };
}

/** The printing condition a managed ICC profile must name to serve the document's intent, if any. */
export function targetOutputCondition(production: PaperPrintProduction): string | undefined {
  // The || turns a name that trims to nothing into undefined, which means that no condition is
  // asked for.
  if (production.outputIntentProfileId === 'custom') return production.customOutputIntentName.trim() || undefined;
  // Expects normalised settings, since an id without a catalogue entry would make this property
  // read throw.
  return OUTPUT_INTENT_PROFILES[production.outputIntentProfileId].printingCondition;
}

export const PAPER_DEFAULT_DPI = 300;

export interface PaperPagePreset { preset: string; widthMm: number; heightMm: number; bleedMm: number; dpi: number }

const preset = (id: string, widthMm: number, heightMm: number, bleedMm: number): PaperPagePreset => ({ preset: id, widthMm, heightMm, bleedMm, dpi: PAPER_DEFAULT_DPI });

/**
 * Sizes are in millimetres: US Letter is 8.5 by 11 inches, so 8.5 × 25.4 gives 215.9. The custom
 * preset starts from that same size. The freeze covers the table but not its entries, and
 * pagePreset hands out the entry itself, so copy a preset before changing it.
 */
export const PAPER_PAGE_PRESETS: Readonly<Record<string, PaperPagePreset>> = Object.freeze({
  custom: preset('custom', 215.9, 279.4, 3),
  'us-letter': preset('us-letter', 215.9, 279.4, 3),
  'us-legal': preset('us-legal', 215.9, 355.6, 3),
  tabloid: preset('tabloid', 279.4, 431.8, 3),
  a4: preset('a4', 210, 297, 3),
  a5: preset('a5', 148, 210, 3),
  'square-8': preset('square-8', 203.2, 203.2, 3),
  'comic-book': preset('comic-book', 170, 260, 3.175),
  'manga-digest': preset('manga-digest', 127, 190.5, 3),
  'webtoon-panel': preset('webtoon-panel', 100, 178, 0),
});

/** The preset of an id; an unrecognised id takes the US Letter size. */
export const pagePreset = (id: unknown): PaperPagePreset =>
  (typeof id === 'string' && Object.hasOwn(PAPER_PAGE_PRESETS, id) ? PAPER_PAGE_PRESETS[id]! : PAPER_PAGE_PRESETS['us-letter']!);

/**
 * Frozen, so a document needs its own copy before a field can be altered.
 */
export const DEFAULT_PAGE_BACKGROUND = Object.freeze({
  type: 'solid', color: '#ffffff', fromColor: '#ffffff', toColor: '#ffffff', angleDeg: 90, radialShape: 'ellipse',
} as const);
