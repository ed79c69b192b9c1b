// Render cache planning: from content signatures the Video workspace decides whether the last rendered
// preview can be shown again, which timeline spans changed since, and which spans already exist as cached
// segment artifacts the native render service may splice into the new output.

import { isRecord } from '../../../shared/base/isRecord';
import { timelineClipDurationSeconds } from '../../../shared/video/clipTiming';
import type { CompositionRenderClip } from '../../../shared/video/compositionRecord';
import { byKeyInCodePointOrder } from '../../../shared/base/codePointOrder';

export interface TimelineSpan {
  key: string;
  startMs: number;
  endMs: number;
  activeClipIds: string[];
  signature: string;
  dirty: boolean;
}

export interface SpanPlan {
  segments: TimelineSpan[];
  dirtySegments: TimelineSpan[];
  segmentSignatures: Record<string, string>;
}

export interface CachedSegmentArtifact {
  key: string;
  signature: string;
  /** Where the segment's bytes are kept: a file of the project's store (or, from older projects, a data URL). */
  url: string;
  startMs: number;
  endMs: number;
  updatedAt?: string;
  /** When a render last reused or made it: the cache drops the spans used least recently first. */
  usedAt?: string;
  byteLength?: number;
  /** The file in the project's scratch folder, or the window's asset database entry, that holds the bytes. */
  scratchFileName?: string;
  assetId?: string;
}

export interface ReusePlanItem {
  key: string;
  startMs: number;
  endMs: number;
  activeClipIds: string[];
  signature: string;
  action: 'reuse' | 'render';
  cachedUrl?: string;
  reason?: string;
}

export interface ReusePlan {
  items: ReusePlanItem[];
  reusedSegments: number;
  renderSegments: number;
  reusableDurationMs: number;
  renderDurationMs: number;
  summary?: string;
}

export interface RenderSegmentAssemblyManifest {
  version: 1;
  kind: 'video-render-segment-assembly';
  mode: 'safe-artifact-assembly';
  summary: string;
  segments: Array<{
    key: string;
    startMs: number;
    endMs: number;
    activeClipIds: string[];
    signature: string;
    action: 'reuse-cached-segment' | 'render-dirty-span';
    cachedUrl?: string;
    reason?: string;
  }>;
  caveat: string;
}

export interface AssemblyResult {
  assembledFromSegments: boolean;
  assemblyUnavailableReason?: string;
}

export interface RenderCacheDecision {
  kind: 'reuse-cache' | 'render';
  summary?: string;
}

export const ASSEMBLY_CAVEAT =
  'Native artifact assembly can reuse materialized cached spans; dirty spans are still extracted from a full render until dirty-span-only rendering lands.';

/** Canonical JSON of signatures: members with a value, sorted by name with a locale-aware comparison, no spaces. */
export function canonicalRenderJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((item) => canonicalRenderJson(item)).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, member]) => member !== undefined && typeof member !== 'function')
      .sort(byKeyInCodePointOrder);
    return `{${entries.map(([name, member]) => `${JSON.stringify(name)}:${canonicalRenderJson(member)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const roundedOr = (value: unknown, fallback?: number): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : fallback;

export interface SignedClipInput {
  [field: string]: unknown;
  durationMs?: number;
  sourceSignature?: string;
}

/**
 * Every field of the record goes into the signature, so an edit of anything a render reads (trims, speed,
 * reverse, keyframes, automation, motion end values, flips, transitions, comic and text fields, and any
 * field added later) changes it; the fields below are compared whole-unit rounded.
 */
function signedRecord(record: Readonly<Record<string, unknown>>, rounded: Readonly<Record<string, number | undefined>>, leaveOut: readonly string[] = []): Record<string, unknown> {
  const signed: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(record)) if (!leaveOut.includes(name)) signed[name] = value;
  return { ...signed, ...rounded };
}

