// The Paper window's doors for commands and material: the native menu and menu bar's `paper:` and `edit:`
// ids, the hidden import chooser, and drops of Source Library items and image files onto pages.
import { useCallback, useMemo, useRef, type ChangeEvent, type DragEvent, type ReactNode, useEffect } from 'react';
import { useNativeMenuCommand } from '../../../lib/workbench/nativeMenu/useNativeMenuCommand';
import { requestConfirmation } from '../../../lib/services/settings/confirmationStore';
import { useSettingsStore } from '../../../lib/services/settings/useSettingsStore';
import { requestAppAlert } from '../../../lib/services/sourceLibrary/alertRequestStore';
import { saveBlobAs } from '../../../lib/services/sourceLibrary/downloads';
import { useSourceBinStore } from '../../../lib/services/sourceLibrary/sourceBinStore';
import { requestTextInput } from '../../../lib/services/textInputPrompt/textInputPromptStore';
import { useDockablePanelLayoutStore } from '../../../lib/services/layout/dockablePanelLayoutStore';
import { paperAssetRepository } from '../../services/assets/paperAssetRepository';
import { materializePaperDocumentAssetUrls } from '../../services/assets/paperAssetUrls';
import { putManagedAssetBytes } from '../../model/assets/documentAssets';
import { allSourceLibraryItems, createExportSourceGuard, windowExportEnvironment } from '../../services/output/exportEnvironment';
import { confirmPreflightForOutput } from '../../services/output/preflight/outputGate';
import { evaluatePaperPreflight } from '../../services/output/preflight/paperPreflight';
import { recordWorkspaceActivity } from '../../../lib/services/activityTrail';
import { paperStore, shownPaperDocument } from '../../services/paperStore';
import { frameAtPagePoint } from '../../model/frameGeometry';
import { hostPaperImportFileOpener } from '../../services/hostPaperImportFiles';
import { isImageFileDrag } from '../paperWorkspaceConstants';
import { togglePaperPanel } from '../paperPanels';
import { resolveExportAssetsOrReport, runPaperOutput, type PaperOutputKind, type PaperOutputRunOptions } from '../../services/output/paperOutputRunner';
import { createLinkedSourceRevisionGuard } from '../../model/markup/pageRaster';
import { renderPaperPrintHtml } from '../../model/markup/printHtml';
import { buildBookletProofHtmlDownload, buildReaderSpreadsHtmlDownload } from '../../services/output/printJobs';
import { buildPaperPrintPackage } from '../../services/output/printPackage/buildPaperPrintPackage';
import { openSoftProof } from '../../services/output/paperOutputState';
import { importIntoNewLayout, installPaperFileImport } from './paperFileImport';
import { carriesSourceItem, dropSourceItemOnPage, importDroppedPageImages, importPaperFileIntoWorkspace, type PaperImportPorts, type PaperSourceItem } from './paperImportActions';
import { deliverOutput, paperFileSlug, runPaperMenuCommand, type PaperMenuPorts, type PreparedRasterOutput } from './paperMenuCommands';
import { openKdpAssetsDialog, openWebcomicImagesDialog } from '../deliverables/usePaperDeliverables';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';


const PAPER_WORKSPACE = 'paper';
/** The menu commands the Paper window acts on. */
const PAPER_MENU_COMMANDS = { prefixes: ['paper:', 'edit:'] } as const;
/**
 * Extensions and MIME types are both listed because a browser or system may recognise a document
 * by one and not the other. The list only narrows what the page's own picker offers; the desktop
 * dialog in `chooseImport` does not use it, so a chosen file can still be of another type.
 */
const IMPORT_ACCEPT = '.json,.quarn-paper.json,.quarn-idml.json,.txt,.md,.markdown,.rtf,.html,.htm,.docx,.pdf,application/json,text/plain,text/markdown,application/rtf,text/html,application/pdf,application/vnd.openxmlformats-officedocument.wordprocessingml.document,application/vnd.tarrowin.paper-idml+json';

/**
 * Wraps the event-based reader in a promise. `reader.result` is typed as string, buffer or null,
 * so the check on it narrows the type, and a non-string result rejects with the same message as a
 * read error.
 */
function readDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('The file could not be read.')));
    reader.onerror = () => reject(new Error('The file could not be read.'));
    reader.readAsDataURL(file);
  });
}

/**
 * The guard is made from the layout before the first await and run again after each slow step, so
 * a throw from it stops the work before the next step starts. It is also handed back, because
 * rasterising takes time too: the CBZ run calls it once more just before saving.
 */
async function prepareRasterOutput(document: PaperLayout): Promise<PreparedRasterOutput> {
  const guard = createExportSourceGuard(document);
  const resolved = await materializePaperDocumentAssetUrls(document, allSourceLibraryItems());
  guard();
  const output = await windowExportEnvironment.exactFontOutput(resolved);
  guard();
  // Callers must go on with `output.document`, not the layout they passed in. The CSS key is left
  // out altogether when there is none, so no property holding undefined is passed along.
  return { document: output.document, ...(output.fontFaceCss === undefined ? {} : { fontFaceCss: output.fontFaceCss }), guard };
}

/** The menu's PDF runs: the output, and how the gate names and treats it. The menu's PDF is flattened unless the layout targets PDF/X. */
const OUTPUT_RUNS: Readonly<Record<string, readonly [PaperOutputKind, PaperOutputRunOptions]>> = {
  'paper:export-pdf': ['pdf', { label: 'PDF export', rasterTarget: true, flattenPdf: true }],
  'paper:export-reader-spreads-pdf': ['reader-spreads-pdf', { label: 'reader-spreads PDF export', rasterTarget: false }],
  'paper:export-booklet-proof-pdf': ['booklet-proof-pdf', { label: 'booklet proof PDF export', rasterTarget: false }],
  'paper:export-kdp-pdf': ['kdp-interior-pdf', { label: 'KDP print PDF export', rasterTarget: true }],
};

const failure = (error: unknown): string => (error instanceof Error && error.message !== '' ? error.message : 'unknown error');

/**
 * The gate for the HTML and package runs. The report is a function, so preflight reads the store
 * when the gate asks for it. The empty options mean these runs pass no raster target, unlike the
 * menu's own `gate` port, which forwards what the command gave.
 */
function outputGate(label: string, status: (message: string) => void): Promise<boolean> {
  return confirmPreflightForOutput({
    report: () => evaluatePaperPreflight(paperStore.getState().document, allSourceLibraryItems()),
    status, confirm: requestConfirmation,
  }, label, {});
}

/**
 * Each entry holds the label the gate shows, the function that builds file name and markup from
 * the resolved layout, and the line reported after saving. Adding an entry is enough for
 * `runOutputRoad` to route the command, but it must also be in `OUTPUT_ROAD_COMMANDS` for the menu
 * to get that far.
 */
const HTML_RUNS: Readonly<Record<string, readonly [string, (document: PaperLayout) => { fileName: string; html: string }, string]>> = {
  'paper:export-html': ['print HTML export', (document) => ({ fileName: `${paperFileSlug(document.title)}-print.html`, html: renderPaperPrintHtml(document) }), 'Downloaded print HTML.'],
  'paper:export-reader-spreads-html': ['reader-spreads HTML export', buildReaderSpreadsHtmlDownload, 'Downloaded reader-spreads HTML. Page-based PDF and print export remain unchanged.'],
  'paper:export-booklet-proof-html': ['booklet proof HTML export', buildBookletProofHtmlDownload, 'Downloaded imposed booklet proof HTML. Page-based PDF remains unchanged by default.'],
};

/** The save and status an output run of this module hands its file to. */
const outputPorts = (status: (message: string) => void): Pick<PaperMenuPorts, 'download' | 'status'> => ({ download: saveBlobAs, status });

async function runHtmlExport(command: string, status: (message: string) => void): Promise<void> {
  // The cast drops the undefined case of the lookup. It holds because `runOutputRoad` checks that
  // the command has an entry before it calls this.
  const [label, build, done] = HTML_RUNS[command] as (typeof HTML_RUNS)[string];
  if (!(await outputGate(label, status))) return;
  // The layout is read after the gate has resolved, so edits made while a confirmation was open
  // are in the output. An undefined result ends the run before anything is built.
  const resolved = await resolveExportAssetsOrReport(paperStore.getState().document, () => undefined, status);
  if (resolved === undefined) return;
  const { fileName, html } = build(resolved);
  try {
    await deliverOutput(outputPorts(status), new Blob([html], { type: 'text/html' }), fileName, done);
  } catch (error) {
    status(`Export failed: ${failure(error)}`);
  }
}

