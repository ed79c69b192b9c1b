// The Video workspace's monitor and inspector panels as far as this build has them: the program monitor
// with the composition's render and its result, the source monitor and the inspector's fields of the
// selected clip. What later work adds says so plainly.
import { loadableUrl } from '../../lib/base/nativeApp/loadableUrl';
import { useState, type MouseEvent as ReactMouseEvent, type ReactNode, type RefObject } from 'react';
import { AUDIO_TRACK_COUNT, VIDEO_TRACK_COUNT, type EditorAudioClip, type EditorStageObject, type EditorVisualClip } from '../../../shared/video/compositionRecord';
import { EmptyStateCard, FieldGestureContext, PanelHeading, PropertyRows } from './inspectorFields';
import { audioClipDisplayLabel, clipDisplayLabel } from '../model/clipEdits';
import { VisualClipInspector, type VisualClipInspectorProps } from './VisualClipInspector';
import { AudioClipInspector, type AudioClipInspectorProps } from './AudioClipInspector';
import { StageObjectInspector } from './StageObjectInspector';
import { TimelineIcon } from './TimelineIcons';
import { SourceItemPreview, type PreviewItem } from './SourceItemPreview';
import type { SourceMediaInfo } from '../model/mediaProbing';
import { describeRenderedOutput, imageSequenceArchiveText, renderedPreviewState } from '../model/renderedOutput';
import { RenderedPreviewState, RenderStatusBanner } from './RenderedPreview';

export interface RenderState {
  isRunning: boolean;
  statusMessage?: string;
  error?: string;
  resultUrl?: string;
  /** What the last render left about its output (names, type, frames). */
  outputMetadata?: Readonly<Record<string, unknown>>;
  imageSequence?: boolean;
}

/** The managed-font gate as the monitor shows it: the faces still being registered, one that failed, or ready. */
export interface MonitorFontGate {
  status: 'loading' | 'ready' | 'error';
  error?: string | undefined;
  retry(): void;
}

export interface ProgramMonitorProps {
  hasComposition: boolean;
  compositionTitle?: string;
  render: RenderState;
  summary: string;
  onCreateComposition?(): void;
  onCreateStarterSequence?(): void;
  /** Brings the Source Library's media into view, for a first clip. */
  onRevealSourceBin?(): void;
  onAddTitleCard(): void;
  onRender(): void;
  /** Why Render cannot start now (fonts still registering, a readiness error); the button is disabled with it as its tooltip. */
  renderBlockedReason?: string;
  /** Where the rendered film may differ from the stage, shown as amber lines over the rendered preview. */
  parityNotices?: readonly string[];
  /** Stops the running render; nothing of it is kept. */
  onCancelRender?(): void;
  /** Saves the last render (an image sequence as its ZIP archive). */
  onSaveRender?(): void;
  /** The picture format of the current export preset, named on the archive card. */
  exportExtension?: string;
  /** The composition's managed faces; the monitor shows neither stage nor preview until they are registered. */
  managedFontGate?: MonitorFontGate;
  /** The editing stage or the last render's preview. */
  mode: 'stage' | 'rendered';
  onSetMode(mode: 'stage' | 'rendered'): void;
  /** The live stage, shown in stage mode. */
  stage?: ReactNode;
  /** The side panel of sequence information and output settings, beside the view (below it where the monitor is narrow). */
  sidePanel?: ReactNode;
  /** The menu over the rendered film, with the element that shows it (none when the window cannot play it). */
  onOpenResultMenu?(event: ReactMouseEvent, video: HTMLVideoElement | null): void;
}

export const UNPLAYABLE_RENDER = 'This window cannot play the rendered file’s format. The render is kept in the Source Library: open it in a player that plays it, or render with a preset this window plays to watch it here.';
export const UNPLAYABLE_SOURCE = 'This window cannot play this file’s format.';
export const UNREADABLE_MEDIA = 'This file could not be loaded.';
const RENDERING_TEXT = 'Quarn Studio is rendering the current composition.';

/** Why a player shows nothing: a format it lacks, or media it could not read at all. */
const playbackFailure = (element: HTMLMediaElement, unsupported: string): string =>
  (element.error?.code === 4 ? unsupported : UNREADABLE_MEDIA);