/** The signature of one clip as it renders; its id is left out (spans sign it themselves). */
export function clipRenderSignature(clip: SignedClipInput): string {
  return canonicalRenderJson(signedRecord(clip, {
    trackIndex: roundedOr(clip.trackIndex, 0), startMs: roundedOr(clip.startMs, 0), durationMs: roundedOr(clip.durationMs, 0),
    sourceInMs: roundedOr(clip.sourceInMs, 0), sourceOutMs: roundedOr(clip.sourceOutMs),
    opacityPercent: roundedOr(clip.opacityPercent, 100), scalePercent: roundedOr(clip.scalePercent, 100), rotationDeg: roundedOr(clip.rotationDeg, 0),
    positionX: roundedOr(clip.positionX, 0), positionY: roundedOr(clip.positionY, 0),
    cropLeftPercent: roundedOr(clip.cropLeftPercent, 0), cropRightPercent: roundedOr(clip.cropRightPercent, 0),
    cropTopPercent: roundedOr(clip.cropTopPercent, 0), cropBottomPercent: roundedOr(clip.cropBottomPercent, 0),
    cropPanXPercent: roundedOr(clip.cropPanXPercent, 0), cropPanYPercent: roundedOr(clip.cropPanYPercent, 0),
    cropRotationDeg: roundedOr(clip.cropRotationDeg, 0), textSizePx: roundedOr(clip.textSizePx),
    textBackgroundOpacityPercent: roundedOr(clip.textBackgroundOpacityPercent),
    shapeBorderWidth: roundedOr(clip.shapeBorderWidth), shapeCornerRadius: roundedOr(clip.shapeCornerRadius),
  }, ['id']));
}

export interface SpanClip {
  id: string;
  trackIndex: number;
  startMs: number;
  durationMs: number;
  signature: string;
}

export function planTimelineSpans(clips: readonly SpanClip[], previous: Readonly<Record<string, string>> = {}): SpanPlan {
  const timed = clips
    .filter((clip) => clip.durationMs > 0)
    .map((clip) => ({ clip, start: Math.max(0, Math.round(clip.startMs)), end: Math.max(0, Math.round(clip.startMs + clip.durationMs)) }))
    .filter((entry) => entry.end > entry.start);
  const boundaries = [...new Set(timed.flatMap((entry) => [entry.start, entry.end]))].sort((a, b) => a - b);
  const segments: TimelineSpan[] = [];
  for (let i = 0; i + 1 < boundaries.length; i += 1) {
    const a = boundaries[i] as number;
    const b = boundaries[i + 1] as number;
    const active = timed
      .filter((entry) => entry.start < b && entry.end > a)
      .sort((x, y) => x.clip.trackIndex - y.clip.trackIndex || x.start - y.start || (x.clip.id < y.clip.id ? -1 : x.clip.id > y.clip.id ? 1 : 0));
    if (active.length === 0) continue;
    const key = `${a}-${b}`;
    const signature = canonicalRenderJson({
      startMs: a, endMs: b,
      clips: active.map(({ clip }) => ({ id: clip.id, trackIndex: clip.trackIndex, signature: clip.signature })),
    });
    segments.push({ key, startMs: a, endMs: b, activeClipIds: active.map(({ clip }) => clip.id), signature, dirty: previous[key] !== signature });
  }
  return {
    segments,
    dirtySegments: segments.filter((span) => span.dirty),
    segmentSignatures: Object.fromEntries(segments.map((span) => [span.key, span.signature])),
  };
}

export interface CompositionSignatureInput {
  aspectRatio: string;
  videoResolution: string;
  frameRate: number;
  timelineDurationSeconds: number;
  exportPresetPlan?: { presetId: string; notes?: string };
  audioClips: readonly unknown[];
  stageObjects: readonly unknown[];
  /** The volume of each audio track, in track order. */
  audioTrackVolumes?: readonly number[];
  /** Standard or overlay, for each video track. */
  visualTrackKinds?: readonly string[];
  /** Whether the video clips' own sound is mixed in, and at what volume. */
  useVideoAudio?: boolean;
  videoAudioVolumePercent?: number;
}