async function runPrintPackage(status: (message: string) => void): Promise<void> {
  if (!(await outputGate('package for print', status))) return;
  try {
    const document = paperStore.getState().document;
    const items = useSourceBinStore.getState().getAllItems();
    // `items` above is one snapshot used for building, while the guard gets a function and so can
    // read the library afresh. Running it after the build and before the save means a throw leaves
    // no file written and lands in the catch as a status line.
    const guard = createLinkedSourceRevisionGuard(document, () => useSourceBinStore.getState().getAllItems());
    const built = await buildPaperPrintPackage(document, items);
    guard();
    // The entry count is mentioned only when above zero. With 3 packaged assets, 2 linked and 14
    // entries the line ends "3 embedded asset files, 2 linked asset records, and 14 ZIP entries.";
    // with no entries it stops after the linked records.
    const entries = built.entries.length;
    await deliverOutput(outputPorts(status), built.blob, built.fileName, `Downloaded Paper print package with ${built.manifest.packagedAssets.length} embedded asset files, `
      + `${built.manifest.linkedAssets.length} linked asset records${entries > 0 ? `, and ${entries} ZIP entries` : ''}.`);
  } catch (error) {
    status(`Print packaging failed: ${failure(error)}`);
  }
}

/** The runs of the outputs road this window has: PDFs, print HTML, the package for print and the soft proof. */
export function runOutputRoad(command: string, status: (message: string) => void): boolean {
  // The returned boolean tells whether the command has a run here, not whether that run succeeded.
  // Runs are started without being awaited and report through `status` later; false makes
  // `runPaperMenuCommand` say that the command is not available.
  const run = OUTPUT_RUNS[command];
  if (run !== undefined) {
    void runPaperOutput(run[0], { status }, run[1]);
    return true;
  }
  if (HTML_RUNS[command] !== undefined) {
    void runHtmlExport(command, status);
    return true;
  }
  if (command === 'paper:package-print') {
    void runPrintPackage(status);
    return true;
  }
  if (command === 'paper:export-kdp-assets') {
    // Opening the dialog is all that happens here, so the status speaks of configuring and not of
    // a finished export.
    openKdpAssetsDialog();
    status('Configuring KDP comic asset export.');
    return true;
  }
  if (command === 'paper:export-webcomic-images') {
    openWebcomicImagesDialog();
    status('Configuring webcomic page image export.');
    return true;
  }
  // Any other unknown command leaves here with false, so the lines below deal with the soft proof
  // alone.
  if (command !== 'paper:soft-proof') return false;
  const state = paperStore.getState();
  // An empty selected page id counts as no selection and falls back to the first page; a layout
  // without pages gives an empty id. That case still returns true below, otherwise the caller
  // would replace the message with "not available".
  const pageId = state.selectedPageId !== '' ? state.selectedPageId : state.document.pages[0]?.id ?? '';
  if (pageId === '') status('This layout has no page to proof.');
  else {
    openSoftProof(pageId);
    status('Opened the CMYK soft proof of the selected page.');
  }
  return true;
}