/** The first-run card: a starter sequence, a blank one, or media from the Source Library to begin with. */
function NoCompositionCard({ onCreateComposition, onCreateStarterSequence, onRevealSourceBin }: Pick<ProgramMonitorProps, 'onCreateComposition' | 'onCreateStarterSequence' | 'onRevealSourceBin'>) {
  const starter = onCreateStarterSequence ?? onCreateComposition;
  return (
    <EmptyStateCard title="No Active Composition" body="Start from a template, or add media from the Source Library to begin sequencing video, images, audio, and captions.">
      <div className="tr-video-actions" data-video-no-composition="true">
        {starter && <button type="button" className="tr-button tr-button-primary" onClick={starter}>Create 1080p sequence</button>}
        {onCreateComposition && <button type="button" className="tr-button" onClick={onCreateComposition}>Blank composition</button>}
        {onRevealSourceBin && <button type="button" className="tr-button" onClick={onRevealSourceBin}>Add media from the Source Library</button>}
      </div>
    </EmptyStateCard>
  );
}

/** The monitor's own word on the faces its text needs: verifying them, or the one that failed with a retry. */
function MonitorFontGateCard({ gate }: { gate: MonitorFontGate }) {
  const loading = gate.status === 'loading';
  return (
    <div className={`tr-font-gate${loading ? '' : ' is-error'}`} role={loading ? 'status' : 'alert'} data-video-managed-font-gate={gate.status}>
      <h3 className="tr-font-gate-title">{loading ? 'Verifying managed fonts…' : 'Managed font unavailable'}</h3>
      <p>{loading ? 'Exact Video text stays hidden until every referenced face is registered from verified bytes.' : gate.error}</p>
      {!loading && (
        <button type="button" className="tr-font-gate-retry" onClick={() => gate.retry()} data-video-managed-font-retry="true">Retry managed font registration</button>
      )}
    </div>
  );
}

/** Over the stage or a previous preview: a render running, or the one that failed and why. */
function RenderOverlay({ render }: { render: RenderState }) {
  if (render.isRunning) {
    return (
      <div className="tr-video-render-overlay" data-tone="rendering" role="status" aria-live="polite" data-video-render-overlay="running">
        <div className="tr-video-render-overlay-head">
          <span className="tr-video-render-bars" aria-hidden="true"><span /><span /><span /></span>
          <strong>Render In Progress</strong>
        </div>
        <p data-video-render-status="true">{render.statusMessage ?? RENDERING_TEXT}</p>
      </div>
    );
  }
  return (
    <div className="tr-video-render-overlay" data-tone="failed" role="alert" data-video-render-overlay="failed">
      <strong>Render Failed</strong>
      <p className="tr-video-error" data-video-render-status="true">{render.error}</p>
    </div>
  );
}

/** The rendered image sequence: a ZIP of numbered frames no player plays, offered to save. */
function ArchiveCard({ frameCount, extension, onSave, onContextMenu }: { frameCount: number; extension: string; onSave?: (() => void) | undefined; onContextMenu?: ((event: ReactMouseEvent) => void) | undefined }) {
  return (
    <div className="tr-video-rendered-state" data-tone="archive" data-video-rendered-preview-state="archive" role="note" onContextMenu={onContextMenu}>
      <strong>Image Sequence Archive Ready</strong>
      <p>{imageSequenceArchiveText(frameCount, extension)}</p>
      {onSave && (
        <div className="tr-video-actions tr-video-archive-actions">
          <button type="button" className="tr-button tr-button-primary" onClick={onSave} data-video-save-archive="true">Save ZIP Archive</button>
        </div>
      )}
    </div>
  );
}