/** Everything of a sequence a render reads besides its visual clips: each audio clip and stage object whole. */
export function compositionRenderSignature(input: CompositionSignatureInput): string {
  const audio = input.audioClips.map((entry) => {
    const clip = isRecord(entry) ? entry : {};
    return signedRecord(clip, {
      trackIndex: roundedOr(clip.trackIndex), startMs: roundedOr(clip.startMs), durationSeconds: roundedOr(clip.durationSeconds),
      offsetMs: roundedOr(clip.offsetMs), sourceInMs: roundedOr(clip.sourceInMs), sourceOutMs: roundedOr(clip.sourceOutMs),
      trackVolumePercent: roundedOr(clip.trackVolumePercent), volumePercent: roundedOr(clip.volumePercent),
    });
  });
  const objects = input.stageObjects.map((entry, index) => {
    const object = isRecord(entry) ? entry : {};
    return signedRecord({ ...object, index }, {
      x: roundedOr(object.x), y: roundedOr(object.y), width: roundedOr(object.width), height: roundedOr(object.height),
      rotationDeg: roundedOr(object.rotationDeg), opacityPercent: roundedOr(object.opacityPercent), fontWeight: roundedOr(object.fontWeight),
      fontSizePx: roundedOr(object.fontSizePx), borderWidth: roundedOr(object.borderWidth), cornerRadius: roundedOr(object.cornerRadius),
    });
  });
  return canonicalRenderJson({
    aspectRatio: input.aspectRatio, videoResolution: input.videoResolution, frameRate: roundedOr(input.frameRate),
    timelineDurationSeconds: roundedOr(input.timelineDurationSeconds),
    exportPresetPlan: input.exportPresetPlan ? { presetId: input.exportPresetPlan.presetId, notes: input.exportPresetPlan.notes } : undefined,
    audioClips: audio, stageObjects: objects,
    audioTrackVolumes: input.audioTrackVolumes?.map((volume) => roundedOr(volume, 100)),
    visualTrackKinds: input.visualTrackKinds ? [...input.visualTrackKinds] : undefined,
    useVideoAudio: input.useVideoAudio, videoAudioVolumePercent: roundedOr(input.videoAudioVolumePercent),
  });
}