/** Where a drop landed: the page under the pointer and the point on it in millimetres. */
function dropTarget(event: DragEvent<HTMLElement>, zoom: number): { pageId: string; targetFrameId?: string; point: { xMm: number; yMm: number } } | undefined {
  // An event target need not be an element, and `closest` exists only on elements. Such a target,
  // or one outside any page, gives undefined, meaning the drop hit no page.
  const target = event.target instanceof Element ? event.target : null;
  const page = target?.closest<HTMLElement>('[data-paper-page-id]');
  if (!page) return undefined;
  const rect = page.getBoundingClientRect();
  // Client pixels per millimetre at the current zoom. At zoom 0.5 the scale is 1.89, so a pointer
  // 189 pixels right of the page's left edge is at 100 mm. The lower bound keeps a zoom of zero
  // from causing a division by zero.
  const scale = Math.max(0.001, zoom * 3.78);
  // Keeps three decimals, so 12.34567 mm becomes 12.346.
  const round = (value: number) => Math.round(value * 1000) / 1000;
  const pageId = page.dataset.paperPageId ?? '';
  // The pointer and the page rectangle are both measured from the viewport, so scrolling cancels
  // out in the subtraction.
  const point = { xMm: round((event.clientX - rect.left) / scale), yMm: round((event.clientY - rect.top) / scale) };
  // While a drawing tool is chosen the frames take no pointer, so the drop lands on the page: the frame
  // under the pointer is then found from the layout, and a picture dropped on a frame still goes into it.
  const frameId = target?.closest<HTMLElement>('[data-paper-frame-id]')?.dataset.paperFrameId || frameUnderDrop(pageId, point);
  // The frame key is present only when a frame was found, by its element or by the layout lookup,
  // so callers can take its absence as a drop on the bare page.
  return { pageId, ...(frameId === undefined || frameId === '' ? {} : { targetFrameId: frameId }), point };
}

/** The page's own frame a drop point falls on, as the canvas shows the layout now. */
function frameUnderDrop(pageId: string, point: { xMm: number; yMm: number }): string | undefined {
  // Uses the shown layout and not `state.document`, so the hit test matches what the user sees. A
  // page id that is not in that layout gives undefined, which the caller treats as no frame.
  const state = paperStore.getState();
  const page = shownPaperDocument(state).pages.find((entry) => entry.id === pageId);
  return page === undefined ? undefined : frameAtPagePoint(page.frames, point, state.selectedFrameIds);
}

export interface PaperInterchange {
  /** The hidden file input the import command opens; render it once in the workspace. */
  importInput: ReactNode;
  /**
   * Both drag handlers belong on the same area: a browser does not deliver a drop where the
   * drag-over was not accepted.
   */
  onDragOver(event: DragEvent<HTMLElement>): void;
  onDrop(event: DragEvent<HTMLElement>): void;
  /**
   * Resolves when the command's own steps are done. Exports that are started without being awaited
   * may still be running then.
   */
  runCommand(command: string): Promise<void>;
}

