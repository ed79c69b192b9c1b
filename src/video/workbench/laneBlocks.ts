// The blocks a lane draws, one per clip: label, span text, kind, selection, mute state, the automation
// curve and the keyframe marks, built from the timed clips of the timeline model.
import type { TimedAudioClip, TimedVisualClip } from '../../../shared/video/clipTiming';
import {
  normalizeAutomationPoints, opacityAutomationFromKeyframes, visualKeyframeTimes, volumeAutomationFromKeyframes, volumeKeyframeTimes,
  type AutomationPoint,
} from '../../../shared/video/keyframes';
import type { EditorVisualClip } from '../../../shared/video/compositionRecord';
import { audioClipDisplayLabel, clipDisplayLabel } from '../model/clipEdits';
import type { TimelineSourceItem } from '../services/timelineEdits';
import { blockSpanLabel } from './timelineLabels';

/**
 * Turns timed clips into plain records a lane can draw, with visual and audio clips sharing one
 * shape. The span comes from the timed block, while selection, track and curve come from the clip
 * inside it. Stored keyframes take precedence as the source of the curve, and the older-style
 * point list is used only when there are none. Fields that apply to one kind stay unset for the
 * other: trimClip and opacityPercent for audio, muted for visual clips.
 */
export interface TimelineLaneBlock {
  id: string;
  label: string;
  secondaryLabel: string;
  startSeconds: number;
  durationSeconds: number;
  kind: string;
  trimClip?: EditorVisualClip;
  selected: boolean;
  muted?: boolean;
  opacityPercent?: number;
  automationPoints: AutomationPoint[];
  keyframePercents: number[];
  trackIndex: number;
}

/** Every clip carries keyframes at its start and end; marks are worth drawing once they animate something. */
export function keyframesAnimate(keyframes: readonly { timePercent: number }[]): boolean {
  // A third keyframe means there is one besides the two ends, so marks are drawn even if all
  // values are equal.
  if (keyframes.length > 2) return true;
  if (keyframes.length < 2) return false;
  // The time is set to 0 on both sides so that only the animated values are compared; otherwise 0
  // and 100 would always differ. Opacity 100 at both ends gives false if the rest matches, and 100
  // against 40 gives true.
  const values = (keyframe: { timePercent: number }) => JSON.stringify({ ...keyframe, timePercent: 0 });
  return values(keyframes[0]!) !== values(keyframes[keyframes.length - 1]!);
}

/**
 * A block without a source item still gets a kind, taken from the clip itself. Without keyframes,
 * the clip's overall opacity is handed to the normalizer along with the stored points.
 */
export function visualLaneBlock(block: TimedVisualClip<TimelineSourceItem>, selectedId: string | undefined): TimelineLaneBlock {
  const { clip } = block;
  return {
    id: clip.id,
    label: clipDisplayLabel(clip, block.item?.label),
    secondaryLabel: blockSpanLabel(block.startSeconds, block.endSeconds),
    startSeconds: block.startSeconds,
    durationSeconds: block.durationSeconds,
    kind: block.item?.kind ?? clip.sourceKind,
    trimClip: clip,
    selected: clip.id === selectedId,
    opacityPercent: clip.opacityPercent,
    automationPoints: clip.keyframes.length > 0
      ? opacityAutomationFromKeyframes(clip)
      : normalizeAutomationPoints(clip.opacityAutomationPoints ?? [], clip.opacityPercent),
    keyframePercents: keyframesAnimate(clip.keyframes) ? visualKeyframeTimes(clip) : [],
    trackIndex: clip.trackIndex,
  };
}

/**
 * Only an explicit false in enabled mutes the block, so a clip without that field counts as
 * audible. The keyframe list may be absent here, which is why it is checked before its length and
 * replaced by an empty list for the marks.
 */
export function audioLaneBlock(block: TimedAudioClip<TimelineSourceItem>, selectedId: string | undefined): TimelineLaneBlock {
  const { clip } = block;
  return {
    id: clip.id,
    label: audioClipDisplayLabel(clip, block.item?.label),
    secondaryLabel: blockSpanLabel(block.startSeconds, block.endSeconds),
    startSeconds: block.startSeconds,
    durationSeconds: block.durationSeconds,
    kind: block.item?.kind ?? 'audio',
    selected: clip.id === selectedId,
    muted: clip.enabled === false,
    automationPoints: clip.volumeKeyframes && clip.volumeKeyframes.length > 0
      ? volumeAutomationFromKeyframes(clip)
      : normalizeAutomationPoints(clip.volumeAutomationPoints ?? [], 100),
    keyframePercents: keyframesAnimate(clip.volumeKeyframes ?? []) ? volumeKeyframeTimes(clip) : [],
    trackIndex: clip.trackIndex,
  };
}
