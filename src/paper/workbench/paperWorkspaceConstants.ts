// The ids under which the Paper workspace registers with the dockable panel framework, the default dock
// layout of its panels, and the plan that turns image files dropped on a page into Source Library items
// grouped in one envelope per page.
import { isRecord } from '../../../shared/base/isRecord';
import type { PaperLayout } from '../../../shared/paper/paperLayout';
import type { PanelDefinition } from '../../lib/services/layout/panelLayout';
import { mediaKindFor, mimeTypeForFileName, defaultMimeTypeForKind } from '../../lib/model/sourceLibrary/mediaFormatRegistry';

export const PAPER_WORKSPACE_ID = 'paper';

export const PAPER_PANEL_IDS = Object.freeze({
  tools: 'tools',
  documentStrip: 'document-strip',
  inspector: 'inspector',
  preflight: 'preflight',
  linkedAssets: 'linked-assets',
  dtpParity: 'dtp-parity',
  findChange: 'find-change',
} as const);

export type PaperPanelId = (typeof PAPER_PANEL_IDS)[keyof typeof PAPER_PANEL_IDS];

/** The Source Library's own panel as the Paper workspace shows it. */
export const PAPER_SOURCE_LIBRARY_PANEL_ID = 'source-bin';

export const SOURCE_ITEM_DRAG_TYPE = 'application/x-flow-source-bin-item';
export const PAGE_IMPORT_ENVELOPE_PREFIX = 'paper-page-imports';
export const PAGE_IMPORT_SOURCE_KEY_PREFIX = 'paper-page-import';
export const PAGE_IMPORT_PLACEMENT_OFFSET_MM = 4;

type DockPanelLayout = Pick<PanelDefinition, 'workspaceId' | 'panelId' | 'mode' | 'dockZone' | 'floatingRect' | 'minSize'>;

const layout = (panelId: PaperPanelId, mode: 'docked' | 'hidden', [x, y, width, height]: number[], [minWidth, minHeight]: number[]): DockPanelLayout => ({
  workspaceId: PAPER_WORKSPACE_ID, panelId, mode, dockZone: 'right',
  floatingRect: { x: x!, y: y!, width: width!, height: height! }, minSize: { width: minWidth!, height: minHeight! },
});

/** One layout record per dock panel, all on the right; a new list on every call. */
export function defaultPaperPanelLayouts(): DockPanelLayout[] {
  return [
    layout(PAPER_PANEL_IDS.inspector, 'docked', [1040, 96, 340, 720], [260, 360]),
    layout(PAPER_PANEL_IDS.preflight, 'hidden', [980, 128, 320, 420], [260, 240]),
    layout(PAPER_PANEL_IDS.linkedAssets, 'hidden', [1020, 168, 340, 420], [260, 240]),
    layout(PAPER_PANEL_IDS.dtpParity, 'hidden', [1060, 208, 360, 520], [280, 260]),
    layout(PAPER_PANEL_IDS.findChange, 'hidden', [1000, 148, 340, 400], [280, 240]),
  ];
}

/** The mode a panel takes when the user never placed it: its record's, docked by default, hidden without a record. */
export function defaultPaperPanelMode(panelId: string): 'docked' | 'hidden' | string {
  const record = defaultPaperPanelLayouts().find((entry) => entry.panelId === panelId);
  return record === undefined ? 'hidden' : record.mode ?? 'docked';
}

/** The few members of a drag's data that the tests below need; the page's DataTransfer has them all. */
export interface DragDataLike {
  types?: readonly string[] | ArrayLike<string>;
  files?: ArrayLike<FileLike> | null;
}

export interface FileLike { name: string; type?: string; size?: number; lastModified?: number }

const isImageFile = (file: FileLike): boolean => mediaKindFor(file.name, file.type || undefined) === 'image';

/** Whether a drag over the canvas carries image files (and not a Source Library item). */
export function isImageFileDrag(data: DragDataLike | null | undefined): boolean {
  if (!data) return false;
  const types = Array.from(data.types ?? []);
  if (types.includes(SOURCE_ITEM_DRAG_TYPE)) return false;
  const files = data.files ? Array.from(data.files) : [];
  if (files.length > 0) return files.some(isImageFile);
  return types.includes('Files');
}

export interface PageImageDropItem<F extends FileLike = FileLike> {
  file: F;
  label: string;
  kind: 'image';
  mimeType: string;
  sourceKey: string;
  envelopeId: string;
  envelopeLabel: string;
  envelopeIndex: number;
  envelopeCollapsed: false;
  placementPoint?: { xMm: number; yMm: number };
}

export interface PageImageDropPlan<F extends FileLike = FileLike> {
  pageId: string;
  pageNumber: number;
  envelopeId: string;
  envelopeLabel: string;
  items: PageImageDropItem<F>[];
}

export interface PageImageDropRequest<F extends FileLike> {
  document: PaperLayout;
  existingItems?: readonly unknown[];
  files: readonly F[];
  pageId: string;
  placementOffsetMm?: number;
  point?: { xMm: number; yMm: number };
}

const round3 = (value: number): number => Math.round(value * 1000) / 1000;

/** The Source Library items a drop of image files on a page becomes, in drop order, cascading 4 mm apart. */
export function planPageImageDropImport<F extends FileLike>(request: PageImageDropRequest<F>): PageImageDropPlan<F> {
  const { document, files, pageId } = request;
  const index = document.pages.findIndex((page) => page.id === pageId);
  if (index < 0) throw new Error('Paper image drop import could not find the target page.');
  const page = document.pages[index]!;
  const pageNumber = page.pageNumber !== undefined && Number.isFinite(page.pageNumber) ? page.pageNumber : index + 1;
  // The layout's id is kept as stored, so it is checked before it names the envelope.
  const documentId = typeof document.id === 'string' ? document.id : '';
  const envelopeId = [PAGE_IMPORT_ENVELOPE_PREFIX, documentId, pageId].join(':');
  const envelopeLabel = `Page ${pageNumber} imports`;
  const existing = (request.existingItems ?? []).filter(isRecord).filter((item) => item.envelopeId === envelopeId);
  const indexOf = (item: Record<string, unknown>): number | undefined =>
    (typeof item.envelopeIndex === 'number' && Number.isFinite(item.envelopeIndex) ? item.envelopeIndex : undefined);
  let next = existing.reduce((highest, item) => Math.max(highest, (indexOf(item) ?? -1) + 1), 0);
  const offset = request.placementOffsetMm ?? PAGE_IMPORT_PLACEMENT_OFFSET_MM;
  const items = files.filter(isImageFile).map((file, position): PageImageDropItem<F> => {
    const sourceKey = [PAGE_IMPORT_SOURCE_KEY_PREFIX, documentId, pageId, file.name, String(file.size ?? 0), String(file.lastModified ?? 0)].join(':');
    const known = existing.find((item) => item.sourceKey === sourceKey && indexOf(item) !== undefined);
    const envelopeIndex = known ? indexOf(known)! : next++;
    const mimeType = file.type || mimeTypeForFileName(file.name, 'image') || defaultMimeTypeForKind('image') || 'image/png';
    const item: PageImageDropItem<F> = {
      file, label: file.name, kind: 'image', mimeType, sourceKey, envelopeId, envelopeLabel, envelopeIndex, envelopeCollapsed: false,
    };
    if (request.point) item.placementPoint = { xMm: round3(request.point.xMm + position * offset), yMm: round3(request.point.yMm + position * offset) };
    return item;
  });
  return { pageId, pageNumber, envelopeId, envelopeLabel, items };
}
