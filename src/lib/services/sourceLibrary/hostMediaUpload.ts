// Bytes the window holds and the host does not go to the host in pieces of a few MiB, each read from the
// Blob when it is sent: neither the whole medium nor any text form of it is ever made in the window.
import { SOURCE_ASSET_UPLOAD_CHUNK_BYTES, type SourceAssetUploadChunk, type SourceAssetUploadAnswer } from '../../../../shared/nativeBridge';
import type { NativeBridge } from '../../base/nativeApp/windowBridge';

export const UPLOAD_REFUSED_MESSAGE = 'The host did not take the media bytes.';

export interface HostMediaUploader {
  uploadSourceAssetChunk(request: SourceAssetUploadChunk): Promise<SourceAssetUploadAnswer>;
  discardSourceAssetUploads?(uploadIds: string[]): Promise<unknown>;
}

/** How an exported item carries its media. */
export interface SnapshotExportOptions {
  /** Each item's media as portable data: inline, or by reference for the host that writes them. */
  includeAssetData?: boolean;
  /** The host writing the snapshot takes media by reference: what it holds travels as its reference, and
   * the bytes it lacks are sent to it in pieces beforehand. */
  byReference?: HostMediaUploader;
}

/** The bridge as an uploader, or nothing when the host takes no uploads. */
export function hostMediaUploader(bridge: NativeBridge | null | undefined): HostMediaUploader | undefined {
  const upload = bridge?.uploadSourceAssetChunk;
  if (typeof upload !== 'function') return undefined;
  const discard = bridge?.discardSourceAssetUploads;
  return {
    uploadSourceAssetChunk: (request) => upload.call(bridge, request),
    ...(typeof discard === 'function' ? { discardSourceAssetUploads: (ids: string[]) => discard.call(bridge, ids) } : {}),
  };
}

/**
 * Sends `blob` to the host piece by piece and answers the reference the host names it by. A refused piece
 * fails the upload with the host's message, and what had arrived is discarded.
 */
export async function uploadBlobToHost(
  blob: Blob,
  uploader: HostMediaUploader,
  options: { chunkBytes?: number; signal?: AbortSignal } = {},
): Promise<string> {
  const size = Math.max(1, Math.min(options.chunkBytes ?? SOURCE_ASSET_UPLOAD_CHUNK_BYTES, SOURCE_ASSET_UPLOAD_CHUNK_BYTES));
  let uploadId: string | undefined;
  let offset = 0;
  try {
    for (;;) {
      options.signal?.throwIfAborted();
      const end = Math.min(offset + size, blob.size);
      const bytes = new Uint8Array(await blob.slice(offset, end).arrayBuffer());
      const final = end >= blob.size;
      const answer = await uploader.uploadSourceAssetChunk({ ...(uploadId === undefined ? {} : { uploadId }), offset, bytes, final });
      if ('error' in answer) throw new Error(answer.error || UPLOAD_REFUSED_MESSAGE);
      uploadId = answer.uploadId;
      offset = end;
      if (final) {
        if (typeof answer.assetUrl !== 'string' || answer.assetUrl === '') throw new Error(UPLOAD_REFUSED_MESSAGE);
        return answer.assetUrl;
      }
    }
  } catch (error) {
    if (uploadId !== undefined) await uploader.discardSourceAssetUploads?.([uploadId]).catch(() => undefined);
    throw error;
  }
}