export function ProgramMonitorPanel({
  hasComposition, compositionTitle, render, summary, onCreateComposition, onCreateStarterSequence, onRevealSourceBin, onAddTitleCard, onRender, onCancelRender,
  onSaveRender, exportExtension, managedFontGate, mode, onSetMode, stage, sidePanel, onOpenResultMenu, renderBlockedReason, parityNotices,
}: ProgramMonitorProps) {
  // A render in a format this window's player lacks (HEVC or ProRes, say) is said so, not left loading.
  const [failedPlayback, setFailedPlayback] = useState<{ url: string; text: string } | undefined>();
  // Hidden at first: docked beside the other monitors, the Program Monitor is about as narrow as the panel itself.
  const [controlsShown, setControlsShown] = useState(false);
  if (!hasComposition) {
    return (
      <div className="tr-video-panel">
        <div className="tr-video-program-head">
          <div className="tr-video-heading">
            <h3 className="tr-video-heading-title">Program Monitor</h3>
          </div>
          {onCreateComposition && (
            <div className="tr-video-actions">
              <button type="button" className="tr-button" onClick={onCreateComposition}>Create Composition</button>
            </div>
          )}
        </div>
        <NoCompositionCard onCreateComposition={onCreateComposition} onCreateStarterSequence={onCreateStarterSequence} onRevealSourceBin={onRevealSourceBin} />
      </div>
    );
  }
  const gate = managedFontGate && managedFontGate.status !== 'ready' ? managedFontGate : undefined;
  const overlay = !gate && (mode === 'stage' || render.resultUrl !== undefined) && (render.isRunning || render.error !== undefined);
  const frameCount = typeof render.outputMetadata?.frameCount === 'number' ? render.outputMetadata.frameCount : 0;
  const resultMenu = (video: HTMLVideoElement | null) => (onOpenResultMenu ? (event: ReactMouseEvent) => onOpenResultMenu(event, video) : undefined);
  return (
    <div className="tr-video-panel">
      <div className="tr-video-program-head">
        <div className="tr-video-program-title-row">
          <PanelHeading eyebrow="Program Monitor" title={compositionTitle ?? 'Composition'} />
          {onCreateComposition && (
            <button type="button" className="tr-button" title="Create a new video composition node" onClick={onCreateComposition}>New Comp</button>
          )}
        </div>
        <div className="tr-video-actions">
          <div className="tr-video-mode-switch" role="group" aria-label="Program Monitor mode">
            <button type="button" className={`tr-button${mode === 'stage' ? ' is-active' : ''}`} aria-pressed={mode === 'stage'} onClick={() => onSetMode('stage')}>Edit Stage</button>
            <button type="button" className={`tr-button${mode === 'rendered' ? ' is-active' : ''}`} aria-pressed={mode === 'rendered'} onClick={() => onSetMode('rendered')}
              data-video-rendered-preview-tab="true">Rendered Preview</button>
          </div>
          <button type="button" className="tr-button tr-button-primary" disabled={render.isRunning || renderBlockedReason !== undefined}
            {...(renderBlockedReason ? { title: renderBlockedReason } : {})} onClick={onRender} data-video-render="true">
            {render.isRunning ? 'Rendering…' : 'Render'}
          </button>
          {render.isRunning && onCancelRender && (
            <button type="button" className="tr-button" onClick={onCancelRender} data-video-render-cancel="true">Cancel Render</button>
          )}
          <button type="button" className="tr-button" onClick={onAddTitleCard}>Add Title Card</button>
          {sidePanel && (
            <button type="button" className="tr-button" aria-pressed={controlsShown} aria-label={controlsShown ? 'Hide Controls' : 'Show Controls'}
              title={controlsShown ? 'Hide Controls' : 'Show Controls'} data-video-program-controls="true" onClick={() => setControlsShown((shown) => !shown)}>
              <TimelineIcon name="controls" size={16} />
            </button>
          )}
        </div>
      </div>
      <p className="tr-video-summary">{summary}</p>
      {/* The running or failed render is told by the overlay where one shows; the line tells the rest. */}
      {!overlay && (
        <div className="tr-video-render-status" role="status" aria-live="polite" data-video-render-status="true" title={render.error ?? render.statusMessage ?? ''}>
          {render.error ? <span className="tr-video-error">{render.error}</span> : render.statusMessage ?? ''}
        </div>
      )}
      <div className="tr-video-program-body">
        <div className="tr-video-program-stage" data-video-program-stage="true" data-program-stage-shell="true" data-program-monitor-mode={mode}
          {...(render.resultUrl ? { 'data-video-program-result-url': loadableUrl(render.resultUrl) } : {})}>
          {gate ? <MonitorFontGateCard gate={gate} /> : mode === 'stage' ? stage : (
            <div className="tr-video-rendered-view">
              {render.resultUrl && render.imageSequence
                ? <ArchiveCard frameCount={frameCount} extension={exportExtension ?? 'png'} onSave={onSaveRender} onContextMenu={resultMenu(null)} />
                : render.resultUrl
                  ? failedPlayback?.url === render.resultUrl
                    ? <p className="tr-video-program-placeholder" role="note" data-video-program-unplayable="true" onContextMenu={resultMenu(null)}>{failedPlayback.text}</p>
                    : <video key={render.resultUrl} className="tr-video-program-video" src={loadableUrl(render.resultUrl)} controls preload="metadata" aria-label="Rendered program"
                      data-video-program-result="true" data-video-rendered-preview="true" data-video-rendered-preview-state="ready"
                      onError={(event) => setFailedPlayback({ url: render.resultUrl as string, text: playbackFailure(event.currentTarget, UNPLAYABLE_RENDER) })}
                      onContextMenu={onOpenResultMenu ? (event) => onOpenResultMenu(event, event.currentTarget) : undefined} />
                  : <RenderedPreviewState state={renderedPreviewState(render)} statusMessage={render.statusMessage} error={render.error} />}
              <div className="tr-video-rendered-top">
                {(parityNotices ?? []).map((notice) => <p key={notice} className="tr-video-parity-notice" title={notice} data-video-parity-notice="true">{notice}</p>)}
                <RenderStatusBanner descriptor={describeRenderedOutput({
                  previewUrl: render.resultUrl, metadata: render.outputMetadata, isRunning: render.isRunning,
                  statusMessage: render.statusMessage, error: render.error, imageSequence: render.imageSequence === true,
                })} />
              </div>
            </div>
          )}
          {overlay && <RenderOverlay render={render} />}
        </div>
        {sidePanel && controlsShown && sidePanel}
      </div>
    </div>
  );
}

