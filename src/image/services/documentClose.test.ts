/*
 * Covers closing Image documents and sending linked edits back to Paper or Flow, against the real
 * document store but with host, download and messaging calls faked. Each test opens a small
 * document, runs one of the close or return functions with ports from fakePorts, then checks the
 * store and what the ports recorded. The options given to fakePorts decide which host features
 * exist, and with that whether the code takes its desktop or its browser path. State is reset
 * before each test because document ids are reused.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { canvasFromPixels, installNodeOffscreenCanvas } from '../../../test/support/nodeCanvas';
import { nodeLayerBitmapCodec } from '../../../test/support/nodeLayerCodec';
import { resetWindow } from '../../../test/support/windowResets';
import { createEmptyImageDocument, type ImageLinkedEdit } from '../model/imageDocument';
import * as selectionRegistry from '../model/selectionRegistry';
import { imageEditorStore, openImageDocument, setImageStorePixelCodec, type ImageDocument } from './imageEditorStore';
import {
  FLOW_RETURN_NEEDS_DESKTOP, linkedEditTargetLabel, NOT_LINKED_MESSAGE, paperLinkedEditAsset, returnLinkedEdit, saveAndReturnLinkedEdit, type LinkedEditPorts,
} from './linkedEdits';
import { decidePendingClose, DOWNLOADED_RECOVERY_REASON, requestDocumentClose, type DocumentClosePorts } from './documentClose';

let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());

// Tests compare the whole list of open documents and reuse the id "poster", so a document left
// over from an earlier test would break them.
beforeEach(() => {
  resetWindow('image-editor');
  selectionRegistry.clearSelectionRegistries();
  setImageStorePixelCodec(nodeLayerBitmapCodec);
});

/**
 * Two by two pixels at four bytes each make the 16 bytes.
 */
const pixels = () => canvasFromPixels({ width: 2, height: 2, data: new Uint8ClampedArray(16).fill(200) });

/**
 * Returns the store's own entry instead of the object built here, so tests act on the document as
 * the store holds it.
 */
function openPoster(dirty: boolean, linkedEdit?: ImageLinkedEdit, id = 'poster'): ImageDocument {
  const document: ImageDocument = {
    ...createEmptyImageDocument({ id, title: 'My poster', width: 2, height: 2 }), dirty,
    layers: [{ id: 'l1', name: 'Layer 1', type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: pixels(), mask: null, bitmapVersion: 1 }],
    activeLayerId: 'l1', ...(linkedEdit ? { linkedEdit } : {}),
  };
  openImageDocument(document);
  return imageEditorStore.getState().documents.find((entry) => entry.id === id)!;
}

/**
 * One list per outgoing port, in call order. An empty list is how a test proves that a path was
 * not taken.
 */
interface Recorded { sent: unknown[]; downloads: string[]; writes: string[]; shown: string[]; opened: string[]; assets: Record<string, unknown>[]; placed: unknown[]; flowNodes: string[]; imageNodes: unknown[] }

/**
 * The desktop option adds the window and file-writing methods, and saveAs adds the save dialog. A
 * method left out is missing from the bridge altogether, which is what sends saveDocumentForClose
 * to the download branch.
 */
