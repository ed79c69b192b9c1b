// Timing the renderers share with the workspace: how long a clip lasts in a render and the whole render,
// which clips the stage shows at a time and at which source size, the Source Library drag payload,
// derived clip ids, the text-field test that keeps shortcuts out, and a bounded-concurrency map.

import { createRandomId } from '../../../shared/base/ids';
import { clipSourceWindow, timelineClipDurationSeconds } from '../../../shared/video/clipTiming';
import { DEFAULT_TEXT_FONT_FAMILY, type EditorAsset, type EditorVisualClip } from '../../../shared/video/compositionRecord';

export { isAudioCapableSourceItem, isVisualSourceItem } from '../../../shared/video/compositionRecord';
import { clipSourceTimeAt, frameSampleSeconds, stageFadeOverlapSeconds, type ActiveStageClip } from './stageLayout';
import { measureTextCard, type TextMeasure } from './videoText';

export const SOURCE_BIN_DRAG_TYPE = 'application/x-flow-source-bin-item';

/**
 * Keeps three decimals, so a value in seconds lands on a whole millisecond: 1.23456 becomes 1.235.
 */
export const roundToMs = (value: number): number => Math.round(value * 1000) / 1000;

const STILL: readonly string[] = ['image', 'text', 'shape', 'comic'];

/** A render never gives a clip less than a quarter second. */
export async function renderClipDurationSeconds(
  clip: Pick<EditorVisualClip, 'sourceKind' | 'durationSeconds' | 'playbackRate' | 'sourceInMs' | 'sourceOutMs' | 'trimStartMs' | 'trimEndMs'> & { assetUrl?: string },
  probeDuration: (url: string) => Promise<number | undefined>,
): Promise<number> {
  // These kinds take their length from the clip alone, without a probe. A missing duration gives 4
  // seconds, while 0 is kept by `??` and then raised to 0.25.
  if (STILL.includes(clip.sourceKind)) return Math.max(0.25, clip.durationSeconds ?? 4);
  if (!clip.assetUrl) return 0.25;
  // A rejected probe counts as an unknown length, so one unreadable source doesn't reject the
  // whole call.
  const media = await probeDuration(clip.assetUrl).catch(() => undefined);
  const window = clipSourceWindow(clip, media);
  // Zero or a non-finite rate plays at normal speed. Other rates below 0.25, negative ones
  // included, are raised to 0.25; there is no upper bound.
  const rate = !Number.isFinite(clip.playbackRate) || clip.playbackRate === 0 ? 1 : Math.max(0.25, clip.playbackRate);
  return Math.max(250, window.durationMs) / 1000 / rate;
}

/**
 * The latest end of any clip or track, not the sum of lengths, and at least 1 second even when
 * both lists are empty. A clip at 2000 ms lasting 3 s and a track at 4000 ms lasting 2.5 s give
 * 6.5.
 */
export function sequenceTimelineSeconds(
  clips: ReadonlyArray<{ startMs: number; renderDurationSeconds: number }>, audio: ReadonlyArray<{ offsetMs: number; durationSeconds: number }>,
): number {
  let end = 1;
  for (const clip of clips) end = Math.max(end, clip.startMs / 1000 + clip.renderDurationSeconds);
  for (const track of audio) end = Math.max(end, track.offsetMs / 1000 + track.durationSeconds);
  return end;
}

export interface StageItem {
  text?: string;
}

export interface SourceMediaInfo {
  width?: number;
  height?: number;
}

export function stageClipSourceSize(
  clip: EditorVisualClip, item: StageItem | undefined, asset: EditorAsset | undefined, info: SourceMediaInfo | undefined, measure?: TextMeasure,
): { width: number; height: number } {
  if (clip.sourceKind === 'text') {
    // Each setting falls from the clip to the asset's defaults to a constant. `||` makes an empty
    // string or a size of 0 count as unset.
    return measureTextCard({
      text: clip.textContent || item?.text || asset?.textDefaults?.text || 'Text',
      fontSizePx: clip.textSizePx || asset?.textDefaults?.fontSizePx || 64,
      effect: clip.textEffect || asset?.textDefaults?.textEffect || 'none',
      fontFamily: clip.textFontFamily || asset?.textDefaults?.fontFamily || DEFAULT_TEXT_FONT_FAMILY,
      ...(clip.textTypography ? { typography: clip.textTypography } : {}),
    }, measure);
  }
  // Both sides must be known and non-zero; otherwise the whole default size is used, so a real
  // width is never paired with a default height.
  if (info?.width && info.height) return { width: info.width, height: info.height };
  return clip.sourceKind === 'shape' ? { width: 1280, height: 720 } : { width: 1920, height: 1080 };
}

/**
 * The four maps are all read with a clip's `sourceNodeId`, not with the clip's own id.
 */
