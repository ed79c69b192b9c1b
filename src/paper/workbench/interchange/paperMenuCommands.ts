// What each `paper:` and `edit:` command does in the Paper window, from the menu bar, the native menu, keys
// or the palette: one store action or output run, then one line on the status line. Output runs owned by
// the outputs road are reached through its port; a command whose run is not in this window says so.
import { exportDocumentJson, paperStore, redo, setTool, undo, createNewDocument } from '../../services/paperStore';
import {
  addFrame, addPage, copySelection, cutSelection, deleteSelection, invertFrameSelectionOnSelectedPage, pasteSelection,
  selectAllFramesOnSelectedPage, setViewOption, toggleViewOption, viewOption,
  type PaperViewSwitch,
} from '../../services/paperEditActions';
import { isRightToLeftBinding } from '../../model/paperDocument';
import { exportPaperStories } from '../../model/interchange/storyExport';
import { exportIdmlPackage } from '../../model/interchange/idmlPackage';
import { exportRasterCbz, type RasterCbzOptions } from '../../model/interchange/rasterCbz';
import { withPageFontCss } from '../../services/output/exportEnvironment';
import { translate } from '../../../lib/base/strings';
import type { SavedFile } from '../../../lib/services/sourceLibrary/downloads';
import { savedLine } from '../../services/output/savedLine';
import type { TextInputRequestFields } from '../../../lib/services/textInputPrompt/textInputPromptStore';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';

export type AlertTone = 'danger' | 'warning' | 'info';

/** A layout made ready for a raster output: assets embedded, managed faces aliased, the guard to re-run. */
export interface PreparedRasterOutput { document: PaperLayout; fontFaceCss?: string; guard(): void }

export interface PaperMenuPorts {
  status(message: string): void;
  alert(request: { title: string; message: string; tone: AlertTone }): void;
  /** Hands a file to the user: the desktop's save dialog, else a download. */
  download(blob: Blob, fileName: string): Promise<SavedFile>;
  askText(request: TextInputRequestFields): Promise<string | null>;
  openImportChooser(): void;
  /** The preflight gate in front of an output; true lets it run. */
  gate(label: string, options: { rasterTarget?: boolean }): Promise<boolean>;
  /** Assets resolved under a raster source guard and the exact-font output, for the CBZ. Throws when it cannot start. */
  prepareRasterOutput(document: PaperLayout): Promise<PreparedRasterOutput | undefined>;
  rasterize?: RasterCbzOptions['rasterize'];
  /** The tools palette flipped; the new state. */
  toggleToolsPalette?(): boolean;
  togglePanel?(panelId: string): void;
  resetPanels?(): void;
  /** A run of the outputs road (PDF, print HTML, packages, dialogs); false when this window has none for it. */
  runOutput?(command: string): boolean;
  locale?(): string;
}

const EDIT_COMMANDS: Readonly<Record<string, readonly [() => void, string]>> = {
  'edit:undo': [undo, 'Undid the last Paper edit.'],
  'edit:redo': [redo, 'Redid the last Paper edit.'],
  'edit:copy': [copySelection, 'Copied selected Paper frame(s).'],
  'edit:cut': [cutSelection, 'Cut selected Paper frame(s).'],
  'edit:paste': [pasteSelection, 'Pasted Paper frame(s).'],
  'edit:delete': [deleteSelection, 'Deleted selected Paper frame(s).'],
  'edit:select-all': [selectAllFramesOnSelectedPage, 'Selected all frames on the current page.'],
  'edit:deselect': [() => paperStore.setState((state) => ({
    selectedFrameId: null, selectedFrameIds: [],
    documents: state.documents.map((tab) => {
      if (tab.id !== state.activeDocumentId) return tab;
      const { selectedFrameId: _cleared, ...rest } = tab;
      return { ...rest, selectedFrameIds: [] };
    }),
  })), 'Deselected Paper frames.'],
  'edit:invert-selection': [invertFrameSelectionOnSelectedPage, 'Inverted the current page frame selection.'],
  'paper:tool-select': [() => setTool('select'), 'Select tool active.'],
  'paper:tool-hand': [() => setTool('hand'), 'Hand tool active.'],
  'paper:tool-text': [() => setTool('text'), 'Text frame tool active.'],
  'paper:tool-image': [() => setTool('image'), 'Image frame tool active.'],
  'paper:tool-eyedropper': [() => setTool('eyedropper'), 'Eyedropper tool active.'],
  'paper:add-page': [addPage, 'Added a page.'],
  'paper:add-text-frame': [() => { addFrame('text'); }, 'Added a text frame.'],
  'paper:add-image-frame': [() => { addFrame('image'); }, 'Added an image frame.'],
  'paper:add-speech-bubble': [() => { addFrame('speechBubble'); }, 'Added a speech bubble.'],
  'paper:add-thought-bubble': [() => { addFrame('thoughtBubble'); }, 'Added a thought bubble.'],
  'paper:add-caption': [() => { addFrame('caption'); }, 'Added a caption.'],
  'paper:toggle-spreads': [() => toggleViewOption('showSpreads'), 'Toggled facing-page spreads.'],
  'paper:toggle-start-on-right': [() => toggleViewOption('startOnRight'), 'Toggled start-on-right spread pairing.'],
};

