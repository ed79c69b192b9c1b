// Material entering a layout from outside it: a Source Library item dropped on a page or into a frame, and
// a chosen file — a PDF placed as a linked document frame, any other importable file read and laid out
// into a new layout that replaces the active tab after the save question.
import { isRecord } from '../../../../shared/base/isRecord';
import { commitAuthorizedPaperReplacement, replacePaperDocumentWithPrompt, type PaperReplacementDecision } from '../../../lib/services/projectModel/replacement/paperSaveDecisions';
import { detectPaperImportKind, importPaperFile, type ImportableFile } from '../../model/interchange/importKinds';
import { isFlowableImportResult } from '../../model/interchange/importRecords';
import { canceledImport, isCanceledImport } from '../../model/interchange/offThreadTextImport';
import { VEMLA_MAX_FRAMES, VEMLA_MAX_PAGES, vemlaLayoutSize } from '../../model/format/vemlaLimits';
import { layoutImportedDocumentWithReport, type ImportedImageStore } from '../../model/interchange/importLayout';
import type { SourceItemLike } from '../../model/frameAssets';
import type { AddAssetItemInput } from '../../../lib/services/sourceLibrary/sourceBinStoreTypes';
import { placeSourceAssetAt } from '../../services/paperEditActions';
import { paperStore } from '../../services/paperStore';
import { planPageImageDropImport } from '../paperWorkspaceConstants';
import type { AlertTone } from './paperMenuCommands';
import { showPaperImportJob, type PaperImportJob } from './paperImportJob';

type Json = Record<string, unknown>;

export const SOURCE_LIBRARY_DRAG_TYPE = 'application/x-flow-source-bin-item';

export interface PaperSourceItem extends SourceItemLike, Json { id: string; label?: string }

export interface PaperImportPorts {
  status(message: string): void;
  alert(request: { title: string; message: string; detail?: string; tone: AlertTone }): void;
  sourceItems(): readonly PaperSourceItem[];
  addAssetItem(input: AddAssetItemInput): Promise<PaperSourceItem>;
  openSourceLibrary(): void;
  storeImage?: ImportedImageStore;
  readDataUrl(file: Blob): Promise<string>;
  recordActivity?(action: string, detail: string): void;
  replaceWithPrompt?(documentId: string, fileName: string): Promise<PaperReplacementDecision | null>;
  /** Shows the running import's notice, or none; the window's own notice by default. */
  showImportJob?(job: PaperImportJob | undefined): void;
  commitReplacement?(decision: PaperReplacementDecision, document: Json): boolean;
}

/** The parts of a drag event a drop reads. */
export interface DropEventLike {
  dataTransfer: { getData(type: string): string; types: readonly string[] | ArrayLike<string>; files?: ArrayLike<File> } | null;
  preventDefault(): void;
  stopPropagation(): void;
}