export interface StageLookups<Item extends StageItem> {
  itemsById: ReadonlyMap<string, Item>;
  assetsById: ReadonlyMap<string, EditorAsset>;
  mediaDurations: ReadonlyMap<string, number>;
  mediaInfos: ReadonlyMap<string, SourceMediaInfo>;
  measure?: TextMeasure;
  /** The sequence's frame rate: video sources are shown as the export reads them, at the frame's middle. */
  frameRate?: number;
}

export function activeStageClipsAt<Item extends StageItem>(
  clips: readonly EditorVisualClip[], lookups: StageLookups<Item>, time: number,
): ActiveStageClip<Item>[] {
  const duration = (clip: EditorVisualClip): number | undefined => lookups.mediaDurations.get(clip.sourceNodeId);
  const active: ActiveStageClip<Item>[] = [];
  for (const clip of clips) {
    const item = lookups.itemsById.get(clip.sourceNodeId);
    const asset = lookups.assetsById.get(clip.sourceNodeId);
    const length = timelineClipDurationSeconds(clip, duration(clip));
    const start = clip.startMs / 1000;
    // The lead moves the clip's entry ahead of its start, and local time counts from there: with a
    // start of 5 s and a lead of 0.5 s, the clip enters at 4.5, and at time 5 its local time is
    // 0.5.
    const lead = stageFadeOverlapSeconds(clip, clips, duration);
    const from = Math.max(0, start - lead);
    // Both ends are inclusive, so where one clip ends exactly as another starts, both are active.
    // The negated test also skips a clip whose times come out as NaN.
    if (!(from <= time && time <= start + length)) continue;
    const local = Math.max(0, time - from);
    const size = stageClipSourceSize(clip, item, asset, lookups.mediaInfos.get(clip.sourceNodeId), lookups.measure);
    const entry: ActiveStageClip<Item> = { clip, durationSeconds: length, localTimeSeconds: local, sourceWidth: size.width, sourceHeight: size.height };
    if (item) entry.item = item;
    if (asset) entry.asset = asset;
    if (clip.sourceKind === 'video' || clip.sourceKind === 'composition') {
      // The offset from the asked time to the frame's sample point is added to local time, keeping
      // the source in step with the sequence's frames. Without a frame rate the time is used as it
      // is.
      const shift = lookups.frameRate === undefined ? 0 : frameSampleSeconds(time, lookups.frameRate) - time;
      entry.sourceTimeSeconds = clipSourceTimeAt(clip, duration(clip) ?? 0, Math.max(0, local + shift));
    }
    active.push(entry);
  }
  // Lower tracks come first, and earlier starts first within a track. The sort works on the local
  // array, so the caller's `clips` keep their order.
  return active.sort((a, b) => a.clip.trackIndex - b.clip.trackIndex || a.clip.startMs - b.clip.startMs);
}

export function sourceBinDragItemIdFromDataTransfer(data: Pick<DataTransfer, 'getData'> | null | undefined): string | undefined {
  const text = data?.getData(SOURCE_BIN_DRAG_TYPE);
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    // Valid JSON may still be `null` or a bare number, hence the optional access and the check
    // that the id is a non-empty string. Malformed JSON ends in the same `undefined`.
    const id = (parsed as { itemId?: unknown } | null)?.itemId;
    return typeof id === 'string' && id !== '' ? id : undefined;
  } catch {
    return undefined;
  }
}

export function newDerivedVisualId(now: number = Date.now()): string {
  try {
    // If the random id can't be made, the name is built from `now` alone, so equal times then give
    // equal ids.
    return `visual-${createRandomId()}`;
  } catch {
    return `visual-derived-${now}`;
  }
}

export function isTextEntryTarget(target: unknown): boolean {
  const element = target as { isContentEditable?: boolean; tagName?: string } | null;
  // The target is examined by shape rather than by DOM class, so a plain object with the same
  // fields works too.
  if (!element || typeof element !== 'object') return false;
  if (element.isContentEditable === true) return true;
  return element.tagName === 'INPUT' || element.tagName === 'TEXTAREA' || element.tagName === 'SELECT';
}

/** Runs at most `limit` operations at once; results keep the input order; the first failure rejects. */
export async function mapWithConcurrency<T, R>(items: readonly T[], limit: number, operation: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  // The limit is rounded down and kept between 1 and the item count: 2.7 gives 2 workers, while 0,
  // NaN or Infinity gives 1. With no items, the single worker ends at once.
  const workers = Math.max(1, Math.min(items.length, Math.floor(Number.isFinite(limit) ? limit : 1)));
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      // The index is claimed and `next` advanced before the `await`. No other worker can run in
      // between, so each item is taken once.
      const index = next;
      next += 1;
      results[index] = await operation(items[index] as T, index);
    }
  };
  // After a failure the caller gets the rejection at once, but the other workers still go on
  // taking items.
  await Promise.all(Array.from({ length: workers }, worker));
  return results;
}
