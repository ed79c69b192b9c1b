// The Video workspace's keyframe handlers: nudges of the selected clip (its position, its offset, its
// keyframe at the playhead), keyframes added and jumped to at the playhead, and the points of a clip's
// automation lane added, moved and removed.
import type { EditorVisualClip } from '../../../shared/video/compositionRecord';
import {
  normalizeAutomationPoints, removeVisualKeyframe, setVisualKeyframeAt, updateVisualKeyframe, setVolumeKeyframeAt, visualKeyframeAt, volumeKeyframeAt,
  normalizeClipKeyframes, adjacentKeyframeTime, visualKeyframeTimes, visualKeyframes, volumeKeyframeTimes,
  removeVolumeKeyframe, updateVolumeKeyframe, volumeKeyframes,
  type ClipKeyframe, type VolumeKeyframe,
} from '../../../shared/video/keyframes';
import { spanProgressPercent as progressPercent } from '../services/clipMenuEdits';
import type { VideoEditingAccess } from './videoEditingAccess';

/**
 * Turns keyframe, nudge and automation gestures into labelled writes of the composition's clip
 * lists. Each handler reads the model afresh when called, finds its clip by selection or id,
 * derives a changed copy and passes write the full list with only that entry replaced. A missing
 * model, clip or keyframe ends the call before anything is written, so no empty edit arises.
 * Handlers that work at the playhead first convert its seconds into a percentage of the clip's
 * span, and they try the visual selection before the audio one. Jumping is the exception to
 * writing: it only moves the playhead.
 */
