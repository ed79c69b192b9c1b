// The audio inputs of a composition node: handle names, track counts, per-track settings and the
// warnings left when audio connections had to be removed.

import { type JsonRecord } from '../../../../shared/base/fieldRules';
import { isRecord } from '../../../../shared/base/isRecord';
import { type CompositionAudioMigrationWarning } from '../../../../shared/project/compositionRecords';

export { normalizeCompositionAudioMigrationWarnings, type CompositionAudioMigrationWarning } from '../../../../shared/project/compositionRecords';

export const COMPOSITION_VIDEO_HANDLE = 'composition-video';
/**
 * Order and length both matter: the first n names are the tracks shown for a count of n, and the
 * length sets the highest track allowed.
 */
export const COMPOSITION_AUDIO_HANDLES = [
  'composition-audio-1', 'composition-audio-2', 'composition-audio-3', 'composition-audio-4',
] as const;
export type CompositionAudioHandle = (typeof COMPOSITION_AUDIO_HANDLES)[number];

const AUDIO_PREFIX = 'composition-audio-';
const MAX_TRACKS = COMPOSITION_AUDIO_HANDLES.length;

export interface ParsedCompositionAudioHandle {
  handle: string;
  /**
   * Present for valid and overflow handles, absent for malformed ones.
   */
  index?: number;
  status: 'valid' | 'overflow' | 'malformed';
}


export interface CompositionAudioSettings {
  offsetMs: number;
  volumePercent: number;
  enabled: boolean;
}

/**
 * The keys are optional because the video handle is known but has no per-track fields, which gives
 * an empty object.
 */
export interface CompositionAudioFieldKeys {
  offsetKey?: string;
  volumeKey?: string;
  enabledKey?: string;
}

interface EdgeLike {
  target?: unknown;
  targetHandle?: unknown;
}

interface NodeLike {
  id: string;
  type?: unknown;
  data?: unknown;
}

/** A finite number, a text that converts to one (the empty text gives 0), else the default. */
function lenientNumber(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string') {
    const converted = Number(value);
    return Number.isFinite(converted) ? converted : fallback;
  }
  return fallback;
}

/**
 * Brings any saved value to a whole number from 1 to the track limit: '3' gives 3, 9.7 gives 4,
 * and -2 or an unreadable value gives 1.
 */
function trackCount(value: unknown): number {
  return Math.min(MAX_TRACKS, Math.max(1, Math.floor(lenientNumber(value, 1))));
}

/**
 * Undefined means the value is no audio handle at all; a text with the right prefix always gets a
 * status, so bad ones can be reported.
 */
export function parseCompositionAudioHandle(value: unknown): ParsedCompositionAudioHandle | undefined {
  if (typeof value !== 'string' || !value.startsWith(AUDIO_PREFIX)) return undefined;
  const rest = value.slice(AUDIO_PREFIX.length);
  // Checked before converting, because `Number` would read an empty rest as 0 and accept forms
  // such as '1e0'.
  if (!/^[0-9]+$/.test(rest)) return { handle: value, status: 'malformed' };
  const index = Number(rest);
  if (index < 1) return { handle: value, status: 'malformed' };
  if (index > MAX_TRACKS) return { handle: value, index, status: 'overflow' };
  return { handle: value, index, status: 'valid' };
}

/**
 * Accepts just the exact names, so `composition-audio-01` fails here although it parses as valid.
 */
export function isCompositionAudioHandle(value: unknown): value is CompositionAudioHandle {
  return typeof value === 'string' && (COMPOSITION_AUDIO_HANDLES as readonly string[]).includes(value);
}

export function canFeedCompositionAudio(nodeType: unknown): boolean {
  return nodeType === 'audioGen' || nodeType === 'functionNode';
}

export function isFunctionNodeWithResultType(node: unknown, resultType: string): boolean {
  return isRecord(node) && node.type === 'functionNode' && isRecord(node.data) && node.data.resultType === resultType;
}

/**
 * Keeps edge order, repeats and missing handles; the track count skips whatever does not parse as
 * an audio handle.
 */
