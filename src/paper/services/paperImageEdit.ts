// What Paper's generative frame edits share: the request and answer of the studio's image-edit providers as
// Paper sends them, the window's drawing surfaces for source and mask pictures, the usage-ledger entry of a
// finished paid call, and placing a result into its frame as a new Source Library image.
import type { CreateUsageLedgerEntryInput } from '../../../shared/project/usageLedger';
import type { SourceBinItem } from '../../../shared/project/sourceLibrary';
import { loadableUrl } from '../../lib/base/nativeApp/loadableUrl';
import { useSourceBinStore } from '../../lib/services/sourceLibrary/sourceBinStore';
import { blobToDataUrl } from '../../providers/imageBodies';
import { placeSourceAssetAt } from './paperEditActions';

export interface PaperImageEditReference {
  id: string;
  label?: string;
  description?: string;
  imageUrl?: string;
}

/** One edit as the provider adapters take it: source and mask of one size, white where it may change. */
export interface PaperImageEditRequest {
  source: Blob;
  mask: Blob;
  prompt: string;
  provider: string;
  model?: string;
  operation?: 'inpaint';
  references?: PaperImageEditReference[];
  abortSignal?: AbortSignal;
}

export interface PaperImageEditResult {
  png: Blob;
  modelUsed: string;
  approximateCostUsd?: number;
}

export type PaperImageEditRunner = (request: PaperImageEditRequest) => Promise<PaperImageEditResult>;

/** A picture drawn into a canvas: its size and what draws it. */
export interface LoadedPicture {
  width: number;
  height: number;
  source: CanvasImageSource;
  close?(): void;
}

/** The drawing the edits need, replaceable where the window's canvas is not at hand. */
export interface PictureSurfaces {
  load(url: string, signal?: AbortSignal): Promise<LoadedPicture>;
  decode(blob: Blob): Promise<LoadedPicture>;
  /** A W × H canvas: its 2D context (none when the browser gives none) and its PNG encoding. */
  canvas(width: number, height: number): { context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null; encode(): Promise<Blob | null> };
}

async function decodeBlob(blob: Blob): Promise<LoadedPicture> {
  const bitmap = await createImageBitmap(blob);
  return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
}

export const windowPictureSurfaces: PictureSurfaces = {
  async load(url, signal) {
    const reply = await fetch(loadableUrl(url), signal ? { signal } : {});
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    return decodeBlob(await reply.blob());
  },
  decode: decodeBlob,
  canvas(width, height) {
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      return { context: canvas.getContext('2d'), encode: () => canvas.convertToBlob({ type: 'image/png' }) };
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return { context: canvas.getContext('2d'), encode: () => new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png')) };
  },
};

/** A blob as a data address. */
export const readBlobAsDataUrl = (blob: Blob): Promise<string> => blobToDataUrl(blob);

/** The ledger entry of one answered edit of a frame. */
export function paperImageEditUsage(input: {
  frameId: string; operation: string; provider: string; modelId: string; estimateUsd: number | undefined; note: string;
}): CreateUsageLedgerEntryInput {
  return {
    nodeId: `paper:${input.frameId}`, nodeData: {}, workspace: 'paper', operation: input.operation,
    usage: {
      source: 'actual', confidence: input.estimateUsd === undefined ? 'unknown' : 'fixed', provider: input.provider, modelId: input.modelId,
      imageCount: 1, ...(input.estimateUsd !== undefined ? { costUsd: input.estimateUsd } : {}), notes: [input.note],
    },
  };
}

export interface NewFrameImage {
  label: string;
  dataUrl: string;
  pixelWidth?: number;
  pixelHeight?: number;
  sourceKey?: string;
  originNodeId?: string;
}

export interface FramePlacementPorts {
  addImage(image: NewFrameImage): Promise<SourceBinItem>;
  place(request: { pageId: string; frameId: string; item: SourceBinItem }): void;
}

/** The window's Source Library (first bin) and the Paper store's placement, one undo step. */
export const windowFramePlacement: FramePlacementPorts = {
  addImage: (image) => useSourceBinStore.getState().addAssetItem({
    label: image.label, kind: 'image', mimeType: 'image/png', dataUrl: image.dataUrl, isGenerated: true, originWorkspaceId: 'paper',
    ...(image.pixelWidth !== undefined ? { pixelWidth: image.pixelWidth } : {}), ...(image.pixelHeight !== undefined ? { pixelHeight: image.pixelHeight } : {}),
    ...(image.sourceKey !== undefined ? { sourceKey: image.sourceKey } : {}), ...(image.originNodeId !== undefined ? { originNodeId: image.originNodeId } : {}),
  }),
  place: ({ pageId, frameId, item }) => { placeSourceAssetAt({ pageId, targetFrameId: frameId, item }); },
};