const QUIET_VIEW_TOGGLES: Readonly<Record<string, PaperViewSwitch>> = {
  'paper:toggle-rulers': 'showRulers', 'paper:toggle-guides': 'showGuides', 'paper:toggle-grid': 'showGrid',
};

const SNAP_TOGGLES: Readonly<Record<string, readonly [PaperViewSwitch, string]>> = {
  'paper:toggle-snap-to-guides': ['snapToGuides', 'guides'],
  'paper:toggle-snap-to-grid': ['snapToGrid', 'grid'],
};

const PANEL_TOGGLES: Readonly<Record<string, readonly [string, string]>> = {
  'paper:toggle-inspector-panel': ['inspector', 'Toggled the Inspector panel.'],
  'paper:toggle-preflight-panel': ['preflight', 'Toggled the Preflight panel.'],
  'paper:toggle-linked-assets-panel': ['linked-assets', 'Toggled the Linked Assets panel.'],
  'paper:toggle-dtp-parity-panel': ['dtp-parity', 'Toggled the print production panel.'],
};

/** Commands whose runs belong to the outputs road, with the name a user knows them by. */
export const OUTPUT_ROAD_COMMANDS: Readonly<Record<string, string>> = {
  'paper:export-pdf': 'Print PDF export',
  'paper:export-kdp-pdf': 'KDP print PDF export',
  'paper:export-reader-spreads-pdf': 'Reader-spreads PDF export',
  'paper:export-booklet-proof-pdf': 'Booklet proof PDF export',
  'paper:export-html': 'Print HTML export',
  'paper:export-reader-spreads-html': 'Reader-spreads HTML export',
  'paper:export-booklet-proof-html': 'Booklet proof HTML export',
  'paper:package-print': 'Package for print',
  'paper:export-webcomic-images': 'Webcomic page image export',
  'paper:export-kdp-assets': 'KDP comic asset export',
  'paper:soft-proof': 'The soft proof',
};

export const notAvailableMessage = (name: string): string => `${name} is not available in this window yet.`;

const errorMessage = (error: unknown, fallback: string): string => (error instanceof Error && error.message !== '' ? error.message : fallback);

/** "<slug>": letters, digits, dots, underscores and hyphens kept, every other run one hyphen. */
export function paperFileSlug(title: unknown): string {
  const slug = (typeof title === 'string' ? title : '').trim().replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^-+|-+$/g, '');
  return slug === '' ? 'paper-document' : slug;
}

/**
 * Saves one output and sets the status: the run's own words, then where the file was written; a cancelled
 * dialog says so instead, as nothing was written. Failures reach the caller.
 */
export async function deliverOutput(ports: Pick<PaperMenuPorts, 'download' | 'status'>, blob: Blob, fileName: string, done: string): Promise<void> {
  ports.status(savedLine(done, fileName, await ports.download(blob, fileName)));
}

const saveFailed = (fileName: string, error: unknown): string => `Couldn’t save “${fileName}”: ${errorMessage(error, 'unknown error')}`;

async function runNewDocument(ports: PaperMenuPorts): Promise<void> {
  const answer = await ports.askText({
    title: 'New Paper Document', message: 'Name the Paper document before creating a blank layout.', label: 'Document title',
    initialValue: 'Untitled Paper Layout', placeholder: 'Untitled Paper Layout', confirmLabel: 'Create',
  });
  if (answer === null) {
    ports.status('New Paper document cancelled.');
    return;
  }
  createNewDocument({ title: answer.trim() === '' ? 'Untitled Paper Layout' : answer.trim() });
  ports.status('Created a new Paper document.');
}

async function runIdmlExport(ports: PaperMenuPorts): Promise<void> {
  if (!(await ports.gate('IDML export', {}))) return;
  try {
    const document = paperStore.getState().document;
    const exported = exportIdmlPackage(document);
    await deliverOutput(ports, exported.blob, `${paperFileSlug(document.title)}.idml`,
      'Exported real Adobe IDML (.idml) — open in InDesign or Affinity Publisher. Images export as placeholder frames (relink on open).');
  } catch (error) {
    ports.status(`IDML export failed: ${errorMessage(error, 'unknown error')}`);
  }
}

const cbzFailed = (ports: PaperMenuPorts, message: string): void => {
  ports.status(`CBZ export failed: ${message}`);
  ports.alert({ title: 'CBZ Export Failed', message, tone: 'danger' });
};

