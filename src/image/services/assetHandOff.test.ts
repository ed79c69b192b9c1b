import { describe, expect, it } from 'vitest';
import type { SourceBinItem } from '../../lib/model/sourceLibrary/sourceLibraryRecords';
import type { AcknowledgedDelivery, WorkspaceCommand } from '../../lib/services/workspaceCommands/workspaceWindowCommands';
import { createEmptyImageDocument, type ImageDocument } from '../model/imageDocument';
import type { SelectionMask } from '../model/selectionMask';
import {
  downloadActiveDocument, exportSelectionMask, openPsdFile, openSourceImage, saveVisibleToSourceLibrary, sendVisibleToFlow, sendVisibleToVideo, taskFailure,
  type AssetHandOffPorts,
} from './assetHandOff';
import { saveFormatForMime } from './imageSaveFormats';

const item = (id: string, label: string): SourceBinItem => ({ id, label, kind: 'image', createdAt: 0, starred: false, collapsed: false, assetUrl: `data:image/png;base64,${id}` });

/** A window of one Image document and an in-memory Source Library. */
function windowWith(options: { document?: Partial<ImageDocument> | null; items?: SourceBinItem[]; confirm?: boolean; bridge?: AcknowledgedDelivery; selection?: SelectionMask } = {}) {
  // Copied because addItem pushes into this array; the caller's list stays as it was passed.
  const items = [...(options.items ?? [])];
  // The option is spread last, so a test can override any default field, the dirty flag included.
  // Index 0 is what activeDocument returns.
  const docs: ImageDocument[] = options.document === null ? [] : [{ ...createEmptyImageDocument({ id: 'doc', title: 'Poster', width: 4, height: 4 }), dirty: true, ...options.document }];
  // One shared log for nearly all side effects. Comparing it whole with toEqual checks the order
  // of the calls and also that no other logged call happened.
  const events: string[] = [];
  const commands: WorkspaceCommand[] = [];
  const alerts: Array<{ title: string; message: string }> = [];
  let counter = 0;
  const ports: AssetHandOffPorts = {
    activeDocument: () => docs[0],
    documents: () => docs,
    openDocument: (document) => { docs.unshift(document); events.push(`open ${document.title}`); },
    setActiveDocument: (id) => events.push(`front ${id}`),
    // Changes the document in place and logs nothing, so tests read the dirty flag from docs
    // instead of from events.
    markDocumentClean: (id) => { const found = docs.find((entry) => entry.id === id); if (found) found.dirty = false; },
    selection: () => options.selection,
    sourceItems: () => items,
    firstBinId: () => 'bin-1',
    // The new item joins the list that sourceItems returns, which is how a second save sees the
    // first one's label. Ids count up from new-1.
    addItem: async (input, binId) => {
      counter += 1;
      const added = { ...item(`new-${counter}`, input.label), mimeType: input.mimeType, assetUrl: input.dataUrl };
      items.push(added);
      events.push(`add ${input.label} to ${binId}`);
      return added;
    },
    updateItemData: async (id, update) => {
      events.push(`overwrite ${id} as ${update.label}`);
      return { ...items.find((entry) => entry.id === id)!, assetUrl: update.dataUrl };
    },
    // Echoes the requested type, so a test can follow the MIME type from the call through to the
    // stored item.
    encodeVisible: async (_document, mimeType) => ({ dataUrl: `data:${mimeType};base64,AA==`, mimeType }),
    encodeMask: async () => 'data:image/png;base64,MASK',
    exportFile: async (_document, mimeType) => ({ blob: new Blob(['x']), format: saveFormatForMime(mimeType) }),
    download: (_blob, fileName) => events.push(`download ${fileName}`),
    downloadName: (title, _mime, extension) => `${title}.${extension}`,
    // The id "broken" stands for an item whose pixels cannot be read. Other items yield a document
    // carrying sourceBinItemId, the field openSourceImage searches to find one that is already
    // open.
    sourceItemDocument: async (source) => {
      if (source.id === 'broken') throw new Error('decode failed');
      return { ...createEmptyImageDocument({ id: `doc-${source.id}`, title: source.label, width: 2, height: 2 }), sourceBinItemId: source.id };
    },
    linkedShell: (source) => createEmptyImageDocument({ id: `shell-${source.id}`, title: `${source.label} shell`, width: 1, height: 1 }),
    importPsd: (_bytes, id, title) => createEmptyImageDocument({ id, title, width: 1, height: 1 }),
    alert: (request) => alerts.push({ title: request.title ?? '', message: request.message }),
    confirm: async (message, title) => { events.push(`ask ${title}: ${message}`); return options.confirm ?? false; },
    ...(options.bridge ? { openWorkspaceWindow: async (workspace: string) => { events.push(`window ${workspace}`); } } : {}),
    sendCommand: async (command) => { commands.push(command); return options.bridge ?? 'unanswered'; },
    flowTarget: () => ({ binId: 'flow-bin', workspaceId: 'flow-ws' }),
    addFlowSourceNode: (added) => { events.push(`flow node ${added.label}`); return true; },
    selectVideoSourceItem: (added) => events.push(`video select ${added.label}`),
    showWorkspace: (view) => events.push(`show ${view}`),
    // A fixed clock, so that ids built from the time are predictable, such as the psd-1- prefix
    // checked below.
    now: () => 1,
  };
  return { ports, items, docs, events, commands, alerts };
}

