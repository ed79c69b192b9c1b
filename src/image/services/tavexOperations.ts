// The three operations of the .tavex node: save the connected image as a new .tavex and open it in Image,
// import a .tavex through the host's open dialog, and re-read the node's file. Paths come only from the
// host's own dialogs: the host refuses to read or overwrite a path it did not hand this window.
import { loadableUrl } from '../../lib/base/nativeApp/loadableUrl';
import { openTavexAsDocument, saveDocumentAsTavex } from './imageDocumentFile';
import { exportDocumentDataUrl, openDocument, openLocalImageFile, type HandOffDocument } from './imageHandOff';
import { getNativeBridge, type NativeBridge } from '../../lib/base/nativeApp/windowBridge';
import { downloadBlob, safeDownloadFileName } from '../../lib/services/sourceLibrary/downloads';

/**
 * What a save, import or re-read hands back to the node. The key filePath is left out altogether,
 * not set to undefined, when no path is known, as after a save that went out as a download.
 */
export interface TavexOutcome {
  flattened: string;
  filePath?: string;
}

export interface TavexDeps {
  bridge: NativeBridge | null;
  showImageWorkspace: () => void;
  download: (blob: Blob, fileName: string) => void;
  /** The Image store's readers and flattening; the window's own unless a caller hands others. */
  openImageFile: typeof openLocalImageFile;
  flatten: typeof exportDocumentDataUrl;
  /** Where an opened document goes: the Image window in the desktop app; without it, this window's store. */
  openInImage?: (document: HandOffDocument) => Promise<void>;
}

/**
 * The document goes to one destination only. With openInImage given, neither this window's store
 * nor showImageWorkspace is touched.
 */
async function showInImage(document: HandOffDocument, deps: TavexDeps): Promise<void> {
  if (deps.openInImage) {
    await deps.openInImage(document);
    return;
  }
  // The store gets the document before the workspace is shown, so the workspace has it from the
  // start.
  openDocument(document);
  deps.showImageWorkspace();
}

/**
 * The bridge is looked up on each call, not when the module loads. openInImage is left unset, so
 * these defaults open documents in this window; a caller that wants another destination adds it.
 */
export const defaultTavexDeps = (showImageWorkspace: () => void): TavexDeps => ({
  bridge: getNativeBridge(), showImageWorkspace, download: downloadBlob, openImageFile: openLocalImageFile, flatten: exportDocumentDataUrl,
});

export const NO_INPUT_MESSAGE = 'Connect an image to the .tavex node before saving.';
export const IMPORT_NEEDS_DESKTOP = 'Reading a .tavex from disk needs the desktop app.';
export const READ_NEEDS_DESKTOP = 'Reading a .tavex by path needs the desktop app.';
export const NO_PATH_MESSAGE = 'Save or import a .tavex on this node first — then "Read disk" re-reads that file.';
export const READ_FAILED = 'Could not read the .tavex file from disk.';
export const OPERATION_FAILED = 'The .tavex operation failed.';

/**
 * The type image/jpeg gives jpg and image/webp gives webp; whatever matches neither gives png.
 */
function extensionOf(mimeType: string): string {
  if (mimeType.includes('jpeg') || mimeType.includes('jpg')) return 'jpg';
  if (mimeType.includes('webp')) return 'webp';
  return 'png';
}

/**
 * Resolves to undefined when the user cancels the save dialog, and throws on a blank url or a
 * failed read, so callers must tell the two apart.
 */
export async function saveTavexAndOpen(inputUrl: string, title: string | undefined, deps: TavexDeps): Promise<TavexOutcome | undefined> {
  const url = inputUrl.trim();
  if (!url) throw new Error(NO_INPUT_MESSAGE);
  const reply = await fetch(loadableUrl(url));
  if (!reply.ok) throw new Error(`Could not read the input image (HTTP ${reply.status}).`);
  const blob = await reply.blob();
  // A blob that reports no type counts as PNG, which keeps the file's name and its type in step.
  const mimeType = blob.type || 'image/png';
  const base = title?.trim() || 'Flow Image';
  const file = new File([blob], `${base}.${extensionOf(mimeType)}`, { type: mimeType });
  const document = await deps.openImageFile(file, { id: `tavex-flow-${Date.now()}-${Math.floor(Math.random() * 1_000_000)}` });
  // Replaces whatever title the reader took from the file, and must come before the save, so that
  // the saved bytes, the suggested file name and the opened document agree on it.
  document.title = base;
  const bytes = await saveDocumentAsTavex(document);
  let filePath: string | undefined;
  if (deps.bridge?.saveImageDocumentFileAs) {
    const answer = await deps.bridge.saveImageDocumentFileAs(bytes, document.title);
    // Leaving here means a cancelled dialog neither flattens nor opens anything.
    if (answer.canceled) return undefined;
    filePath = answer.path;
  } else {
    // A download tells no path, so filePath stays undefined and the document gets no link to a
    // file.
    deps.download(new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), safeDownloadFileName(document.title, 'tavex'));
  }
  // Set before the document is shown, so the opened copy carries the link to its file.
  if (filePath) document.linkedEdit = { kind: 'tavex-node', filePath };
  // Flattening comes before showing: if it rejects, nothing opens, though the file is already
  // saved by then.
  const flattened = await deps.flatten(document);
  await showInImage(document, deps);
  return { flattened, ...(filePath ? { filePath } : {}) };
}

export async function importTavexFromDisk(deps: TavexDeps): Promise<TavexOutcome | undefined> {
  if (!deps.bridge?.openImageDocumentFile) throw new Error(IMPORT_NEEDS_DESKTOP);
  const answer = await deps.bridge.openImageDocumentFile();
  // A cancelled dialog and an answer without bytes end the same way, with undefined and no error.
  if (answer.canceled || !answer.bytes) return undefined;
  const document = await openTavexAsDocument(answer.bytes);
  if (answer.path) document.linkedEdit = { kind: 'tavex-node', filePath: answer.path };
  const flattened = await deps.flatten(document);
  await showInImage(document, deps);
  return { flattened, ...(answer.path ? { filePath: answer.path } : {}) };
}

/**
 * Only refreshes the node: unlike an import, the document is neither linked nor shown, just
 * flattened. A blank path is reported before the bridge is looked at.
 */
export async function readTavexFromDisk(path: string, deps: TavexDeps): Promise<TavexOutcome> {
  const filePath = path.trim();
  if (!filePath) throw new Error(NO_PATH_MESSAGE);
  if (!deps.bridge?.readImageDocumentFile) throw new Error(READ_NEEDS_DESKTOP);
  const answer = await deps.bridge.readImageDocumentFile(filePath);
  // The host's own message is passed on; READ_FAILED serves only for an answer with neither an
  // error nor bytes.
  if ('error' in answer) throw new Error(answer.error);
  if (!answer.bytes) throw new Error(READ_FAILED);
  const document = await openTavexAsDocument(answer.bytes);
  return { flattened: await deps.flatten(document), filePath };
}
