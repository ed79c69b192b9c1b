// A project kept in a folder the user picked: the project file, the scratch folder of media files and its
// manifest.
import { CURRENT_PROJECT_SCHEMA_VERSION } from '../../../../shared/project-schema';
import { normalizeProjectDocument, type ProjectDocument } from '../../model/projectDocument/projectDocument';
import type { DirectoryHandle } from './directoryHandles';
import { fetchSourceAssetBlob } from './fetchSourceAssetBlob';
import { loadAssetBlob } from './localAssetDatabase';
import { isSafeScratchFileName, scratchFileNameFor } from '../../model/sourceLibrary/scratchFileNames';
import type { SourceBinItem } from '../../model/sourceLibrary/sourceLibraryRecords';

export const PROJECT_FILE_NAME = 'tarrowin-project.quarn';
/**
 * Used when the caller passes no scratch folder of its own; the folder is then opened or created
 * inside the project folder.
 */
export const SCRATCH_FOLDER_NAME = 'scratch';
export const SCRATCH_MANIFEST_FILE_NAME = 'scratch-manifest.json';
export const PICKER_UNSUPPORTED_MESSAGE = 'This browser does not support choosing local project folders.';
export const INVALID_PROJECT_FOLDER_MESSAGE = 'The selected folder does not contain a valid tarrowin-project.quarn.';

/**
 * One media item as listed in the manifest. `fileName` is relative to the scratch folder, and an
 * entry may name a file that was not written because its bytes were not found. Optional fields are
 * absent, not null, when the item lacks them.
 */
export interface ScratchManifestEntry {
  id: string;
  label: string;
  kind: string;
  mimeType?: string;
  fileName: string;
  originNodeId?: string;
  sourceKey?: string;
}

export interface ScratchManifest {
  version: 1;
  generatedAt: string;
  assets: ScratchManifestEntry[];
}

declare global {
  interface Window {
    /** The directory picker of Chromium's file system access, which the DOM library does not declare yet. */
    showDirectoryPicker?: (options: { mode: 'readwrite' }) => Promise<DirectoryHandle>;
  }
}

/**
 * The `typeof` test is needed because naming an undeclared `window` outside a browser would throw
 * before any comparison.
 */
const pickerWindow = (): Window | undefined => (typeof window === 'undefined' ? undefined : window);

export const isDirectoryPickerSupported = (): boolean => typeof pickerWindow()?.showDirectoryPicker === 'function';

/**
 * Rejects with the unsupported message when there is no picker. When the user closes the dialog,
 * the browser's own rejection reaches the caller unchanged, so cancelling has to be told apart
 * there.
 */
export async function pickProjectDirectory(): Promise<DirectoryHandle> {
  const picker = pickerWindow()?.showDirectoryPicker;
  if (typeof picker !== 'function') throw new Error(PICKER_UNSUPPORTED_MESSAGE);
  // The method was taken off `window` into a variable, so the receiver is handed back explicitly.
  return picker.call(window, { mode: 'readwrite' });
}

type FolderPermission = 'granted' | 'denied' | 'prompt';
/**
 * Both permission calls are optional because not every browser offers them, which is why each is
 * checked before use.
 */
type PermissionHandle = DirectoryHandle & {
  queryPermission?: (options: { mode: 'readwrite' }) => Promise<FolderPermission>;
  requestPermission?: (options: { mode: 'readwrite' }) => Promise<FolderPermission>;
};

export const folderAccessRefused = (name: string): string => `Write access to the folder "${name}" was not granted.`;

/**
 * A folder handle kept from an earlier session may be read again but not written until the user allows it
 * once more; asks for that (the page must still hold the user's click) and fails when it is refused.
 */
