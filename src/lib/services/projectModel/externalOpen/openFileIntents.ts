// On the phone the operating system hands opened and shared files to the app itself; this subscriber reads
// each one and passes its bytes and name to the window's own open path.

import { getPhoneRuntime, type PhoneListenerHandle, type PhoneRuntime } from '../../../base/phoneRuntime/phoneRuntime';
import { describeError } from './externalOpenListener';

/**
 * The window is half open: a repeat after 1999 ms is ignored, one after 2000 ms is opened again.
 */
export const REPEAT_WINDOW_MS = 2000;
export const FALLBACK_OPENED_FILE_NAME = 'opened-file';
export const OPEN_INTENT_LOG_PREFIX = '[Quarn Studio] Failed to open file from intent:';
export const openedFileHttpFailure = (status: number): string => `Could not read the opened file (HTTP ${status}).`;
export const openedFileNotice = (name: string, message: string): string => `Couldn’t open “${name}”: ${message}`;

export interface OpenedFile {
  bytes: Uint8Array;
  fileName: string;
}

export interface OpenFileIntentOptions {
  showNotice?: (notice: { tone: 'error'; message: string }) => void;
  /**
   * Null switches the subscriber off; undefined makes it look up the phone runtime.
   */
  runtime?: PhoneRuntime | null;
  now?: () => number;
}

/** The name an opened file's address carries: decoded, after the last "/" and ":", else "opened-file". */
export function fileNameFromContentUrl(url: string): string {
  try {
    let rest = String(url);
    // The query and fragment are cut before decoding, so an encoded "?" or "#" in the file name
    // survives.
    const query = rest.indexOf('?');
    if (query >= 0) rest = rest.slice(0, query);
    const hash = rest.indexOf('#');
    if (hash >= 0) rest = rest.slice(0, hash);
    const decoded = decodeURIComponent(rest.slice(rest.lastIndexOf('/') + 1));
    const afterColon = decoded.slice(decoded.lastIndexOf(':') + 1);
    // Decoding can bring out further slashes, as in "primary:Download/a.quarn", so the last
    // segment is taken a second time.
    const name = afterColon.slice(afterColon.lastIndexOf('/') + 1).trim();
    // When nothing follows the last ":" or "/", the whole decoded segment serves as the name:
    // "primary:" stays "primary:".
    return name !== '' ? name : decoded.trim() !== '' ? decoded.trim() : FALLBACK_OPENED_FILE_NAME;
  } catch {
    return FALLBACK_OPENED_FILE_NAME;
  }
}

export async function readOpenedFileBytes(url: string, runtime: PhoneRuntime | null = getPhoneRuntime()): Promise<Uint8Array> {
  // The runtime turns the address into one its fetch can read; without a runtime the address is
  // fetched as it stands.
  const address = runtime ? runtime.convertFileSrc(url) : url;
  const read = runtime?.fetch ?? fetch;
  const response = await read(address);
  if (!response.ok) throw new Error(openedFileHttpFailure(response.status));
  return new Uint8Array(await response.arrayBuffer());
}

const isFileUrl = (url: unknown): url is string => typeof url === 'string' && /^(content|file):/i.test(url);

export function subscribeOpenFileIntents(handler: (file: OpenedFile) => Promise<void> | void, options: OpenFileIntentOptions = {}): () => void {
  const runtime = options.runtime === undefined ? getPhoneRuntime() : options.runtime;
  if (!runtime || !runtime.isNativePlatform()) return () => {};
  const now = options.now ?? Date.now;
  let stopped = false;
  let last: { url: string; at: number } | undefined;
  const handles: Array<Promise<PhoneListenerHandle> | PhoneListenerHandle> = [];

  const accept = (url: unknown) => {
    if (stopped || !isFileUrl(url)) return;
    const at = now();
    // Only the last accepted address is remembered, so A, B, A in quick succession opens A twice.
    if (last && last.url === url && at - last.at < REPEAT_WINDOW_MS) return;
    // Remembered before the read starts, so a second event for the same file is ignored while the
    // first is still loading, and also after a failed read.
    last = { url, at };
    const fileName = fileNameFromContentUrl(url);
    // Reads are not queued: two files accepted close together load side by side and may reach the
    // handler in either order. Errors from the read and from the handler both end in the catch
    // below.
    void (async () => {
      try {
        const bytes = await readOpenedFileBytes(url, runtime);
        await handler({ bytes, fileName });
      } catch (error) {
        console.error(OPEN_INTENT_LOG_PREFIX, url, error);
        options.showNotice?.({ tone: 'error', message: openedFileNotice(fileName, describeError(error)) });
      }
    })();
  };

  const { app, shareIntent } = runtime;
  if (app) {
    // The launch address passes through the same check as the events, so a file reported both ways
    // within the window opens once. A failed launch query counts as no launch file.
    void app.getLaunchUrl().then((launch) => accept(launch?.url), () => undefined);
    handles.push(app.addListener('appUrlOpen', (event) => accept(event?.url)));
  }
  if (shareIntent) {
    void shareIntent.getLaunchShareIntent().then((launch) => accept(launch?.url), () => undefined);
    handles.push(shareIntent.addListener('shareIntent', (event) => accept(event?.url)));
  }

  return () => {
    stopped = true;
    // A handle may be a promise or a plain object, and Promise.resolve covers both. A registration
    // still pending is removed as soon as it settles.
    for (const handle of handles) void Promise.resolve(handle).then((h) => h.remove(), () => undefined);
  };
}
