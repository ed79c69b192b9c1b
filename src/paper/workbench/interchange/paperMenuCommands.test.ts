/*
 * Sends command ids through the Paper menu dispatcher and checks both what the user is told and
 * what changed in the real Paper store. Fake ports record statuses, downloads and alerts, and
 * supply the answers a window would give to prompts, the export gate and rasterizing. Most
 * commands are finished when the awaited call returns, but the CBZ export runs on after it, so its
 * tests poll for the result. The store is reset and loaded with a document titled Menu Test before
 * each test, and export file names derive from that title.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addFrameToPageInDocument } from '../../model/frameOperations';
import { createPaperDocument } from '../../model/paperDocument';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import { commitPaperEdit, paperStore } from '../../services/paperStore';
import { runPaperMenuCommand, type PaperMenuPorts } from './paperMenuCommands';
import { resetWindow } from '../../../../test/support/windowResets';
import type { SavedFile } from '../../../lib/services/sourceLibrary/downloads';

type Json = Record<string, unknown>;

/**
 * The answer callback plays the save dialog for each file name: it can report a download, a saved
 * path or a cancel, or throw for a failed write. Overrides are spread last, so a test can replace
 * a single port and keep the recording ones.
 */
function fakePorts(overrides: Partial<PaperMenuPorts> = {}, answer: (name: string) => SavedFile = () => ({ status: 'downloaded' })) {
  const statuses: string[] = [];
  const downloads: Array<{ name: string; blob: Blob }> = [];
  const alerts: Array<{ title: string; message: string; tone: string }> = [];
  const ports: PaperMenuPorts = {
    status: (message) => statuses.push(message),
    alert: (request) => alerts.push(request),
    download: async (blob, name) => {
      // Recorded before the answer is given, so a cancelled or failed save still appears in the
      // list: an entry means that a save was attempted, not that a file was written.
      downloads.push({ name, blob });
      return answer(name);
    },
    // Null stands for a dismissed prompt, as opposed to a blank answer, which is a string.
    askText: async () => null,
    openImportChooser: vi.fn(),
    gate: async () => true,
    // The guard returns quietly when the document is still fit to export and throws when it is
    // not; this default never objects.
    prepareRasterOutput: async (document) => ({ document, guard: () => undefined }),
    // Echoes the requested pixel and millimetre sizes, so the exporter gets back an image of the
    // size it asked for.
    rasterize: async (page) => ({ dataUrl: 'data:image/png;base64,iVBORw0KGgo=', widthPx: page.widthPx, heightPx: page.heightPx, widthMm: page.widthMm, heightMm: page.heightMm }),
    ...overrides,
  };
  return { ports, statuses, downloads, alerts };
}

const state = () => paperStore.getState();
const pages = (): Json[] => state().document.pages as Json[];
/**
 * Follows the selected page rather than the first one, and gives an empty list when no page
 * matches the selection.
 */
const frames = (): Json[] => (pages().find((page) => page.id === state().selectedPageId)?.frames ?? []) as Json[];
const view = (): Json => state().document.view as Json;

function loadDocument(document: PaperLayout): void {
  // The selection has to move along with the document: an id left from the previous document would
  // match no page, and frames() would then read as empty.
  commitPaperEdit({ document, selectedPageId: document.pages[0]!.id });
}

beforeEach(() => {
  resetWindow('paper');
  loadDocument(createPaperDocument({ title: 'Menu Test' }));
});