function fakePorts(options: { desktop?: boolean; saveAs?: 'saved' | 'canceled' | 'fails'; writeError?: string } = {}): { ports: DocumentClosePorts; seen: Recorded } {
  const seen: Recorded = { sent: [], downloads: [], writes: [], shown: [], opened: [], assets: [], placed: [], flowNodes: [], imageNodes: [] };
  const bridge = {
    ...(options.desktop ? { openWorkspaceWindow: async (workspace: unknown) => { seen.opened.push(String(workspace)); return { ok: true as const, workspace: 'flow' as const }; } } : {}),
    ...(options.saveAs ? {
      saveImageDocumentFileAs: async () => {
        // A failing dialog rejects, while a cancelled one resolves with a flag; the close code
        // treats the two differently, and only the first shows an error.
        if (options.saveAs === 'fails') throw new Error('The disk is full.');
        return options.saveAs === 'canceled' ? { canceled: true as const } : { canceled: false as const, path: '/tmp/My poster.tavex' };
      },
    } : {}),
    ...(options.desktop ? {
      writeImageDocumentFile: async (path: string) => {
        seen.writes.push(path);
        // A refused write is an answer with an error text, not a rejection, so the caller has to
        // look at the result.
        return options.writeError ? { error: options.writeError } : { ok: true as const };
      },
    } : {}),
  };
  const linked: LinkedEditPorts = {
    bridge: () => bridge,
    flatten: async () => 'data:image/png;base64,AAAA',
    serialize: async () => new Uint8Array([1, 2, 3]),
    addAssetItem: async (input) => {
      seen.assets.push(input);
      // The id counts the assets added so far, so the first one returned to Paper is item-1.
      return { ...input, id: `item-${seen.assets.length}`, kind: 'image' };
    },
    placeInPaper: (request) => { seen.placed.push(request); },
    updateFlowNodes: (filePath) => { seen.flowNodes.push(filePath); return 1; },
    updateFlowImageNode: (nodeId, flattened) => { seen.imageNodes.push([nodeId, flattened]); return true; },
    send: (command) => { seen.sent.push(command); },
    showWorkspace: (view) => { seen.shown.push(view); },
    now: () => 1700,
  };
  return {
    seen,
    ports: {
      linked, bridge: () => bridge, serialize: async () => new Uint8Array([1, 2, 3]),
      download: (_blob, fileName) => { seen.downloads.push(fileName); }, fileName: (title) => `${title.replace(/\s+/g, '-')}.tavex`,
    },
  };
}

const openIds = () => imageEditorStore.getState().documents.map((document) => document.id);
/**
 * For closes that should succeed. It throws from inside decidePendingClose's catch block, so the
 * promise rejects and the test fails with the message.
 */
const noError = (message: string) => { throw new Error(`unexpected error: ${message}`); };

describe('the close button', () => {
  it('closes a saved document at once and shows the workspace a linked one came from', () => {
    const { ports, seen } = fakePorts();
    openPoster(false, { kind: 'paper-frame', pageId: 'p1', frameId: 'f1', sourceLabel: 'cover.webp' });
    // The state comes back unchanged because a document without unsaved changes needs no prompt.
    expect(requestDocumentClose({ pendingClose: null, busy: false }, 'poster', ports)).toEqual({ pendingClose: null, busy: false });
    expect(openIds()).toEqual([]);
    expect(seen.shown).toEqual(['paper']);
  });

  it('asks about an unsaved document, and does nothing while another close is pending or busy', () => {
    const { ports } = fakePorts();
    openPoster(true);
    openPoster(true, undefined, 'other');
    const asked = requestDocumentClose({ pendingClose: null, busy: false }, 'poster', ports);
    expect(asked).toEqual({ pendingClose: 'poster', busy: false });
    // Checks for the same object, not an equal one: a refused click hands back the state it was
    // given.
    expect(requestDocumentClose(asked, 'other', ports)).toBe(asked);
    const busy = { pendingClose: null, busy: true };
    expect(requestDocumentClose(busy, 'other', ports)).toBe(busy);
    expect(openIds()).toEqual(['poster', 'other']);
  });
});

