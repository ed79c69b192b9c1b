// Remote media too large to cross the bridge as one base64 text: the host streams the body into the project's
// scratch folder and hands the window the file's asset URL. The body is written to a hidden part file that
// becomes the named file only once the last byte is on disk; a refused, failed or cancelled download removes
// the part file, so nothing half-written is left behind.

import { randomUUID } from 'node:crypto';
import { open, rename, rm, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { mimeTypeFitsDownloadKind, type DownloadMediaKind } from '../../shared/mediaFormats';
import type { RemoteMediaFileAnswer, RemoteMediaFileRequest } from '../../shared/nativeBridge';
import { buildNativeScratchFileName } from '../project/projectPaths';
import { DOWNLOADED_MEDIA_ASSET_ID_PREFIX } from '../project/scratchAssets';
import { checkScratchFolder } from '../project/scratchFolder';
import { isRecord } from '../../shared/base/isRecord';
import type { RemoteMediaDownloadProgress } from '../../shared/nativeBridge';
import type { BridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { failureText } from './handlerSupport';
import {
  REMOTE_MEDIA_FAILED, REMOTE_MEDIA_NO_BYTES, REMOTE_MEDIA_URL_REQUIRED, fetchRemoteMediaInto, isHttpUrlText, type CancellationRegistry,
  type RemoteMediaOptions, type RemoteMediaSink,
} from './remoteMedia';

export const REMOTE_MEDIA_NO_SCRATCH_FOLDER =
  'This download is too large to hold in memory and needs the project\'s scratch folder. Save the project or choose a scratch folder, then run again.';
export const REMOTE_MEDIA_FILE_NOT_SERVABLE = 'The downloaded file could not be made readable to the window.';
export const remoteMediaWrongKind = (mimeType: string, kind: string): string => `Remote media download returned ${mimeType}; expected ${kind} media.`;

/** A bound for files, far above any generated clip, so a runaway body cannot fill the disk. */
export const DEFAULT_REMOTE_MEDIA_FILE_MAX_BYTES = 8 * 1024 * 1024 * 1024;

const DOWNLOAD_KINDS: readonly DownloadMediaKind[] = ['image', 'video', 'audio', 'document'];

/** Where large downloads go, and how a finished file becomes readable to the windows. */
export interface ScratchMediaFileTarget {
  getScratchDirectoryPath(): string | undefined;
  /** Registers the file under the asset id and answers its asset URL, or nothing when it cannot be served. */
  registerAsset(filePath: string, assetId: string): Promise<string | undefined>;
}

interface WrittenFile {
  filePath: string;
  fileName: string;
  mimeType: string;
  byteLength: number;
}

/** A sink that writes into a part file of the folder and names it after the item once complete. */
export function scratchFileSink(folder: string, item: { id: string; label: string; kind?: DownloadMediaKind }): RemoteMediaSink<WrittenFile> {
  const partPath = join(folder, `.${item.id}.part`);
  let handle: Promise<FileHandle> | undefined;
  let chain: Promise<unknown> = Promise.resolve();
  const fileHandle = () => (handle ??= open(partPath, 'wx'));
  const closeHandle = async () => {
    if (!handle) return;
    const opened = handle;
    handle = undefined;
    await (await opened).close();
  };
  return {
    accept: (mimeType) => {
      const bare = mimeType.toLowerCase();
      return item.kind && !mimeTypeFitsDownloadKind(bare, item.kind) ? remoteMediaWrongKind(bare, item.kind) : undefined;
    },
    write: (chunk) => {
      const next = chain.then(async () => {
        const target = await fileHandle();
        await target.write(chunk);
      });
      chain = next;
      return next;
    },
    finish: async (mimeType, total) => {
      await chain;
      await fileHandle();
      await closeHandle();
      if (total === 0) throw new Error(REMOTE_MEDIA_NO_BYTES);
      const fileName = buildNativeScratchFileName({ id: item.id, label: item.label, kind: item.kind, mimeType });
      const filePath = join(folder, fileName);
      await rename(partPath, filePath);
      return { filePath, fileName, mimeType, byteLength: total };
    },
    discard: async () => {
      await chain.catch(() => undefined);
      await closeHandle().catch(() => undefined);
      await rm(partPath, { force: true });
    },
  };
}

function requestOf(request: unknown): RemoteMediaFileRequest | undefined {
  if (typeof request !== 'object' || request === null) return undefined;
  const record = request as Record<string, unknown>;
  if (!isHttpUrlText(record.url)) return undefined;
  return {
    url: record.url,
    ...(typeof record.cancellationId === 'string' ? { cancellationId: record.cancellationId } : {}),
    ...(DOWNLOAD_KINDS.includes(record.kind as DownloadMediaKind) ? { kind: record.kind as DownloadMediaKind } : {}),
    ...(typeof record.label === 'string' && record.label.trim() !== '' ? { label: record.label.trim().slice(0, 120) } : {}),
  };
}

/** Streams one download into the scratch folder; the answer names the stored file by its asset URL. */
export async function downloadRemoteMediaToFile(
  rawRequest: unknown,
  target: ScratchMediaFileTarget,
  options: RemoteMediaOptions = {},
): Promise<RemoteMediaFileAnswer> {
  const request = requestOf(rawRequest);
  if (!request) return { error: REMOTE_MEDIA_URL_REQUIRED };
  const folder = target.getScratchDirectoryPath();
  if (typeof folder !== 'string' || folder === '') return { error: REMOTE_MEDIA_NO_SCRATCH_FOLDER };
  try {
    // Never through a scratch folder that is a link: the body would land wherever it points.
    await checkScratchFolder(folder);
  } catch (error) {
    return { error: failureText(error, REMOTE_MEDIA_FAILED) };
  }
  const id = `${DOWNLOADED_MEDIA_ASSET_ID_PREFIX}${randomUUID()}`;
  const sink = scratchFileSink(folder, { id, label: request.label ?? request.kind ?? 'media', kind: request.kind });
  try {
    const file = await fetchRemoteMediaInto(request.url, sink, { maxBytes: DEFAULT_REMOTE_MEDIA_FILE_MAX_BYTES, ...options });
    const assetUrl = await target.registerAsset(file.filePath, id).catch(() => undefined);
    if (!assetUrl) {
      await rm(file.filePath, { force: true });
      return { error: REMOTE_MEDIA_FILE_NOT_SERVABLE };
    }
    return { assetUrl, mimeType: file.mimeType, byteLength: file.byteLength, fileName: file.fileName };
  } catch (error) {
    return { error: failureText(error, REMOTE_MEDIA_FAILED) };
  }
}

export interface RemoteMediaFileHandlerDeps {
  /** Shared with `downloadRemoteMedia`, so one cancellation operation reaches both kinds of download. */
  downloads: CancellationRegistry;
  /** Where the files go; without it every such download is refused with a message. */
  scratchFiles?: ScratchMediaFileTarget;
  options?: Omit<RemoteMediaOptions, 'signal' | 'onProgress'>;
}

const NO_SCRATCH_TARGET: ScratchMediaFileTarget = { getScratchDirectoryPath: () => undefined, registerAsset: async () => undefined };

/** `downloadRemoteMediaToFile`, and `remoteMediaDownloadProgress` for the bytes a running one has received. */
export function installRemoteMediaFileHandlers(registry: BridgeHandlerRegistry, deps: RemoteMediaFileHandlerDeps): () => void {
  const progress = new Map<string, RemoteMediaDownloadProgress>();
  const removers = [
    registry.registerBridgeHandler('downloadRemoteMediaToFile', async (_context, request) => {
      const id = isRecord(request) && typeof request.cancellationId === 'string' && request.cancellationId.trim() !== '' ? request.cancellationId : undefined;
      const controller = new AbortController();
      deps.downloads.register(id, controller);
      if (id !== undefined) progress.set(id, { receivedBytes: 0 });
      const target = deps.scratchFiles ?? NO_SCRATCH_TARGET;
      try {
        return await downloadRemoteMediaToFile(request, target, {
          ...deps.options,
          signal: controller.signal,
          onProgress: id === undefined ? undefined : (receivedBytes, totalBytes) => {
            progress.set(id, totalBytes === undefined ? { receivedBytes } : { receivedBytes, totalBytes });
          },
        });
      } finally {
        deps.downloads.release(id, controller);
        if (id !== undefined) progress.delete(id);
      }
    }),
    registry.registerBridgeHandler('remoteMediaDownloadProgress', (_context, cancellationId) =>
      (typeof cancellationId === 'string' ? progress.get(cancellationId) ?? null : null)),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