export type SourceMonitorItem = PreviewItem;

export interface SourceMonitorProps {
  item?: SourceMonitorItem;
  /** The marks, when they belong to this item. */
  marks?: { inSeconds?: number; outSeconds?: number };
  sourceDurationSeconds?: number;
  /** The media's probed size, which the preview is fitted to. */
  mediaInfo?: SourceMediaInfo | undefined;
  videoRef: RefObject<HTMLVideoElement | null>;
  onMarkIn(): void;
  onMarkOut(): void;
  onInsertEdit(): void;
  onOverwriteEdit(): void;
  onAddVisual(track: number): void;
  onAddAudio(track: number): void;
  /** The menu over the source preview. */
  onOpenContextMenu?(event: ReactMouseEvent): void;
}

const VISUAL_KINDS = new Set(['image', 'video', 'composition', 'text']);
const AUDIO_CAPABLE_KINDS = new Set(['audio', 'video', 'composition']);

/** A button that places the item on a track, with the track to use beside it (the first by default). */
function TrackTargetButton({ label, prefix, count, onPlace }: { label: string; prefix: string; count: number; onPlace(track: number): void }) {
  const [track, setTrack] = useState(0);
  return (
    <div className="tr-video-track-target" role="group" aria-label={label}>
      <button type="button" className="tr-button" onClick={() => onPlace(track)}>{label}</button>
      <select aria-label={`${label} track`} value={track} onChange={(event) => setTrack(Number(event.target.value))}>
        {Array.from({ length: count }, (_, index) => <option key={index} value={index}>{`${prefix}${index + 1}`}</option>)}
      </select>
    </div>
  );
}

