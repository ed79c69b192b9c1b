// The Video workspace's monitor and inspector panels as far as this build has them: the program monitor
// with the composition's render and its result, the source monitor and the inspector's fields of the
// selected clip. What later work adds says so plainly.
import type { EditorAudioClip, EditorVisualClip } from '../../../shared/video/compositionRecord';
import { EmptyStateCard, InspectorRangeField, PanelHeading, PropertyRows } from './inspectorFields';

/**
 * The fields are independent, not exclusive states: a result can be present while a render runs or
 * after one has failed, and the monitor then shows both.
 */
export interface RenderState {
  isRunning: boolean;
  statusMessage?: string;
  /**
   * Takes the place of statusMessage in the status line when both are set.
   */
  error?: string;
  /**
   * Its presence alone decides whether the stage shows the video or the placeholder; isRunning and
   * error play no part.
   */
  resultUrl?: string;
}

/**
 * The panel keeps no state of its own, so whatever a callback changes shows up only once the
 * parent passes new props.
 */
export interface ProgramMonitorProps {
  hasComposition: boolean;
  compositionTitle?: string;
  render: RenderState;
  summary: string;
  onCreateComposition(): void;
  onCreateStarterSequence(): void;
  onAddTitleCard(): void;
  onRender(): void;
}

/**
 * Picks one of two layouts from hasComposition and passes each button press straight to the
 * parent.
 */
export function ProgramMonitorPanel({ hasComposition, compositionTitle, render, summary, onCreateComposition, onCreateStarterSequence, onAddTitleCard, onRender }: ProgramMonitorProps) {
  // Returns before render and summary are read, so a status, error or result still held by the
  // parent stays hidden while no composition is open.
  if (!hasComposition) {
    return (
      <div className="tr-video-panel">
        <PanelHeading eyebrow="Program" title="No composition" />
        <EmptyStateCard title="No composition selected" body="Create a composition, or open one from a Flow composition node with “Open in Video”.">
          <div className="tr-video-actions">
            <button type="button" className="tr-button tr-button-primary" onClick={onCreateComposition}>New Composition</button>
            <button type="button" className="tr-button" onClick={onCreateStarterSequence}>1080p Starter Sequence</button>
          </div>
        </EmptyStateCard>
      </div>
    );
  }
  // While isRunning is true the Render button is disabled, which blocks a second start from here,
  // but Add Title Card stays usable. With isRunning true and a resultUrl set, the button reads
  // "Rendering…" above a video that can still be played.
  return (
    <div className="tr-video-panel">
      <div className="tr-video-program-head">
        <PanelHeading eyebrow="Program" title={compositionTitle ?? 'Composition'} />
        <div className="tr-video-actions">
          <button type="button" className="tr-button tr-button-primary" disabled={render.isRunning} onClick={onRender} data-video-render="true">
            {render.isRunning ? 'Rendering…' : 'Render'}
          </button>
          <button type="button" className="tr-button" onClick={onAddTitleCard}>Add Title Card</button>
        </div>
      </div>
      <p className="tr-video-summary">{summary}</p>
      <div className="tr-video-render-status" role="status" aria-live="polite" data-video-render-status="true" title={render.error ?? render.statusMessage ?? ''}>
        {render.error ? <span className="tr-video-error">{render.error}</span> : render.statusMessage ?? ''}
      </div>
      <div className="tr-video-program-stage" data-video-program-stage="true">
        {render.resultUrl
          ? <video className="tr-video-program-video" src={render.resultUrl} controls aria-label="Rendered program" data-video-program-result="true" />
          : <p className="tr-video-program-placeholder">The live stage preview arrives with the interactive stage. Render the sequence to watch it here.</p>}
      </div>
    </div>
  );
}

/**
 * itemLabel changes only the heading; the card below stays the same with or without an item.
 */
export function SourceMonitorPanel({ itemLabel }: { itemLabel?: string }) {
  return (
    <div className="tr-video-panel">
      <PanelHeading eyebrow="Source" title={itemLabel ?? 'Source Monitor'} />
      <EmptyStateCard
        title="Source preview is not built yet"
        body="Drag an image, video, audio or text item from the Source Bin onto a lane to place it at the end of that track. Marks and three-point edits from this monitor come with the source preview."
      />
    </div>
  );
}

