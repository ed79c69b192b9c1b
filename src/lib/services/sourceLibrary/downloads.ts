// The one way files reach the user: in the desktop app through the studio's save dialog, with the path
// written reported; a download under a safe name in a browser; or a file written into the phone's storage
// (the most visible folder first) with a notice of where it went.
import { getNativeOperation } from '../../base/nativeApp/windowBridge';
import { loadableUrl } from '../../base/nativeApp/loadableUrl';
import { getPhoneRuntime, type PhoneDirectory, type PhoneFileSystem } from '../../base/phoneRuntime/phoneRuntime';
import { fileExtensionForMime } from '../../model/sourceLibrary/mediaFormatRegistry';
import { showToast } from './toastStore';

export interface DeviceSaveResult {
  status: 'saved' | 'started' | 'failed';
  platform: 'native' | 'browser';
  uri?: string;
  location?: string;
  error?: string;
}

export interface DownloadEnvironment {
  document?: Document;
  fetch?: typeof fetch;
  setTimeout?: (handler: () => void, ms: number) => unknown;
  url?: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
}

export const PHONE_APP_PACKAGE_ID = 'studio.quarn.app';
export const DEVICE_WRITE_CHUNK_BYTES = 3 * 1024 * 1024;

const PHONE_DIRECTORIES: ReadonlyArray<{ directory: PhoneDirectory; location: string }> = [
  { directory: 'DOCUMENTS', location: 'Documents' },
  { directory: 'EXTERNAL', location: `app storage (Android ▸ data ▸ ${PHONE_APP_PACKAGE_ID} ▸ files)` },
  { directory: 'DATA', location: 'app private storage' },
];

const cleanName = (name: string | undefined): string => (name ?? '').replace(/[^A-Za-z0-9_-]+/g, '-').replace(/^-+|-+$/g, '');

export function safeAssetDownloadName(label: string | undefined, mimeType: string | undefined, fallbackExtension: string): string {
  return `${cleanName(label) || 'flow-asset'}.${fileExtensionForMime(mimeType, fallbackExtension)}`;
}

export function safeDownloadFileName(name: string | undefined, extension: string): string {
  return `${cleanName(name) || 'tarrowin'}.${extension.replace(/^\.+/, '').toLowerCase()}`;
}

/**
 * A caller's file name as one plain file name inside the chosen folder: path separators, dot segments and
 * control characters never reach the phone's file system.
 */
export function deviceFileName(name: string): string {
  const last = name.split(/[/\\]/).filter((part) => part !== '' && part !== '.' && part !== '..').at(-1) ?? '';
  // eslint-disable-next-line no-control-regex
  const segment = last.replace(/[\u0000-\u001f\u007f]+/g, '-').replace(/^\.+/, '').trim();
  return segment === '' ? 'tarrowin-download' : segment;
}

const isPhoneApp = (): boolean => getPhoneRuntime()?.isNativePlatform() === true;

function browserDownload(bytes: Blob, fileName: string, env: DownloadEnvironment): void {
  const doc = env.document ?? document;
  const urls = env.url ?? URL;
  const address = urls.createObjectURL(bytes);
  try {
    const link = doc.createElement('a');
    link.href = address;
    link.download = fileName;
    doc.body.appendChild(link);
    link.click();
    link.remove();
  } catch (error) {
    urls.revokeObjectURL(address);
    throw error;
  }
  (env.setTimeout ?? ((handler, ms) => setTimeout(handler, ms)))(() => urls.revokeObjectURL(address), 1000);
}

function sliceToBase64(slice: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = String(reader.result ?? '');
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the file for saving.'));
    reader.readAsDataURL(slice);
  });
}

async function writeInChunks(fs: PhoneFileSystem, path: string, directory: PhoneDirectory, bytes: Blob): Promise<void> {
  if (bytes.size > DEVICE_WRITE_CHUNK_BYTES && !fs.appendFile) throw new Error('Device storage cannot write a file this large.');
  await fs.writeFile({ path, directory, recursive: true, data: await sliceToBase64(bytes.slice(0, DEVICE_WRITE_CHUNK_BYTES)) });
  for (let start = DEVICE_WRITE_CHUNK_BYTES; start < bytes.size; start += DEVICE_WRITE_CHUNK_BYTES) {
    await fs.appendFile?.({ path, directory, data: await sliceToBase64(bytes.slice(start, start + DEVICE_WRITE_CHUNK_BYTES)) });
  }
}

