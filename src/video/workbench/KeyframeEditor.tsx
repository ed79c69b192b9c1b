// The keyframe cards of the selected clip in the inspector: the Start and End keyframes and every one between,
// each with its position, scale, rotation and opacity (a visual clip) or its volume (an audio clip), and
// buttons to jump between keyframes and to add one at the playhead. The cards only report; the workspace
// writes each change as one undo step, a slider drag or a field's edit while focused being one change.
import type { ReactNode } from 'react';
import type { EditorAudioClip, EditorVisualClip } from '../../../shared/video/compositionRecord';
import { visualKeyframes, volumeKeyframes, type ClipKeyframe, type VolumeKeyframe } from '../../../shared/video/keyframes';
import { audioClipProgressPercent, visualClipProgressPercent } from '../model/stageLayout';
import { InspectorNumberField, InspectorRangeField } from './inspectorFields';

/**
 * The keyframes are not passed in; the editor derives them from the clip. The callbacks name a
 * keyframe by its index in that derived list, so the owner has to look it up in the same list, in
 * the same order.
 */
export interface KeyframeEditorProps {
  clip: EditorVisualClip;
  durationSeconds: number;
  timelineCursorSeconds: number;
  onAddOrUpdateKeyframe(): void;
  onJumpKeyframe(direction: 'previous' | 'next'): void;
  /**
   * `values` holds just the field that was edited, such as positionX 120, and the keyframe's other
   * fields must be kept.
   */
  onUpdateKeyframe(index: number, values: Partial<ClipKeyframe>): void;
  /**
   * Called for inner keyframes only, since the Start and End cards have no Remove button.
   */
  onRemoveKeyframe(index: number): void;
  onGesture(phase: 'begin' | 'end', label: string): void;
}

/** Cards within this many percentage points of the playhead are the playhead's. */
const HIGHLIGHT_PERCENT = 0.25;

/**
 * NaN and the infinities become 0, so an unreadable entry never reaches a keyframe as such. Halves
 * round upward: 12.5 gives 13 and -12.5 gives -12.
 */
const round = (value: number) => Math.round(Number.isFinite(value) ? value : 0);

/**
 * The title goes by position, not by time. The first test wins, so a lone keyframe is "Start". In
 * a list of three, index 1 at 37.5 reads "37.5%" and index 2 reads "End".
 */
export function keyframeCardTitle(index: number, count: number, timePercent: number): string {
  if (index === 0) return 'Start';
  if (index === count - 1) return 'End';
  return `${timePercent.toFixed(1)}%`;
}

/**
 * The part shared by the visual and the volume editor. The jump and add buttons pass no time or
 * index, so the owner works out the target from the playhead it holds.
 */
interface KeyframeListHeadProps {
  title: string;
  playheadPercent: number;
  onAddOrUpdateKeyframe(): void;
  onJumpKeyframe(direction: 'previous' | 'next'): void;
}

function KeyframeListHead({ title, playheadPercent, onAddOrUpdateKeyframe, onJumpKeyframe }: KeyframeListHeadProps) {
  return (
    <div className="tr-video-block-head">
      <div>
        <h3 className="tr-video-block-title">{title}</h3>
        <div className="tr-video-note">{`Playhead ${playheadPercent.toFixed(1)}%`}</div>
      </div>
      <div className="tr-video-actions">
        <button type="button" className="tr-button" title="Previous keyframe" aria-label="Previous keyframe" onClick={() => onJumpKeyframe('previous')}>◀</button>
        <button type="button" className="tr-button" title="Add or update keyframe" onClick={onAddOrUpdateKeyframe}>◆ Add</button>
        <button type="button" className="tr-button" title="Next keyframe" aria-label="Next keyframe" onClick={() => onJumpKeyframe('next')}>▶</button>
      </div>
    </div>
  );
}

/** One keyframe's card: its title, the Remove button of an inner keyframe, and its fields. */
function KeyframeCard({ index, count, timePercent, playheadPercent, onRemove, children }: {
  index: number; count: number; timePercent: number; playheadPercent: number; onRemove(index: number): void; children: ReactNode;
}) {
  // The title is also the card's data attribute and part of its accessible name, so changing the
  // wording changes those too.
  const title = keyframeCardTitle(index, count, timePercent);
  // Both numbers are percentages of the clip's length. With the playhead at 50.2, a card at 50 is
  // current, being 0.2 away; at 50.3 it no longer is. Two cards lying close together can both be
  // marked.
  const current = Math.abs(timePercent - playheadPercent) <= HIGHLIGHT_PERCENT;
  // The first and last keyframes bound the clip's animation and cannot be removed. Of four cards,
  // indexes 1 and 2 get the button; of two, neither does.
  const inner = index > 0 && index < count - 1;
  return (
    <div
      className={`tr-video-keyframe-card${current ? ' is-current' : ''}`}
      data-keyframe-card={title} data-keyframe-current={current ? 'true' : 'false'} role="group" aria-label={`Keyframe ${title}`}
    >
      <div className="tr-video-block-head">
        <span className="tr-video-keyframe-title">{`◆ ${title}`}</span>
        {inner && <button type="button" className="tr-button" onClick={() => onRemove(index)}>Remove</button>}
      </div>
      {children}
    </div>
  );
}

/**
 * Number fields pass their undo label as gestureLabel, while the opacity slider opens and closes
 * its gesture itself. Scale has a second guard: an entry that rounds below 10, or is not a finite
 * number and so becomes 0, is reported as 10.
 */
