// Reading a project file for an open or a start-up reopen: only a regular file, never more than a set
// size, and only text that is valid UTF-8. Every refusal is a sentence the window can show as it is. The
// regular-file read under it serves the other files a user picks to open, with refusals of their own.

import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { parseFailed } from './sanitize/refusal';
import { noteProjectFileBytes } from './projectFileMarks';

import { MAX_PROJECT_FILE_BYTES } from '../../shared/project/projectFileLimit';

export { MAX_PROJECT_FILE_BYTES };

export const PROJECT_IS_FOLDER_MESSAGE = 'The selected project is a folder, not a project file.';
export const PROJECT_NOT_REGULAR_FILE_MESSAGE = 'The selected project is not a regular file, so it cannot be opened.';
export const PROJECT_MISSING_MESSAGE = 'The selected project file does not exist.';
export const PROJECT_PERMISSION_DENIED_MESSAGE = 'The selected project file cannot be read: permission denied.';
export const PROJECT_NOT_UTF8_DETAIL = 'The file is not valid UTF-8 text.';

export function projectTooLargeMessage(maxBytes: number): string {
  return `The selected project file is larger than ${formatMegabytes(maxBytes)}, the largest project file Quarn Studio opens.`;
}

/** A save refused before it writes, for a project an open would then refuse. */
export function projectTooLargeToSaveMessage(maxBytes: number = MAX_PROJECT_FILE_BYTES): string {
  return `This project was not saved: it would be larger than ${formatMegabytes(maxBytes)}, the largest project file Quarn Studio opens. `
    + 'Nothing was written; the project file on disk is as it was.';
}

function formatMegabytes(bytes: number): string {
  const megabytes = bytes / (1024 * 1024);
  if (megabytes >= 1) return `${Number.isInteger(megabytes) ? megabytes : megabytes.toFixed(1)} MB`;
  return `${bytes} bytes`;
}

const READ_CHUNK_BYTES = 1024 * 1024;

// Opening without blocking: a FIFO or a device would otherwise hold the open (and the project lock it runs
// under) until some writer appears. O_NONBLOCK changes nothing for the regular files that are read.
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0) | (constants.O_NOCTTY ?? 0);

export interface ProjectFileReadOptions {
  maxBytes?: number;
  signal?: AbortSignal;
}

/** The error keeps the system's code, so start-up recovery still tells a missing file from an unreadable one. */
function refusal(message: string, code?: unknown): Error {
  const error = new Error(message);
  if (typeof code === 'string') (error as Error & { code?: string }).code = code;
  return error;
}

function translateOpenError(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'ENOENT' || code === 'ENOTDIR') return refusal(PROJECT_MISSING_MESSAGE, 'ENOENT');
  if (code === 'EACCES' || code === 'EPERM') return refusal(PROJECT_PERMISSION_DENIED_MESSAGE, code);
  if (code === 'EISDIR') return refusal(PROJECT_IS_FOLDER_MESSAGE, code);
  return error;
}

async function readAll(handle: FileHandle, maxBytes: number, signal: AbortSignal | undefined, tooLarge: (maxBytes: number) => string): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let total = 0;
  for (;;) {
    signal?.throwIfAborted();
    const chunk = Buffer.allocUnsafe(READ_CHUNK_BYTES);
    const { bytesRead } = await handle.read(chunk, 0, READ_CHUNK_BYTES, null);
    if (bytesRead === 0) break;
    total += bytesRead;
    // The size was checked before reading; a file that grows meanwhile is stopped here.
    if (total > maxBytes) throw refusal(tooLarge(maxBytes));
    chunks.push(bytesRead === READ_CHUNK_BYTES ? chunk : chunk.subarray(0, bytesRead));
  }
  const joined = Buffer.concat(chunks, total);
  return new Uint8Array(joined.buffer, joined.byteOffset, joined.byteLength);
}

/** What a read of a picked file says when the file is not one it reads. */
export interface RegularFileRefusals {
  folder: string;
  notRegular: string;
  tooLarge(maxBytes: number): string;
  /** When set, an empty file is refused with it: a kernel file (/proc) also shows size 0 and reads as much as it likes. */
  empty?: string;
}

/**
 * The whole file, refused at once when it is a folder, a FIFO, a device or a socket (directly or through a
 * link), or too large. Errors of the open itself are passed on as the system gave them.
 */
export async function readRegularFileBytes(filePath: string, refusals: RegularFileRefusals, options: ProjectFileReadOptions = {}): Promise<Uint8Array> {
  const maxBytes = options.maxBytes ?? MAX_PROJECT_FILE_BYTES;
  options.signal?.throwIfAborted();
  let handle: FileHandle;
  try {
    handle = await open(filePath, OPEN_FLAGS);
  } catch (error) {
    // A socket cannot be opened at all.
    const code = (error as { code?: unknown } | null)?.code;
    throw code === 'ENXIO' || code === 'EOPNOTSUPP' ? refusal(refusals.notRegular) : error;
  }
  try {
    const stats = await handle.stat();
    if (stats.isDirectory()) throw refusal(refusals.folder, 'EISDIR');
    if (!stats.isFile()) throw refusal(refusals.notRegular);
    if (stats.size === 0 && refusals.empty !== undefined) throw refusal(refusals.empty);
    if (stats.size > maxBytes) throw refusal(refusals.tooLarge(maxBytes));
    return await readAll(handle, maxBytes, options.signal, refusals.tooLarge);
  } finally {
    await handle.close().catch(() => undefined);
  }
}

const PROJECT_REFUSALS: RegularFileRefusals = {
  folder: PROJECT_IS_FOLDER_MESSAGE, notRegular: PROJECT_NOT_REGULAR_FILE_MESSAGE, tooLarge: projectTooLargeMessage,
};

/** The whole project file, refused at once when it is a folder, a FIFO, a device or a socket, or too large. */
export async function readProjectFileBytes(filePath: string, options: ProjectFileReadOptions = {}): Promise<Uint8Array> {
  try {
    const bytes = await readRegularFileBytes(filePath, PROJECT_REFUSALS, options);
    noteProjectFileBytes(filePath, bytes);
    return bytes;
  } catch (error) {
    throw translateOpenError(error);
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Bytes that are not UTF-8 are refused as a parse failure: decoding them loosely would put U+FFFD into
 * names and texts, and the next save would write that loss back into the file without a word.
 */
export function decodeProjectFileText(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw parseFailed(new Error(PROJECT_NOT_UTF8_DETAIL));
  }
}

export async function readProjectFileText(filePath: string, options: ProjectFileReadOptions = {}): Promise<string> {
  return decodeProjectFileText(await readProjectFileBytes(filePath, options));
}