export function SourceMonitorPanel({ item, marks, sourceDurationSeconds, mediaInfo, videoRef, onMarkIn, onMarkOut, onInsertEdit, onOverwriteEdit, onAddVisual, onAddAudio, onOpenContextMenu }: SourceMonitorProps) {
  // A file in a format this window's player lacks is said so, not left loading.
  const [failedPlayback, setFailedPlayback] = useState<{ url: string; text: string } | undefined>();
  const heading = (
    <div className="tr-video-heading">
      <h3 className="tr-video-heading-title">Source Monitor</h3>
      <p className="tr-video-note">Preview the selected source asset before dropping it into the cut.</p>
    </div>
  );
  if (!item) {
    return (
      <div className="tr-video-panel" data-video-source-monitor="true">
        {heading}
        <EmptyStateCard title="No source selected" body="Select a source item from the source bin to inspect it here before you place it on the timeline." />
      </div>
    );
  }
  const failed = failedPlayback?.url === item.assetUrl ? failedPlayback?.text : undefined;
  const onPlaybackError = (event: { currentTarget: HTMLMediaElement | HTMLImageElement }) => {
    const element = event.currentTarget;
    const text = element instanceof HTMLMediaElement ? playbackFailure(element, UNPLAYABLE_SOURCE) : UNREADABLE_MEDIA;
    if (item.assetUrl) setFailedPlayback({ url: item.assetUrl, text });
  };
  const facts = [item.kind, ...(sourceDurationSeconds !== undefined && sourceDurationSeconds > 0 ? [`${sourceDurationSeconds.toFixed(1)}s`] : []), ...(item.mimeType ? [item.mimeType] : [])];
  return (
    <div className="tr-video-panel" data-video-source-monitor="true" data-video-source-item={item.id}>
      {heading}
      <div className="tr-video-source-preview" onContextMenu={onOpenContextMenu}>
        {failed
          ? <p className="tr-video-program-placeholder" role="note" data-video-source-unplayable="true">{failed}</p>
          : <SourceItemPreview item={item} mediaInfo={mediaInfo} videoRef={videoRef} onMediaError={onPlaybackError} />}
      </div>
      <div>
        <div className="tr-video-source-label">{item.label ?? item.id}</div>
        <p className="tr-video-note">{facts.join(' · ')}</p>
      </div>
      {VISUAL_KINDS.has(item.kind) && (
        <div className="tr-video-actions" role="group" aria-label="Three-point edit" data-source-monitor-three-point="true">
          <button type="button" className="tr-button" title="Mark In at the source playhead (I)" onClick={onMarkIn} data-video-mark="in">
            {`⟨I${marks?.inSeconds !== undefined ? ` ${marks.inSeconds.toFixed(1)}s` : ''}`}
          </button>
          <button type="button" className="tr-button" title="Mark Out at the source playhead (O)" onClick={onMarkOut} data-video-mark="out">
            {`O⟩${marks?.outSeconds !== undefined ? ` ${marks.outSeconds.toFixed(1)}s` : ''}`}
          </button>
          <button type="button" className="tr-button" title="Insert marked range at the timeline playhead on V1, rippling later clips right (,)" onClick={onInsertEdit}>Insert</button>
          <button type="button" className="tr-button" title="Overwrite the timeline range at the playhead on V1 with the marked range (.)" onClick={onOverwriteEdit}>Overwrite</button>
        </div>
      )}
      <div className="tr-video-actions">
        {VISUAL_KINDS.has(item.kind) && <TrackTargetButton label="Add Video" prefix="V" count={VIDEO_TRACK_COUNT} onPlace={onAddVisual} />}
        {AUDIO_CAPABLE_KINDS.has(item.kind) && <TrackTargetButton label="Add Audio" prefix="A" count={AUDIO_TRACK_COUNT} onPlace={onAddAudio} />}
      </div>
    </div>
  );
}

export interface InspectorPanelProps {
  /** The selected legacy stage object; it takes the inspector over a selected clip. */
  stageObject?: EditorStageObject;
  onUpdateStageObject?(patch: Partial<EditorStageObject>): void;
  onRemoveStageObject?(): void;
  visualClip?: EditorVisualClip;
  visualLabel?: string;
  visualSpan?: { startSeconds: number; durationSeconds: number };
  /** The clip's transform and opacity at the playhead. */
  visualState?: VisualClipInspectorProps['state'];
  /** The length of the clip's source media, when known. */
  visualSourceSeconds?: number;
  audioClip?: EditorAudioClip;
  audioLabel?: string;
  /** The selected audio clip's length on the timeline; 0 when unknown. */
  audioDurationSeconds?: number;
  audioTrackVolumes?: readonly number[];
  /** The selected source item, shown when no clip is selected. */
  /** The selected source; `durationSeconds` is its own media length, when known. */
  sourceItem?: { id: string; kind: string; label: string; durationSeconds?: number | undefined };
  sequenceSeconds?: number;
  onUpdateVisualClip(patch: Partial<EditorVisualClip>): void;
  visualKeyframes?: VisualClipInspectorProps['keyframes'];
  audioKeyframes?: AudioClipInspectorProps['keyframes'];
  onEditVisualText?(): void;
  /** The words the selected text clip shows while it holds none of its own. */
  visualTextFallback?: string;
  /** Present only when the selected image clip's picture is stored locally. */
  onCommitVisualCropAsImageAsset?(): void;
  onGenerateNarrationFromText?(): void;
  onUpdateAudioClip(patch: Partial<EditorAudioClip>): void;
  onMoveVisualToTrack(track: number): void;
  onMoveAudioToTrack(track: number): void;
  onRemoveVisualClip(): void;
  onRemoveAudioClip(): void;
  onSelectSource?(): void;
  onGesture(phase: 'begin' | 'end', label: string): void;
}