describe('Paper menu commands', () => {
  // Each row holds a command, its exact status and a check that is run only after the command has
  // finished, so the closures read the store as it is by then. Where the check does nothing, the
  // status is all that is tested.
  it.each([
    ['paper:tool-eyedropper', 'Eyedropper tool active.', () => expect(state().tool).toBe('eyedropper')],
    ['paper:tool-hand', 'Hand tool active.', () => expect(state().tool).toBe('hand')],
    ['paper:add-page', 'Added a page.', () => expect([pages().length, state().selectedPageId]).toEqual([2, pages()[1]!.id])],
    ['paper:add-speech-bubble', 'Added a speech bubble.', () => expect(frames()[0]).toMatchObject({ kind: 'speechBubble', xMm: 24, yMm: 24, widthMm: 58, heightMm: 34 })],
    ['paper:add-caption', 'Added a caption.', () => expect(frames()[0]).toMatchObject({ kind: 'caption', widthMm: 72, heightMm: 22 })],
    ['paper:toggle-spreads', 'Toggled facing-page spreads.', () => expect(view().showSpreads).toBe(true)],
    ['edit:paste', 'Pasted Paper frame(s).', () => expect(frames()).toEqual([])],
    ['paper:toggle-document-strip-panel', 'Document / Export is pinned to the top of the Paper workspace.', () => undefined],
  ])('%s reaches its action and says %j', async (command, status, check) => {
    const { ports, statuses } = fakePorts();
    await runPaperMenuCommand(command, ports);
    expect(statuses).toEqual([status]);
    check();
  });

  it('copies, pastes with an offset and " copy", selects all, inverts, deletes, and undoes each edit', async () => {
    const { ports, statuses } = fakePorts();
    await runPaperMenuCommand('paper:add-text-frame', ports);
    await runPaperMenuCommand('edit:copy', ports);
    await runPaperMenuCommand('edit:paste', ports);
    // The paste shifts the copy by 4 mm both ways, from 24 to 28, and leaves the original where it
    // was.
    expect(frames().map((frame) => [frame.label, frame.xMm, frame.yMm])).toEqual([['Text Frame', 24, 24], ['Text Frame copy', 28, 28]]);
    expect(state().selectedFrameIds).toEqual([frames()[1]!.id]);
    await runPaperMenuCommand('edit:invert-selection', ports);
    // After the paste only the copy is selected, so inverting leaves just the original.
    expect(state().selectedFrameIds).toEqual([frames()[0]!.id]);
    await runPaperMenuCommand('edit:select-all', ports);
    expect(state()).toMatchObject({ selectedFrameId: frames()[0]!.id, selectedFrameIds: frames().map((frame) => frame.id) });
    await runPaperMenuCommand('edit:delete', ports);
    expect(frames()).toEqual([]);
    await runPaperMenuCommand('edit:undo', ports);
    // One undo brings back both frames, so deleting a selection counts as a single step in the
    // history.
    expect(frames()).toHaveLength(2);
    expect(statuses.slice(-2)).toEqual(['Deleted selected Paper frame(s).', 'Undid the last Paper edit.']);
  });

  it('writes the snap status from the state before the toggle, and stores an explicit binding against vertical text', async () => {
    const { ports, statuses } = fakePorts({ locale: () => 'en' });
    await runPaperMenuCommand('paper:toggle-snap-to-grid', ports);
    await runPaperMenuCommand('paper:toggle-snap-to-grid', ports);
    // The first toggle finds the grid snap off and says enabled, the second finds it on and says
    // disabled; text chosen from the state after the change would come out reversed.
    expect(statuses).toEqual(['Paper snap to grid enabled.', 'Paper snap to grid disabled.']);
    const vertical = createPaperDocument();
    // Vertical text makes the layout read right to left, so the toggle has to turn it to
    // left-to-right.
    loadDocument(addFrameToPageInDocument(vertical, vertical.pages[0]!.id, { kind: 'text', text: '縦', typography: { writingMode: 'vertical-rl' } }).document);
    await runPaperMenuCommand('paper:toggle-binding-direction', ports);
    // The value must be a stored false. A missing setting would be undefined and fail here, and
    // would leave the direction to follow the vertical text again.
    expect(view().rtlBinding).toBe(false);
    expect(statuses.at(-1)).toBe('Binding: left-to-right (Western).');
    await runPaperMenuCommand('paper:toggle-rulers', ports);
    // Two snap messages and one binding message make three, so toggling the rulers adds no status
    // of its own.
    expect(statuses).toHaveLength(3);
  });

  it('asks for the title of a new document and takes the default for a blank answer', async () => {
    const asked: string[] = [];
    // A string of spaces is an answer, so the document is created with the default title; only
    // null cancels, as the second half of the test shows.
    const { ports, statuses } = fakePorts({ askText: async (request) => { asked.push(request.title); return '   '; } });
    await runPaperMenuCommand('paper:new-document', ports);
    expect(asked).toEqual(['New Paper Document']);
    expect(state().document.title).toBe('Untitled Paper Layout');
    expect(statuses).toEqual(['Created a new Paper document.']);
    const cancelled = fakePorts();
    await runPaperMenuCommand('paper:new-document', cancelled.ports);
    expect(cancelled.statuses).toEqual(['New Paper document cancelled.']);
  });

  it('downloads stories, Paper JSON and IDML under the layout name, and says which outputs this window cannot run', async () => {
    const { ports, statuses, downloads } = fakePorts();
    await runPaperMenuCommand('paper:export-stories-rtf', ports);
    await runPaperMenuCommand('paper:export-json', ports);
    await runPaperMenuCommand('paper:export-idml', ports);
    // Without a runOutput port this command ends in a status saying it is unavailable, and no file
    // is offered.
    await runPaperMenuCommand('paper:package-print', ports);
    // A command belonging to another workspace is ignored: the five calls leave only four statuses
    // and three downloads.
    await runPaperMenuCommand('image:tool-brush', ports);
    expect(downloads.map((download) => [download.name, download.blob.type])).toEqual([
      ['Menu-Test.rtf', 'application/rtf'], ['Menu-Test.quarn-paper.json', 'application/json'], ['Menu-Test.idml', 'application/vnd.adobe.indesign-idml-package'],
    ]);
    expect(statuses).toEqual([
      'Downloaded Paper story text as RTF.', 'Downloaded Paper JSON.',
      'Exported real Adobe IDML (.idml) — open in InDesign or Affinity Publisher. Images export as placeholder frames (relink on open).',
      'Package for print is not available in this window yet.',
    ]);
    // When the port is present it receives the command id unchanged.
    const routed: string[] = [];
    await runPaperMenuCommand('paper:export-pdf', fakePorts({ runOutput: (command) => { routed.push(command); return true; } }).ports);
    expect(routed).toEqual(['paper:export-pdf']);
  });

  it('runs the CBZ export past the command with progress, and reports a failure in an alert', async () => {
    const { ports, statuses, downloads } = fakePorts();
    await runPaperMenuCommand('paper:export-cbz', ports);
    // The command returns while the export is still running, so the test waits for the download
    // instead of reading the list at once.
    await vi.waitFor(() => expect(downloads).toHaveLength(1));
    expect(downloads[0]?.name).toBe('Menu-Test.cbz');
    expect(statuses).toEqual(['Rasterizing 1 Paper page for CBZ export...', 'Rasterized page 1 (1/1) for CBZ export...', 'Downloaded raster CBZ with 1 PNG page plus metadata.']);

    // An error with an empty message would leave the user nothing to read, so a fixed sentence
    // takes its place in both the alert and the status.
    const failing = fakePorts({ prepareRasterOutput: async () => { throw new Error(''); } });
    await runPaperMenuCommand('paper:export-cbz', failing.ports);
    await vi.waitFor(() => expect(failing.alerts).toEqual([{ title: 'CBZ Export Failed', message: 'CBZ export is unavailable.', tone: 'danger' }]));
    expect(failing.statuses).toEqual(['CBZ export failed: CBZ export is unavailable.']);

    // Here preparation succeeds and the guard throws later. The empty download list shows that the
    // guard is consulted before the file is handed over.
    const changed = fakePorts({ prepareRasterOutput: async (document) => ({ document, guard: () => { throw new Error('A linked item changed.'); } }) });
    await runPaperMenuCommand('paper:export-cbz', changed.ports);
    await vi.waitFor(() => expect(changed.statuses.at(-1)).toBe('CBZ export failed: A linked item changed.'));
    expect(changed.downloads).toEqual([]);

    const gated = fakePorts({ gate: async () => false });
    await runPaperMenuCommand('paper:export-cbz', gated.ports);
    // A refused gate gives no signal to wait for, so a short pause lets an export that had slipped
    // past it show up in the list.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(gated.downloads).toEqual([]);
  });

  // Each row pairs a dialog outcome with two expected lines, one for the JSON command and one for
  // the CBZ export. A saved path is shown as its folder, without the file name at the end, and a
  // cancel or a failure replaces the success text instead of being added to it.
  it.each([
    ['a saved file adds where it was written', (name: string): SavedFile => ({ status: 'saved', path: `/home/me/out/${name}` }),
      ['Downloaded Paper JSON. Saved "Menu-Test.quarn-paper.json" to /home/me/out.', 'Downloaded raster CBZ with 1 PNG page plus metadata. Saved "Menu-Test.cbz" to /home/me/out.']],
    ['a cancelled dialog reports nothing written', (): SavedFile => ({ status: 'canceled' }),
      ['Saving "Menu-Test.quarn-paper.json" was cancelled.', 'Saving "Menu-Test.cbz" was cancelled.']],
    ['a failed write says why, never that it was written', (): SavedFile => { throw new Error('Disk full.'); },
      ['Couldn’t save “Menu-Test.quarn-paper.json”: Disk full.', 'CBZ export failed: Disk full.']],
  ])('status after the save dialog: %s', async (_case, answer, expected) => {
    const { ports, statuses } = fakePorts({}, answer);
    await runPaperMenuCommand('paper:export-json', ports);
    await runPaperMenuCommand('paper:export-cbz', ports);
    // The progress lines about rasterizing are filtered out, leaving the one closing status of
    // each command in the order they were run.
    await vi.waitFor(() => expect(statuses.filter((line) => !/^Rasteri[sz]/.test(line))).toEqual(expected));
  });
});