export function usePaperInterchange(onStatus: (message: string) => void, options: { toggleToolsPalette?: () => boolean; runOutput?: (command: string) => boolean } = {}): PaperInterchange {
  const input = useRef<HTMLInputElement>(null);
  const status = useRef(onStatus);
  // Refreshed on each render, so the ports below can be built once and still call the latest
  // `onStatus`. Capturing `onStatus` in them directly would keep the first render's callback for
  // good.
  status.current = onStatus;
  const optionsRef = useRef(options);
  optionsRef.current = options;
  // Set once the import ports exist, below: the menu's import command opens this.
  const chooseImport = useRef<() => void>(() => input.current?.click());

  const menuPorts = useMemo<PaperMenuPorts>(() => ({
    status: (message) => status.current(message),
    alert: (request) => { void requestAppAlert(request); },
    download: (blob, fileName) => saveBlobAs(blob, fileName),
    askText: requestTextInput,
    // Goes through the ref because the opener needs the import ports, which are created further
    // down. The ref is read at the moment of the call, when the real opener is in place.
    openImportChooser: () => chooseImport.current(),
    gate: (label, gateOptions) => confirmPreflightForOutput({
      report: () => evaluatePaperPreflight(paperStore.getState().document, allSourceLibraryItems()),
      status: (message) => status.current(message),
      confirm: requestConfirmation,
    }, label, gateOptions),
    prepareRasterOutput,
    togglePanel: (panelId) => togglePaperPanel(panelId, { treatCollapsedAsShown: panelId !== 'preflight' }),
    resetPanels: () => useDockablePanelLayoutStore.getState().resetWorkspacePanels(PAPER_WORKSPACE),
    toggleToolsPalette: () => optionsRef.current.toggleToolsPalette?.() ?? false,
    // The host's `runOutput` decides first. Its false is kept and does not fall through to
    // `runOutputRoad`; that is reached only when the host passed no such function.
    runOutput: (command) => optionsRef.current.runOutput?.(command) ?? runOutputRoad(command, (message) => status.current(message)),
    // Read at the time of the command, so a language changed in the settings applies to the next
    // message.
    locale: () => useSettingsStore.getState().locale,
  }), []);

  // The empty dependency list keeps this object the same between renders. The install effect and
  // the drop and file handlers depend on it, and would be redone each time it changed.
  const importPorts = useMemo<PaperImportPorts>(() => ({
    status: (message) => status.current(message),
    alert: (request) => { void requestAppAlert(request); },
    // Gives out shallow copies, so setting a field on one does not change the library's own item;
    // nested values are still shared.
    sourceItems: () => useSourceBinStore.getState().getAllItems().map((item): PaperSourceItem => ({ ...item })),
    addAssetItem: async (item) => ({ ...(await useSourceBinStore.getState().addAssetItem(item)) }),
    openSourceLibrary: () => useSourceBinStore.getState().setSidebarOpen(true),
    storeImage: async (bytes, mimeType, fileName) => ({ ...(await putManagedAssetBytes(paperAssetRepository, bytes, { mimeType, fileName })) }),
    readDataUrl,
    recordActivity: (action, detail) => { recordWorkspaceActivity('paper', action, detail, 'system'); },
  }), []);

  // On the desktop the document is picked in the studio's own file dialog; in a browser, in the page's picker.
  chooseImport.current = () => {
    const open = hostPaperImportFileOpener();
    if (!open) {
      input.current?.click();
      return;
    }
    // The error handler is the second argument of `then`, so it answers only for a failure to open
    // or read the document. The import itself is started separately and its outcome does not
    // arrive here.
    open().then((answer) => {
      if (answer.canceled) return;
      void importPaperFileIntoWorkspace(new File([answer.bytes as BlobPart], answer.name), importPorts);
    }, (error: unknown) => {
      importPorts.alert({ title: 'Paper Import Failed', message: error instanceof Error && error.message !== '' ? error.message : 'The document could not be read.', tone: 'danger' });
    });
  };

  // Files coming through this door go into a new layout, unlike those from the import command.
  // What the installer returns becomes the effect's cleanup.
  useEffect(() => installPaperFileImport((file) => importIntoNewLayout(file, importPorts, importPaperFileIntoWorkspace)), [importPorts]);

  const onMenuCommand = useCallback((command: string) => { void runPaperMenuCommand(command, menuPorts); }, [menuPorts]);
  useNativeMenuCommand(onMenuCommand, PAPER_MENU_COMMANDS);

  const onDragOver = useCallback((event: DragEvent<HTMLElement>) => {
    if (!carriesSourceItem(event) && !isImageFileDrag(event.dataTransfer)) return;
    // Cancelling the event is what tells the browser that a drop is allowed here. Other drags
    // return above untouched, so they stay refused unless another handler takes them.
    event.preventDefault();
    event.dataTransfer.dropEffect = 'copy';
  }, []);

  const onDrop = useCallback((event: DragEvent<HTMLElement>) => {
    const target = dropTarget(event, paperStore.getState().zoom);
    // Library items are tested first and handled even when no page was hit, with an empty target.
    // Image files, by contrast, need a page.
    if (carriesSourceItem(event)) {
      dropSourceItemOnPage(event, importPorts, target ?? {});
      return;
    }
    // Files dropped beside the pages import nothing; only a page takes them.
    if (!isImageFileDrag(event.dataTransfer)) return;
    // Comes before the check for a page, because the browser could otherwise open a file dropped
    // beside the pages in place of the app. Only a drop that is really used stops propagating.
    event.preventDefault();
    if (target === undefined) return;
    event.stopPropagation();
    // The list is copied into an array during the event, as the browser empties the drag data once
    // the handler has returned.
    void importDroppedPageImages(Array.from(event.dataTransfer.files), target, importPorts);
  }, [importPorts]);

  const onChosen = useCallback((event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared so that choosing the same file again still fires a change event. The file must be
    // taken first, since clearing the value empties the input's file list.
    event.target.value = '';
    void importPaperFileIntoWorkspace(file, importPorts);
  }, [importPorts]);

  const importInput = <input ref={input} type="file" hidden accept={IMPORT_ACCEPT} data-paper-import-input="true" aria-label="Import into Paper" onChange={onChosen} />;
  return { importInput, onDragOver, onDrop, runCommand: (command) => runPaperMenuCommand(command, menuPorts) };
}