function InspectorBody({
  stageObject, onUpdateStageObject, onRemoveStageObject, visualTextFallback, onCommitVisualCropAsImageAsset, onGenerateNarrationFromText, visualClip, visualLabel, visualSpan, visualState, visualSourceSeconds, visualKeyframes, audioClip, audioLabel, audioDurationSeconds, audioTrackVolumes, audioKeyframes,
  sourceItem, sequenceSeconds, onUpdateVisualClip, onEditVisualText, onUpdateAudioClip, onMoveVisualToTrack, onMoveAudioToTrack, onRemoveVisualClip, onRemoveAudioClip,
  onSelectSource, onGesture,
}: InspectorPanelProps) {
  if (stageObject) {
    return <StageObjectInspector object={stageObject} onUpdate={(patch) => onUpdateStageObject?.(patch)} onRemove={() => onRemoveStageObject?.()} />;
  }
  if (visualClip) {
    return (
      <VisualClipInspector
        clip={visualClip} label={visualLabel ?? clipDisplayLabel(visualClip)}
        startSeconds={visualSpan?.startSeconds ?? visualClip.startMs / 1000} durationSeconds={visualSpan?.durationSeconds ?? 0}
        sourceSeconds={visualSourceSeconds}
        state={visualState ?? visualClip}
        onUpdate={onUpdateVisualClip} onMoveToTrack={onMoveVisualToTrack} onRemove={onRemoveVisualClip}
        {...(onEditVisualText ? { onEditText: onEditVisualText } : {})}
        textFallback={visualTextFallback}
        onCommitCrop={onCommitVisualCropAsImageAsset} onGenerateNarration={onGenerateNarrationFromText}
        onGesture={onGesture} keyframes={visualKeyframes}
      />
    );
  }
  if (audioClip) {
    return (
      <AudioClipInspector
        clip={audioClip} label={audioLabel ?? audioClipDisplayLabel(audioClip)} durationSeconds={audioDurationSeconds ?? 0} trackVolumes={audioTrackVolumes ?? []}
        onUpdate={onUpdateAudioClip} onMoveToTrack={onMoveAudioToTrack} onRemove={onRemoveAudioClip} onGesture={onGesture} keyframes={audioKeyframes}
      />
    );
  }
  if (sourceItem) {
    // A timed source tells its own length; a still or a title, the length of the sequence it would join.
    const length = sourceItem.durationSeconds !== undefined && sourceItem.durationSeconds > 0 ? sourceItem.durationSeconds : sequenceSeconds ?? 0;
    return (
      <div className="tr-video-panel" data-video-inspector="source">
        <PanelHeading eyebrow="Selected Source" title={sourceItem.label} />
        {/* The asset is named as the person knows it, never by its internal id. */}
        <PropertyRows rows={[['Kind', sourceItem.kind], ['Asset id', sourceItem.label], ['Sequence length', `${(length > 0 ? length : 0).toFixed(1)}s`]]} />
        {onSelectSource && (
          <div className="tr-video-actions">
            <button type="button" className="tr-button" onClick={onSelectSource}>Keep Focused In Source Monitor</button>
          </div>
        )}
        <p className="tr-video-note">Source monitor and program monitor are now separate on purpose: the source monitor is for inspecting raw media, while the program monitor only reflects rendered output from the composition.</p>
      </div>
    );
  }
  return (
    <div className="tr-video-panel">
      <EmptyStateCard title="Nothing selected" body="Select a source item from the bin or a clip from the sequencer to edit its properties here." />
    </div>
  );
}

/** The Inspector panel: what is selected, a field's edit while focused being one undo step. */
export function InspectorPanel(props: InspectorPanelProps) {
  return (
    <FieldGestureContext.Provider value={props.onGesture}>
      <div className="tr-video-inspector" data-video-inspector-panel="true">
        <header className="tr-video-inspector-head">
          <h2 className="tr-video-heading-title">Inspector</h2>
          <p className="tr-video-note">Tune the selected clip, or inspect the currently selected source asset.</p>
        </header>
        <div className="tr-video-inspector-body">
          <InspectorBody {...props} />
        </div>
      </div>
    </FieldGestureContext.Provider>
  );
}

export interface PendingPanelProps {
  title: string;
  body: string;
  /** Facts of the sequence the panel would change, shown as they stand. */
  rows?: readonly (readonly [string, string])[];
}

/** A dock panel whose tools this build does not have yet: what it is for, and what holds meanwhile. */
export function PendingPanel({ title, body, rows }: PendingPanelProps) {
  return (
    <div className="tr-video-panel" data-video-pending-panel="true">
      <EmptyStateCard title={title} body={body} />
      {rows && rows.length > 0 && <PropertyRows rows={rows} />}
    </div>
  );
}