export async function ensureFolderWritable(folder: DirectoryHandle): Promise<void> {
  const handle = folder as PermissionHandle;
  // Without a query method there is nothing to ask, so the folder passes here and a write that is
  // not allowed fails by itself later.
  if (typeof handle.queryPermission !== 'function') return;
  if ((await handle.queryPermission({ mode: 'readwrite' })) === 'granted') return;
  // Any answer but `granted` leads to the request, including `denied`. A handle that cannot ask
  // falls through to the error below.
  if (typeof handle.requestPermission === 'function' && (await handle.requestPermission({ mode: 'readwrite' })) === 'granted') return;
  const message = folderAccessRefused(folder.name);
  // The error name matches the one browsers use for refused access, so callers can test `name`;
  // the plain Error serves runtimes without DOMException and carries just the message.
  throw typeof DOMException === 'function' ? new DOMException(message, 'NotAllowedError') : new Error(message);
}

/**
 * Two library shapes are accepted: items grouped in bins, or one flat list.
 */
type LooseLibrary = { bins?: Array<{ items?: SourceBinItem[] }>; items?: SourceBinItem[] } | undefined;

/**
 * Bins win whenever they are an array, even an empty one: `{ bins: [], items: [x] }` gives no
 * items. A bin without an item list adds nothing, and the order of bins and items is kept.
 */
function libraryItems(library: LooseLibrary): SourceBinItem[] {
  if (!library) return [];
  if (Array.isArray(library.bins)) return library.bins.flatMap((bin) => (Array.isArray(bin.items) ? bin.items : []));
  return Array.isArray(library.items) ? library.items : [];
}

/**
 * Picks the items that have media to store and pairs each with its manifest entry, so the writer
 * can fetch bytes from the item and name the file from the entry. Text items are skipped, as are
 * items with neither a URL nor an asset id.
 */
export function buildScratchManifestEntries(library: LooseLibrary): Array<{ entry: ScratchManifestEntry; item: SourceBinItem }> {
  return libraryItems(library)
    .filter((item) => item && item.kind !== 'text' && (item.assetUrl || item.assetId))
    .map((item) => {
      const entry: ScratchManifestEntry = { id: item.id, label: item.label, kind: item.kind, fileName: scratchFileNameFor(item) };
      // Assigned only when defined, so that an absent value leaves no key on the entry.
      if (item.mimeType !== undefined) entry.mimeType = item.mimeType;
      if (item.originNodeId !== undefined) entry.originNodeId = item.originNodeId;
      if (item.sourceKey !== undefined) entry.sourceKey = item.sourceKey;
      return { entry, item };
    });
}

/**
 * Creates the file or replaces its content. The File System API puts the data in place on `close`,
 * so leaving that call out would lose the write, and a failure before it leaves the earlier
 * content standing.
 */
async function writeFile(folder: DirectoryHandle, name: string, data: Blob | string): Promise<void> {
  const handle = await folder.getFileHandle(name, { create: true });
  const stream = await handle.createWritable();
  await stream.write(data);
  await stream.close();
}

/**
 * The URL is preferred over the asset id. An id without a record gives undefined, which the caller
 * tolerates, whereas a URL that cannot be fetched throws and stops the save.
 */
async function itemBytes(item: SourceBinItem): Promise<Blob | undefined> {
  if (item.assetUrl) return fetchSourceAssetBlob(item.assetUrl, item.mimeType);
  if (item.assetId) return (await loadAssetBlob(item.assetId))?.blob;
  return undefined;
}

/**
 * Writes the media files one after another and the manifest last, so a failure on the way leaves
 * the earlier manifest in place. The result is the number of entries, not of files: two entries of
 * which one has no bytes still give 2.
 */
export async function writeScratchAssets(scratch: DirectoryHandle, library: LooseLibrary): Promise<number> {
  const entries = buildScratchManifestEntries(library);
  for (const { entry, item } of entries) {
    const bytes = await itemBytes(item);
    if (bytes) await writeFile(scratch, entry.fileName, bytes);
  }
  const manifest: ScratchManifest = { version: 1, generatedAt: new Date().toISOString(), assets: entries.map(({ entry }) => entry) };
  await writeFile(scratch, SCRATCH_MANIFEST_FILE_NAME, JSON.stringify(manifest, null, 2));
  return entries.length;
}