const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? '' : 's'}`;

function draggedItemId(event: DropEventLike): string | undefined {
  const data = event.dataTransfer?.getData(SOURCE_LIBRARY_DRAG_TYPE);
  if (data === undefined || data === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(data);
    return isRecord(parsed) && typeof parsed.itemId === 'string' && parsed.itemId !== '' ? parsed.itemId : undefined;
  } catch {
    return undefined;
  }
}

export const carriesSourceItem = (event: Pick<DropEventLike, 'dataTransfer'>): boolean =>
  Array.from(event.dataTransfer?.types ?? []).includes(SOURCE_LIBRARY_DRAG_TYPE);

/**
 * A Source Library item dropped on a page or into a frame. Missing or unreadable drag data and an item
 * that is no longer in the library end the drop quietly. True when something was placed.
 */
export function dropSourceItemOnPage(
  event: DropEventLike, ports: Pick<PaperImportPorts, 'status' | 'sourceItems'>, target: { pageId?: string; targetFrameId?: string; point?: { xMm: number; yMm: number } } = {},
): boolean {
  const itemId = draggedItemId(event);
  if (itemId === undefined) return false;
  const item = ports.sourceItems().find((entry) => entry.id === itemId);
  if (item === undefined) return false;
  event.preventDefault();
  event.stopPropagation();
  const placed = placeSourceAssetAt({
    item, ...(target.pageId === undefined ? {} : { pageId: target.pageId }), ...(target.targetFrameId === undefined ? {} : { targetFrameId: target.targetFrameId }),
    ...(target.point === undefined ? {} : { point: target.point }),
  });
  if (placed === undefined) return false;
  const label = typeof item.label === 'string' ? item.label : '';
  ports.status(target.targetFrameId !== undefined && placed === target.targetFrameId ? `Placed "${label}" into the selected frame.` : `Placed "${label}" on the page.`);
  return true;
}

export interface PageImageDropTarget { pageId: string; point?: { xMm: number; yMm: number }; targetFrameId?: string }

/**
 * Image files from the system dropped on a page: each stored in the page's import envelope of the Source
 * Library (a file dropped again refreshes its item) and placed, 4 mm apart from the drop point, or all into
 * the frame under the pointer. False when none of the files is an image. Files placed before a failure stay.
 */
export async function importDroppedPageImages(files: readonly File[], target: PageImageDropTarget, ports: PaperImportPorts): Promise<boolean> {
  const plan = planPageImageDropImport({
    document: paperStore.getState().document, existingItems: ports.sourceItems(), files, pageId: target.pageId,
    ...(target.targetFrameId === undefined && target.point !== undefined ? { point: target.point } : {}),
  });
  if (plan.items.length === 0) return false;
  const count = plan.items.length;
  ports.status(`Importing ${plural(count, 'image')} into ${plan.envelopeLabel}...`);
  try {
    for (const entry of plan.items) {
      const dataUrl = await ports.readDataUrl(entry.file);
      const item = await ports.addAssetItem({
        label: entry.label, kind: 'image', mimeType: entry.mimeType, dataUrl, sourceKey: entry.sourceKey,
        envelopeId: entry.envelopeId, envelopeLabel: entry.envelopeLabel, envelopeIndex: entry.envelopeIndex, envelopeCollapsed: entry.envelopeCollapsed,
      });
      placeSourceAssetAt({
        item, pageId: target.pageId, ...(target.targetFrameId === undefined ? {} : { targetFrameId: target.targetFrameId }),
        ...(target.targetFrameId === undefined && entry.placementPoint !== undefined ? { point: entry.placementPoint } : {}),
      });
    }
    ports.openSourceLibrary();
    ports.recordActivity?.('Import OS image files', plan.envelopeLabel);
    ports.status(`Imported ${plural(count, 'image')} into ${plan.envelopeLabel}.`);
  } catch (error) {
    ports.status('Paper image import failed.');
    ports.alert({
      title: 'Paper Image Import Failed', tone: 'danger',
      message: error instanceof Error && error.message !== '' ? error.message : 'The dropped image could not be imported into Paper.',
    });
  }
  return true;
}

/** What the status line reports of a new layout's frames. */
export function importedFrameSummary(document: Json): { text: string; pages: number } {
  const pages = Array.isArray(document.pages) ? document.pages.filter(isRecord) : [];
  const frames = pages.flatMap((page) => (Array.isArray(page.frames) ? page.frames.filter(isRecord) : []));
  const tables = frames.filter((frame) => frame.table !== undefined).length;
  const images = frames.filter((frame) => frame.table === undefined && frame.kind === 'image').length;
  const texts = frames.length - tables - images;
  const parts = [plural(texts, 'text frame')];
  if (tables > 0) parts.push(plural(tables, 'table'));
  if (images > 0) parts.push(plural(images, 'image'));
  return { text: parts.join(', '), pages: pages.length };
}

async function placePdf(file: File, ports: PaperImportPorts): Promise<void> {
  const dataUrl = await ports.readDataUrl(file);
  const item = await ports.addAssetItem({
    label: file.name, kind: 'document', mimeType: file.type === '' ? 'application/pdf' : file.type, dataUrl,
    sourceKey: `paper-document:${file.name}:${file.size}:${file.lastModified}`,
  });
  const state = paperStore.getState();
  const pages = state.document.pages;
  const page = pages.find((entry) => entry.id === state.selectedPageId) ?? pages[0];
  // Margins are kept as stored, so each is checked before it places the frame.
  const margins = state.document.layout.marginsMm;
  const margin = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  placeSourceAssetAt({ item, ...(page === undefined ? {} : { pageId: page.id }), point: { xMm: margin(margins.left), yMm: margin(margins.top) } });
  ports.openSourceLibrary();
  ports.status(`Placed PDF/document "${file.name}" as a linked frame with Source Library metadata.`);
}

const grouped = (value: number): string => value.toLocaleString('en-US');

/** Refuses an import whose layout a layout file could not hold: before laying out when its blocks alone are too many. */
function assertImportFits(fileName: string, size: { pages: number; frames: number }): void {
  const over = size.pages > VEMLA_MAX_PAGES ? `${grouped(size.pages)} pages; a layout holds up to ${grouped(VEMLA_MAX_PAGES)}` : size.frames > VEMLA_MAX_FRAMES ? `${grouped(size.frames)} frames; a layout holds up to ${grouped(VEMLA_MAX_FRAMES)}` : undefined;
  if (over !== undefined) throw new Error(`"${fileName}" would make a layout of ${over}. Split the document into smaller files and import them one by one.`);
}

/**
 * The first chosen file imported: a PDF becomes a linked document frame on the selected page; any other
 * file becomes a new layout in place of the active tab, once the tab's changes are saved or discarded.
 */
/** The engine's own failures (an impossible length, a value of the wrong kind, a stack run out), as opposed to a reader's refusal. */
const isEngineFault = (error: unknown): error is Error =>
  error instanceof RangeError || error instanceof TypeError || error instanceof SyntaxError || error instanceof ReferenceError;

export const importUnreadableMessage = (fileName: string): string =>
  `"${fileName}" could not be imported: the document is damaged, or parts of it are in a form Paper does not read. Open it in the program that made it and save it again.`;

/** An import failure in the user's words; the reader's or the engine's own text goes with it as the detail. */
export function importFailureText(error: unknown, fileName: string): { message: string; detail?: string } {
  if (isEngineFault(error)) return { message: importUnreadableMessage(fileName), detail: `${error.name}: ${error.message}` };
  const message = error instanceof Error && error.message !== '' ? error.message : 'The Paper document could not be imported.';
  const detail = error instanceof Error ? (error as Error & { detail?: unknown }).detail : undefined;
  return { message, ...(typeof detail === 'string' && detail !== '' ? { detail } : {}) };
}

export async function importPaperFileIntoWorkspace(file: File | undefined, ports: PaperImportPorts): Promise<void> {
  if (file === undefined) return;
  let committed = false;
  try {
    if (detectPaperImportKind(file.name, file.type) === 'pdf') {
      await placePdf(file, ports);
      return;
    }
    const importable: ImportableFile = { name: file.name, type: file.type, text: () => file.text(), arrayBuffer: () => file.arrayBuffer() };
    const controller = new AbortController();
    const showJob = ports.showImportJob ?? showPaperImportJob;
    const job = (percent?: number) => showJob({ fileName: file.name, ...(percent === undefined ? {} : { percent }), cancel: () => controller.abort() });
    let document: Json;
    let notes: string[] = [];
    job(0);
    try {
      const result = await importPaperFile(importable, { signal: controller.signal, progress: (fraction) => job(fraction * 100) });
      if (controller.signal.aborted) throw canceledImport();
      if (isFlowableImportResult(result)) {
        assertImportFits(file.name, { pages: 0, frames: result.blocks.length });
        job();
        const laidOut = await layoutImportedDocumentWithReport(result, ports.storeImage === undefined ? {} : { storeImage: ports.storeImage });
        if (controller.signal.aborted) throw canceledImport();
        document = laidOut.document;
        notes = [...(result.limitations ?? []), ...laidOut.notPlaced];
      } else {
        document = result;
      }
      assertImportFits(file.name, vemlaLayoutSize(document));
    } finally {
      showJob(undefined);
    }
    const decision = await (ports.replaceWithPrompt ?? replacePaperDocumentWithPrompt)(paperStore.getState().activeDocumentId, file.name);
    if (decision === null) {
      ports.status(`Canceled importing "${file.name}".`);
      return;
    }
    if (!(ports.commitReplacement ?? commitAuthorizedPaperReplacement)(decision, document)) {
      ports.status(`Canceled importing "${file.name}" because the Paper workspace changed.`);
      return;
    }
    committed = true;
    const summary = importedFrameSummary(document);
    ports.status(`Imported "${file.name}" — ${summary.text} across ${plural(summary.pages, 'page')}.`);
    if (notes.length > 0) {
      ports.alert({
        title: 'Imported with notes', tone: 'info',
        message: `"${file.name}" imported. A few things Paper couldn't reproduce exactly:\n\n${notes.map((note) => `• ${note}`).join('\n')}`,
      });
    }
  } catch (error) {
    if (committed) return;
    if (isCanceledImport(error)) {
      ports.status(`Canceled importing "${file.name}".`);
      return;
    }
    ports.alert({ title: 'Paper Import Failed', tone: 'danger', ...importFailureText(error, file.name) });
  }
}