describe('the answers to "Save changes?"', () => {
  // The prompt stays only when the dialog is cancelled or fails, and the document then stays open
  // with it. Cancelling the prompt itself keeps the document but ends the prompt. With no dialog
  // available, saving downloads the file and still closes.
  it.each([
    // answer, host dialog, prompt stays, document stays open, file downloaded
    ['cancel', 'saved', false, true, false],
    ['discard', 'saved', false, false, false],
    ['save', 'saved', false, false, false],
    ['save', 'canceled', true, true, false],
    ['save', 'fails', true, true, false],
    ['save', undefined, false, false, true],
  ] as const)('%s with the host dialog %s', async (answer, saveAs, stays, open, downloaded) => {
    const { ports, seen } = fakePorts(saveAs ? { saveAs } : {});
    openPoster(true);
    const errors: string[] = [];
    expect(await decidePendingClose('poster', answer, ports, (message) => errors.push(message))).toBe(stays);
    expect(openIds()).toEqual(open ? ['poster'] : []);
    expect(seen.downloads).toEqual(downloaded ? ['My-poster.tavex'] : []);
    expect(errors).toEqual(saveAs === 'fails' ? ['The disk is full.'] : []);
    // A document that stays open must still count as unsaved, or the next click on its close
    // button would drop the changes without asking.
    if (open) expect(imageEditorStore.getState().documents[0]!.dirty).toBe(true);
  });

  it('keeps a recovery record of a document closed after a download, which Discard does not', async () => {
    const browser = fakePorts();
    openPoster(true);
    await decidePendingClose('poster', 'save', browser.ports, noError);
    const records = imageEditorStore.getState().discardedDocumentRecoveries;
    // The record has to be made while the document is still in the store, so resolveCloseDecision
    // prepares it before closing.
    expect(records.map((record) => [record.reason, record.snapshot.title])).toEqual([[DOWNLOADED_RECOVERY_REASON, 'My poster']]);
    openPoster(true, undefined, 'second');
    await decidePendingClose('second', 'discard', browser.ports, noError);
    // Still the one record from the download; discarding the second document added none.
    expect(imageEditorStore.getState().discardedDocumentRecoveries).toHaveLength(1);
    // Discarding also drops the history.
    expect(imageEditorStore.getState().undoStacks.second).toBeUndefined();
  });

  it('closes without asking a document that was saved or closed while the prompt was open', async () => {
    const { ports, seen } = fakePorts({ saveAs: 'saved' });
    openPoster(false);
    // The answer is "save", yet nothing is saved: decidePendingClose reads the document again,
    // finds it clean and just closes it.
    expect(await decidePendingClose('poster', 'save', ports, noError)).toBe(false);
    expect(openIds()).toEqual([]);
    expect(await decidePendingClose('gone', 'save', ports, noError)).toBe(false);
    expect(seen.writes).toEqual([]);
  });

  it('writes a Flow .tavex document over its file without a dialog and refreshes the nodes holding it', async () => {
    // The dialog is set to cancel on purpose. If the save went through it, the close would be
    // cancelled and the prompt would stay, so the false result below shows it was not used.
    const { ports, seen } = fakePorts({ desktop: true, saveAs: 'canceled' });
    openPoster(true, { kind: 'tavex-node', filePath: '/projects/art/poster.tavex' });
    expect(await decidePendingClose('poster', 'save', ports, noError)).toBe(false);
    expect(seen.writes).toEqual(['/projects/art/poster.tavex']);
    expect(seen.flowNodes).toEqual(['/projects/art/poster.tavex']);
    // The message carries the flattened picture along with the path, so the receiving window is
    // given both.
    expect(seen.sent).toEqual([{ type: 'flow-tavex-file-updated', targetWorkspace: 'flow', filePath: '/projects/art/poster.tavex', flattened: 'data:image/png;base64,AAAA' }]);
    expect(seen.opened).toEqual(['flow']);
    expect(openIds()).toEqual([]);
  });

  it('keeps a Paper frame document open and unsaved when its picture cannot go back after the file was written', async () => {
    const { ports } = fakePorts({ saveAs: 'saved' });
    // Makes only the second half of the save fail: the file dialog succeeds first, then sending
    // the picture back rejects.
    ports.linked.addAssetItem = async () => { throw new Error('The Source Library is full.'); };
    openPoster(true, { kind: 'paper-frame', pageId: 'p1', frameId: 'f1', sourceLabel: 'cover.webp' });
    const errors: string[] = [];
    // The rejection comes before markDocumentClean and closeImageDocument are reached, so the
    // document stays open and unsaved and the user can try again.
    expect(await decidePendingClose('poster', 'save', ports, (message) => errors.push(message))).toBe(true);
    expect(errors).toEqual(['The Source Library is full.']);
    expect(imageEditorStore.getState().documents[0]!.dirty).toBe(true);
  });
});

