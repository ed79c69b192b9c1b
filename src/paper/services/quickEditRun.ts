// One quick edit of an image frame: the linked Source Library picture fetched, a full white mask of its size,
// the instruction sent to the chosen provider (its own default model), and the answer as the Source Library
// item to add. The abort handle reaches the fetch and the provider request; an aborted run returns nothing.
// The workspace's run handler stores the item and places it into the frame as one undo step.
import type { PaperLayout } from '../../../shared/paper/paperLayout';
import { createAbortError, throwIfAborted } from '../../lib/model/providerErrors/providerErrors';
import { estimateEditCost } from '../../lib/model/cost/estimateEditCost';
import type { SourceItemLike } from '../model/frameAssets';
import {
  buildQuickEditPrompt, QUICK_EDIT_ORIGIN_NODE_ID, QUICK_EDIT_PROVIDER_DEFINED, quickEditFileName, quickEditSourceKey, resolveQuickEditTarget,
  type QuickEditTarget,
} from '../model/quickEdit';
import { loadableUrl } from '../../lib/base/nativeApp/loadableUrl';
import {
  readBlobAsDataUrl, windowFramePlacement, windowPictureSurfaces, type FramePlacementPorts, type PaperImageEditRunner,
} from './paperImageEdit';

export const QUICK_EDIT_MASK_FAILED = 'Failed to create the Paper quick-edit mask.';
export const QUICK_EDIT_READ_FAILED = 'Could not read edited Paper image.';
export const QUICK_EDIT_ENCODE_FAILED = 'Could not encode edited Paper image.';
export const quickEditLoadFailed = (status: number): string => `Could not load the Paper image for quick edit (${status}).`;

export interface QuickEditRequest {
  document: PaperLayout;
  pageId: string;
  frameId: string;
  sourceItems: readonly SourceItemLike[];
  prompt: string;
  provider: string;
  model?: string;
  signal?: AbortSignal;
}

export interface QuickEditSourceItem {
  label: string;
  kind: 'image';
  mimeType: 'image/png';
  dataUrl: string;
  pixelWidth: number;
  pixelHeight: number;
  sourceKey: string;
  originNodeId: string;
}

export interface QuickEditResult {
  target: QuickEditTarget;
  sourceItem: QuickEditSourceItem;
  modelUsed: string;
  approximateCostUsd?: number;
}

export interface QuickEditServices {
  fetchImageBlob(url: string, signal?: AbortSignal): Promise<Blob>;
  getImageDimensions(blob: Blob): Promise<{ width: number; height: number }>;
  buildFullImageMaskBlob(size: { width: number; height: number }): Promise<Blob>;
  runGenerativeFill: PaperImageEditRunner;
  blobToDataUrl(blob: Blob): Promise<string>;
  now(): number;
}

async function fetchImageBlob(url: string, signal?: AbortSignal): Promise<Blob> {
  const reply = await fetch(loadableUrl(url), signal ? { signal } : {});
  if (!reply.ok) throw new Error(quickEditLoadFailed(reply.status));
  return reply.blob();
}

async function getImageDimensions(blob: Blob): Promise<{ width: number; height: number }> {
  const picture = await windowPictureSurfaces.decode(blob);
  try {
    return { width: picture.width, height: picture.height };
  } finally {
    picture.close?.();
  }
}

async function buildFullImageMaskBlob(size: { width: number; height: number }): Promise<Blob> {
  const width = Math.max(1, Math.round(size.width));
  const height = Math.max(1, Math.round(size.height));
  const canvas = windowPictureSurfaces.canvas(width, height);
  if (!canvas.context) throw new Error(QUICK_EDIT_MASK_FAILED);
  canvas.context.fillStyle = '#ffffff';
  canvas.context.fillRect(0, 0, width, height);
  const png = await canvas.encode();
  if (!png) throw new Error(QUICK_EDIT_MASK_FAILED);
  return png;
}

const DEFAULT_SERVICES: Omit<QuickEditServices, 'runGenerativeFill'> = {
  fetchImageBlob, getImageDimensions, buildFullImageMaskBlob, blobToDataUrl: readBlobAsDataUrl, now: () => Date.now(),
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Runs one quick edit and returns the item to store; throws with the message the dialog shows. */
export async function runQuickEdit(
  request: QuickEditRequest, overrides: Partial<QuickEditServices> & Pick<QuickEditServices, 'runGenerativeFill'>,
): Promise<QuickEditResult> {
  const services: QuickEditServices = { ...DEFAULT_SERVICES, ...overrides };
  const resolved = resolveQuickEditTarget(request);
  if (!resolved.ok) throw new Error(resolved.error);
  const { target } = resolved;
  const instruction = buildQuickEditPrompt(request.prompt);
  throwIfAborted(request.signal);
  const source = await services.fetchImageBlob(target.sourceUrl, request.signal);
  const size = await services.getImageDimensions(source);
  const mask = await services.buildFullImageMaskBlob(size);
  throwIfAborted(request.signal);
  const answer = await services.runGenerativeFill({
    source, mask, prompt: instruction, provider: request.provider, ...(request.model ? { model: request.model } : {}),
    ...(request.signal ? { abortSignal: request.signal } : {}),
  });
  if (request.signal?.aborted) throw createAbortError();
  const edited = await services.getImageDimensions(answer.png);
  let dataUrl: string;
  try {
    dataUrl = await services.blobToDataUrl(answer.png);
  } catch (error) {
    throw new Error(QUICK_EDIT_READ_FAILED, { cause: error });
  }
  if (typeof dataUrl !== 'string' || dataUrl === '') throw new Error(QUICK_EDIT_ENCODE_FAILED);
  const name = text(target.sourceItem.label).trim() || text(target.frame.label);
  return {
    target, modelUsed: answer.modelUsed,
    ...(answer.approximateCostUsd !== undefined ? { approximateCostUsd: answer.approximateCostUsd } : {}),
    sourceItem: {
      label: quickEditFileName(name, request.prompt), kind: 'image', mimeType: 'image/png', dataUrl,
      pixelWidth: edited.width, pixelHeight: edited.height,
      sourceKey: quickEditSourceKey(target.frameId, target.sourceItem.id, services.now()), originNodeId: QUICK_EDIT_ORIGIN_NODE_ID,
    },
  };
}

/** The estimate in dollars for a provider and its default image model; none for the user's own endpoints. */
export function quickEditEstimate(provider: string, defaultModel: string | undefined, prompt: string): number | undefined {
  if (QUICK_EDIT_PROVIDER_DEFINED.includes(provider)) return undefined;
  return estimateEditCost(provider, provider === 'generic' ? undefined : defaultModel?.trim() || undefined, undefined, prompt.trim());
}

/** Stores an edit's item in the first Source Library bin and places it into its frame (one undo step). */
export async function placeQuickEditResult(result: QuickEditResult, ports: FramePlacementPorts = windowFramePlacement): Promise<void> {
  const { sourceItem } = result;
  const item = await ports.addImage({
    label: sourceItem.label, dataUrl: sourceItem.dataUrl, pixelWidth: sourceItem.pixelWidth, pixelHeight: sourceItem.pixelHeight,
    sourceKey: sourceItem.sourceKey, originNodeId: sourceItem.originNodeId,
  });
  ports.place({ pageId: result.target.pageId, frameId: result.target.frameId, item });
}
