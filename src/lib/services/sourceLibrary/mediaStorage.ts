// Where a new item's bytes are kept: a linked scratch folder, the host's scratch folder, phone storage or
// the window's asset database, and, when the chosen place fails, inline in the record with a durability
// state.
import { acquireProjectAuthorityLease, getNativeBridge, isProjectAuthorityLeaseCurrent } from '../../base/nativeApp';
import { copyDefinedField } from '../../../../shared/base/recordFields';
import type { MaterializeSourceAssetRequest } from '../../../../shared/nativeBridge';
import { getPhoneRuntime, type PhoneDirectory } from '../../base/phoneRuntime/phoneRuntime';
import type { DirectoryHandle } from './directoryHandles';
import { reportStorageDegraded } from './durabilityReport';
import { ASSET_STATUS_MESSAGE, fetchSourceAssetBlob, GENERATED_ASSET_STATUS_MESSAGE } from './fetchSourceAssetBlob';
import { putLocalAsset, storeDataUrlAsLocalAsset } from './localAssetDatabase';
import { digestAssetBlob } from './assetBytes';
import { createRandomId } from '../../../../shared/base/ids';
import { writeScratchAsset } from './localProjectFolder';
import { hostMediaUploader, uploadBlobToHost } from './hostMediaUpload';
import { normalizeSourceBinItem } from './normalizeSourceLibrary';
import { localAssetFileName, scratchFileNameFor } from '../../model/sourceLibrary/scratchFileNames';
import { createSourceBinItemId, type SourceBinItem, type SourceKind } from '../../model/sourceLibrary/sourceLibraryRecords';
import { bytesToBase64 } from '../../../../shared/base/base64';
import { windowRecord } from '../../base/windowParts/windowParts';

/**
 * What an add hands over. `dataUrl` may be a data URL, an object URL or a web address. When `blob`
 * is given, the host, phone and database routes take the bytes from it and do not read `dataUrl`.
 */
export interface SourceItemMediaInput {
  id?: string;
  label: string;
  kind: SourceKind;
  mimeType: string;
  dataUrl: string;
  blob?: Blob;
  text?: string;
  createdAt?: number;
  sourceKey?: string;
  originNodeId?: string;
  isGenerated?: boolean;
  pixelWidth?: number;
  pixelHeight?: number;
  starred?: boolean;
  collapsed?: boolean;
  envelopeId?: string;
  envelopeLabel?: string;
  envelopeIndex?: number;
  envelopeCollapsed?: boolean;
}

export const ANDROID_SOURCE_LIBRARY_FOLDER = 'Quarn Studio/Source Library';
export const RECOVERY_INLINE_MESSAGE =
  'Durable asset storage failed. Recovery bytes are stored inline and should be regenerated or reimported when convenient.';
export const SESSION_ONLY_MESSAGE =
  'Durable asset storage failed. This preview is available only in the current session and must be regenerated or reimported before closing.';
export const durableStorageFailedMessage = (label: string): string =>
  `\u201c${label}\u201d is available, but its Source Library bytes could not be saved to durable storage. Keep this session open until you regenerate, reimport, or save the item to a project scratch folder.`;
export const unreadableItemMessage = (label: string): string =>
  `\u201c${label}\u201d was not added to the Source Library: its bytes could not be read. Generate or import it again.`;
export const LOCALIZE_FAILED_MESSAGE = (message: string): string =>
  `The source-bin asset could not be saved into the project scratch store. ${message}`;

/**
 * Copied only when defined, so an item has no keys for what its input left out. `starred` and
 * `collapsed` are the exception, as the base item already gives them false.
 */
const COPIED_FIELDS = [
  'sourceKey', 'originNodeId', 'isGenerated', 'pixelWidth', 'pixelHeight', 'starred', 'collapsed', 'envelopeId',
  'envelopeLabel', 'envelopeIndex', 'envelopeCollapsed',
] as const;

/**
 * The fields shared by items from every place. The type is a separate argument because the stored
 * bytes may be of another type than the input claims. Without `copyFlags` the item starts
 * unstarred and expanded whatever the input says; `envelopeCollapsed` is copied either way.
 */
function baseItem(input: SourceItemMediaInput, id: string, mimeType: string, copyFlags = true): SourceBinItem {
  const item: SourceBinItem = {
    id,
    label: input.label,
    kind: input.kind,
    mimeType,
    createdAt: input.createdAt ?? Date.now(),
    starred: copyFlags ? Boolean(input.starred) : false,
    collapsed: copyFlags ? Boolean(input.collapsed) : false,
  };
  for (const field of COPIED_FIELDS) {
    if (!copyFlags && (field === 'starred' || field === 'collapsed')) continue;
    copyDefinedField(item, input, field);
  }
  return item;
}

