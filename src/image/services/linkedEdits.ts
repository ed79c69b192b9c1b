// Documents opened on behalf of another workspace and their way back: the Paper frame whose picture was
// opened gets the edit as a new Source Library image placed into it; the Flow .tavex node gets its file
// rewritten and every node holding that file a fresh flattened picture. Also which workspace a linked
// document came from, so closing it can show that workspace again.
import type { ImageDocument, ImageLinkedEdit } from '../model/imageDocument';
import type { NativeBridge } from '../../lib/base/nativeApp/windowBridge';
import type { WorkspaceCommand } from '../../lib/services/workspaceCommands/workspaceWindowCommands';
import type { WorkspaceView } from '../../lib/services/layout/editorWorkspaceStore';

export const NOT_LINKED_MESSAGE = 'This image document is not linked to another workspace.';
export const FLOW_RETURN_NEEDS_DESKTOP = 'Returning a .tavex edit to Flow needs the desktop app.';

type Json = Record<string, unknown>;

export type LinkedEditReturn = 'paper' | 'flow';

/** What a return reaches outside the Image store; the window's own unless a caller (a test) hands others. */
export interface LinkedEditPorts {
  bridge(): Pick<NativeBridge, 'openWorkspaceWindow' | 'writeImageDocumentFile'> | null;
  /** The flattened document as a PNG data URL. */
  flatten(document: ImageDocument): Promise<string>;
  /** The document as `.tavex` bytes. */
  serialize(document: ImageDocument): Promise<Uint8Array>;
  addAssetItem(input: Json): Promise<Json & { id: string; kind: string }>;
  /** Places an item into a Paper frame of this window's own Paper store. */
  placeInPaper(request: { item: Json & { id: string; kind: string }; pageId: string; targetFrameId: string }): void | Promise<void>;
  /** Refreshes this window's Flow nodes that hold the file; the number changed. */
  updateFlowNodes(filePath: string, flattened: string): number | Promise<number>;
  /** Gives this window's Image Editor node its edited picture; whether the node was there. */
  updateFlowImageNode(nodeId: string, flattened: string): boolean | Promise<boolean>;
  send(command: WorkspaceCommand): unknown;
  /**
   * Has the Flow window write a `.tavex` and refresh its nodes; whether it did. The host lets a window overwrite
   * only the files its own dialogs gave it, and a `.tavex` node's file was given to the Flow window.
   */
  writeInFlowWindow?(filePath: string, bytes: Uint8Array, flattened: string): Promise<boolean>;
  showWorkspace(view: WorkspaceView): void;
  now(): number;
}

/** The desktop app runs one window per workspace exactly when its bridge can open them. */
const isDesktop = (ports: LinkedEditPorts): boolean => typeof ports.bridge()?.openWorkspaceWindow === 'function';

/** "Paper" for a Paper frame's picture, "Flow" for any other back-reference, nothing without one. */
export function linkedEditTargetLabel(linkedEdit: ImageLinkedEdit | undefined): 'Paper' | 'Flow' | undefined {
  if (!linkedEdit) return undefined;
  return linkedEdit.kind === 'paper-frame' ? 'Paper' : 'Flow';
}

/** Shows the workspace a linked edit came from: its window on the desktop, else this window's view of it. */
export function openLinkedEditOrigin(linkedEdit: ImageLinkedEdit | undefined, ports: LinkedEditPorts): void {
  if (!linkedEdit) return;
  const target: WorkspaceView = linkedEdit.kind === 'paper-frame' ? 'paper' : 'flow';
  const open = ports.bridge()?.openWorkspaceWindow;
  if (typeof open === 'function') {
    void Promise.resolve(open(target)).catch(() => undefined);
    return;
  }
  ports.showWorkspace(target);
}

const PICTURE_EXTENSION = /\.(png|jpe?g|webp|gif|bmp|avif|tiff?)$/i;