export function KeyframeEditor({ clip, durationSeconds, timelineCursorSeconds, onAddOrUpdateKeyframe, onJumpKeyframe, onUpdateKeyframe, onRemoveKeyframe, onGesture }: KeyframeEditorProps) {
  // Each card's React key is built from the clip id and the keyframe's time, not its index.
  // Changing a value therefore keeps the card and its focused field mounted, and adding a keyframe
  // before it does not hand its inputs to another card. This relies on no two keyframes of a clip
  // sharing a time.
  const keyframes = visualKeyframes(clip);
  // Expressed as a percentage of the clip, the same scale as timePercent, which is what lets the
  // cards compare the two.
  const playhead = visualClipProgressPercent(clip, durationSeconds, timelineCursorSeconds);
  return (
    <section className="tr-video-inspector-block" aria-label="Keyframes" data-video-keyframes="true">
      <KeyframeListHead title="Keyframes" playheadPercent={playhead} onAddOrUpdateKeyframe={onAddOrUpdateKeyframe} onJumpKeyframe={onJumpKeyframe} />
      {keyframes.map((keyframe, index) => (
        <KeyframeCard
          key={`${clip.id}-visual-${keyframe.timePercent}`}
          index={index} count={keyframes.length} timePercent={keyframe.timePercent} playheadPercent={playhead} onRemove={onRemoveKeyframe}
        >
          <InspectorNumberField label="Position X" gestureLabel="Update visual keyframe" value={keyframe.positionX} min={-2000} max={2000} step={1} onChange={(value) => onUpdateKeyframe(index, { positionX: round(value) })} />
          <InspectorNumberField label="Position Y" gestureLabel="Update visual keyframe" value={keyframe.positionY} min={-2000} max={2000} step={1} onChange={(value) => onUpdateKeyframe(index, { positionY: round(value) })} />
          <InspectorNumberField label="Scale" gestureLabel="Update visual keyframe" value={keyframe.scalePercent} min={10} max={500} step={1} onChange={(value) => onUpdateKeyframe(index, { scalePercent: Math.max(10, round(value)) })} />
          <InspectorNumberField label="Rotation" gestureLabel="Update visual keyframe" value={keyframe.rotationDeg} min={-720} max={720} step={1} onChange={(value) => onUpdateKeyframe(index, { rotationDeg: round(value) })} />
          <InspectorRangeField
            label="Opacity" value={round(keyframe.opacityPercent)} valueLabel={`${round(keyframe.opacityPercent)}%`} min={0} max={100}
            onGestureStart={() => onGesture('begin', 'Update visual keyframe')} onGestureEnd={() => onGesture('end', '')}
            onChange={(value) => onUpdateKeyframe(index, { opacityPercent: round(value) })}
          />
        </KeyframeCard>
      ))}
    </section>
  );
}

/**
 * Mirrors the visual editor's props for an audio clip. AudioClipInspector fills in the clip, the
 * duration and onGesture itself and takes the rest from its keyframes prop.
 */
export interface VolumeKeyframeEditorProps {
  clip: EditorAudioClip;
  durationSeconds: number;
  timelineCursorSeconds: number;
  onAddOrUpdateKeyframe(): void;
  onJumpKeyframe(direction: 'previous' | 'next'): void;
  /**
   * As in the visual editor, the index counts within the derived list, here the one
   * volumeKeyframes returns for the clip.
   */
  onUpdateKeyframe(index: number, values: Partial<VolumeKeyframe>): void;
  onRemoveKeyframe(index: number): void;
  onGesture(phase: 'begin' | 'end', label: string): void;
}

/** The volume keyframes of the selected audio clip, its playhead measured from the clip's offset. */
export function VolumeKeyframeEditor({ clip, durationSeconds, timelineCursorSeconds, onAddOrUpdateKeyframe, onJumpKeyframe, onUpdateKeyframe, onRemoveKeyframe, onGesture }: VolumeKeyframeEditorProps) {
  // Derived anew on each render, so the cards follow the clip with no copy to keep in step.
  const keyframes = volumeKeyframes(clip);
  const playhead = audioClipProgressPercent(clip, durationSeconds, timelineCursorSeconds);
  // Each card has a single slider, running to 150 percent like the clip volume slider in the audio
  // inspector. A drag reports whole percentages, and its begin and end calls let the owner treat
  // the whole drag as one undo step.
  return (
    <section className="tr-video-inspector-block" aria-label="Volume Keyframes" data-video-volume-keyframes="true">
      <KeyframeListHead title="Volume Keyframes" playheadPercent={playhead} onAddOrUpdateKeyframe={onAddOrUpdateKeyframe} onJumpKeyframe={onJumpKeyframe} />
      {keyframes.map((keyframe, index) => (
        <KeyframeCard
          key={`${clip.id}-volume-${keyframe.timePercent}`}
          index={index} count={keyframes.length} timePercent={keyframe.timePercent} playheadPercent={playhead} onRemove={onRemoveKeyframe}
        >
          <InspectorRangeField
            label="Volume" value={round(keyframe.volumePercent)} valueLabel={`${round(keyframe.volumePercent)}%`} min={0} max={150}
            onGestureStart={() => onGesture('begin', 'Update volume keyframe')} onGestureEnd={() => onGesture('end', '')}
            onChange={(value) => onUpdateKeyframe(index, { volumePercent: round(value) })}
          />
        </KeyframeCard>
      ))}
    </section>
  );
}