describe('saving the visible composite into the Source Library', () => {
  it('adds numbered copies of a document opened from nowhere', async () => {
    const { ports, events } = windowWith();
    expect((await saveVisibleToSourceLibrary(ports, 'image/png'))?.status).toBe('Saved "Poster edit" to the Source Bin.');
    expect((await saveVisibleToSourceLibrary(ports, 'image/webp'))?.item?.mimeType).toBe('image/webp');
    // The document has no sourceBinItemId, so no question is logged. The first save takes "Poster
    // edit"; the second finds that label in the library and becomes "Poster edit 2".
    expect(events).toEqual(['add Poster edit to bin-1', 'add Poster edit 2 to bin-1']);
  });

  it.each([
    [true, ['overwrite sky as Sky.png'], 'Overwrote "Sky.png" in the Source Bin.'],
    [false, ['add Sky edit to bin-1'], 'Saved "Sky edit" to the Source Bin.'],
  ])('asks before writing over the item the document came from (OK: %s)', async (answer, changes, status) => {
    const { ports, events } = windowWith({ document: { sourceBinItemId: 'sky' }, items: [item('sky', 'Sky.png')], confirm: answer });
    expect((await saveVisibleToSourceLibrary(ports, 'image/png'))?.status).toBe(status);
    // The question has to come first, because its answer decides between updateItemData and
    // addItem. On OK the item keeps its label "Sky.png"; on Cancel the copy's label drops the
    // extension and becomes "Sky edit".
    expect(events[0]).toBe('ask Overwrite Existing Asset: Would you like to overwrite the existing source library item "Sky.png"?\n\nClick OK to Save Over, or Cancel to Save a Copy.');
    expect(events.slice(1)).toEqual(changes);
  });

  it('says why nothing was saved without a document or a selection', async () => {
    const empty = windowWith({ document: null });
    expect(await saveVisibleToSourceLibrary(empty.ports, 'image/png')).toBeNull();
    expect(await downloadActiveDocument(empty.ports, 'image/png')).toBeNull();
    const unselected = windowWith();
    expect(await exportSelectionMask(unselected.ports)).toBeNull();
    // Alerts are listed in call order: two from the empty window, then one from the window that
    // has a document but no selection. The recording port keeps only title and message, so the
    // tone is not compared.
    expect([...empty.alerts, ...unselected.alerts]).toEqual([
      { title: 'No Image Document', message: 'Open an image document before exporting.' },
      { title: 'No Image Document', message: 'Open an image document before downloading.' },
      { title: 'No Selection', message: 'Create a selection before exporting a mask.' },
    ]);
    expect(unselected.items).toEqual([]);
  });

  it('saves the selection as a PNG mask item', async () => {
    // The mask's contents play no part here: exportSelectionMask only checks that a mask exists,
    // and encodeMask returns a fixed text. The item is stored as PNG whatever the mask holds.
    const { ports, items } = windowWith({ selection: { width: 4, height: 4, data: new Uint8Array(16) } as unknown as SelectionMask });
    expect((await exportSelectionMask(ports))?.status).toBe('Saved "Poster mask" mask to the Source Bin.');
    expect(items[0]).toMatchObject({ label: 'Poster mask', mimeType: 'image/png', assetUrl: 'data:image/png;base64,MASK' });
  });
});