export function compositionTargetHandles(nodeId: string, edges: readonly EdgeLike[]): unknown[] {
  return edges.filter((edge) => edge.target === nodeId).map((edge) => edge.targetHandle);
}

export function effectiveCompositionAudioTracks(savedCount: unknown, targetHandles: readonly unknown[]): {
  effectiveCount: number;
  handles: string[];
  overflowHandles: string[];
} {
  let highest = 0;
  const overflowHandles: string[] = [];
  for (const handle of targetHandles) {
    const parsed = parseCompositionAudioHandle(handle);
    if (!parsed) continue;
    // The highest index counts, not the number of connections, so a single edge into track 3 keeps
    // tracks 1 to 3 visible.
    if (parsed.status === 'valid') highest = Math.max(highest, parsed.index ?? 0);
    else overflowHandles.push(parsed.handle);
  }
  // Both inputs are at most the track limit, so the slice below always has exactly this many
  // names.
  const effectiveCount = Math.max(1, trackCount(savedCount), highest);
  return { effectiveCount, handles: COMPOSITION_AUDIO_HANDLES.slice(0, effectiveCount), overflowHandles };
}

/**
 * Works out each composition node's count from its saved value and incoming edges. Nodes that need
 * no change keep their identity, and so does the whole array if none changed.
 */
export function syncCompositionAudioTrackCounts<N extends NodeLike>(nodes: N[], edges: readonly EdgeLike[]): N[] {
  let changed = false;
  const next = nodes.map((node) => {
    if (node.type !== 'composition') return node;
    const data = isRecord(node.data) ? node.data : {};
    const { effectiveCount } = effectiveCompositionAudioTracks(data.compositionAudioTrackCount, compositionTargetHandles(node.id, edges));
    // Strict comparison, so a count saved as the text '3' is rewritten as the number 3.
    if (data.compositionAudioTrackCount === effectiveCount) return node;
    changed = true;
    return { ...node, data: { ...data, compositionAudioTrackCount: effectiveCount } };
  });
  return changed ? next : nodes;
}

export function compositionAudioFieldKeys(handle: unknown): CompositionAudioFieldKeys | undefined {
  if (handle === COMPOSITION_VIDEO_HANDLE) return {};
  if (!isCompositionAudioHandle(handle)) return undefined;
  // The exact-name check above guarantees a plain digit from 1 to 4, so `composition-audio-3`
  // leads to `compositionAudio3OffsetMs`.
  const n = handle.slice(AUDIO_PREFIX.length);
  return {
    offsetKey: `compositionAudio${n}OffsetMs`,
    volumeKey: `compositionAudio${n}Volume`,
    enabledKey: `compositionAudio${n}Enabled`,
  };
}

/**
 * Reads a handle's settings with defaults of offset 0, volume 100 and enabled; data that is not a
 * record gives the defaults too. Numbers are converted but not held to a range here.
 */
export function compositionAudioSettings(data: unknown, handle: unknown): CompositionAudioSettings | undefined {
  const fields: JsonRecord = isRecord(data) ? data : {};
  if (handle === COMPOSITION_VIDEO_HANDLE) {
    return { offsetMs: 0, volumePercent: lenientNumber(fields.compositionVideoAudioVolume, 100), enabled: true };
  }
  const keys = compositionAudioFieldKeys(handle);
  // Unknown handles end here with undefined. The video handle, whose keys are empty, has already
  // returned above.
  if (!keys?.offsetKey || !keys.volumeKey || !keys.enabledKey) return undefined;
  // Only a real boolean is honoured; a text such as 'false' counts as enabled.
  const enabled = fields[keys.enabledKey];
  return {
    offsetMs: lenientNumber(fields[keys.offsetKey], 0),
    volumePercent: lenientNumber(fields[keys.volumeKey], 100),
    enabled: typeof enabled === 'boolean' ? enabled : true,
  };
}

/**
 * Gives undefined instead of an empty text, so a caller can test the result directly for something
 * to show.
 */
export function joinCompositionAudioWarnings(warnings: readonly CompositionAudioMigrationWarning[] | undefined): string | undefined {
  if (!warnings || warnings.length === 0) return undefined;
  return warnings.map((warning) => warning.message).join(' ');
}
