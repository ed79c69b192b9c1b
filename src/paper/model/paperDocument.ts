// The Paper layout document: its creation, page setup, background, binding direction and the one parser
// every file, tab and peer document passes (resolution, view switches, print production, frame assets,
// imported fonts and managed profiles repaired; a document without pages, page setup or layout completed
// from the creation defaults; styles merged with the default sheet), and the identifiers new parts of a
// document are made with. Every stored frame passes the frame factory; swatches their normaliser.
import { isManagedAssetRef, isManagedIccProfileRecord } from '../../../shared/paper/managedAssets';
import { isRecord } from '../../../shared/base/isRecord';
import type {
  PaperBackground, PaperFrame, PaperFrameAsset, PaperGuide, PaperImportedFont, PaperLayout, PaperLayoutGrids, PaperManagedIccProfile,
  PaperPage, PaperPageSetup, PaperParentPage, PaperPrintProduction, PaperSwatch, PaperView,
} from '../../../shared/paper/paperLayout';
import { isKeptExternalAddress } from './frameAssets';
import { createPaperId } from './paperIds';
import { createPaperFrame } from './paperFrame';
import { clamp, isFiniteNumber, round3 } from '../../lib/model/values/paperValues';
import { defaultStyleSheet, readStyleSheet } from './paperStyles';
import { DEFAULT_PAGE_BACKGROUND, DEFAULT_PRINT_PRODUCTION, normalizePrintProduction, pagePreset } from './printProduction';

type Json = Record<string, unknown>;

export const NOT_A_PAPER_DOCUMENT_MESSAGE = 'The selected file is not a Quarn Studio Paper document.';
export const DEFAULT_PAPER_DPI = 300;
export const DEFAULT_PARENT_PAGE_NAME = 'A-Parent';
export const UNTITLED_PAPER_DOCUMENT = 'Untitled Paper Document';
const DEFAULT_BASELINE_GRID = { startMm: 12.7, incrementMm: 4.6 };

export const PAPER_VIEW_DEFAULTS = {
  showRulers: true,
  showGrid: true,
  showBaselineGrid: false,
  showGuides: true,
  showTextBaselines: false,
  showFrameEdges: false,
  showBleed: true,
  showSpreads: false,
  startOnRight: true,
  snapToGuides: false,
  snapToGrid: false,
} as const;

export { createPaperId };

export function normalizePaperDpi(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return DEFAULT_PAPER_DPI;
  return Math.min(2400, Math.max(72, Math.round(value)));
}

export function mmToPixels(mm: number, dpi: unknown): number {
  return Math.round((Math.max(0, mm) / 25.4) * normalizePaperDpi(dpi));
}

const finiteOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/**
 * The two centre guides of a page size. They carry `centre: true`, so that page setup replaces them and
 * never a guide of the user's that merely has a similar label.
 */
export function createCentreGuides(page: unknown): PaperGuide[] {
  const setup = isRecord(page) ? page : {};
  return [
    { id: createPaperId('guide'), orientation: 'vertical', positionMm: finiteOr(setup.widthMm, 0) / 2, label: 'Center vertical', centre: true },
    { id: createPaperId('guide'), orientation: 'horizontal', positionMm: finiteOr(setup.heightMm, 0) / 2, label: 'Center horizontal', centre: true },
  ];
}

/** New centre guides for the page setup first, then the given guides that are not centre guides. */
export function recentreGuides(guides: readonly unknown[], page: unknown): PaperGuide[] {
  return [...createCentreGuides(page), ...guides.filter((guide): guide is PaperGuide => isRecord(guide) && guide.centre !== true)];
}

/**
 * Guides of files written before centre guides were flagged: a guide is taken for a centre guide only when
 * its label and its position are exactly those of one for the stored page size.
 */
function markLegacyCentreGuides(guides: unknown[], page: Json): PaperGuide[] {
  const half = { vertical: finiteOr(page.widthMm, Number.NaN) / 2, horizontal: finiteOr(page.heightMm, Number.NaN) / 2 };
  return guides.filter(isRecord).map((guide) => {
    if (guide.centre !== undefined) return guide;
    const matches = (guide.label === 'Center vertical' && guide.orientation === 'vertical' && guide.positionMm === half.vertical)
      || (guide.label === 'Center horizontal' && guide.orientation === 'horizontal' && guide.positionMm === half.horizontal);
    return matches ? { ...guide, centre: true } : guide;
  }) as PaperGuide[]; // a stored guide record is kept as written, whatever its fields hold; readers check each
}