const isObjectUrl = (url: string) => url.startsWith('blob:');
/**
 * Schemes ignore case, and cutting off five characters first avoids lowercasing a data URL that
 * may hold megabytes.
 */
const isDataUrl = (url: string) => url.slice(0, 5).toLowerCase() === 'data:';

// ---- bytes to data URLs ----

async function blobToDataUrlWith(blob: Blob, readerError: string, notText: string): Promise<string> {
  // FileReader encodes the blob where it exists; other runtimes take the manual route below. The
  // two texts let each caller name its own kind of asset in an error.
  if (typeof FileReader === 'function') {
    return new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onerror = () => reject(reader.error ?? new Error(readerError));
      reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error(notText)));
      reader.readAsDataURL(blob);
    });
  }
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // A data URL without a type would be read as plain text, so untyped bytes are labelled as
  // binary.
  return `data:${blob.type || 'application/octet-stream'};base64,${bytesToBase64(bytes)}`;
}

export const scratchBlobToDataUrl = (blob: Blob): Promise<string> =>
  blobToDataUrlWith(blob, 'Failed to convert the scratch asset into a data URL.', 'The scratch asset could not be converted into a data URL.');
export const localizedBlobToDataUrl = (blob: Blob): Promise<string> =>
  blobToDataUrlWith(blob, 'Failed to convert the asset into a data URL.', 'The localized asset could not be converted into a data URL.');
export const blobToBase64Payload = async (blob: Blob): Promise<string> => {
  const url = await blobToDataUrlWith(blob, 'Failed to read generated asset bytes.', 'Generated asset bytes could not be converted to base64.');
  // Keeps what follows the first comma, which is the bare base64 that the phone's file writer
  // takes.
  return url.slice(url.indexOf(',') + 1);
};

// ---- inline recovery ----

export function createInlineRecoveryItem(input: SourceItemMediaInput): SourceBinItem {
  const item = baseItem(input, input.id ?? createSourceBinItemId(), input.mimeType);
  if (input.dataUrl) item.assetUrl = input.dataUrl;
  if (input.text !== undefined) item.text = input.text;
  const inline = isDataUrl(input.dataUrl ?? '');
  // Only a data URL carries the bytes inside the record. An object URL or a web address is just a
  // pointer, so such an item is marked as lasting for the session.
  item.durability = inline ? 'recovery-inline' : 'session-only';
  item.durabilityMessage = inline ? RECOVERY_INLINE_MESSAGE : SESSION_ONLY_MESSAGE;
  return item;
}

// ---- the places ----

async function storeInLinkedScratch(input: SourceItemMediaInput, scratch: DirectoryHandle): Promise<SourceBinItem> {
  // The id is settled before writing because it is part of the file name; the item and its file
  // would otherwise not match.
  const id = input.id ?? createSourceBinItemId();
  const bytes = await fetchSourceAssetBlob(input.dataUrl, input.mimeType);
  const written = await writeScratchAsset({
    scratchDirectoryHandle: scratch,
    item: { id, label: input.label, kind: input.kind, mimeType: input.mimeType },
    bytes,
  });
  // The type found on the bytes takes precedence over the one the input claimed.
  const item = baseItem(input, id, bytes.type || input.mimeType);
  item.scratchFileName = written.fileName;
  item.assetUrl = written.assetUrl;
  return item;
}

/**
 * How long the host's answer about its scratch folder is used again, for one claim. Either way a stale
 * answer only moves bytes to another durable place: a host that lost its folder refuses them and the asset
 * database takes them, and an item stored there while the host had just gained one is copied into the
 * scratch folder at the next save.
 */
export const SCRATCH_FOLDER_ANSWER_MS = 2000;
const scratchFolder = windowRecord('scratch-folder-answer', () => ({ answer: undefined as { claim: string; at: number; hasFolder: boolean } | undefined }));