/** The CBZ run: started by the command and not awaited by it. */
async function runCbzExport(ports: PaperMenuPorts): Promise<void> {
  if (!(await ports.gate('raster CBZ export', { rasterTarget: true }))) return;
  let prepared: PreparedRasterOutput | undefined;
  try {
    prepared = await ports.prepareRasterOutput(paperStore.getState().document);
  } catch (error) {
    cbzFailed(ports, errorMessage(error, 'CBZ export is unavailable.'));
    return;
  }
  if (prepared === undefined) return;
  const pageCount = prepared.document.pages.length;
  ports.status(`Rasterizing ${pageCount} Paper page${pageCount === 1 ? '' : 's'} for CBZ export...`);
  try {
    // The layout's imported faces are registered in this window while its pages are rasterised, as the
    // page raster checks that each one loaded under its exact identity.
    const fontFaceCss = prepared.fontFaceCss;
    const cbz = await withPageFontCss(fontFaceCss, () => exportRasterCbz(prepared.document, {
      ...(fontFaceCss === undefined ? {} : { fontFaceCss }),
      ...(ports.rasterize === undefined ? {} : { rasterize: ports.rasterize }),
      onPageRasterized: ({ pageNumber, pageIndex, pageCount: count }) => ports.status(`Rasterized page ${pageNumber} (${pageIndex + 1}/${count}) for CBZ export...`),
    }));
    prepared.guard();
    await deliverOutput(ports, cbz.blob, cbz.fileName, `Downloaded raster CBZ with ${pageCount} PNG page${pageCount === 1 ? '' : 's'} plus metadata.`);
  } catch (error) {
    cbzFailed(ports, errorMessage(error, 'Paper CBZ export failed while rasterizing pages.'));
  }
}

/**
 * Carries out one command. Resolves when the command's own steps are done; the CBZ run goes on after.
 * Ids of other workspaces are ignored without a message.
 */
export async function runPaperMenuCommand(command: string, ports: PaperMenuPorts): Promise<void> {
  const edit = EDIT_COMMANDS[command];
  if (edit) {
    edit[0]();
    ports.status(edit[1]);
    return;
  }
  const quiet = QUIET_VIEW_TOGGLES[command];
  if (quiet) {
    toggleViewOption(quiet);
    return;
  }
  const snap = SNAP_TOGGLES[command];
  if (snap) {
    ports.status(`Paper snap to ${snap[1]} ${viewOption(snap[0]) === true ? 'disabled' : 'enabled'}.`);
    toggleViewOption(snap[0]);
    return;
  }
  const panel = PANEL_TOGGLES[command];
  if (panel) {
    if (ports.togglePanel === undefined) ports.status(notAvailableMessage(`The ${panel[0]} panel`));
    else {
      ports.togglePanel(panel[0]);
      ports.status(panel[1]);
    }
    return;
  }
  if (command.startsWith('paper:export-stories-')) {
    const format = command.slice('paper:export-stories-'.length);
    const exported = exportPaperStories(paperStore.getState().document, format);
    await deliverOutput(ports, exported.blob, exported.fileName, `Downloaded Paper story text as ${format.toUpperCase()}.`)
      .catch((error: unknown) => ports.status(saveFailed(exported.fileName, error)));
    return;
  }
  const output = OUTPUT_ROAD_COMMANDS[command];
  if (output) {
    if (ports.runOutput?.(command) !== true) ports.status(notAvailableMessage(output));
    return;
  }
  switch (command) {
    case 'paper:toggle-binding-direction': {
      const rtl = !isRightToLeftBinding(paperStore.getState().document);
      setViewOption('rtlBinding', rtl);
      ports.status(translate(rtl ? 'paper.jp.binding.setRtl' : 'paper.jp.binding.setLtr', ports.locale?.() ?? 'en'));
      return;
    }
    case 'paper:toggle-tools-panel':
      if (ports.toggleToolsPalette === undefined) ports.status(notAvailableMessage('The Paper Tools palette'));
      else ports.status(ports.toggleToolsPalette() ? 'Opened Paper Tools palette.' : 'Closed Paper Tools palette.');
      return;
    case 'paper:toggle-document-strip-panel':
      ports.status('Document / Export is pinned to the top of the Paper workspace.');
      return;
    case 'paper:reset-panels':
      if (ports.resetPanels === undefined) ports.status(notAvailableMessage('Resetting the Paper panels'));
      else {
        ports.resetPanels();
        ports.status('Reset Paper panels to the default layout.');
      }
      return;
    case 'paper:new-document':
      await runNewDocument(ports);
      return;
    case 'paper:import-json':
      ports.openImportChooser();
      return;
    case 'paper:export-json': {
      const fileName = `${paperFileSlug(paperStore.getState().document.title)}.quarn-paper.json`;
      await deliverOutput(ports, new Blob([exportDocumentJson()], { type: 'application/json' }), fileName, 'Downloaded Paper JSON.')
        .catch((error: unknown) => ports.status(saveFailed(fileName, error)));
      return;
    }
    case 'paper:export-idml':
      await runIdmlExport(ports);
      return;
    case 'paper:export-cbz':
      void runCbzExport(ports);
      return;
    default:
      return;
  }
}

export { runCbzExport as runPaperCbzExport };