const DEFAULT_LAYOUT: PaperLayoutGrids = {
  marginsMm: { top: 12.7, right: 12.7, bottom: 12.7, left: 12.7 },
  columns: { count: 2, gutterMm: 5 },
  grid: { enabled: true, sizeMm: 5, subdivisions: 5 },
  baselineGrid: { startMm: 12.7, incrementMm: 4.6 },
};

const defaultLayout = (): PaperLayoutGrids => structuredClone(DEFAULT_LAYOUT);
const createParentPage = (page: PaperPageSetup): PaperParentPage => ({ id: createPaperId('parent-page'), name: DEFAULT_PARENT_PAGE_NAME, frames: [], guides: createCentreGuides(page) });
const createFirstPage = (page: PaperPageSetup): PaperPage => ({ id: createPaperId('page-1'), pageNumber: 1, frames: [], guides: createCentreGuides(page) });

/** A new layout: one empty page and one parent page "A-Parent" that no page uses yet. */
export function createPaperDocument(options: { title?: string; preset?: string; dpi?: number } = {}): PaperLayout {
  const { preset, widthMm, heightMm, bleedMm } = pagePreset(options.preset ?? 'us-letter');
  const page: PaperPageSetup = { preset, widthMm, heightMm, bleedMm, dpi: normalizePaperDpi(options.dpi ?? DEFAULT_PAPER_DPI) };
  const now = Date.now();
  return {
    id: createPaperId('paper'),
    title: options.title ?? UNTITLED_PAPER_DOCUMENT,
    page,
    layout: defaultLayout(),
    background: { ...DEFAULT_PAGE_BACKGROUND },
    printProduction: { ...DEFAULT_PRINT_PRODUCTION },
    view: { ...PAPER_VIEW_DEFAULTS },
    parentPages: [createParentPage(page)],
    styles: defaultStyleSheet(),
    pages: [createFirstPage(page)],
    createdAt: now,
    updatedAt: now,
  };
}

/** A copy stamped with the current time; every edit ends with it. */
export const touchPaperDocument = <T extends object>(document: T): T => ({ ...document, updatedAt: Date.now() });

