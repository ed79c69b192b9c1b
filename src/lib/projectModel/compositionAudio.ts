// Composition audio track handles and the warnings left when an audio connection had to be removed.

export const COMPOSITION_AUDIO_PREFIX = 'composition-audio-';
export const MAX_COMPOSITION_AUDIO_TRACKS = 4;

/**
 * The outcome of reading a handle that carries the prefix. The index is missing when the rest of
 * the handle is not made of digits.
 */
export interface CompositionAudioHandleInfo {
  handle: string;
  index?: number;
  status: 'valid' | 'overflow' | 'malformed';
}

/**
 * Returns undefined for a handle that has nothing to do with composition audio, which differs from
 * malformed. With the limit of 4, a suffix of 3 is valid, 5 is overflow, and 0 or x is malformed.
 */
export function parseCompositionAudioHandle(handle: unknown): CompositionAudioHandleInfo | undefined {
  if (typeof handle !== 'string' || !handle.startsWith(COMPOSITION_AUDIO_PREFIX)) return undefined;
  const rest = handle.slice(COMPOSITION_AUDIO_PREFIX.length);
  if (!/^\d+$/.test(rest)) return { handle, status: 'malformed' };
  const index = Number(rest);
  if (index >= 1 && index <= MAX_COMPOSITION_AUDIO_TRACKS) return { handle, index, status: 'valid' };
  if (index > MAX_COMPOSITION_AUDIO_TRACKS) return { handle, index, status: 'overflow' };
  return { handle, index, status: 'malformed' };
}

export function isCompositionAudioHandle(handle: unknown): handle is string {
  return parseCompositionAudioHandle(handle)?.status === 'valid';
}

export function isCompositionAudioSourceType(type: unknown): boolean {
  return type === 'audioGen' || type === 'functionNode';
}

interface EdgeLike {
  target: string;
  targetHandle?: string | null;
}

export function incomingTargetHandles(nodeId: string, edges: readonly EdgeLike[]): (string | null | undefined)[] {
  return edges.filter((edge) => edge.target === nodeId).map((edge) => edge.targetHandle);
}

/**
 * Accepts a number or numeric text and always gives a whole number from 1 to the maximum: "2.7"
 * gives 2, 9 gives 4, and blank or unreadable values give 1.
 */
function readTrackCountSetting(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(number)) return 1;
  return Math.min(MAX_COMPOSITION_AUDIO_TRACKS, Math.max(1, Math.floor(number)));
}

export interface CompositionAudioTrackLayout {
  effectiveCount: number;
  handles: string[];
  overflowHandles: string[];
}

/**
 * Works out how many tracks a composition must show so that no validly connected track is hidden.
 * With a setting of 2 and connections to tracks 3 and 7, the count is 3, the handles run from 1 to
 * 3, and the handle of track 7 is reported in overflowHandles.
 */
export function compositionAudioTrackLayout(
  trackCount: unknown,
  targetHandles: readonly (string | null | undefined)[],
): CompositionAudioTrackLayout {
  let effectiveCount = readTrackCountSetting(trackCount);
  const overflowHandles: string[] = [];
  for (const handle of targetHandles) {
    const info = parseCompositionAudioHandle(handle);
    if (!info) continue;
    // A valid connection can only raise the count, never lower it. Malformed handles are collected
    // along with the overflowing ones.
    if (info.status === 'valid') effectiveCount = Math.max(effectiveCount, info.index ?? 1);
    else overflowHandles.push(info.handle);
  }
  const handles = Array.from({ length: effectiveCount }, (_, i) => `${COMPOSITION_AUDIO_PREFIX}${i + 1}`);
  return { effectiveCount, handles, overflowHandles };
}

interface NodeLike {
  id: string;
  type: string;
  data: Record<string, unknown>;
}

/**
 * Stores the effective count in each composition node whose connections or setting call for
 * another value. Input nodes are not changed; an altered node is a copy.
 */
export function syncCompositionAudioTrackCounts<N extends NodeLike>(nodes: N[], edges: readonly EdgeLike[]): N[] {
  let changed = false;
  const next = nodes.map((node) => {
    if (node.type !== 'composition') return node;
    const layout = compositionAudioTrackLayout(node.data.compositionAudioTrackCount, incomingTargetHandles(node.id, edges));
    // The comparison is strict, so a count stored as the text "2" is rewritten as a number.
    if (node.data.compositionAudioTrackCount === layout.effectiveCount) return node;
    changed = true;
    return { ...node, data: { ...node.data, compositionAudioTrackCount: layout.effectiveCount } };
  });
  // Handing back the same array when nothing changed lets callers detect that by identity.
  return changed ? next : nodes;
}

export interface CompositionWarning {
  handle: string;
  reason: 'overflow' | 'malformed';
  message: string;
}

const MAX_WARNINGS = 8;

function cut(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit)}…` : text;
}

/**
 * Keeps up to eight well-formed, distinct warnings in their order, and returns undefined instead
 * of an empty list so that the caller can drop the field.
 */
export function normalizeCompositionWarnings(value: unknown): CompositionWarning[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const kept: CompositionWarning[] = [];
  for (const entry of value) {
    // Counts the warnings kept, so invalid or repeated entries do not use up places.
    if (kept.length >= MAX_WARNINGS) break;
    if (typeof entry !== 'object' || entry === null) continue;
    const { handle, message, reason } = entry as Record<string, unknown>;
    if (typeof handle !== 'string' || typeof message !== 'string') continue;
    if (reason !== 'overflow' && reason !== 'malformed') continue;
    const warning: CompositionWarning = { handle: cut(handle, 64), reason, message: cut(message, 200) };
    // Compares the shortened handles, so two long handles that agree in their first 64 characters
    // and have the same reason count as one.
    if (kept.some((k) => k.reason === warning.reason && k.handle === warning.handle)) continue;
    kept.push(warning);
  }
  return kept.length > 0 ? kept : undefined;
}