async function writeToDeviceStorage(fs: PhoneFileSystem, fileName: string, bytes: Blob): Promise<{ uri: string; location: string }> {
  let lastError: unknown;
  for (const { directory, location } of PHONE_DIRECTORIES) {
    try {
      await writeInChunks(fs, fileName, directory, bytes);
      const { uri } = await fs.getUri({ path: fileName, directory });
      return { uri, location };
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError instanceof Error ? lastError : new Error('Device storage is not writable.');
}

export async function saveBlobToDevice(bytes: Blob, fileName: string, env: DownloadEnvironment = {}): Promise<DeviceSaveResult> {
  const runtime = getPhoneRuntime();
  if (!runtime || !runtime.isNativePlatform()) {
    try {
      browserDownload(bytes, fileName, env);
      return { status: 'started', platform: 'browser' };
    } catch (error) {
      return { status: 'failed', platform: 'browser', error: error instanceof Error ? error.message : String(error) };
    }
  }
  const name = deviceFileName(fileName);
  try {
    const { uri, location } = await writeToDeviceStorage(runtime.fileSystem, name, bytes);
    showToast(`Saved “${name}” to ${location}.`, 'success');
    return { status: 'saved', platform: 'native', uri, location };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    showToast(`Couldn’t save “${name}”: ${message}`, 'error');
    return { status: 'failed', platform: 'native', error: message };
  }
}

/**
 * Hands a file to the user. In the desktop app it goes through the studio's save dialog, and a notice says
 * where it was written; in the phone app into the phone's storage; elsewhere it is a browser download.
 */
export function downloadBlob(bytes: Blob, fileName: string, env: DownloadEnvironment = {}): void {
  if (savesThroughDialog()) {
    void announceSaved(saveBlobAs(bytes, fileName), fileName);
    return;
  }
  if (isPhoneApp()) {
    void saveBlobToDevice(bytes, fileName, env);
    return;
  }
  browserDownload(bytes, fileName, env);
}

export function downloadText(fileName: string, text: string, mimeType = 'text/plain', env: DownloadEnvironment = {}): void {
  downloadBlob(new Blob([text], { type: mimeType }), fileName, env);
}

export function saveTextToDevice(fileName: string, text: string, mimeType = 'text/plain', env: DownloadEnvironment = {}): Promise<DeviceSaveResult> {
  return saveBlobToDevice(new Blob([text], { type: mimeType }), fileName, env);
}

export function downloadJson(fileName: string, value: unknown, env: DownloadEnvironment = {}): void {
  downloadText(fileName, JSON.stringify(value, null, 2), 'application/json', env);
}

/** The file at a media address handed to the user as `downloadBlob` does; `mimeType` names its type when the address does not. */
export async function downloadUrl(url: string, fileName: string, env: DownloadEnvironment = {}, mimeType = ''): Promise<void> {
  if (savesThroughDialog()) {
    await announceSaved(saveUrlAs(url, fileName, mimeType, `The media of "${fileName}" could not be read, so it was not saved.`, env), fileName);
    return;
  }
  try {
    // A studio address is read where the page serves it; no fetch can load the address itself.
    const response = await (env.fetch ?? fetch)(loadableUrl(url));
    if (!response.ok) throw new Error(`Download failed with status ${response.status}.`);
    downloadBlob(await response.blob(), fileName, env);
  } catch {
    const doc = env.document ?? document;
    const link = doc.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noreferrer';
    link.target = '_blank';
    link.click();
  }
}

/** Where a file went: the path the user chose in the desktop's dialog, a canceled dialog, or a download. */
export type SavedFile = { status: 'saved'; path: string } | { status: 'canceled' } | { status: 'downloaded' };

/** Saves bytes under a name and type: through the desktop's save dialog where the host offers one, else as a
 * download (written into the phone's storage inside the phone app). */
export async function saveBytesAs(bytes: Uint8Array, fileName: string, mimeType: string): Promise<SavedFile> {
  const saveAs = getNativeOperation('saveMediaFileAs');
  if (saveAs) {
    const answer = await saveAs(bytes, fileName, mimeType);
    if ('error' in answer) throw new Error(answer.error);
    return answer.canceled ? { status: 'canceled' } : { status: 'saved', path: answer.path };
  }
  downloadBlob(new Blob([bytes as BlobPart], { type: mimeType }), fileName);
  return { status: 'downloaded' };
}

/** Whether saving goes through the desktop's save dialog rather than a download. */
export const savesThroughDialog = (): boolean => getNativeOperation('saveMediaFileAs') !== null;

/** `saveBytesAs` of a blob, under its own type unless another is given. */
export async function saveBlobAs(blob: Blob, fileName: string, mimeType: string = blob.type): Promise<SavedFile> {
  return saveBytesAs(new Uint8Array(await blob.arrayBuffer()), fileName, mimeType);
}

/** A written path split into the folder that holds it ('' for a bare name) and the file's name. */
export function splitSavedPath(path: string): { folder: string; name: string } {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return { folder: cut > 0 ? path.slice(0, cut) : cut === 0 ? path.slice(0, 1) : '', name: path.slice(cut + 1) };
}

/** "Saved "talk.srt" to /home/me/Videos.": the file written and the folder it is in. */
export function savedToMessage(path: string): string {
  const { folder, name } = splitSavedPath(path);
  return folder ? `Saved "${name}" to ${folder}.` : `Saved "${name}".`;
}

/** The notice of a save that no status line of its own reports: where it went, or why it failed. */
async function announceSaved(saving: Promise<SavedFile>, fileName: string): Promise<void> {
  try {
    const saved = await saving;
    if (saved.status === 'saved') showToast(savedToMessage(saved.path), 'success');
  } catch (error) {
    showToast(`Couldn’t save “${fileName}”: ${error instanceof Error ? error.message : String(error)}`, 'error');
  }
}

/**
 * Saves the file at a media address: in the desktop app through its save dialog (a file it cannot read fails
 * with `unreadable`), elsewhere as `downloadUrl` does.
 */
export async function saveUrlAs(url: string, fileName: string, mimeType: string, unreadable: string, env: DownloadEnvironment = {}): Promise<SavedFile> {
  if (!savesThroughDialog()) {
    await downloadUrl(url, fileName, env);
    return { status: 'downloaded' };
  }
  let bytes: Uint8Array;
  let type = mimeType;
  try {
    const response = await (env.fetch ?? fetch)(loadableUrl(url));
    if (!response.ok) throw new Error(`status ${response.status}`);
    if (!type) type = response.headers?.get('content-type') ?? '';
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch {
    throw new Error(unreadable);
  }
  return saveBytesAs(bytes, fileName, type);
}