describe('returning a linked edit', () => {
  it.each([
    [{ kind: 'paper-frame', pageId: 'p', frameId: 'f', sourceLabel: 'x' } as const, 'Paper'],
    [{ kind: 'tavex-node', filePath: '/a.tavex' } as const, 'Flow'],
    [undefined, undefined],
  ])('names the workspace of %j', (link, label) => {
    expect(linkedEditTargetLabel(link)).toBe(label);
  });

  // The extension is dropped whatever its case, since the returned picture is a PNG. A label that
  // is nothing but an extension leaves no name, so a general one is used.
  it.each([
    ['cover.webp', 'cover (edited).png'],
    ['Scan.TIFF', 'Scan (edited).png'],
    ['.png', 'Paper image (edited).png'],
  ])('labels the returned picture of %s as %s', (sourceLabel, label) => {
    // The last argument ends up in the source key after the frame id, so two returns of the same
    // frame at different times get different keys.
    const asset = paperLinkedEditAsset({ width: 4, height: 3 }, { kind: 'paper-frame', pageId: 'p', frameId: 'f9', sourceLabel }, 'data:x', 42);
    expect(asset).toMatchObject({ label, kind: 'image', mimeType: 'image/png', pixelWidth: 4, pixelHeight: 3, sourceKey: 'paper-linked-edit:f9:42', originNodeId: 'paper-linked-edit' });
  });

  it('places a Paper edit in this window, or asks the Paper window on the desktop', async () => {
    const link = { kind: 'paper-frame', pageId: 'p1', frameId: 'f1', sourceLabel: 'cover.webp' } as const;
    const browser = fakePorts();
    expect(await returnLinkedEdit(openPoster(true, link), browser.ports.linked)).toBe('paper');
    // Placing needs the stored asset's id, so the picture is added to the library before the frame
    // is filled.
    expect(browser.seen.placed).toEqual([{ item: expect.objectContaining({ id: 'item-1' }), pageId: 'p1', targetFrameId: 'f1' }]);
    expect(browser.seen.sent).toEqual([]);
    const desktop = fakePorts({ desktop: true });
    // Returning an edit does not close its document, so the same one can be sent again through the
    // desktop ports.
    await returnLinkedEdit(imageEditorStore.getState().documents[0]!, desktop.ports.linked);
    expect(desktop.seen.placed).toEqual([]);
    expect(desktop.seen.sent).toEqual([expect.objectContaining({ type: 'paper-place-source-asset', pageId: 'p1', frameId: 'f1', targetWorkspace: 'paper' })]);
  });

  it('gives an Image Editor node its picture in this window, or asks the Flow window on the desktop', async () => {
    const link = { kind: 'flow-node', nodeId: 'editor-1' } as const;
    const oneWindow = fakePorts();
    expect(await returnLinkedEdit(openPoster(true, link), oneWindow.ports.linked)).toBe('flow');
    expect(oneWindow.seen.imageNodes).toEqual([['editor-1', 'data:image/png;base64,AAAA']]);
    expect(oneWindow.seen.sent).toEqual([]);
    const desktop = fakePorts({ desktop: true });
    await returnLinkedEdit(imageEditorStore.getState().documents[0]!, desktop.ports.linked);
    // Only one route may deliver the picture: on the desktop it goes out as a message and this
    // window's nodes are left alone.
    expect(desktop.seen.imageNodes).toEqual([]);
    expect(desktop.seen.sent).toEqual([{ type: 'flow-image-edit-updated', targetWorkspace: 'flow', nodeId: 'editor-1', flattened: 'data:image/png;base64,AAAA' }]);
  });

  // Three separate refusals: no link at all, a file link without a host that can write files, and
  // a host that declines the write. The last must reach the user in the host's own words.
  it('refuses without a back-reference, outside the desktop for a file, and passes the host\'s refusal on untouched', async () => {
    await expect(returnLinkedEdit(openPoster(true), fakePorts().ports.linked)).rejects.toThrow(NOT_LINKED_MESSAGE);
    const tavex = openPoster(true, { kind: 'tavex-node', filePath: '/a.tavex' }, 'flow-doc');
    await expect(returnLinkedEdit(tavex, fakePorts().ports.linked)).rejects.toThrow(FLOW_RETURN_NEEDS_DESKTOP);
    const refused = fakePorts({ desktop: true, writeError: 'Only .tavex paths from a prior dialog can be overwritten.' });
    await expect(returnLinkedEdit(tavex, refused.ports.linked)).rejects.toThrow('Only .tavex paths from a prior dialog can be overwritten.');
    // Nothing is announced after a refused write; otherwise Flow nodes would show a picture their
    // file does not hold.
    expect(refused.seen.sent).toEqual([]);
    expect(refused.seen.flowNodes).toEqual([]);
  });

  it.each([
    ['writes it', true, undefined],
    ['cannot write it either', false, 'Only .tavex paths from a prior dialog can be overwritten.'],
  ])('hands a .tavex the host will not let this window overwrite to the Flow window, which %s', async (_case, flowWrites, failure) => {
    const refused = fakePorts({ desktop: true, writeError: 'Only .tavex paths from a prior dialog can be overwritten.' });
    const handed: unknown[] = [];
    // This port is absent from fakePorts, so other tests see the host's refusal directly. The
    // bytes are copied to a plain array to compare by value, and the returned flag says whether
    // the Flow window managed the write.
    refused.ports.linked.writeInFlowWindow = async (filePath, bytes, flattened) => { handed.push([filePath, [...bytes], flattened]); return flowWrites; };
    const tavex = openPoster(true, { kind: 'tavex-node', filePath: '/a.tavex' }, 'flow-doc');
    const returning = returnLinkedEdit(tavex, refused.ports.linked);
    // When the Flow window fails as well, the caller gets the host's first refusal as the error.
    if (failure) await expect(returning).rejects.toThrow(failure);
    else await expect(returning).resolves.toBe('flow');
    // The Flow window receives the path, the serialized document and the flattened picture in one
    // call, in both cases.
    expect(handed).toEqual([['/a.tavex', [1, 2, 3], 'data:image/png;base64,AAAA']]);
    // The Flow window refreshes its own nodes; nothing else is sent.
    expect(refused.seen.sent).toEqual([]);
    expect(refused.seen.flowNodes).toEqual([]);
  });

  it('leaves a Paper edit unsaved after Save & Return and saves a .tavex one', async () => {
    const markClean = vi.fn(() => true);
    const paper = openPoster(true, { kind: 'paper-frame', pageId: 'p', frameId: 'f', sourceLabel: 'x.png' });
    await saveAndReturnLinkedEdit(paper, fakePorts().ports.linked, markClean);
    // Returning a Paper edit sends only a flat picture, so the layered document still has changes
    // that were not saved anywhere.
    expect(markClean).not.toHaveBeenCalled();
    const tavex = openPoster(true, { kind: 'tavex-node', filePath: '/a.tavex' }, 'flow-doc');
    await saveAndReturnLinkedEdit(tavex, fakePorts({ desktop: true }).ports.linked, markClean);
    // The document itself is passed along with its id, so the callback knows exactly which state
    // was written.
    expect(markClean).toHaveBeenCalledWith('flow-doc', tavex);
  });
});