/** The Source Library record of an edit returned to a Paper frame; every return makes a new item. */
export function paperLinkedEditAsset(document: Pick<ImageDocument, 'width' | 'height'>, linkedEdit: Extract<ImageLinkedEdit, { kind: 'paper-frame' }>, dataUrl: string, now: number): Json {
  const base = linkedEdit.sourceLabel.replace(PICTURE_EXTENSION, '').trim() || 'Paper image';
  return {
    label: `${base} (edited).png`, kind: 'image', mimeType: 'image/png', dataUrl,
    pixelWidth: document.width, pixelHeight: document.height, isGenerated: false,
    sourceKey: `paper-linked-edit:${linkedEdit.frameId}:${String(now)}`, originNodeId: 'paper-linked-edit',
  };
}

export async function returnEditToPaperFrame(document: ImageDocument, linkedEdit: Extract<ImageLinkedEdit, { kind: 'paper-frame' }>, ports: LinkedEditPorts): Promise<void> {
  const dataUrl = await ports.flatten(document);
  const item = await ports.addAssetItem(paperLinkedEditAsset(document, linkedEdit, dataUrl, ports.now()));
  if (isDesktop(ports)) {
    ports.send({ type: 'paper-place-source-asset', targetWorkspace: 'paper', item, pageId: linkedEdit.pageId, frameId: linkedEdit.frameId });
    return;
  }
  await ports.placeInPaper({ item, pageId: linkedEdit.pageId, targetFrameId: linkedEdit.frameId });
}

export async function returnEditToFlowNode(document: ImageDocument, linkedEdit: Exclude<ImageLinkedEdit, { kind: 'paper-frame' }>, ports: LinkedEditPorts): Promise<void> {
  if (linkedEdit.kind === 'flow-node') {
    // A picture node edited in Image takes the flattened picture; there is no file to write. Where Flow
    // shares this window the node is this window's own: a broadcast would never reach it.
    const flattened = await ports.flatten(document);
    if (isDesktop(ports)) ports.send({ type: 'flow-image-edit-updated', targetWorkspace: 'flow', nodeId: linkedEdit.nodeId, flattened });
    else await ports.updateFlowImageNode(linkedEdit.nodeId, flattened);
    return;
  }
  const write = ports.bridge()?.writeImageDocumentFile;
  if (typeof write !== 'function') throw new Error(FLOW_RETURN_NEEDS_DESKTOP);
  const bytes = await ports.serialize(document);
  const written = await write(linkedEdit.filePath, bytes);
  if ('error' in written) {
    // The file belongs to the Flow window's dialog: that window writes it and refreshes its nodes.
    const handed = isDesktop(ports) && ports.writeInFlowWindow
      ? await ports.writeInFlowWindow(linkedEdit.filePath, bytes, await ports.flatten(document)).catch(() => false)
      : false;
    if (!handed) throw new Error(written.error);
    return;
  }
  const flattened = await ports.flatten(document);
  await ports.updateFlowNodes(linkedEdit.filePath, flattened);
  if (isDesktop(ports)) ports.send({ type: 'flow-tavex-file-updated', targetWorkspace: 'flow', filePath: linkedEdit.filePath, flattened });
}

/** Sends the edit back where the document came from; fails without a back-reference. */
export async function returnLinkedEdit(document: ImageDocument, ports: LinkedEditPorts): Promise<LinkedEditReturn> {
  const link = document.linkedEdit;
  if (!link) throw new Error(NOT_LINKED_MESSAGE);
  if (link.kind === 'paper-frame') {
    await returnEditToPaperFrame(document, link, ports);
    return 'paper';
  }
  await returnEditToFlowNode(document, link, ports);
  return 'flow';
}

/**
 * "Save & Return": the edit goes back, and a `.tavex` document whose file now holds it is saved (only while
 * the store still holds the record that was written). A Paper frame's document stays unsaved: no layered
 * file was written.
 */
export async function saveAndReturnLinkedEdit(
  document: ImageDocument, ports: LinkedEditPorts, markClean: (id: string, written: ImageDocument) => boolean,
): Promise<LinkedEditReturn> {
  const result = await returnLinkedEdit(document, ports);
  if (document.linkedEdit?.kind === 'tavex-node') markClean(document.id, document);
  return result;
}