/** Whether the host has a scratch folder to take bytes; a host that cannot say is asked with the bytes. */
async function hostHasScratchFolder(bridge: NonNullable<ReturnType<typeof getNativeBridge>>, claim: unknown): Promise<boolean> {
  // A host without this call counts as having a folder, so it is offered the bytes and can still
  // refuse them.
  if (typeof bridge.getNativeState !== 'function') return true;
  // The claim is compared by its text, so the same authority with a new version counts as a
  // different claim.
  const key = JSON.stringify(claim);
  const now = Date.now();
  const remembered = scratchFolder();
  // The age must be below the limit: an answer asked for at 10000 serves until 11999, and at 12000
  // the host is asked again. The time is taken before the question is sent, so waiting for the
  // host counts towards the age.
  if (remembered.answer?.claim === key && now - remembered.answer.at < SCRATCH_FOLDER_ANSWER_MS) return remembered.answer.hasFolder;
  try {
    const state: unknown = await bridge.getNativeState();
    const folder = state !== null && typeof state === 'object' ? (state as { currentScratchDirectoryPath?: unknown }).currentScratchDirectoryPath : undefined;
    const hasFolder = typeof folder === 'string' && folder !== '';
    // Both yes and no are remembered. A question that fails is not, so the next add asks again
    // while this one goes ahead and offers the bytes.
    remembered.answer = { claim: key, at: now, hasFolder };
    return hasFolder;
  } catch {
    return true;
  }
}

/**
 * Offers the item to the host. Undefined means that the host did not take it and the next place
 * should be tried: no bridge, no claim, no folder, an error answer or an unusable item. An upload
 * or call that throws is not caught here and ends the whole attempt.
 */
export async function materializeSourceItemNatively(input: SourceItemMediaInput): Promise<SourceBinItem | undefined> {
  const bridge = getNativeBridge();
  // Taken before the first wait and checked again after the host's answer, so that an answer
  // belonging to a project no longer claimed is dropped.
  const lease = acquireProjectAuthorityLease();
  if (!bridge?.materializeSourceAsset || !lease) return undefined;
  // The bytes are not read and sent to a host that would refuse them.
  if (!(await hostHasScratchFolder(bridge, lease.claim))) return undefined;
  const id = input.id ?? createSourceBinItemId();
  // Only a given blob or an object URL is turned into bytes. Any other address stays text and goes
  // to the host in `dataUrl`.
  const bytes = input.blob ?? (isObjectUrl(input.dataUrl) ? await fetchSourceAssetBlob(input.dataUrl, input.mimeType) : undefined);
  const request: MaterializeSourceAssetRequest = {
    claim: lease.claim, id, label: input.label, kind: input.kind, mimeType: input.mimeType,
    dataUrl: bytes ? undefined : input.dataUrl,
    sourceKey: input.sourceKey, originNodeId: input.originNodeId, isGenerated: input.isGenerated,
    pixelWidth: input.pixelWidth, pixelHeight: input.pixelHeight, createdAt: input.createdAt,
    envelopeId: input.envelopeId, envelopeLabel: input.envelopeLabel, envelopeIndex: input.envelopeIndex,
    envelopeCollapsed: input.envelopeCollapsed, starred: input.starred, collapsed: input.collapsed,
  };
  // Bytes go in pieces when the host takes them so, never whole in one message.
  const uploader = hostMediaUploader(bridge);
  if (bytes && uploader) request.dataUrl = await uploadBlobToHost(bytes, uploader);
  else if (bytes) request.binaryData = new Uint8Array(await bytes.arrayBuffer());
  // Removes keys that hold undefined, so the host sees a field either with a value or not at all.
  for (const [key, value] of Object.entries(request)) if (value === undefined) Reflect.deleteProperty(request, key);
  const answer = await bridge.materializeSourceAsset(request);
  // The answer is read as outside input: an older host may answer other shapes.
  if (!isProjectAuthorityLeaseCurrent(lease) || !answer || ('error' in answer && answer.error !== undefined) || !('item' in answer)) return undefined;
  const hostItem: unknown = answer.item;
  if (hostItem === null || typeof hostItem !== 'object') return undefined;
  // Copied first, so that filling the gaps does not alter the object the host returned.
  const merged: Record<string, unknown> = { ...hostItem };
  const fill: Record<string, unknown> = {
    id, label: input.label, kind: input.kind, mimeType: input.mimeType, createdAt: input.createdAt ?? Date.now(),
    sourceKey: input.sourceKey, originNodeId: input.originNodeId, isGenerated: input.isGenerated,
    pixelWidth: input.pixelWidth, pixelHeight: input.pixelHeight, starred: input.starred, collapsed: input.collapsed,
    envelopeId: input.envelopeId, envelopeLabel: input.envelopeLabel, envelopeIndex: input.envelopeIndex,
    envelopeCollapsed: input.envelopeCollapsed,
  };
  // The host's values win and the input fills only what is undefined. A null from the host counts
  // as a value and is left for the normaliser to judge.
  for (const [key, value] of Object.entries(fill)) if (merged[key] === undefined && value !== undefined) merged[key] = value;
  // The host's answer is outside input like any other: it must stand as an item.
  return normalizeSourceBinItem(merged);
}

