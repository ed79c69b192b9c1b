// The keyframe cards of the selected visual clip in the inspector: the Start and End keyframes and every one
// between, each with its position, scale, rotation and opacity, and buttons to jump between keyframes and to
// add one at the playhead. The cards only report; the workspace writes each change as one undo step.
import type { EditorVisualClip } from '../../../shared/video/compositionRecord';
import { visualKeyframes, type ClipKeyframe } from '../../../shared/video/keyframes';
import { visualClipProgressPercent } from '../model/stageLayout';
import { InspectorNumberField, InspectorRangeField } from './inspectorFields';

export interface KeyframeEditorProps {
  clip: EditorVisualClip;
  durationSeconds: number;
  timelineCursorSeconds: number;
  onAddOrUpdateKeyframe(): void;
  onJumpKeyframe(direction: 'previous' | 'next'): void;
  onUpdateKeyframe(index: number, values: Partial<ClipKeyframe>): void;
  onRemoveKeyframe(index: number): void;
  onGesture(phase: 'begin' | 'end', label: string): void;
}

/** Cards within this many percentage points of the playhead are the playhead's. */
const HIGHLIGHT_PERCENT = 0.25;

const round = (value: number) => Math.round(Number.isFinite(value) ? value : 0);

export function keyframeCardTitle(index: number, count: number, timePercent: number): string {
  if (index === 0) return 'Start';
  if (index === count - 1) return 'End';
  return `${timePercent.toFixed(1)}%`;
}

export function KeyframeEditor({ clip, durationSeconds, timelineCursorSeconds, onAddOrUpdateKeyframe, onJumpKeyframe, onUpdateKeyframe, onRemoveKeyframe, onGesture }: KeyframeEditorProps) {
  const keyframes = visualKeyframes(clip);
  const playhead = visualClipProgressPercent(clip, durationSeconds, timelineCursorSeconds);
  return (
    <section className="tr-video-inspector-block" aria-label="Keyframes" data-video-keyframes="true">
      <div className="tr-video-block-head">
        <div>
          <h3 className="tr-video-block-title">Keyframes</h3>
          <div className="tr-video-note">{`Playhead ${playhead.toFixed(1)}%`}</div>
        </div>
        <div className="tr-video-actions">
          <button type="button" className="tr-button" title="Previous keyframe" aria-label="Previous keyframe" onClick={() => onJumpKeyframe('previous')}>◀</button>
          <button type="button" className="tr-button" title="Add or update keyframe" onClick={onAddOrUpdateKeyframe}>◆ Add</button>
          <button type="button" className="tr-button" title="Next keyframe" aria-label="Next keyframe" onClick={() => onJumpKeyframe('next')}>▶</button>
        </div>
      </div>
      {keyframes.map((keyframe, index) => {
        const title = keyframeCardTitle(index, keyframes.length, keyframe.timePercent);
        const current = Math.abs(keyframe.timePercent - playhead) <= HIGHLIGHT_PERCENT;
        const inner = index > 0 && index < keyframes.length - 1;
        return (
          <div
            key={`${clip.id}-visual-${keyframe.timePercent}`} className={`tr-video-keyframe-card${current ? ' is-current' : ''}`}
            data-keyframe-card={title} data-keyframe-current={current ? 'true' : 'false'} role="group" aria-label={`Keyframe ${title}`}
          >
            <div className="tr-video-block-head">
              <span className="tr-video-keyframe-title">{`◆ ${title}`}</span>
              {inner && <button type="button" className="tr-button" onClick={() => onRemoveKeyframe(index)}>Remove</button>}
            </div>
            <InspectorNumberField label="Position X" value={keyframe.positionX} min={-2000} max={2000} step={1} onChange={(value) => onUpdateKeyframe(index, { positionX: round(value) })} />
            <InspectorNumberField label="Position Y" value={keyframe.positionY} min={-2000} max={2000} step={1} onChange={(value) => onUpdateKeyframe(index, { positionY: round(value) })} />
            <InspectorNumberField label="Scale" value={keyframe.scalePercent} min={10} max={500} step={1} onChange={(value) => onUpdateKeyframe(index, { scalePercent: Math.max(10, round(value)) })} />
            <InspectorNumberField label="Rotation" value={keyframe.rotationDeg} min={-720} max={720} step={1} onChange={(value) => onUpdateKeyframe(index, { rotationDeg: round(value) })} />
            <InspectorRangeField
              label="Opacity" value={round(keyframe.opacityPercent)} valueLabel={`${round(keyframe.opacityPercent)}%`} min={0} max={100}
              onGestureStart={() => onGesture('begin', 'Update visual keyframe')} onGestureEnd={() => onGesture('end', '')}
              onChange={(value) => onUpdateKeyframe(index, { opacityPercent: round(value) })}
            />
          </div>
        );
      })}
    </section>
  );
}