const isPlainObject = (value: unknown): value is Record<string, unknown> => isRecord(value) && !Array.isArray(value);
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function normalizeSegmentSignatures(value: unknown): Record<string, string> {
  if (!isPlainObject(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

const isDataUrlText = (url: string): boolean => url.slice(0, 5).toLowerCase() === 'data:';

const isByteCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * Whether the cache's bound can count a record's bytes: an inline segment holds them, a segment kept as a
 * file carries its size (the host writes the size on disk at each save and open). A record that claims no
 * size, or one no file can have, is refused, so its span is rendered again instead of escaping the bound.
 */
const countableSegment = (entry: Record<string, unknown>, url: string): boolean =>
  entry.byteLength === undefined ? isDataUrlText(url) : isByteCount(entry.byteLength);

/** The optional fields of a cached segment's record, those of the right type. */
function segmentStoreFields(entry: Record<string, unknown>): Partial<CachedSegmentArtifact> {
  const fields: Partial<CachedSegmentArtifact> = {};
  if (typeof entry.updatedAt === 'string') fields.updatedAt = entry.updatedAt;
  if (typeof entry.usedAt === 'string') fields.usedAt = entry.usedAt;
  if (isByteCount(entry.byteLength)) fields.byteLength = entry.byteLength;
  if (nonEmptyText(entry.scratchFileName)) fields.scratchFileName = entry.scratchFileName;
  if (nonEmptyText(entry.assetId)) fields.assetId = entry.assetId;
  return fields;
}

export function normalizeCachedSegmentArtifacts(value: unknown): Record<string, CachedSegmentArtifact> {
  const out: Record<string, CachedSegmentArtifact> = {};
  if (!isPlainObject(value)) return out;
  for (const [name, entry] of Object.entries(value)) {
    if (!isPlainObject(entry) || !nonEmptyText(entry.signature) || !nonEmptyText(entry.url) || !finite(entry.startMs) || !finite(entry.endMs)) continue;
    if (!countableSegment(entry, entry.url)) continue;
    const startMs = Math.round(entry.startMs);
    const endMs = Math.round(entry.endMs);
    if (endMs <= startMs) continue;
    const key = nonEmptyText(entry.key) ? entry.key : name;
    out[key] = { key, signature: entry.signature, url: entry.url, startMs, endMs, ...segmentStoreFields(entry) };
  }
  return out;
}

/**
 * The segments a render made, once the project's store holds them: each entry names its span and the file
 * the store gave it. Bytes never go into a record: an entry that carries them inline is dropped.
 */
export function segmentArtifactsFromRenderResult(value: unknown, updatedAt?: string): Record<string, CachedSegmentArtifact> {
  const out: Record<string, CachedSegmentArtifact> = {};
  if (!Array.isArray(value)) return out;
  for (const entry of value) {
    if (!isPlainObject(entry) || !nonEmptyText(entry.key) || !nonEmptyText(entry.signature) || !finite(entry.startMs) || !finite(entry.endMs)) continue;
    if (!nonEmptyText(entry.url) || isDataUrlText(entry.url) || !countableSegment(entry, entry.url)) continue;
    const startMs = Math.round(entry.startMs);
    const endMs = Math.round(entry.endMs);
    if (endMs <= startMs) continue;
    const { updatedAt: _made, usedAt: _used, ...fields } = segmentStoreFields(entry);
    const artifact: CachedSegmentArtifact = { key: entry.key, signature: entry.signature, url: entry.url, startMs, endMs, ...fields };
    if (updatedAt !== undefined) Object.assign(artifact, { updatedAt, usedAt: updatedAt });
    out[entry.key] = artifact;
  }
  return out;
}

/** The bytes a cached segment takes: as recorded, else as its inline data URL holds them. */
export function cachedSegmentBytes(artifact: CachedSegmentArtifact): number {
  if (artifact.byteLength !== undefined) return artifact.byteLength;
  if (!isDataUrlText(artifact.url)) return 0;
  const payload = artifact.url.length - artifact.url.indexOf(',') - 1;
  return Math.floor((payload * 3) / 4);
}

/**
 * The cache within its bound: while the segments take more than `maxBytes`, the span used least recently
 * goes (of two used at the same time, the later on the timeline).
 */
export function boundSegmentCache(artifacts: Readonly<Record<string, CachedSegmentArtifact>>, maxBytes: number): Record<string, CachedSegmentArtifact> {
  const entries = Object.values(artifacts);
  let total = entries.reduce((sum, artifact) => sum + cachedSegmentBytes(artifact), 0);
  if (total <= maxBytes) return { ...artifacts };
  const lastUse = (artifact: CachedSegmentArtifact): string => artifact.usedAt ?? artifact.updatedAt ?? '';
  const order = [...entries].sort((a, b) => (lastUse(a) < lastUse(b) ? -1 : lastUse(a) > lastUse(b) ? 1 : b.startMs - a.startMs));
  const dropped = new Set<string>();
  for (const artifact of order) {
    if (total <= maxBytes) break;
    dropped.add(artifact.key);
    total -= cachedSegmentBytes(artifact);
  }
  return Object.fromEntries(entries.filter((artifact) => !dropped.has(artifact.key)).map((artifact) => [artifact.key, artifact]));
}

const spans = (count: number): string => `${count} timeline span${count === 1 ? '' : 's'}`;

export function planRenderCache(plan: SpanPlan, cachedResultUrl?: string, invalidationReason?: string): RenderCacheDecision {
  const all = plan.segments.length;
  const dirty = plan.dirtySegments.length;
  if (all === 0) return { kind: 'render' };
  if (dirty === 0 && cachedResultUrl) return { kind: 'reuse-cache', summary: 'Render cache hit: no timeline spans changed; reused the previous rendered preview.' };
  if (dirty === 0) return { kind: 'render', summary: `Render cache unavailable: previous preview missing; ${spans(all)} queued.` };
  if (cachedResultUrl && invalidationReason) return { kind: 'render', summary: `Render cache invalidated: ${invalidationReason}; ${spans(dirty)} queued.` };
  if (dirty === all) return { kind: 'render', summary: `Initial render plan: ${spans(dirty)} queued.` };
  return { kind: 'render', summary: `Incremental render plan: ${dirty}/${all} timeline span${all === 1 ? '' : 's'} changed.` };
}

export function planSegmentReuse(plan: SpanPlan, artifacts: Readonly<Record<string, CachedSegmentArtifact>>): ReusePlan {
  const items: ReusePlanItem[] = plan.segments.map((span) => {
    const base = { key: span.key, startMs: span.startMs, endMs: span.endMs, activeClipIds: [...span.activeClipIds], signature: span.signature };
    const artifact = Object.hasOwn(artifacts, span.key) ? artifacts[span.key] : undefined;
    if (span.dirty) return { ...base, action: 'render', reason: 'timeline span changed' };
    if (!artifact || !artifact.url) return { ...base, action: 'render', reason: 'missing cached segment artifact' };
    if (artifact.signature !== span.signature) return { ...base, action: 'render', reason: 'cached segment signature mismatch' };
    if (artifact.startMs !== span.startMs || artifact.endMs !== span.endMs) return { ...base, action: 'render', reason: 'cached segment time range mismatch' };
    return { ...base, action: 'reuse', cachedUrl: artifact.url };
  });
  const reused = items.filter((item) => item.action === 'reuse');
  const rendered = items.filter((item) => item.action === 'render');
  const length = (list: ReusePlanItem[]): number => list.reduce((sum, item) => sum + (item.endMs - item.startMs), 0);
  const reusePlan: ReusePlan = {
    items, reusedSegments: reused.length, renderSegments: rendered.length, reusableDurationMs: length(reused), renderDurationMs: length(rendered),
  };
  if (items.length > 0) {
    reusePlan.summary = `Segment artifact reuse: ${reused.length} reusable cached span${reused.length === 1 ? '' : 's'}, ${rendered.length} queued dirty span${rendered.length === 1 ? '' : 's'}.`;
  }
  return reusePlan;
}

export function buildAssemblyManifest(plan: ReusePlan): RenderSegmentAssemblyManifest {
  return {
    version: 1, kind: 'video-render-segment-assembly', mode: 'safe-artifact-assembly',
    summary: plan.summary ?? 'Segment artifact reuse: no timeline spans.',
    segments: plan.items.map((item) => ({
      key: item.key, startMs: item.startMs, endMs: item.endMs, activeClipIds: [...item.activeClipIds], signature: item.signature,
      action: item.action === 'reuse' ? 'reuse-cached-segment' : 'render-dirty-span',
      ...(item.cachedUrl !== undefined ? { cachedUrl: item.cachedUrl } : {}),
      ...(item.reason !== undefined ? { reason: item.reason } : {}),
    })),
    caveat: ASSEMBLY_CAVEAT,
  };
}

export function reusableCachedArtifacts(
  plan: ReusePlan | undefined, artifacts: Readonly<Record<string, CachedSegmentArtifact>>,
): Record<string, CachedSegmentArtifact> {
  const out: Record<string, CachedSegmentArtifact> = {};
  for (const item of plan?.items ?? []) {
    if (item.action !== 'reuse' || !Object.hasOwn(artifacts, item.key)) continue;
    const artifact = artifacts[item.key] as CachedSegmentArtifact;
    if (artifact.signature === item.signature && artifact.startMs === item.startMs && artifact.endMs === item.endMs) out[item.key] = artifact;
  }
  return out;
}

export function mergeSegmentArtifacts(
  plan: ReusePlan | undefined, artifacts: Readonly<Record<string, CachedSegmentArtifact>>, rendered: unknown, updatedAt?: string,
  maxBytes: number = Number.POSITIVE_INFINITY,
): Record<string, CachedSegmentArtifact> {
  const kept = reusableCachedArtifacts(plan, artifacts);
  // A span reused by this render counts as used now.
  if (updatedAt !== undefined) for (const key of Object.keys(kept)) kept[key] = { ...(kept[key] as CachedSegmentArtifact), usedAt: updatedAt };
  return boundSegmentCache({ ...kept, ...segmentArtifactsFromRenderResult(rendered, updatedAt) }, maxBytes);
}

export function normalizeAssemblyResult(value: unknown): AssemblyResult | undefined {
  if (!isPlainObject(value) || typeof value.assembledFromSegments !== 'boolean') return undefined;
  const reason = typeof value.assemblyUnavailableReason === 'string' ? value.assemblyUnavailableReason.trim() : '';
  return reason ? { assembledFromSegments: value.assembledFromSegments, assemblyUnavailableReason: reason } : { assembledFromSegments: value.assembledFromSegments };
}

const secondsText = (ms: number): string => `${(Math.max(0, ms) / 1000).toFixed(1)}s`;
const clipsText = (count: number): string => `${count} clip${count === 1 ? '' : 's'}`;

export function describeAssemblyManifest(manifest?: RenderSegmentAssemblyManifest): string[] {
  if (!manifest || !Array.isArray(manifest.segments)) return [];
  return manifest.segments.map((segment) => {
    const span = `${secondsText(segment.startMs)}-${secondsText(segment.endMs)}`;
    const count = clipsText(segment.activeClipIds.length);
    return segment.action === 'reuse-cached-segment'
      ? `Reuse ${span} from cached segment (${count}).`
      : `Extract ${span} from the new full render because ${segment.reason ?? 'timeline span changed'} (${count}).`;
  });
}

export function describeAssemblyResult(value: unknown): string | undefined {
  const result = normalizeAssemblyResult(value);
  if (!result) return undefined;
  if (result.assembledFromSegments) return 'Native segment assembly: assembled final output from reusable cached spans and newly rendered dirty-span artifacts.';
  return `Native segment assembly fallback: used the full rendered output because ${result.assemblyUnavailableReason ?? 'native segment assembly was unavailable.'}`;
}

const CACHE_SUMMARY_PREFIXES = [
  'Render cache hit:', 'Render cache invalidated:', 'Render cache unavailable:', 'Initial render plan:', 'Segment artifact reuse:', 'Segment reuse plan:',
];

export const isRenderCacheSummary = (text: unknown): boolean =>
  typeof text === 'string' && CACHE_SUMMARY_PREFIXES.some((prefix) => text.startsWith(prefix));

export const RENDER_CACHE_HIT_STATUS = 'Render cache hit: no timeline spans changed; reused the previous rendered preview.';

/** What of a render request decides its output: everything but where and how it is encoded. */
export interface SignedSequenceRequest {
  visualClips: readonly unknown[];
  audioTracks: readonly unknown[];
  stageObjects: readonly unknown[];
  aspectRatio: string;
  videoResolution: string;
  frameRate: number;
  exportPresetId?: string;
}

/**
 * The signature of a whole sequence render, over the request as the render receives it: every clip with its
 * source resolved (so an edit of a design asset or a relinked source counts too), every audio track and
 * stage object, the frame settings and the preset. Two requests with equal signatures render the same file.
 */
export function sequenceRenderSignature(request: SignedSequenceRequest): string {
  return canonicalRenderJson({
    visualClips: request.visualClips, audioTracks: request.audioTracks, stageObjects: request.stageObjects,
    aspectRatio: request.aspectRatio, videoResolution: request.videoResolution, frameRate: request.frameRate, exportPresetId: request.exportPresetId,
  });
}

/**
 * Whether the last rendered preview still shows this request: there is one, this render command made it (a
 * run of the node elsewhere leaves another result) from a request with this signature, and the sequence has
 * something to render.
 */
export function renderCacheHit(data: Readonly<Record<string, unknown>>, request: SignedSequenceRequest, signature: string): boolean {
  const content = request.visualClips.length > 0 || request.stageObjects.length > 0;
  return cachedRenderResult(data) !== undefined && content && data.editorRenderCacheCompositionSignature === signature;
}

/**
 * The composition's result when this render command made it, else nothing. Within a session the result is
 * the address the render kept; once the project is opened again the result is the Source Library item the
 * render was stored as, under the address this session reads it from.
 */
export function cachedRenderResult(data: Readonly<Record<string, unknown>>): string | undefined {
  const result = typeof data.result === 'string' && data.result.trim() !== '' ? data.result : undefined;
  if (result === undefined) return undefined;
  if (data.editorRenderCacheResult === result) return result;
  const itemId = data.editorRenderCacheResultItemId;
  if (!nonEmptyText(itemId) || !Array.isArray(data.resultHistory)) return undefined;
  const attempts = data.resultHistory.filter(isPlainObject);
  const selected = attempts.find((attempt) => attempt.id === data.selectedResultId) ?? attempts[attempts.length - 1];
  return selected && selected.result === result && selected.sourceBinItemId === itemId ? result : undefined;
}

/** The Source Library item the composition's selected result is stored as, or nothing. */
export function selectedResultItemId(data: Readonly<Record<string, unknown>>): string | undefined {
  if (!Array.isArray(data.resultHistory)) return undefined;
  const attempts = data.resultHistory.filter(isPlainObject);
  const selected = attempts.find((attempt) => attempt.id === data.selectedResultId);
  return selected && selected.result === data.result && nonEmptyText(selected.sourceBinItemId) ? selected.sourceBinItemId : undefined;
}

/** What a span reads of a render clip: where it sits, how long it lasts and everything it renders. */
export type SpanSourceClip = Pick<CompositionRenderClip, 'sourceKind' | 'sourceNodeId' | 'startMs' | 'trackIndex' | 'assetUrl'> & Partial<CompositionRenderClip>;

/**
 * The clips of a render request as the span plan takes them: each signed over all it renders, lasting its
 * timeline length (a video's from its media length, when known), named by its source, track and start.
 */
export function sequenceSpanClips(clips: readonly SpanSourceClip[], mediaSeconds: (clip: SpanSourceClip) => number | undefined): SpanClip[] {
  return clips.map((clip) => {
    const durationMs = Math.round(timelineClipDurationSeconds(clip, mediaSeconds(clip)) * 1000);
    return {
      id: `${clip.sourceNodeId}@${roundedOr(clip.trackIndex, 0)}:${roundedOr(clip.startMs, 0)}`, trackIndex: roundedOr(clip.trackIndex, 0) as number,
      startMs: roundedOr(clip.startMs, 0) as number, durationMs: Number.isFinite(durationMs) ? durationMs : 0,
      signature: clipRenderSignature({ ...clip, durationMs, ...(clip.assetUrl ? { sourceSignature: clip.assetUrl } : {}) }),
    };
  });
}