async function chooseAndroidStorageDirectory(): Promise<PhoneDirectory> {
  const fs = getPhoneRuntime()?.fileSystem;
  if (!fs) return 'DATA';
  // A failed check counts as `prompt`, so the user is still asked. A failed request counts as
  // `denied`, so the save goes on in the private folder instead of failing.
  let state = await fs.checkPermissions().then((answer) => answer.publicStorage, () => 'prompt' as const);
  if (state !== 'granted') state = await fs.requestPermissions().then((answer) => answer.publicStorage, () => 'denied' as const);
  return state === 'granted' ? 'DOCUMENTS' : 'DATA';
}

async function fetchGeneratedAssetBlob(url: string, mimeType: string): Promise<Blob> {
  // Bounded like every other body read into memory.
  const blob = await fetchSourceAssetBlob(url, mimeType, undefined, undefined, GENERATED_ASSET_STATUS_MESSAGE);
  // Bytes that arrive without a type get the expected one, as the file extension is chosen from
  // the type afterwards.
  return blob.type ? blob : new Blob([blob], { type: mimeType });
}

export async function saveSourceItemToAndroidStorage(input: SourceItemMediaInput): Promise<SourceBinItem | undefined> {
  const runtime = getPhoneRuntime();
  // Undefined outside a native Android app sends the caller on to the asset database.
  if (!runtime || !runtime.isNativePlatform() || runtime.getPlatform() !== 'android') return undefined;
  const fs = runtime.fileSystem;
  const directory = await chooseAndroidStorageDirectory();
  const id = input.id ?? createSourceBinItemId();
  const bytes = input.blob ?? (await fetchGeneratedAssetBlob(input.dataUrl, input.mimeType));
  // Settled before the path is built, so the extension matches the type of the actual bytes.
  const mimeType = bytes.type || input.mimeType || 'application/octet-stream';
  const path = `${ANDROID_SOURCE_LIBRARY_FOLDER}/${scratchFileNameFor({ id, label: input.label, kind: input.kind, mimeType })}`;
  try {
    await fs.mkdir({ path: ANDROID_SOURCE_LIBRARY_FOLDER, directory, recursive: true });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // Creating a folder that is already there is no failure, and from the second save on that is
    // the usual case. Other errors end the save.
    if (!/exist|already/i.test(message)) throw error;
  }
  // A data URL already holds the base64 text, so it is cut out instead of being encoded a second
  // time. A given blob takes precedence and is encoded, even when a data URL came with it.
  const data = !input.blob && isDataUrl(input.dataUrl)
    ? input.dataUrl.slice(input.dataUrl.indexOf(',') + 1)
    : await blobToBase64Payload(bytes);
  const written = await fs.writeFile({ path, data, directory, recursive: true });
  // The write may answer without an address, which is then looked up from the same path and
  // directory.
  const uri = written.uri ?? (await fs.getUri({ path, directory })).uri;
  const item = baseItem(input, id, mimeType, false);
  // The web view needs the converted address to show the file, while the path itself is kept
  // beside it for native use.
  item.assetUrl = runtime.convertFileSrc(uri);
  item.nativeFilePath = uri;
  return item;
}

async function localizeAssetUrl(url: string, mimeType: string): Promise<{ dataUrl: string; mimeType: string }> {
  try {
    if (isDataUrl(url)) {
      // For `data:image/png;base64,AAAA` the part between the scheme and the comma is
      // `image/png;base64`, of which `image/png` is kept. If a data URL names no type, the given
      // one is used.
      const header = url.slice(5, url.indexOf(',')).split(';')[0]?.trim();
      return { dataUrl: url, mimeType: header || mimeType };
    }
    const blob = await fetchSourceAssetBlob(url, mimeType, undefined, undefined, ASSET_STATUS_MESSAGE);
    const typed = blob.type ? blob : new Blob([blob], { type: mimeType });
    return { dataUrl: await localizedBlobToDataUrl(typed), mimeType: typed.type || mimeType };
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : 'Unknown localization error.';
    // Wraps every failure of this step, so the user reads that saving went wrong along with the
    // reason, such as the status of the download.
    throw new Error(LOCALIZE_FAILED_MESSAGE(message));
  }
}