export function keyframeEditHandlers({ write, model, editor, selectedVisual, selectedAudio }: VideoEditingAccess) {
  return {
    // With motion enabled the end position moves by the same amount as the start, so the whole
    // path shifts and keeps its shape. Without motion the end values are left as they are.
    nudgeVisual(dx: number, dy: number) {
      const current = model();
      const block = selectedVisual();
      if (!current || !block) return;
      const clip = block.clip;
      // Rounding to three decimals keeps repeated fractional nudges from piling up floating point
      // residue: 0.1 + 0.2 is stored as 0.3 and not 0.30000000000000004.
      const round3 = (value: number) => Math.round(value * 1000) / 1000;
      const moved: EditorVisualClip = {
        ...clip, positionX: round3(clip.positionX + dx), positionY: round3(clip.positionY + dy),
        ...(clip.motionEnabled ? { endPositionX: round3(clip.endPositionX + dx), endPositionY: round3(clip.endPositionY + dy) } : {}),
      };
      write({ patch: { editorVisualClips: current.visualClips.map((entry) => (entry.id === clip.id ? moved : entry)) }, label: 'Nudge visual clip' });
    },
    nudgeAudio(deltaMs: number) {
      const current = model();
      const block = selectedAudio();
      if (!current || !block) return;
      // The offset stops at the start of the timeline: an offset of 30 ms nudged by -100 becomes
      // 0. The write still happens when the clip is already at 0.
      const offsetMs = Math.max(0, block.clip.offsetMs + deltaMs);
      write({ patch: { editorAudioClips: current.audioClips.map((entry) => (entry.id === block.clip.id ? { ...entry, offsetMs } : entry)) }, label: 'Nudge audio clip' });
    },
    // Takes the value the clip has at the playhead, adds the step and stores a keyframe there. A
    // visual clip with a positive duration wins and ends the call; otherwise the selected audio
    // clip is tried.
    nudgeKeyframe(step: number) {
      const current = model();
      if (!current) return;
      const at = editor().playheadSeconds;
      const visual = selectedVisual();
      if (visual && visual.durationSeconds > 0) {
        const percent = progressPercent(at, visual.startSeconds, visual.durationSeconds);
        // Opacity is rounded to a whole percent and then held within 0 to 100, so 95 with a step
        // of 10 gives 100.
        const value = Math.min(100, Math.max(0, Math.round(visualKeyframeAt(visual.clip, percent).opacityPercent + step)));
        const clip = setVisualKeyframeAt(visual.clip, percent, { opacityPercent: value });
        write({ patch: { editorVisualClips: current.visualClips.map((entry) => (entry.id === clip.id ? clip : entry)) }, label: 'Nudge opacity keyframe' });
        return;
      }
      const audio = selectedAudio();
      if (audio && audio.durationSeconds > 0) {
        const percent = progressPercent(at, audio.startSeconds, audio.durationSeconds);
        // Volume may go above its full level, up to 150: 145 with a step of 10 gives 150, where
        // opacity would already have stopped at 100.
        const value = Math.min(150, Math.max(0, Math.round(volumeKeyframeAt(audio.clip, percent).volumePercent + step)));
        const clip = setVolumeKeyframeAt(audio.clip, percent, { volumePercent: value });
        write({ patch: { editorAudioClips: current.audioClips.map((entry) => (entry.id === clip.id ? clip : entry)) }, label: 'Nudge volume keyframe' });
      }
    },
    addKeyframe() {
      const current = model();
      if (!current) return;
      const at = editor().playheadSeconds;
      const visual = selectedVisual();
      if (visual && visual.durationSeconds > 0) {
        // The empty object names no value to change, so this asks only for a keyframe at the
        // playhead. The duration check above matters because a percentage of a zero-length span
        // has no meaning.
        const clip = setVisualKeyframeAt(visual.clip, progressPercent(at, visual.startSeconds, visual.durationSeconds), {});
        write({ patch: { editorVisualClips: current.visualClips.map((entry) => (entry.id === clip.id ? clip : entry)) }, label: 'Add visual keyframe' });
        return;
      }
      const audio = selectedAudio();
      if (audio && audio.durationSeconds > 0) {
        const clip = setVolumeKeyframeAt(audio.clip, progressPercent(at, audio.startSeconds, audio.durationSeconds), {});
        write({ patch: { editorAudioClips: current.audioClips.map((entry) => (entry.id === clip.id ? clip : entry)) }, label: 'Add volume keyframe' });
      }
    },
    jumpKeyframe(direction: 'previous' | 'next') {
      const current = model();
      if (!current) return;
      const at = editor().playheadSeconds;
      const visual = selectedVisual();
      // Audio is looked up only when no visual clip is selected, so the times and the span used
      // below come from the same clip.
      const audio = visual ? undefined : selectedAudio();
      const block = visual ?? audio;
      // Written as a negated comparison so that NaN is turned away along with zero and negative
      // durations.
      if (!block || !(block.durationSeconds > 0)) return;
      const times = visual ? visualKeyframeTimes(visual.clip) : volumeKeyframeTimes(audio!.clip);
      const target = adjacentKeyframeTime(times, progressPercent(at, block.startSeconds, block.durationSeconds), direction);
      // Maps the percentage back to timeline seconds: for a clip that starts at 2 s and lasts 10
      // s, a target of 50 puts the playhead at 2 + 0.5 * 10 = 7 s. The displayed length is passed
      // along with the new position.
      editor().setPlayhead(block.startSeconds + (target / 100) * block.durationSeconds, current.displaySeconds);
    },
    // The two kinds store a point differently: a visual point becomes an opacity keyframe rounded
    // to a whole percent, while an audio point joins the clip's volumeAutomationPoints.
    addAutomationPoint(kind: 'visual' | 'audio', id: string, point: { timePercent: number; valuePercent: number }) {
      const current = model();
      if (!current) return;
      if (kind === 'visual') {
        const clip = current.visualClips.find((entry) => entry.id === id);
        if (!clip) return;
        const next = setVisualKeyframeAt(clip, point.timePercent, { opacityPercent: Math.round(point.valuePercent) });
        write({ patch: { editorVisualClips: current.visualClips.map((entry) => (entry.id === id ? next : entry)) }, label: 'Add opacity keyframe' });
        return;
      }
      const clip = current.audioClips.find((entry) => entry.id === id);
      if (!clip) return;
      // The stored curve is normalized before the point is added and once more afterwards, so the
      // new point can simply be appended.
      const points = normalizeAutomationPoints([...normalizeAutomationPoints(clip.volumeAutomationPoints ?? [], 100), point], 100);
      write({ patch: { editorAudioClips: current.audioClips.map((entry) => (entry.id === id ? { ...entry, volumeAutomationPoints: points } : entry)) }, label: 'Update audio clips' });
    },
    updateAutomationPoint(kind: 'visual' | 'audio', id: string, index: number, point: { timePercent: number; valuePercent: number }) {
      const current = model();
      if (!current) return;
      if (kind === 'visual') {
        const clip = current.visualClips.find((entry) => entry.id === id);
        // The list is copied because one entry is replaced below, and the clip in the model must
        // stay unchanged. An unknown clip gives an empty list, which the next check turns away.
        const keyframes = clip ? [...visualKeyframes(clip)] : [];
        const target = keyframes[index];
        if (!clip || !target) return;
        const last = keyframes.length - 1;
        // The outer keyframes keep their times whatever the drag reports: the first stays at 0 and
        // the last at 100, and only their value changes. With keyframes at 0, 50 and 100, index 1
        // dragged to 70 moves, while index 2 dragged to 70 stays at 100.
        keyframes[index] = { ...target, timePercent: index === 0 ? 0 : index === last ? 100 : point.timePercent, opacityPercent: Math.round(point.valuePercent) };
        const next = normalizeClipKeyframes({ ...clip, keyframes });
        write({ patch: { editorVisualClips: current.visualClips.map((entry) => (entry.id === id ? next : entry)) }, label: 'Update opacity keyframe' });
        return;
      }
      const clip = current.audioClips.find((entry) => entry.id === id);
      if (!clip) return;
      const points = normalizeAutomationPoints(clip.volumeAutomationPoints ?? [], 100);
      if (!points[index]) return;
      const last = points.length - 1;
      // The same pinning as for opacity, but the volume value is kept as reported, without
      // rounding.
      points[index] = { timePercent: index === 0 ? 0 : index === last ? 100 : point.timePercent, valuePercent: point.valuePercent };
      write({ patch: { editorAudioClips: current.audioClips.map((entry) => (entry.id === id ? { ...entry, volumeAutomationPoints: normalizeAutomationPoints(points, 100) } : entry)) }, label: 'Update audio clips' });
    },
    removeAutomationPoint(kind: 'visual' | 'audio', id: string, index: number) {
      const current = model();
      if (!current) return;
      if (kind === 'visual') {
        const clip = current.visualClips.find((entry) => entry.id === id);
        // Only inner keyframes can go. With three keyframes the one allowed index is 1; with two,
        // none is.
        if (!clip || index <= 0 || index >= visualKeyframes(clip).length - 1) return;
        const next = removeVisualKeyframe(clip, index);
        write({ patch: { editorVisualClips: current.visualClips.map((entry) => (entry.id === id ? next : entry)) }, label: 'Remove opacity keyframe' });
        return;
      }
      const clip = current.audioClips.find((entry) => entry.id === id);
      const points = clip ? normalizeAutomationPoints(clip.volumeAutomationPoints ?? [], 100) : [];
      // For a missing clip or an empty curve the upper limit is -1, so no index passes and splice
      // never runs with a bad position.
      if (!clip || index <= 0 || index >= points.length - 1) return;
      points.splice(index, 1);
      write({ patch: { editorAudioClips: current.audioClips.map((entry) => (entry.id === id ? { ...entry, volumeAutomationPoints: normalizeAutomationPoints(points, 100) } : entry)) }, label: 'Update audio clips' });
    },
    /** A keyframe card's change of the selected visual clip. */
    updateSelectedVisualKeyframe(index: number, values: Partial<ClipKeyframe>) {
      const current = model();
      const visual = selectedVisual();
      if (!current || !visual) return;
      // The index refers to the clip's keyframe list as the cards show it, and values holds only
      // the fields that changed.
      const clip = updateVisualKeyframe(visual.clip, index, values);
      write({ patch: { editorVisualClips: current.visualClips.map((entry) => (entry.id === clip.id ? clip : entry)) }, label: 'Update visual keyframe' });
    },
    /** A keyframe card's removal; the Start and End keyframes stay. */
    removeSelectedVisualKeyframe(index: number) {
      const current = model();
      const visual = selectedVisual();
      if (!current || !visual) return;
      const count = visualKeyframes(visual.clip).length;
      // The guard repeats the one for lane points because cards call this handler directly. For
      // four keyframes it lets indexes 1 and 2 through.
      if (index <= 0 || index >= count - 1) return;
      const clip = removeVisualKeyframe(visual.clip, index);
      write({ patch: { editorVisualClips: current.visualClips.map((entry) => (entry.id === clip.id ? clip : entry)) }, label: 'Remove visual keyframe' });
    },
    /** A volume keyframe card's change of the selected audio clip. */
    updateSelectedVolumeKeyframe(index: number, values: Partial<VolumeKeyframe>) {
      const current = model();
      const audio = selectedAudio();
      if (!current || !audio) return;
      const clip = updateVolumeKeyframe(audio.clip, index, values);
      write({ patch: { editorAudioClips: current.audioClips.map((entry) => (entry.id === clip.id ? clip : entry)) }, label: 'Update volume keyframe' });
    },
    /** A volume keyframe card's removal; the Start and End keyframes stay. */
    removeSelectedVolumeKeyframe(index: number) {
      const current = model();
      const audio = selectedAudio();
      if (!current || !audio) return;
      if (index <= 0 || index >= volumeKeyframes(audio.clip).length - 1) return;
      const clip = removeVolumeKeyframe(audio.clip, index);
      write({ patch: { editorAudioClips: current.audioClips.map((entry) => (entry.id === clip.id ? clip : entry)) }, label: 'Remove volume keyframe' });
    },
  };
}