describe('handing the composite to Flow and Video', () => {
  it.each<[AcknowledgedDelivery, string]>([
    ['acknowledged', 'Sent "Poster edit" to the Flow workspace.'],
    ['unanswered', 'Saved "Poster edit" to the Source Bin, but the Flow window did not answer; the item was not sent.'],
    ['refused', 'Saved "Poster edit" to the Source Bin, but the Flow window could not take it.'],
  ])('says the item reached Flow only once the Flow window answered (%s)', async (outcome, status) => {
    const { ports, events, commands } = windowWith({ bridge: outcome });
    expect((await sendVisibleToFlow(ports, 'image/png'))?.status).toBe(status);
    // The save comes before the window is opened, so the item is in the library whatever the
    // outcome. That is why the two unsuccessful statuses can still say it was saved.
    expect(events).toEqual(['add Poster edit to flow-bin', 'window flow']);
    expect(commands[0]).toMatchObject({ type: 'flow-create-source-node', targetWorkspace: 'flow', targetFlowWorkspaceId: 'flow-ws', targetBinId: 'flow-bin', item: { label: 'Poster edit' } });
  });

  it('sends Video the item, and says so only once answered', async () => {
    const answered = windowWith({ bridge: 'acknowledged' });
    expect((await sendVisibleToVideo(answered.ports, 'image/png'))?.status).toBe('Sent "Poster edit" to the Video workspace.');
    // The Video workspace goes by the name "editor" in commands and window calls; only the status
    // text says Video.
    expect(answered.commands[0]).toMatchObject({ type: 'video-select-source-item', targetWorkspace: 'editor' });
    const silent = windowWith({ bridge: 'unanswered' });
    expect((await sendVisibleToVideo(silent.ports, 'image/png'))?.status).toContain('the Video window did not answer');
  });

  it('takes the item in this window where there is no desktop bridge', async () => {
    const flow = windowWith();
    await sendVisibleToFlow(flow.ports, 'image/png');
    // Flow's item goes to the bin named by flowTarget, while the Video hand-off below uses the
    // first bin. In both, the view switches only after the item has been taken.
    expect(flow.events).toEqual(['add Poster edit to flow-bin', 'flow node Poster edit', 'show flow']);
    const video = windowWith();
    await sendVisibleToVideo(video.ports, 'image/png');
    expect(video.events).toEqual(['add Poster edit to bin-1', 'video select Poster edit', 'show editor']);
    expect([...flow.commands, ...video.commands]).toEqual([]);
  });

  it('sends nothing when the save was refused', async () => {
    const { ports, commands } = windowWith({ document: null, bridge: 'acknowledged' });
    // Even with a bridge that would acknowledge, a null save ends the hand-off before any window
    // is opened or command sent.
    expect(await sendVisibleToFlow(ports, 'image/png')).toBeNull();
    expect(commands).toEqual([]);
  });
});

describe('downloads and opening', () => {
  // Only a format of the layered kind marks the document clean. The PSD download therefore clears
  // the dirty flag, while the PNG download leaves it set.
  it.each([['image/vnd.adobe.photoshop', false, 'Poster.psd'], ['image/png', true, 'Poster.png']])('downloads as %s (still dirty: %s)', async (mime, dirty, name) => {
    const { ports, docs, events } = windowWith();
    const result = await downloadActiveDocument(ports, mime);
    expect(events).toEqual([`download ${name}`]);
    expect(docs[0]!.dirty).toBe(dirty);
    expect(result?.status).toBe(`Downloaded "Poster" as ${saveFormatForMime(mime).label}.`);
  });

  it('opens an item once, brings an open one forward, and falls back to a linked shell', async () => {
    const { ports, events } = windowWith({ document: null });
    expect((await openSourceImage(ports, item('sky', 'Sky.png'))).status).toBe('Opened "Sky.png" as an editable image document.');
    await openSourceImage(ports, item('sky', 'Sky.png'));
    expect((await openSourceImage(ports, item('broken', 'Bad.png'))).status).toBe('Opened "Bad.png" as a linked image shell; bitmap load failed: decode failed');
    // The second call finds the document by its source item and only brings it forward, so "open
    // Sky.png" appears once. The broken item's decode error is caught, its message goes into the
    // status, and the shell is opened instead.
    expect(events).toEqual(['open Sky.png', 'front doc-sky', 'open Bad.png shell']);
  });

  it('opens a PSD under a fresh id with its title', async () => {
    const { ports, docs } = windowWith({ document: null });
    const result = await openPsdFile(ports, { name: 'Poster.PSD', arrayBuffer: async () => new ArrayBuffer(4) }, 'Poster');
    expect(result.status).toBe('Opened "Poster" as a layered PSD document.');
    // The 1 comes from the fixed clock. The random part is a whole number from 0 to 999, hence one
    // to three digits.
    expect(docs[0]!.id).toMatch(/^psd-1-\d{1,3}$/);
  });

  // A blank message is as useless to the user as none, so an Error holding only spaces gets the
  // fallback text, as does a thrown value that is not an Error.
  it.each([[new Error('Disk full'), 'Disk full'], [new Error('  '), 'The image export failed.'], ['odd', 'The image export failed.']])('reports the failure %s', (error, message) => {
    expect(taskFailure(error)).toEqual({ status: message, alert: { title: 'Image Export Failed', message, tone: 'danger' } });
  });
});
