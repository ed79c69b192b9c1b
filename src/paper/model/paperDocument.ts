// The Paper layout document as it enters from outside memory: the one parser every file, tab and peer
// document passes, with the resolution, view switches, frame assets, imported fonts and managed profiles
// repaired, and the identifiers new parts of a document are made with. Frames, styles and print
// production keep their stored fields until their own rules exist in this build.
import { isManagedAssetRef, isManagedIccProfileRecord } from '../../../shared/paper/managedAssets';
import { isRecord } from '../../../shared/base/isRecord';
import { isKeptExternalAddress } from './frameAssets';

type Json = Record<string, unknown>;

export const NOT_A_PAPER_DOCUMENT_MESSAGE = 'The selected file is not a Quarn Studio Paper document.';
export const DEFAULT_PAPER_DPI = 300;
export const DEFAULT_PARENT_PAGE_NAME = 'A-Parent';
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

/** A prefix, a hyphen and a unique suffix: a random UUID, or the time and a random number without one. */
export function createPaperId(prefix: string): string {
  const { crypto } = globalThis as { crypto?: { randomUUID?: () => string } };
  const suffix = typeof crypto?.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now()}-${Math.floor(Math.random() * 1_000_000)}`;
  return `${prefix}-${suffix}`;
}

export function normalizePaperDpi(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return DEFAULT_PAPER_DPI;
  return Math.min(2400, Math.max(72, Math.round(value)));
}

export function mmToPixels(mm: number, dpi: unknown): number {
  return Math.round((Math.max(0, mm) / 25.4) * normalizePaperDpi(dpi));
}

const finiteOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

export function createCentreGuides(page: unknown): Json[] {
  const setup = isRecord(page) ? page : {};
  return [
    { id: createPaperId('guide'), orientation: 'vertical', positionMm: finiteOr(setup.widthMm, 0) / 2, label: 'Center vertical' },
    { id: createPaperId('guide'), orientation: 'horizontal', positionMm: finiteOr(setup.heightMm, 0) / 2, label: 'Center horizontal' },
  ];
}

/** A frame asset as it may be stored: inline sources never stay, and external addresses only of the kept schemes. */
export function normalizePaperFrameAsset(value: unknown): Json | undefined {
  if (!isRecord(value)) return undefined;
  const { src: _inline, locator, ...asset } = value;
  if (!isRecord(locator)) return asset;
  if (locator.kind === 'managed' && isManagedAssetRef(locator.ref)) return { ...asset, locator: { kind: 'managed', ref: locator.ref } };
  if (locator.kind === 'external' && isKeptExternalAddress(locator.url)) {
    return { ...asset, locator: { kind: 'external', url: locator.url } };
  }
  return asset;
}

function normalizePaperFrame(value: unknown): Json | undefined {
  if (!isRecord(value)) return undefined;
  const { asset, ...frame } = value;
  const normalized = asset === undefined ? undefined : normalizePaperFrameAsset(asset);
  return normalized === undefined ? frame : { ...frame, asset: normalized };
}

function normalizeFrames(frames: unknown): Json[] {
  if (!Array.isArray(frames)) throw new Error(NOT_A_PAPER_DOCUMENT_MESSAGE);
  return frames.map(normalizePaperFrame).filter((frame): frame is Json => frame !== undefined);
}

function normalizeView(value: unknown): Json {
  const stored = isRecord(value) ? value : {};
  const view: Json = {};
  for (const [key, fallback] of Object.entries(PAPER_VIEW_DEFAULTS)) view[key] = typeof stored[key] === 'boolean' ? stored[key] : fallback;
  if (stored.rtlBinding !== undefined) view.rtlBinding = stored.rtlBinding;
  return view;
}

function normalizeImportedFonts(value: unknown[]): Json[] {
  const fonts: Json[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const { dataBase64: _inline, ...kept } = entry;
    const { assetRef: _former, ...current } = kept;
    if (isManagedAssetRef(entry.fontAsset)) fonts.push(current);
    else if (isManagedAssetRef(entry.assetRef)) fonts.push(kept);
  }
  return fonts;
}

function normalizeManagedIccProfiles(value: unknown[]): Json[] {
  return value.filter(isManagedIccProfileRecord).map((entry) => {
    const profile = entry as Json;
    const record: Json = {
      id: profile.id, asset: { ...(profile.asset as Json) }, description: profile.description, deviceClass: profile.deviceClass,
      colorSpace: profile.colorSpace, pcs: profile.pcs, outputConditionId: profile.outputConditionId,
    };
    if (typeof profile.registryName === 'string' && profile.registryName !== '') record.registryName = profile.registryName;
    record.source = { ...(profile.source as Json) };
    return record;
  });
}

/** A sound document from stored JSON text, or a failure; parsing is not an edit, so `updatedAt` stays. */
export function parsePaperDocumentJson(text: string): Json {
  const stored: unknown = JSON.parse(text);
  if (!isRecord(stored) || !Array.isArray(stored.pages) || stored.page === undefined) throw new Error(NOT_A_PAPER_DOCUMENT_MESSAGE);
  const document: Json = { ...stored };
  document.page = isRecord(stored.page) ? { ...stored.page, dpi: normalizePaperDpi(stored.page.dpi) } : { dpi: DEFAULT_PAPER_DPI };
  if (isRecord(stored.layout) && stored.layout.baselineGrid === undefined) document.layout = { ...stored.layout, baselineGrid: { ...DEFAULT_BASELINE_GRID } };
  document.view = normalizeView(stored.view);
  document.parentPages = Array.isArray(stored.parentPages)
    ? stored.parentPages.map((page) => (isRecord(page) ? { ...page, frames: Array.isArray(page.frames) ? normalizeFrames(page.frames) : [] } : page))
    : [{ id: createPaperId('parent-page'), name: DEFAULT_PARENT_PAGE_NAME, frames: [], guides: createCentreGuides(document.page) }];
  if (Array.isArray(stored.importedFonts)) document.importedFonts = normalizeImportedFonts(stored.importedFonts);
  else delete document.importedFonts;
  if (Array.isArray(stored.managedIccProfiles)) document.managedIccProfiles = normalizeManagedIccProfiles(stored.managedIccProfiles);
  else delete document.managedIccProfiles;
  document.pages = stored.pages.map((page) => {
    if (!isRecord(page)) throw new Error(NOT_A_PAPER_DOCUMENT_MESSAGE);
    return { ...page, frames: normalizeFrames(page.frames), guides: Array.isArray(page.guides) ? page.guides : createCentreGuides(document.page) };
  });
  return document;
}

/** Two spaces of indentation and a line feed at the end. */
export const serializePaperDocumentJson = (document: Json): string => `${JSON.stringify(document, null, 2)}\n`;
