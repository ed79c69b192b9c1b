// One AI fix of a frame's picture: the art and its mask drawn at the picture's own size, the inpainting request
// with the chosen sibling panels as correct examples, and the answer as a data address for the preview. An
// aborted run ends without an answer; applying a previewed answer stores it as a new Source Library image and
// places it into the frame as one undo step, so the earlier art stays reachable through undo.
import { createAbortError, throwIfAborted } from '../../lib/model/providerErrors/providerErrors';
import {
  buildFrameFixPrompt, FRAME_FIX_ENCODE_FAILED, FRAME_FIX_LOAD_FAILED, frameFixMaskRect, frameFixItemLabel,
  type FrameFixReference, type FrameFixRegion,
} from '../model/aiFrameFix';
import type { PaperFrame } from '../../../shared/paper/paperLayout';
import {
  paperImageEditUsage, readBlobAsDataUrl, windowFramePlacement, windowPictureSurfaces,
  type FramePlacementPorts, type PaperImageEditRunner, type PictureSurfaces,
} from './paperImageEdit';
import type { CreateUsageLedgerEntryInput } from '../../../shared/project/usageLedger';
import { dataUrlToBlob } from '../../providers/imageBodies';

/** The frame art and the mask of what may change, both PNG at the art's natural size. */
export async function renderFrameFixImages(
  imageUrl: string, region: FrameFixRegion | undefined, surfaces: PictureSurfaces = windowPictureSurfaces, signal?: AbortSignal,
): Promise<{ source: Blob; mask: Blob }> {
  let picture;
  try {
    picture = await surfaces.load(imageUrl, signal);
  } catch (error) {
    throwIfAborted(signal);
    throw new Error(FRAME_FIX_LOAD_FAILED, { cause: error });
  }
  try {
    const width = Math.max(1, Math.round(picture.width));
    const height = Math.max(1, Math.round(picture.height));
    const source = surfaces.canvas(width, height);
    if (!source.context) throw new Error(FRAME_FIX_ENCODE_FAILED);
    source.context.drawImage(picture.source, 0, 0);
    const mask = surfaces.canvas(width, height);
    if (!mask.context) throw new Error(FRAME_FIX_ENCODE_FAILED);
    const rect = frameFixMaskRect(region, width, height);
    mask.context.fillStyle = '#ffffff';
    mask.context.fillRect(rect.x, rect.y, rect.width, rect.height);
    const [sourcePng, maskPng] = await Promise.all([source.encode(), mask.encode()]);
    if (!sourcePng || !maskPng) throw new Error(FRAME_FIX_ENCODE_FAILED);
    return { source: sourcePng, mask: maskPng };
  } finally {
    picture.close?.();
  }
}

export interface FrameFixRunInput {
  frameId: string;
  imageUrl: string;
  region?: FrameFixRegion;
  correctDescription: string;
  incorrectDescription: string;
  references: readonly FrameFixReference[];
  providerId: string;
  modelId: string;
  /** The price the user was shown (and agreed to), entered in the usage ledger once the provider answered. */
  estimateUsd?: number;
  signal?: AbortSignal;
}

export interface FrameFixRunPorts {
  runGenerativeFill: PaperImageEditRunner;
  recordUsage(entry: CreateUsageLedgerEntryInput): void;
  surfaces?: PictureSurfaces;
  readBlobAsDataUrl?(blob: Blob): Promise<string>;
}

/** Sends the fix and returns the fixed art as a PNG data address; nothing in the layout changes. */
export async function runFrameFix(input: FrameFixRunInput, ports: FrameFixRunPorts): Promise<string> {
  throwIfAborted(input.signal);
  const { source, mask } = await renderFrameFixImages(input.imageUrl, input.region, ports.surfaces, input.signal);
  throwIfAborted(input.signal);
  const result = await ports.runGenerativeFill({
    source, mask, provider: input.providerId, model: input.modelId, operation: 'inpaint',
    prompt: buildFrameFixPrompt({ correctDescription: input.correctDescription, incorrectDescription: input.incorrectDescription, referenceCount: input.references.length }),
    references: input.references.map((reference) => ({ ...reference })),
    ...(input.signal ? { abortSignal: input.signal } : {}),
  });
  // The provider answered, so the call was spent whether or not its answer is still wanted.
  ports.recordUsage(paperImageEditUsage({
    frameId: input.frameId, operation: 'inpaint', provider: input.providerId, modelId: result.modelUsed || input.modelId,
    estimateUsd: input.estimateUsd ?? result.approximateCostUsd, note: 'Paper AI frame fix.',
  }));
  if (input.signal?.aborted) throw createAbortError();
  if (!(result.png instanceof Blob) || result.png.size === 0) throw new Error('The provider returned no image.');
  return (ports.readBlobAsDataUrl ?? readBlobAsDataUrl)(result.png);
}

/**
 * Stores the previewed fix as a new Source Library image, with its pixel size so the frame records it at once,
 * and places it into the frame: one undo step brings the earlier art back.
 */
export async function applyFrameFix(
  target: { pageId: string; frameId: string; frame: Pick<PaperFrame, 'label'>; dataUrl: string },
  ports: FramePlacementPorts = windowFramePlacement, surfaces: PictureSurfaces = windowPictureSurfaces,
): Promise<void> {
  const size = await surfaces.decode(dataUrlToBlob(target.dataUrl)).then((picture) => {
    picture.close?.();
    return picture.width > 0 && picture.height > 0 ? { pixelWidth: picture.width, pixelHeight: picture.height } : {};
  }, () => ({}));
  const item = await ports.addImage({ label: frameFixItemLabel(target.frame), dataUrl: target.dataUrl, ...size });
  ports.place({ pageId: target.pageId, frameId: target.frameId, item });
}
