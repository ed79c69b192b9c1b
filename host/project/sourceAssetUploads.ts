// Media a window holds and the host does not (an item of the window's asset database, a render still in
// the page) reach the host in bounded pieces, appended to a file of the host's own, never as one string.
// A finished upload is named by its reference (`tarrowin-upload://<id>`) in a save payload or a
// materialisation request; the preparation copies it into the scratch folder like any other file, and the
// upload is dropped once that request is over.

import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import path from 'node:path';
import { SOURCE_ASSET_UPLOAD_CHUNK_BYTES, SOURCE_ASSET_UPLOAD_URL_PREFIX, type SourceAssetUploadAnswer } from '../../shared/nativeBridge';
import { isRecord } from '../../shared/base/isRecord';
import type { NativeAssetCapabilities } from './assetCapabilities';

type ScratchCapabilityAccess = Pick<NativeAssetCapabilities, 'getNativeFilePathFromAssetUrl' | 'isNativeAssetCapabilityRegistered'>;

export const INVALID_UPLOAD_CHUNK_MESSAGE = 'Invalid media upload piece.';
export const UNKNOWN_UPLOAD_MESSAGE = 'The media upload is unknown or already finished.';
export const uploadOffsetMessage = (expected: number, given: number): string =>
  `The media upload piece starts at byte ${given}, but ${expected} bytes have arrived.`;
export const EMPTY_UPLOAD_MESSAGE = 'The media upload holds no bytes.';

const UPLOAD_ID = /^[a-z0-9]{32}$/;

interface Upload {
  filePath: string;
  receivedBytes: number;
  finished: boolean;
  /** The write in progress; pieces of one upload are appended one after another. */
  busy: boolean;
}

export interface SourceAssetUploads {
  receive(request: unknown): Promise<SourceAssetUploadAnswer>;
  /** The file of a finished upload named by `url`, or nothing. */
  resolve(url: unknown): string | undefined;
  isUploadFile(filePath: string): boolean;
  discard(uploadIds: readonly unknown[]): Promise<void>;
  /** Drops the uploads that a request's document or item names, once that request is over. */
  discardNamedIn(value: unknown): Promise<void>;
  dispose(): void;
}

function bytesOf(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return undefined;
}

const uploadIdOf = (url: unknown): string | undefined => {
  if (typeof url !== 'string' || !url.startsWith(SOURCE_ASSET_UPLOAD_URL_PREFIX)) return undefined;
  const id = url.slice(SOURCE_ASSET_UPLOAD_URL_PREFIX.length);
  return UPLOAD_ID.test(id) ? id : undefined;
};

/** Every upload reference in a request, wherever it names one; data URLs are passed over without a look inside. */
function collectUploadIds(value: unknown, into: Set<string>, depth = 0): void {
  if (depth > 64) return;
  if (typeof value === 'string') {
    const id = uploadIdOf(value);
    if (id !== undefined) into.add(id);
    return;
  }
  if (Array.isArray(value)) {
    for (const entry of value) collectUploadIds(entry, into, depth + 1);
    return;
  }
  if (isRecord(value)) for (const entry of Object.values(value)) collectUploadIds(entry, into, depth + 1);
}

/**
 * The uploads kept in `folder`, which is the host's alone: whatever an earlier host left there is removed
 * when it is made.
 */
export function createSourceAssetUploads(folder: string): SourceAssetUploads {
  rmSync(folder, { recursive: true, force: true });
  const uploads = new Map<string, Upload>();
  let made = false;

  const ensureFolder = () => {
    if (made) return;
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    made = true;
  };

  const drop = async (id: string) => {
    const upload = uploads.get(id);
    if (!upload) return;
    uploads.delete(id);
    await rm(upload.filePath, { force: true }).catch(() => undefined);
  };

  return {
    async receive(request) {
      if (!isRecord(request)) return { error: INVALID_UPLOAD_CHUNK_MESSAGE };
      const bytes = bytesOf(request.bytes);
      const { offset, final } = request;
      if (!bytes || bytes.byteLength > SOURCE_ASSET_UPLOAD_CHUNK_BYTES || typeof offset !== 'number' || !Number.isSafeInteger(offset) || typeof final !== 'boolean') {
        return { error: INVALID_UPLOAD_CHUNK_MESSAGE };
      }
      let id: string;
      let upload: Upload | undefined;
      if (request.uploadId === undefined) {
        if (offset !== 0) return { error: uploadOffsetMessage(0, offset) };
        ensureFolder();
        id = randomBytes(16).toString('hex');
        upload = { filePath: path.join(folder, `${id}.part`), receivedBytes: 0, finished: false, busy: false };
        uploads.set(id, upload);
      } else {
        id = typeof request.uploadId === 'string' ? request.uploadId : '';
        upload = uploads.get(id);
        if (!upload || upload.finished || upload.busy) return { error: UNKNOWN_UPLOAD_MESSAGE };
        if (offset !== upload.receivedBytes) return { error: uploadOffsetMessage(upload.receivedBytes, offset) };
      }
      upload.busy = true;
      try {
        const handle = await open(upload.filePath, upload.receivedBytes === 0 ? 'w' : 'a', 0o600);
        try {
          if (bytes.byteLength > 0) await handle.write(bytes);
          if (final) await handle.sync();
        } finally {
          await handle.close();
        }
      } catch (error) {
        await drop(id);
        return { error: error instanceof Error && error.message ? error.message : INVALID_UPLOAD_CHUNK_MESSAGE };
      } finally {
        upload.busy = false;
      }
      upload.receivedBytes += bytes.byteLength;
      if (!final) return { uploadId: id, receivedBytes: upload.receivedBytes };
      if (upload.receivedBytes === 0) {
        await drop(id);
        return { error: EMPTY_UPLOAD_MESSAGE };
      }
      upload.finished = true;
      return { uploadId: id, receivedBytes: upload.receivedBytes, assetUrl: `${SOURCE_ASSET_UPLOAD_URL_PREFIX}${id}` };
    },
    resolve(url) {
      const id = uploadIdOf(url);
      const upload = id === undefined ? undefined : uploads.get(id);
      return upload?.finished ? upload.filePath : undefined;
    },
    isUploadFile(filePath) {
      const resolved = path.resolve(filePath);
      for (const upload of uploads.values()) if (upload.finished && upload.filePath === resolved) return true;
      return false;
    },
    async discard(uploadIds) {
      for (const id of uploadIds) if (typeof id === 'string') await drop(id);
    },
    async discardNamedIn(value) {
      const ids = new Set<string>();
      collectUploadIds(value, ids);
      for (const id of ids) await drop(id);
    },
    dispose() {
      uploads.clear();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The asset capabilities of a preparation, with the finished uploads admitted as sources to copy from. */
export function withSourceAssetUploads(capabilities: ScratchCapabilityAccess, uploads: SourceAssetUploads | undefined): ScratchCapabilityAccess {
  if (!uploads) return capabilities;
  return {
    getNativeFilePathFromAssetUrl: async (url) => uploads.resolve(url) ?? capabilities.getNativeFilePathFromAssetUrl(url),
    isNativeAssetCapabilityRegistered: async (filePath) => (typeof filePath === 'string' && uploads.isUploadFile(filePath)) || capabilities.isNativeAssetCapabilityRegistered(filePath),
  };
}
