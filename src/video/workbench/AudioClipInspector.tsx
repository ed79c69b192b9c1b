// The inspector of the selected audio clip: its lane, start, volume and volume keyframes, whether it plays in
// the render, and its removal. Every control reads the clip as handed in and reports a patch.
import { useId } from 'react';
import { AUDIO_TRACK_COUNT, type EditorAudioClip } from '../../../shared/video/compositionRecord';
import { audioStartPatch, hasVolumeAutomation, RESET_VOLUME_AUTOMATION_PATCH } from '../model/inspectorPatches';
import { InspectorNumberField, InspectorRangeField, PanelHeading, PropertyRows } from './inspectorFields';
import { VolumeKeyframeEditor, type VolumeKeyframeEditorProps } from './KeyframeEditor';

/**
 * The panel keeps no state of its own. Each value shown comes from these props and each change
 * leaves through a callback, so an edit shows in the clip's own values only after the owner has
 * applied it and handed the clip back in.
 */
export interface AudioClipInspectorProps {
  clip: EditorAudioClip;
  label: string;
  /** The clip's length on the timeline; 0 when unknown. */
  durationSeconds: number;
  /** The four audio lanes' volumes, in percent. */
  trackVolumes: readonly number[];
  /**
   * Gets only the fields that changed, to be merged into the clip: dragging the volume to 83 sends
   * volumePercent 83 and nothing else.
   */
  onUpdate(patch: Partial<EditorAudioClip>): void;
  /**
   * The lane is counted from 0, while the options are labelled from 1, so picking "Audio 3"
   * reports 2.
   */
  onMoveToTrack(track: number): void;
  onRemove(): void;
  /**
   * Brackets a slider drag. The undo label travels with 'begin'; 'end' is sent with an empty
   * label.
   */
  onGesture(phase: 'begin' | 'end', label: string): void;
  /**
   * The clip, its duration and onGesture are left out because the inspector passes its own to the
   * volume keyframe editor. When this is undefined, that editor is not shown.
   */
  keyframes?: Omit<VolumeKeyframeEditorProps, 'clip' | 'durationSeconds' | 'onGesture'> | undefined;
}

export function AudioClipInspector({ clip, label, durationSeconds, trackVolumes, onUpdate, onMoveToTrack, onRemove, onGesture, keyframes }: AudioClipInspectorProps) {
  const trackId = useId();
  // A lane with no entry in the list reads as 100 percent. A lane turned down to 0 stays 0, since
  // ?? replaces only null and undefined.
  const laneVolume = trackVolumes[clip.trackIndex] ?? 100;
  return (
    <div className="tr-video-panel" data-video-inspector="audio">
      <PanelHeading eyebrow="Selected Audio Clip" title={label} />
      <PropertyRows rows={[
        ['Lane', `Audio ${clip.trackIndex + 1}`],
        ['Start', `${(clip.offsetMs / 1000).toFixed(2)}s`],
        ['Track volume', `${Math.round(laneVolume)}%`],
        ['Enabled', clip.enabled ? 'Yes' : 'No'],
      ]} />
      <div className="tr-video-field">
        <label className="tr-video-field-label" htmlFor={trackId}>Track</label>
        <select id={trackId} className="tr-video-input" value={clip.trackIndex} onChange={(event) => onMoveToTrack(Number(event.target.value))}>
          {Array.from({ length: AUDIO_TRACK_COUNT }, (_, index) => <option key={index} value={index}>{`Audio ${index + 1}`}</option>)}
        </select>
      </div>
      <InspectorNumberField label="Start time" gestureLabel="Update audio clips" value={clip.offsetMs / 1000} min={0} max={3600} step={0.1} onChange={(value) => onUpdate(audioStartPatch(value))} />
      <InspectorRangeField
        label="Clip volume" value={Math.round(clip.volumePercent)} valueLabel={`${Math.round(clip.volumePercent)}%`} min={0} max={150}
        onGestureStart={() => onGesture('begin', 'Update audio clips')} onGestureEnd={() => onGesture('end', '')}
        onChange={(value) => onUpdate({ volumePercent: Math.round(value) })}
      />
      {hasVolumeAutomation(clip) && (
        <div className="tr-video-actions">
          <button type="button" className="tr-button" onClick={() => onUpdate(RESET_VOLUME_AUTOMATION_PATCH)}>Reset Volume Automation</button>
        </div>
      )}
      {keyframes && <VolumeKeyframeEditor clip={clip} durationSeconds={durationSeconds} onGesture={onGesture} {...keyframes} />}
      <label className="tr-video-check">
        <input type="checkbox" checked={clip.enabled} onChange={(event) => onUpdate({ enabled: event.target.checked })} />
        <span>Enabled In Render</span>
      </label>
      <div className="tr-video-actions">
        <button type="button" className="tr-button tr-button-danger" onClick={onRemove}>Remove From Lane</button>
      </div>
    </div>
  );
}