/**
 * Both clips are optional and may arrive together, in which case the visual clip is shown.
 */
export interface InspectorPanelProps {
  visualClip?: EditorVisualClip;
  visualLabel?: string;
  /**
   * Timing worked out by the parent, in seconds, whereas the clip itself stores its start in
   * milliseconds. When given, it takes precedence over the clip's own start.
   */
  visualSpan?: { startSeconds: number; durationSeconds: number };
  audioClip?: EditorAudioClip;
  audioLabel?: string;
  onOpacityChange(value: number): void;
  onVolumeChange(value: number): void;
  /**
   * Brackets a slider drag: begin comes with the history label, end with an empty one. Values
   * travel separately through onOpacityChange or onVolumeChange, so a parent that wants one undo
   * entry per drag has to open its gesture on begin and close it on end.
   */
  onGesture(phase: 'begin' | 'end', label: string): void;
}

/**
 * Expects seconds, so callers divide milliseconds first: 2500 ms becomes 2.5 and reads "2.50s".
 */
const seconds = (value: number) => `${value.toFixed(2)}s`;

export function InspectorPanel({ visualClip, visualLabel, visualSpan, audioClip, audioLabel, onOpacityChange, onVolumeChange, onGesture }: InspectorPanelProps) {
  // Tested before audioClip, so this order is what gives the visual clip priority.
  if (visualClip) {
    // Track indexes count from zero and labels from one, so index 0 reads "V1". Without visualSpan
    // the start falls back to startMs, while the length reads "0.00s" because it is not worked out
    // from the clip here. Rounding affects only the percentage label: an opacity of 66.6 shows
    // "67%", yet the slider still receives 66.6.
    return (
      <div className="tr-video-panel">
        <PanelHeading eyebrow="Visual clip" title={visualLabel ?? visualClip.sourceNodeId} />
        <PropertyRows rows={[
          ['Kind', visualClip.sourceKind],
          ['Track', `V${visualClip.trackIndex + 1}`],
          ['Start', seconds(visualSpan?.startSeconds ?? visualClip.startMs / 1000)],
          ['Length', seconds(visualSpan?.durationSeconds ?? 0)],
        ]} />
        <InspectorRangeField
          label="Opacity" value={visualClip.opacityPercent} valueLabel={`${Math.round(visualClip.opacityPercent)}%`} min={0} max={100}
          onGestureStart={() => onGesture('begin', 'Update visual clips')} onGestureEnd={() => onGesture('end', '')} onChange={onOpacityChange}
        />
        <p className="tr-video-note">Position, scale, crop, filters and keyframe cards come with the full inspector.</p>
      </div>
    );
  }
  if (audioClip) {
    // Start comes from offsetMs, so 1500 reads "1.50s", and there is no length row because no
    // audio span is passed in. The slider runs to 150, so volume can go above 100%, unlike
    // opacity, which stops at 100.
    return (
      <div className="tr-video-panel">
        <PanelHeading eyebrow="Audio clip" title={audioLabel ?? audioClip.sourceNodeId} />
        <PropertyRows rows={[['Track', `A${audioClip.trackIndex + 1}`], ['Start', seconds(audioClip.offsetMs / 1000)], ['Enabled', audioClip.enabled ? 'Yes' : 'No']]} />
        <InspectorRangeField
          label="Volume" value={audioClip.volumePercent} valueLabel={`${Math.round(audioClip.volumePercent)}%`} min={0} max={150}
          onGestureStart={() => onGesture('begin', 'Update audio clips')} onGestureEnd={() => onGesture('end', '')} onChange={onVolumeChange}
        />
      </div>
    );
  }
  // Reached only when neither clip is given; a label without its clip is ignored.
  return (
    <div className="tr-video-panel">
      <PanelHeading eyebrow="Inspector" title="Nothing selected" />
      <EmptyStateCard title="Select a clip" body="Click a clip on the timeline to see its timing and adjust its opacity or volume." />
    </div>
  );
}
