/*
 * Places the items picked for one batch iteration into the input fields of a run.
 * contextForBatchItem copies the base context and hands each pick to applyBatchItem, which routes
 * by item kind: scalars join the prompt, images go on to applyBatchImageItem, and video and audio
 * are matched against node type and handle. The apply functions change the context they receive,
 * so the copy has to come first. An item that matches no place is dropped without an error.
 */
import { compositionAudioSettings } from '../../../lib/model/projectDocument/compositionAudio';
import type { ListItem } from '../lists/itemTypes';
import type { FlowNode } from '../types';
import type { BatchPick } from './iterationCounts';

/** The inputs of a run that one batch item can be placed into (a part of the run engine's context). */
export interface BatchContextFields {
  prompt: string;
  textImageInputs?: string[];
  editImageInput?: string;
  editMaskImageInput?: string;
  editReferenceImageInputs?: string[];
  startImageInput?: string;
  endImageInput?: string;
  referenceImageInputs?: Array<{ url: string; referenceType: 'asset' | 'style' }>;
  sourceVideoInput?: string;
  extensionVideoInput?: string;
  videoInput?: string;
  audioSourceInput?: string;
  audioInputs?: Array<{ url: string; sourceNodeId: string; delayMs: number; volumePercent: number; enabled: boolean }>;
}

/**
 * Package items are not in this set and match no later branch either, so they leave the context
 * unchanged.
 */
const SCALAR_KINDS = new Set(['text', 'number', 'boolean', 'json']);
const noHandle = (handle: string | undefined) => handle === undefined || handle === '';

/**
 * Reads the slot number off the end of a handle. With prefix image-reference- and max 14,
 * image-reference-3 gives 3, while image-reference-0, image-reference-15 and image-reference-x
 * give undefined.
 */
function referenceSlot(handle: string | undefined, prefix: string, max: number): number | undefined {
  if (handle === undefined || !handle.startsWith(prefix)) return undefined;
  const digits = handle.slice(prefix.length);
  if (!/^\d+$/.test(digits)) return undefined;
  const slot = Number(digits);
  return slot >= 1 && slot <= max ? slot : undefined;
}

/**
 * Single-value fields are overwritten, so the later of two picks on the same slot wins, while the
 * list fields collect every pick.
 */
export function applyBatchImageItem(context: BatchContextFields, node: FlowNode, handle: string | undefined, item: ListItem): void {
  const url = item.value;
  switch (node.type) {
    case 'textNode':
      (context.textImageInputs ??= []).push(url);
      return;
    case 'imageGen':
      if (noHandle(handle) || handle === 'image-edit-source') context.editImageInput = url;
      else if (handle === 'image-mask') context.editMaskImageInput = url;
      else if (referenceSlot(handle, 'image-reference-', 14) !== undefined) (context.editReferenceImageInputs ??= []).push(url);
      return;
    case 'cropImageNode':
      if (noHandle(handle) || handle === 'image') context.editImageInput = url;
      return;
    case 'videoGen': {
      if (handle === 'video-start-frame') context.startImageInput = url;
      else if (handle === 'video-end-frame') context.endImageInput = url;
      else {
        const slot = referenceSlot(handle, 'video-reference-', 3);
        if (slot === undefined) return;
        // The type is stored per slot, so slot 2 reads videoReference2Type; anything other than
        // 'style' counts as 'asset'.
        const referenceType = node.data[`videoReference${slot}Type`] === 'style' ? 'style' : 'asset';
        // An earlier entry with the same URL is removed before appending, so a repeated image
        // appears once, with the type and position of its latest slot.
        context.referenceImageInputs = [...(context.referenceImageInputs ?? []).filter((entry) => entry.url !== url), { url, referenceType }];
      }
      return;
    }
    default:
  }
}

export function applyBatchItem(context: BatchContextFields, node: FlowNode, handle: string | undefined, item: ListItem): void {
  if (SCALAR_KINDS.has(item.kind)) {
    const prompt = context.prompt.trim();
    const value = item.value.trim();
    // The blank line is added only when both sides have text, so an empty prompt or item leaves no
    // stray separator.
    context.prompt = prompt === '' ? value : value === '' ? prompt : `${prompt}\n\n${value}`;
    return;
  }
  if (item.kind === 'image') {
    applyBatchImageItem(context, node, handle, item);
    return;
  }
  if (item.kind === 'video') {
    if (node.type === 'imageGen') context.sourceVideoInput = item.value;
    else if (node.type === 'videoGen' && handle === 'video-source-video') context.extensionVideoInput = item.value;
    else if (node.type === 'composition' && (noHandle(handle) || handle === 'composition-video')) context.videoInput = item.value;
    return;
  }
  if (item.kind === 'audio') {
    if (node.type === 'audioGen') {
      context.audioSourceInput = item.value;
      return;
    }
    if (node.type !== 'composition' || handle === undefined) return;
    const settings = compositionAudioSettings(node.data, handle);
    if (!settings || handle === 'composition-video') return;
    // Combining the item's node with the handle lets one source feed two tracks as separate
    // entries.
    const sourceNodeId = `${item.nodeId}:${handle}`;
    const entry = { url: item.value, sourceNodeId, delayMs: settings.offsetMs, volumePercent: settings.volumePercent, enabled: settings.enabled };
    const inputs = context.audioInputs ?? [];
    const at = inputs.findIndex((candidate) => candidate.sourceNodeId === sourceNodeId);
    // A known track is replaced in place, which keeps the track order; a new one goes to the end.
    context.audioInputs = at >= 0 ? inputs.map((candidate, i) => (i === at ? entry : candidate)) : [...inputs, entry];
  }
}

/** A copy of the context with each picked item placed; the base context is left untouched. */
export function contextForBatchItem<C extends BatchContextFields>(base: C, node: FlowNode, picks: readonly BatchPick[]): C {
  // The spread is shallow, so the arrays are copied below as well; otherwise a push for one
  // iteration would also land in the base and leak into the next iteration.
  const context: C = { ...base };
  if (base.textImageInputs) context.textImageInputs = [...base.textImageInputs];
  if (base.editReferenceImageInputs) context.editReferenceImageInputs = [...base.editReferenceImageInputs];
  if (base.referenceImageInputs) context.referenceImageInputs = base.referenceImageInputs.map((entry) => ({ ...entry }));
  if (base.audioInputs) context.audioInputs = base.audioInputs.map((entry) => ({ ...entry }));
  for (const pick of picks) applyBatchItem(context, node, pick.input.targetHandle, pick.item);
  return context;
}