/** `digest` is that of `input.blob`, when it was started earlier. */
async function storeInAssetDatabase(input: SourceItemMediaInput, digest?: Promise<string | undefined>): Promise<SourceBinItem> {
  const id = input.id ?? createSourceBinItemId();
  let lease;
  // A blob or object URL is stored as bytes directly. Data URLs and web addresses take the other
  // branch, which first brings them into data URL form.
  if (input.blob || isObjectUrl(input.dataUrl)) {
    const bytes = input.blob ?? (await fetchSourceAssetBlob(input.dataUrl, input.mimeType));
    const type = bytes.type || input.mimeType;
    // The bytes are stored as given: a slice only retypes them, where a new File would build them again.
    const blob = bytes.type === type ? bytes : bytes.slice(0, bytes.size, type);
    // The record gets an id of its own, separate from the item's, and `assetId` links the two. The
    // early digest is passed on only when the bytes are the very blob it was computed from.
    lease = await putLocalAsset(
      { id: createRandomId(), name: localAssetFileName(input.label, input.kind, type), mimeType: type, blob, byteLength: blob.size, createdAt: Date.now() },
      input.blob ? digest : undefined,
    );
  } else {
    const localized = await localizeAssetUrl(input.dataUrl, input.mimeType);
    lease = await storeDataUrlAsLocalAsset({
      name: localAssetFileName(input.label, input.kind, localized.mimeType),
      mimeType: localized.mimeType,
      dataUrl: localized.dataUrl,
    });
  }
  const item = baseItem(input, id, lease.mimeType);
  item.assetId = lease.id;
  item.assetUrl = lease.dataUrl;
  return item;
}

/** Fails with the error of the place that was tried. */
export async function createSourceBinItem(input: SourceItemMediaInput, scratch?: DirectoryHandle): Promise<SourceBinItem> {
  // A text item's body is its record; there are no bytes to place.
  if (input.kind === 'text' && input.text !== undefined) {
    const item = baseItem(input, input.id ?? createSourceBinItemId(), input.mimeType || 'text/plain');
    item.text = input.text;
    return item;
  }
  // A linked folder is the only place tried. If it fails, the error goes to the caller and the
  // bytes do not move on to the host or the database.
  if (scratch) return storeInLinkedScratch(input, scratch);
  // The digest the asset database needs is taken while the host is asked whether it takes the bytes, and
  // stopped when another place takes them.
  const stop = new AbortController();
  // The catch is attached at once because the promise may be stopped or fail while nobody is
  // waiting for it, which would surface as an unhandled rejection. The database then receives
  // undefined in place of a digest.
  const digest = input.blob ? digestAssetBlob(input.blob, stop.signal).catch(() => undefined) : undefined;
  try {
    const native = await materializeSourceItemNatively(input);
    if (native) return native;
    const phone = await saveSourceItemToAndroidStorage(input);
    if (phone) return phone;
    // The `await` matters: returning the bare promise would run the `finally` block at once and
    // stop the digest while the database still needs it.
    return await storeInAssetDatabase(input, digest);
  } finally {
    stop.abort();
  }
}

/**
 * Finds the best thing to keep after a failure: the data URL as given, else the bytes read once
 * more and encoded, else the original address. It does not throw, and an empty result means that
 * nothing is left.
 */
async function recoveryDataUrl(input: SourceItemMediaInput): Promise<string> {
  if (isDataUrl(input.dataUrl)) return input.dataUrl;
  try {
    const bytes = input.blob ?? (await fetchSourceAssetBlob(input.dataUrl, input.mimeType));
    return await scratchBlobToDataUrl(bytes);
  } catch {
    return input.dataUrl;
  }
}

/**
 * A failed place becomes an inline recovery item and a degraded library report. Only when not even the
 * bytes or an address of them are left to keep does the add fail, rather than add an item with nothing.
 */
export async function storeSourceBinItem(input: SourceItemMediaInput, scratch?: DirectoryHandle): Promise<SourceBinItem> {
  try {
    return await createSourceBinItem(input, scratch);
  } catch (error) {
    const dataUrl = await recoveryDataUrl(input);
    // Reached when the bytes could not be read and the input had no address either.
    if (dataUrl === '') {
      console.warn('[sourceBinStore] no bytes could be read for', input.label, error);
      throw new Error(unreadableItemMessage(input.label));
    }
    // The recovered data URL replaces the original address, so the state chosen for the item
    // reflects what could be rescued and not what was passed in.
    const item = createInlineRecoveryItem({ ...input, dataUrl });
    // Uses the finished item's id, which may have been created just now, so the report points at
    // the item the library will hold.
    reportStorageDegraded(durableStorageFailedMessage(item.label), item.id);
    console.warn('[sourceBinStore] durable storage failed for', item.label, error);
    return item;
  }
}
