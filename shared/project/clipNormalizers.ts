// The least the Flow store needs of the timeline clip records on a composition node: each clip's source node.

import { isRecord } from '../base/isRecord';

export interface ClipRecord {
  sourceNodeId?: string;
  [field: string]: unknown;
}

function clips(value: unknown): ClipRecord[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .map((clip) => ({ ...clip, sourceNodeId: typeof clip.sourceNodeId === 'string' ? clip.sourceNodeId : undefined }));
}

export function normalizeVisualClips(data: Record<string, unknown>): ClipRecord[] {
  return clips(data.editorVisualClips);
}

export function normalizeAudioClips(data: Record<string, unknown>): ClipRecord[] {
  return clips(data.editorAudioClips);
}