/**
 * Stores the media first and the project file last, so the project file is not replaced when
 * writing an asset or the manifest fails. The scratch folder is opened or created even if the
 * document has no library; the count is then 0 and no manifest is written.
 */
export async function saveProjectToFolder(input: {
  document: ProjectDocument;
  projectDirectoryHandle: DirectoryHandle;
  scratchDirectoryHandle?: DirectoryHandle;
}): Promise<{ projectDirectoryName: string; scratchDirectoryName: string; scratchAssetCount: number }> {
  const project = input.projectDirectoryHandle;
  const scratch = input.scratchDirectoryHandle ?? (await project.getDirectoryHandle(SCRATCH_FOLDER_NAME, { create: true }));
  const sourceBin = input.document.sourceBin as LooseLibrary;
  const scratchAssetCount = sourceBin ? await writeScratchAssets(scratch, sourceBin) : 0;
  // Read once, so that `savedAt` and `lastSavedToFolderAt` carry the same time.
  const now = Date.now();
  // The spread comes first so that the version, time and folder fields replace those the document
  // brought along. The caller's document is not changed.
  const document = {
    ...input.document,
    schemaVersion: CURRENT_PROJECT_SCHEMA_VERSION,
    savedAt: now,
    fileSystem: {
      projectDirectoryName: project.name,
      scratchDirectoryName: scratch.name,
      lastSavedToFolderAt: now,
      scratchAssetCount,
    },
  };
  await writeFile(project, PROJECT_FILE_NAME, JSON.stringify(document, null, 2));
  return { projectDirectoryName: project.name, scratchDirectoryName: scratch.name, scratchAssetCount };
}

export async function readProjectFromFolder(project: DirectoryHandle): Promise<ProjectDocument> {
  // Opening and reading stay outside the `try`, so a missing project file rejects with the
  // platform's own error and not as invalid content.
  const handle = await project.getFileHandle(PROJECT_FILE_NAME);
  const text = await (await handle.getFile()).text();
  try {
    // The folder name is handed over as the fallback for a document without a name.
    return normalizeProjectDocument(JSON.parse(text), project.name);
  } catch (error) {
    // A message from the parser or normaliser is kept, as it says what is wrong; the general text
    // stands in when there is none. The new Error carries over the message but not the error's
    // class.
    const message = error instanceof Error && error.message ? error.message : INVALID_PROJECT_FOLDER_MESSAGE;
    throw new Error(message);
  }
}

/**
 * Stores one item's bytes and returns an address to show them. The address is made after the
 * write, so a failed write leaves no object URL behind. An object URL keeps its blob alive until
 * it is revoked, and that is left to the caller.
 */
export async function writeScratchAsset(input: {
  scratchDirectoryHandle: DirectoryHandle;
  item: { id?: string; label?: string; kind: string; mimeType?: string; scratchFileName?: string };
  bytes: Blob;
  createObjectUrl?: (blob: Blob) => string;
}): Promise<{ fileName: string; assetUrl: string }> {
  const fileName = scratchFileNameFor(input.item);
  await writeFile(input.scratchDirectoryHandle, fileName, input.bytes);
  // The address refers to the bytes passed in, not to the file just written. A caller may supply
  // its own way of making addresses.
  const assetUrl = (input.createObjectUrl ?? ((blob: Blob) => URL.createObjectURL(blob)))(input.bytes);
  return { fileName, assetUrl };
}

const notFound = (name: string): Error =>
  typeof DOMException === 'function'
    ? new DOMException(`No scratch file named ${JSON.stringify(name)}.`, 'NotFoundError')
    : new Error(`No scratch file named ${JSON.stringify(name)}.`);

/**
 * The name check comes first, so a path such as `../secret` never reaches the folder. The file is
 * opened without `create`, so a missing one rejects instead of coming into being empty.
 */
export async function readScratchFile(scratch: DirectoryHandle, fileName: string): Promise<File> {
  if (!isSafeScratchFileName(fileName)) throw notFound(fileName);
  const handle = await scratch.getFileHandle(fileName);
  return handle.getFile();
}