const BACKGROUND_TYPES: readonly PaperBackground['type'][] = ['solid', 'linear-gradient', 'radial-gradient'];
const BACKGROUND_COLOUR = /^(?:transparent|#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})|(?:rgba?|hsla?)\([\d\s.,%+-]*\))$/i;

const backgroundColour = (value: unknown): string => {
  const text = typeof value === 'string' ? value.trim() : '';
  return BACKGROUND_COLOUR.test(text) ? text : '#ffffff';
};

export function normalizePaperBackground(value: unknown): PaperBackground {
  const source: Json = { ...DEFAULT_PAGE_BACKGROUND, ...(isRecord(value) ? value : {}) };
  const angle = source.angleDeg;
  return {
    type: BACKGROUND_TYPES.find((type) => type === source.type) ?? 'solid',
    color: backgroundColour(source.color),
    fromColor: backgroundColour(source.fromColor),
    toColor: backgroundColour(source.toColor),
    angleDeg: isFiniteNumber(angle) ? round3(angle % 360) : 90,
    radialShape: source.radialShape === 'circle' ? 'circle' : 'ellipse',
  };
}

export function pageBackgroundCss(background: unknown): string {
  const normalized = normalizePaperBackground(background);
  if (normalized.type === 'linear-gradient') return `linear-gradient(${normalized.angleDeg}deg, ${normalized.fromColor}, ${normalized.toColor})`;
  if (normalized.type === 'radial-gradient') return `radial-gradient(${normalized.radialShape}, ${normalized.fromColor}, ${normalized.toColor})`;
  return normalized.color;
}

export const hasVerticalText = (document: PaperLayout): boolean =>
  document.pages.some((page) => page.frames.some((frame) => frame.typography.writingMode === 'vertical-rl'));

export function isRightToLeftBinding(document: PaperLayout): boolean {
  const { rtlBinding } = document.view;
  return typeof rtlBinding === 'boolean' ? rtlBinding : hasVerticalText(document);
}

/** Clamped into its bounds and rounded to 0.001; a value that is not a finite number takes the lower bound. */
const bound = (value: unknown, min: number, max: number): number => round3(isFiniteNumber(value) ? clamp(value, min, max) : min);
const wholeBound = (value: unknown, min: number, max: number, fallback: number): number =>
  (isFiniteNumber(value) ? clamp(Math.round(value), min, max) : fallback);

export interface PaperSetupPatch {
  preset?: string;
  widthMm?: number;
  heightMm?: number;
  bleedMm?: number;
  dpi?: number;
  marginsMm?: Partial<Record<'top' | 'right' | 'bottom' | 'left', number>>;
  columns?: Partial<{ count: number; gutterMm: number }>;
  grid?: Partial<{ enabled: boolean; sizeMm: number; subdivisions: number }>;
  baselineGrid?: Partial<{ startMm: number; incrementMm: number }>;
  background?: Partial<PaperBackground>;
  printProduction?: Partial<PaperPrintProduction>;
  managedIccProfiles?: PaperManagedIccProfile[];
}

/** The document with a new page setup, layout, background, print production or profile list; never fails. */
export function updatePaperDocumentSetup(document: PaperLayout, patch: PaperSetupPatch): PaperLayout {
  const current = document.page;
  const preset = patch.preset ?? current.preset;
  const presetValues = patch.preset !== undefined && patch.preset !== 'custom' ? pagePreset(patch.preset) : undefined;
  const pick = (key: 'widthMm' | 'heightMm' | 'bleedMm' | 'dpi'): unknown => patch[key] ?? presetValues?.[key] ?? current[key];
  const widthMm = bound(pick('widthMm'), 25, 2500);
  const heightMm = bound(pick('heightMm'), 25, 5000);
  const page: PaperPageSetup = { ...current, preset, widthMm, heightMm, bleedMm: bound(pick('bleedMm'), 0, 50), dpi: normalizePaperDpi(pick('dpi')) };
  const { layout } = document;
  const margins = { ...layout.marginsMm, ...patch.marginsMm };
  const columns = { ...layout.columns, ...patch.columns };
  const grid = { ...layout.grid, ...patch.grid };
  const baseline = { ...DEFAULT_BASELINE_GRID, ...layout.baselineGrid, ...patch.baselineGrid };
  const nextLayout: PaperLayoutGrids = {
    ...layout,
    marginsMm: {
      top: bound(margins.top, 0, heightMm / 2), right: bound(margins.right, 0, widthMm / 2),
      bottom: bound(margins.bottom, 0, heightMm / 2), left: bound(margins.left, 0, widthMm / 2),
    },
    columns: { count: wholeBound(columns.count, 1, 24, DEFAULT_LAYOUT.columns.count), gutterMm: bound(columns.gutterMm, 0, widthMm / 2) },
    grid: { enabled: grid.enabled === true, sizeMm: bound(grid.sizeMm, 0.5, 100), subdivisions: wholeBound(grid.subdivisions, 1, 32, DEFAULT_LAYOUT.grid.subdivisions) },
    baselineGrid: { startMm: bound(baseline.startMm, 0, heightMm), incrementMm: bound(baseline.incrementMm, 0.5, 100) },
  };
  const next: PaperLayout = {
    ...document,
    page,
    layout: nextLayout,
    background: normalizePaperBackground({ ...normalizePaperBackground(document.background), ...patch.background }),
    printProduction: normalizePrintProduction({ ...normalizePrintProduction(document.printProduction), ...patch.printProduction }),
    pages: document.pages.map((entry) => ({ ...entry, guides: recentreGuides(entry.guides, page) })),
  };
  if (patch.managedIccProfiles !== undefined) next.managedIccProfiles = patch.managedIccProfiles;
  return touchPaperDocument(next);
}

/** A frame asset as it may be stored: inline sources never stay, and external addresses only of the kept schemes. */
export function normalizePaperFrameAsset(value: unknown): PaperFrameAsset | undefined {
  if (!isRecord(value)) return undefined;
  const { src: _inline, locator, ...asset } = value;
  if (!isRecord(locator)) return asset;
  if (locator.kind === 'managed' && isManagedAssetRef(locator.ref)) return { ...asset, locator: { kind: 'managed', ref: locator.ref } };
  if (locator.kind === 'external' && isKeptExternalAddress(locator.url)) {
    return { ...asset, locator: { kind: 'external', url: locator.url } };
  }
  return asset;
}

/** A stored frame: its asset repaired, then through the frame factory like every new frame. */
export function normalizePaperFrame(value: unknown): PaperFrame | undefined {
  if (!isRecord(value)) return undefined;
  const frame: Json = { ...value };
  const asset = normalizePaperFrameAsset(value.asset);
  if (asset === undefined) delete frame.asset;
  else frame.asset = asset;
  return createPaperFrame(frame);
}

const channel = (value: unknown, max: number): number => (isFiniteNumber(value) ? clamp(Math.round(value), 0, max) : 0);

/** A new swatch id: the time in base 36 and five random base-36 characters. */
export const createSwatchId = (): string =>
  `swatch-${Date.now().toString(36)}-${Array.from({ length: 5 }, () => Math.floor(Math.random() * 36).toString(36)).join('')}`;

/** A colour swatch in its fixed key order; channels whole numbers in their ranges. */
export function normalizePaperSwatch(value: unknown): PaperSwatch | undefined {
  if (!isRecord(value)) return undefined;
  const rgb = isRecord(value.rgb) ? value.rgb : {};
  const cmyk = isRecord(value.cmyk) ? value.cmyk : {};
  const swatch: PaperSwatch = {
    id: typeof value.id === 'string' && value.id !== '' ? value.id : createSwatchId(),
    name: typeof value.name === 'string' ? value.name : '',
    type: value.type === 'spot' ? 'spot' : 'process',
    model: typeof value.model === 'string' && value.model !== '' ? value.model : 'cmyk',
    rgb: { r: channel(rgb.r, 255), g: channel(rgb.g, 255), b: channel(rgb.b, 255) },
    cmyk: { c: channel(cmyk.c, 100), m: channel(cmyk.m, 100), y: channel(cmyk.y, 100), k: channel(cmyk.k, 100) },
  };
  if (isFiniteNumber(value.grayPercent)) swatch.grayPercent = round3(clamp(value.grayPercent, 0, 100));
  if (typeof value.spotName === 'string' && value.spotName.trim() !== '') swatch.spotName = value.spotName;
  return swatch;
}

function normalizeFrames(frames: unknown): PaperFrame[] {
  if (!Array.isArray(frames)) throw new Error(NOT_A_PAPER_DOCUMENT_MESSAGE);
  return frames.map(normalizePaperFrame).filter((frame): frame is PaperFrame => frame !== undefined);
}

function normalizeView(value: unknown): PaperView {
  const stored = isRecord(value) ? value : {};
  const view: PaperView = { ...PAPER_VIEW_DEFAULTS };
  for (const key of Object.keys(PAPER_VIEW_DEFAULTS) as Array<keyof typeof PAPER_VIEW_DEFAULTS>) {
    const kept = stored[key];
    if (typeof kept === 'boolean') view[key] = kept;
  }
  if (stored.rtlBinding !== undefined) view.rtlBinding = stored.rtlBinding;
  return view;
}

function normalizeImportedFonts(value: unknown[]): PaperImportedFont[] {
  const fonts: PaperImportedFont[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const { dataBase64: _inline, ...kept } = entry;
    const { assetRef: _former, ...current } = kept;
    if (isManagedAssetRef(entry.fontAsset)) fonts.push({ ...current, fontAsset: entry.fontAsset });
    else if (isManagedAssetRef(entry.assetRef)) fonts.push({ ...kept, assetRef: entry.assetRef });
  }
  return fonts;
}

function normalizeManagedIccProfiles(value: unknown[]): PaperManagedIccProfile[] {
  return value.filter(isManagedIccProfileRecord).map((profile) => {
    const registryName = typeof profile.registryName === 'string' && profile.registryName !== '' ? { registryName: profile.registryName } : {};
    return {
      id: profile.id, asset: { ...profile.asset }, description: profile.description, deviceClass: profile.deviceClass,
      colorSpace: profile.colorSpace, pcs: profile.pcs, outputConditionId: profile.outputConditionId, ...registryName, source: { ...profile.source },
    };
  });
}

/** A sound document from stored JSON text, or a failure; parsing is not an edit, so `updatedAt` stays. */
export function parsePaperDocumentJson(text: string): PaperLayout {
  const stored: unknown = JSON.parse(text);
  if (!isRecord(stored) || stored.page === undefined) throw new Error(NOT_A_PAPER_DOCUMENT_MESSAGE);
  return readPaperLayout(stored, 'file');
}

/**
 * A layout a project, the window's storage, a recovery record or another window holds, repaired: a missing
 * page setup or other part is filled with the defaults of a new layout, a page whose frames are no list
 * keeps no frames, and an entry of the pages list that is no page is left out, so nothing readable is lost.
 * Only a value that is no record or has no pages list is refused, with the same message as a file.
 */
export function normalizePaperLayout(value: unknown): PaperLayout {
  return readPaperLayout(value, 'kept');
}

function readPaperLayout(stored: unknown, source: 'file' | 'kept'): PaperLayout {
  if (!isRecord(stored) || !Array.isArray(stored.pages)) throw new Error(NOT_A_PAPER_DOCUMENT_MESSAGE);
  const framesOf = (frames: unknown): PaperFrame[] => (source === 'kept' && !Array.isArray(frames) ? [] : normalizeFrames(frames));
  const document: Json = { ...stored };
  const defaults = createPaperDocument();
  const storedPage = isRecord(stored.page) ? stored.page : {};
  // A stored page setup or layout that lacks a size, margins, columns or grids is completed from the
  // creation defaults; stored values are trusted as they are.
  const page: Json = { ...defaults.page, preset: 'custom', ...storedPage, dpi: normalizePaperDpi(storedPage.dpi) };
  for (const key of ['widthMm', 'heightMm', 'bleedMm'] as const) {
    const value = page[key];
    if (!isFiniteNumber(value) || (key !== 'bleedMm' && value <= 0)) page[key] = defaults.page[key];
  }
  document.page = page;
  // Size, bleed and resolution are checked above; the preset and other stored fields are kept as written.
  const setup = page as PaperPageSetup;
  const storedLayout = isRecord(stored.layout) ? stored.layout : {};
  const layout: Json = { ...storedLayout };
  for (const [key, fallback] of Object.entries(defaultLayout())) if (!isRecord(layout[key])) layout[key] = fallback;
  document.layout = layout;
  document.background = stored.background === undefined ? { ...DEFAULT_PAGE_BACKGROUND } : normalizePaperBackground(stored.background);
  document.printProduction = normalizePrintProduction(stored.printProduction);
  document.view = normalizeView(stored.view);
  document.parentPages = Array.isArray(stored.parentPages)
    ? stored.parentPages.filter(isRecord).map((parent) => ({
      ...parent, frames: Array.isArray(parent.frames) ? normalizeFrames(parent.frames) : [],
      guides: Array.isArray(parent.guides) ? markLegacyCentreGuides(parent.guides, page) : createCentreGuides(page),
    }))
    : [createParentPage(setup)];
  document.styles = readStyleSheet(stored.styles);
  if (Array.isArray(stored.swatches)) document.swatches = stored.swatches.map(normalizePaperSwatch).filter((swatch): swatch is PaperSwatch => swatch !== undefined);
  else delete document.swatches;
  if (Array.isArray(stored.importedFonts)) document.importedFonts = normalizeImportedFonts(stored.importedFonts);
  else delete document.importedFonts;
  if (Array.isArray(stored.managedIccProfiles)) document.managedIccProfiles = normalizeManagedIccProfiles(stored.managedIccProfiles);
  else delete document.managedIccProfiles;
  const readable = source === 'kept' ? stored.pages.filter(isRecord) : stored.pages;
  const pages = readable.map((entry: unknown) => {
    if (!isRecord(entry)) throw new Error(NOT_A_PAPER_DOCUMENT_MESSAGE);
    return { ...entry, frames: framesOf(entry.frames), guides: Array.isArray(entry.guides) ? markLegacyCentreGuides(entry.guides, page) : createCentreGuides(page) };
  });
  // Every operation expects at least one page: an empty page list is completed with a first page.
  document.pages = pages.length > 0 ? pages : [createFirstPage(setup)];
  // Every part is normalised above except the id, title, times and grids' own values, which are kept as stored.
  return document as PaperLayout;
}

/** Two spaces of indentation and a line feed at the end. */
export const serializePaperDocumentJson = (document: Json): string => `${JSON.stringify(document, null, 2)}\n`;
