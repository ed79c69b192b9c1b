// Documents handed to the Image window by another window (a Flow node's "Open in Image Editor", a .tavex
// node), and their edits going back: each committed change of a linked document is flattened and sent to the
// Flow window (or, where Flow shares this window, to its own nodes), which shows it on the node it came from.

import { flattenImageDocument } from '../../model/layerCompositor';
import { layerBitmapToPngDataUrl, releaseLayerCanvas } from '../../model/layerCanvas';
import { decodeStoredDocumentPixels, imageEditorStore, openImageDocument, type ImageDocument, type ImageEditorState } from '../../services/imageEditorStore';
import { sendLinkedEditUpdate } from '../../services/imageClosePorts';
import {
  listenForWorkspaceCommands, type LinkedEditTarget, type WorkspaceCommand,
} from '../../../lib/services/workspaceCommands/workspaceWindowCommands';

export const RETURN_DELAY_MS = 500;

/** Opens a handed document (or shows the open copy of it, whose edits are kept). */
export async function receiveHandedDocument(command: WorkspaceCommand): Promise<boolean> {
  if (command.type !== 'image-open-handed-document') return false;
  const id = String(command.document.id);
  if (imageEditorStore.getState().documents.some((document) => document.id === id)) {
    openImageDocument({ id });
    return true;
  }
  const decoded = await decodeStoredDocumentPixels(command.document);
  openImageDocument({ ...decoded, id, ...(command.linkedEdit ? { linkedEdit: { ...command.linkedEdit } } : {}) });
  return true;
}

export function startHandedDocumentListener(): () => void {
  return listenForWorkspaceCommands('image', (command) => (command.type === 'image-open-handed-document' ? receiveHandedDocument(command) : undefined));
}

const linkOf = (document: ImageDocument): LinkedEditTarget | undefined => {
  const link = document.linkedEdit;
  if (typeof link !== 'object' || link === null || Array.isArray(link)) return undefined;
  const record = link as Record<string, unknown>;
  if (record.kind === 'flow-node' && typeof record.nodeId === 'string') return { kind: 'flow-node', nodeId: record.nodeId };
  if (record.kind === 'tavex-node' && typeof record.filePath === 'string') return { kind: 'tavex-node', filePath: record.filePath };
  return undefined;
};

/** The command that carries a flattened edit back to the node it came from, or none for a document without one. */
export function returnCommandFor(link: LinkedEditTarget, flattened: string): WorkspaceCommand | undefined {
  if (link.kind === 'flow-node') return { type: 'flow-image-edit-updated', targetWorkspace: 'flow', nodeId: link.nodeId, flattened };
  if (link.kind === 'tavex-node') return { type: 'flow-tavex-file-updated', targetWorkspace: 'flow', filePath: link.filePath, flattened };
  return undefined;
}

export async function flattenDocumentToPng(document: ImageDocument): Promise<string> {
  const canvas = flattenImageDocument(document);
  try {
    return await layerBitmapToPngDataUrl(canvas);
  } finally {
    releaseLayerCanvas(canvas);
  }
}

export interface LinkedEditReturnOptions {
  delayMs?: number;
  flatten?: (document: ImageDocument) => Promise<string>;
  send?: (command: WorkspaceCommand) => unknown;
}

/**
 * Watches the linked documents: a burst of edits is flattened once, after it settles, and sent back; a picture
 * equal to the one sent last is not sent again. Returns the stop.
 */
export function startLinkedEditReturn(source: typeof imageEditorStore = imageEditorStore, options: LinkedEditReturnOptions = {}): () => void {
  const delay = options.delayMs ?? RETURN_DELAY_MS;
  const flatten = options.flatten ?? flattenDocumentToPng;
  const send = options.send ?? sendLinkedEditUpdate;
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  const sent = new Map<string, string>();
  const flush = async (docId: string) => {
    timers.delete(docId);
    const document = source.getState().documents.find((entry) => entry.id === docId);
    const link = document && linkOf(document);
    if (!document || !link) return;
    const flattened = await flatten(document);
    if (sent.get(docId) === flattened) return;
    sent.set(docId, flattened);
    const command = returnCommandFor(link, flattened);
    if (command) send(command);
  };
  const changed = (state: ImageEditorState, previous: ImageEditorState) => {
    if (state.documents === previous.documents) return;
    for (const document of state.documents) {
      if (!linkOf(document)) continue;
      const before = previous.documents.find((entry) => entry.id === document.id);
      // Opening the document is not an edit; only a change of its layers after that is.
      if (!before || before.layers === document.layers) continue;
      clearTimeout(timers.get(document.id));
      timers.set(document.id, setTimeout(() => void flush(document.id).catch(() => undefined), delay));
    }
  };
  const unsubscribe = source.subscribe(changed);
  return () => {
    unsubscribe();
    for (const timer of timers.values()) clearTimeout(timer);
    timers.clear();
  };
}
