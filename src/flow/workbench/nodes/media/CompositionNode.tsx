// The Composition node: one video track and up to four audio tracks on a timeline, each track switched on
// or off with its volume and start offset (by slider or by dragging on its lane), the video's own sound
// with its volume, a preview of the result, Save, and "Open in Video" for the sequence editor.
import { Position } from '@xyflow/react';
import { memo, useEffect, useMemo, useState, type ComponentType, type PointerEvent as ReactPointerEvent } from 'react';
import { normalizeAudioClips, normalizeVisualClips } from '../../../../../shared/project/compositionRecords';
import { trackPointerDrag } from '../../../../lib/workbench/pointerDrag/pointerDrag';
import {
  COMPOSITION_AUDIO_HANDLES, COMPOSITION_VIDEO_HANDLE, compositionAudioFieldKeys, compositionAudioSettings, joinCompositionAudioWarnings,
  normalizeCompositionAudioMigrationWarnings,
} from '../../../../lib/model/projectDocument/compositionAudio';
import { compositionAudioTracks, connectedCompositionMedia, VIDEO_TRACK_TYPES, type ConnectedTrackMedia } from '../../../services/executors/compositionInputs';
import type { FlowNode } from '../../../model/types';
import { CheckboxField } from '../../kit/fields/CheckboxField';
import { withNoDragClasses } from '../../kit/nodeKit';
import { NodeShell } from '../../kit/NodeShell';
import { outputActionsForType } from '../../kit/outputActions';
import { TypedHandle } from '../../kit/TypedHandle';
import type { NodePanelProps } from '../PlainNode';
import { barGeometry, clipCountText, laneOffsetMs, offsetLabel, rulerLabelStep, rulerMarks, TIMELINE_LENGTH_OPTIONS, timelineSeconds } from './compositionTimeline';
import { downloadUrl, safeAssetDownloadName } from '../../../../lib/services/sourceLibrary/downloads';
import { AudioIcon, CompositionIcon, MutedIcon, VideoIcon } from './mediaIcons';
import { AttemptsStrip, BusyOverlay, FooterButton, UsagePanel, usePlayableMedia } from './mediaPanelParts';
import { nodeCallbacks, numberOf, shellRunState, textOf } from './nodeDataAccess';
import { useKeyedFlowValue } from '../../../services/store/useKeyedFlowValue';
import { probeMediaDuration } from '../../../../video/services/render/sourceProbe';
import { openCompositionInVideo } from '../../../services/media/openInVideo';

const OUTPUT_ACTIONS = outputActionsForType('composition');

/**
 * `audio` and `handles` run in parallel: the entry at an index belongs to the handle at the same
 * index. A track with nothing connected keeps an undefined entry so that later tracks do not
 * shift.
 */
interface ConnectedMedia {
  video?: ConnectedTrackMedia;
  audio: (ConnectedTrackMedia | undefined)[];
  handles: string[];
}

/**
 * A node that is no longer in the flow gives empty lists, so the panel can still render during its
 * removal. Both lists are mapped from the same `tracks`, which is what keeps their indexes
 * aligned.
 */
function connectedMedia(id: string, nodes: readonly FlowNode[], edges: Parameters<typeof compositionAudioTracks>[2]): ConnectedMedia {
  const node = nodes.find((candidate) => candidate.id === id);
  if (!node) return { audio: [], handles: [] };
  const tracks = compositionAudioTracks(node, nodes, edges);
  const video = connectedCompositionMedia(nodes, edges, id, COMPOSITION_VIDEO_HANDLE, VIDEO_TRACK_TYPES, 'video');
  return { ...(video ? { video } : {}), audio: tracks.map((track) => track.media), handles: tracks.map((track) => track.handle) };
}

/**
 * Compares by content, because connectedMedia builds new objects each time. In JSON an undefined
 * array entry becomes null, so an empty first track still differs from an empty second one.
 */
const mediaKey = (media: ConnectedMedia): string => JSON.stringify([media.video, media.audio, media.handles]);

/**
 * Defined once at module level, mediaKey and not object identity decides whether the connections
 * have changed.
 */
function useConnectedMedia(id: string): ConnectedMedia {
  return useKeyedFlowValue((nodes, edges) => connectedMedia(id, nodes, edges), mediaKey);
}

/**
 * Returns lengths in seconds by the id of the node that supplies the media. Ids are missing until
 * their probe has answered, so callers fall back to 0.
 */
function useDurations(media: ConnectedMedia): Record<string, number> {
  const [durations, setDurations] = useState<Record<string, number>>({});
  // Depends on the identity of `media`. It has to stay the same object while the connections are
  // unchanged; a new one on each render would restart the effect and probe every file again.
  const items = useMemo(() => [media.video, ...media.audio].filter((entry): entry is ConnectedTrackMedia => entry !== undefined), [media]);
  useEffect(() => {
    // Probing is asynchronous, so an answer may arrive after the connections have changed or the
    // node is gone. The cleanup clears this flag, and such late answers are dropped.
    let current = true;
    void Promise.all(items.map(async (item) => [item.nodeId, await probeMediaDuration(item.url, item.resultType)] as const)).then((entries) => {
      if (!current) return;
      // Results are merged into the known ones, so a length stays available when its media is
      // unplugged and connected again. Returning `before` itself when no length differs lets React
      // skip a render.
      setDurations((before) => {
        const next = { ...before, ...Object.fromEntries(entries) };
        return Object.keys(next).some((key) => next[key] !== before[key]) ? next : before;
      });
    });
    return () => { current = false; };
  }, [items]);
  return durations;
}

/**
 * Shared by the video, video sound and audio rows. Without `handleId` a row has no port, and
 * without `onPointerDown` its lane cannot be dragged.
 */
interface TrackRowProps {
  label: string;
  media?: ConnectedTrackMedia;
  durationSeconds: number;
  timelineSeconds: number;
  icon: ComponentType<{ size?: number; className?: string }>;
  handleId?: string;
  /**
   * Offsets are in milliseconds while durations and the timeline are in seconds, so any sum of
   * them needs a factor of 1000.
   */
  offsetMs?: number;
  onPointerDown?: (event: ReactPointerEvent<HTMLDivElement>) => void;
  accent: string;
}

/**
 * The prop is renamed to `seconds` because an imported function is already called
 * `timelineSeconds`.
 */
export function CompositionTrackRow({ label, media, durationSeconds, timelineSeconds: seconds, icon: Icon, handleId, offsetMs = 0, onPointerDown, accent }: TrackRowProps) {
  // The bar's position and width are percentages of the lane, so it fits at any lane width and
  // needs no measuring.
  const bar = barGeometry(offsetMs, durationSeconds, seconds);
  return (
    <div className="tr-track-row" data-track={label}>
      <div className="tr-track-label">
        {handleId && <TypedHandle type="target" id={handleId} position={Position.Left} className="tr-track-handle" />}
        <Icon size={13} />
        <div>
          <div className="tr-track-name">{label}</div>
          <div className="tr-track-media">{media ? media.label : 'Connect media'}</div>
        </div>
      </div>
      <div className={withNoDragClasses('tr-track-lane')} onPointerDown={onPointerDown}>
        {media
          ? <div className="tr-track-bar" style={{ left: `${bar.left}%`, width: `${bar.width}%`, background: accent }}>{media.label}</div>
          : <span className="tr-track-empty">Connect media here</span>}
      </div>
    </div>
  );
}

/**
 * Each mark gets a span, but just every n-th one shows its text, with n from rulerLabelStep. With
 * a step of 5, the marks at index 0, 5 and 10 are written out. The empty spans keep the spacing
 * and still carry the mark as a tooltip.
 */
export function TimelineRuler({ timelineSeconds: seconds }: { timelineSeconds: number }) {
  return (
    <div className="tr-ruler">
      <div className="tr-ruler-spacer" />
      <div className="tr-ruler-marks">
        {rulerMarks(seconds).map((mark, index) => <span key={mark} title={mark}>{index % rulerLabelStep(seconds) === 0 ? mark : ''}</span>)}
      </div>
    </div>
  );
}

/**
 * The row holds no state: the values come from the node's data, and the three callbacks write back
 * to it.
 */
interface AudioRowProps {
  handle: string;
  label: string;
  media?: ConnectedTrackMedia;
  durationSeconds: number;
  timelineSeconds: number;
  offsetMs: number;
  volumePercent: number;
  enabled: boolean;
  onOffsetChange: (offsetMs: number) => void;
  onVolumeChange: (percent: number) => void;
  onEnabledChange: (enabled: boolean) => void;
  onTimelinePointerDown: (event: ReactPointerEvent<HTMLDivElement>) => void;
}

/**
 * Stops the pointer event from reaching the canvas, so that moving the thumb does not act on the
 * node. The browser reports a range value as text, hence the conversion to a number.
 */
function Slider({ label, value, min, max, step, shown, onValue }: { label: string; value: number; min: number; max: number; step: number; shown: string; onValue: (value: number) => void }) {
  return (
    <label className="tr-track-slider">
      <span>{label}</span>
      <input type="range" className={withNoDragClasses()} min={min} max={max} step={step} value={value} aria-label={label}
        onPointerDown={(event) => event.stopPropagation()} onChange={(event) => onValue(Number(event.target.value))} />
      <output>{shown}</output>
    </label>
  );
}

/**
 * A disabled track looks muted but its sliders keep working, so it can be adjusted before it is
 * switched on. The offset slider moves in steps of 250 ms up to the end of the timeline: 30
 * seconds gives a maximum of 30000.
 */
export function AudioTrackRow(props: AudioRowProps) {
  const { handle, label, media, durationSeconds, timelineSeconds: seconds, offsetMs, volumePercent, enabled } = props;
  return (
    <div className={`tr-audio-track${enabled ? '' : ' tr-audio-muted'}`}>
      <CompositionTrackRow label={label} {...(media ? { media } : {})} durationSeconds={durationSeconds} timelineSeconds={seconds} icon={AudioIcon}
        handleId={handle} offsetMs={offsetMs} onPointerDown={props.onTimelinePointerDown} accent="rgb(52 211 153 / 55%)" />
      <div className="tr-track-controls">
        <CheckboxField label="Enabled" checked={enabled} onValue={props.onEnabledChange} icon={enabled ? <AudioIcon size={12} /> : <MutedIcon size={12} />} />
        <Slider label="Volume" value={volumePercent} min={0} max={150} step={1} shown={`${Math.round(volumePercent)}%`} onValue={props.onVolumeChange} />
        <Slider label="Offset" value={offsetMs} min={0} max={seconds * 1000} step={250} shown={offsetLabel(offsetMs)} onValue={props.onOffsetChange} />
      </div>
    </div>
  );
}

/**
 * Connections give the media, probing gives their lengths, and the node's data gives the settings;
 * `tracks` and `seconds` join these for display. Edits go out through `onChange`.
 */
function CompositionNodePanel({ id, data }: NodePanelProps) {
  const callbacks = nodeCallbacks(data);
  const { onChange } = callbacks;
  const media = useConnectedMedia(id);
  const durations = useDurations(media);
  const running = data.isRunning === true;
  const useVideoAudio = data.compositionUseVideoAudio === true;
  const videoDuration = media.video ? durations[media.video.nodeId] ?? 0 : 0;
  // Joins each handle with its settings, media and length by index. The settings are asserted to
  // exist because the handles come from compositionAudioTracks. The length is 0 while nothing is
  // connected or the probe is still running.
  const tracks = media.handles.map((handle, index) => {
    const settings = compositionAudioSettings(data, handle)!;
    const trackMedia = media.audio[index];
    return { handle, settings, media: trackMedia, duration: trackMedia ? durations[trackMedia.nodeId] ?? 0 : 0 };
  });
  // One length for the ruler, the bars, the offset sliders and dragging, so they share a scale. It
  // takes in the track offsets as well as the chosen length, so moving a track can change it.
  const seconds = timelineSeconds(numberOf(data.compositionTimelineSeconds), videoDuration, tracks.map((track) => ({ durationSeconds: track.duration, offsetMs: track.settings.offsetMs })));
  const visualClips = normalizeVisualClips(data).length;
  const audioClips = normalizeAudioClips(data).length;
  // The rendered file as the Source Library holds it now (its address may be renewed), else the stored result.
  const played = usePlayableMedia(data, id, 'generate');
  const result = played.url;
  // A package is an archive that a video element cannot play, so the connected video is shown
  // instead. For other results the rendered file comes first, and the source video fills in until
  // one exists.
  const previewUrl = data.resultType === 'package' ? media.video?.url : result ?? media.video?.url;
  const warnings = joinCompositionAudioWarnings(normalizeCompositionAudioMigrationWarnings(data.compositionAudioMigrationWarnings));
  // `error` is separated from the rest of the run state because it shares one line with the
  // migration warnings.
  const { error, ...runState } = shellRunState(data);
  // A run error takes precedence; the warnings appear when there is none.
  const errorLine = error ?? warnings;
  const collapsed = data.collapsed === true;

  // Returns the pointer handler for one audio lane. If the handle has no offset key there is
  // nothing to write, so the event is stopped and does not go on to move the node.
  const dragTrack = (handle: string) => (event: ReactPointerEvent<HTMLDivElement>) => {
    const key = compositionAudioFieldKeys(handle)?.offsetKey;
    if (!key) {
      event.stopPropagation();
      event.preventDefault();
      return;
    }
    // The lane is measured while the event is being handled, as `currentTarget` is not valid
    // afterwards. Lane and length then stay fixed for the whole drag: writing an offset can alter
    // `seconds`, and a changing scale would make the bar jump under the pointer.
    const lane = event.currentTarget.getBoundingClientRect();
    const length = seconds;
    trackPointerDrag(event, (x) => onChange(key, laneOffsetMs(x, lane.left, lane.width, length)));
  };

  // Used both in the open node and in the collapsed one. During a run the player stays visible
  // without controls, so the old clip cannot be started while the new one is being built.
  const preview = (
    <div className={`tr-media-stage tr-composition-preview${running ? ' tr-media-locked' : ''}`}>
      {previewUrl
        ? <video className={withNoDragClasses('tr-media-player')} src={previewUrl} controls={!running} playsInline preload="metadata" onError={played.onError} />
        : <div className="tr-media-placeholder tr-composition-empty">Your generation will appear here</div>}
      {running && <BusyOverlay title="Building composition" detail="The browser is mixing tracks locally. Playback is locked until the composition is finished." />}
    </div>
  );
  // Saves the rendered result and never the source video that may stand in the preview. The stored
  // type and extension win; without them a package is saved as a zip archive and anything else as
  // MP4.
  const save = () => {
    if (!result) return;
    const packaged = data.resultType === 'package';
    const mimeType = textOf(data.resultMimeType) ?? (packaged ? 'application/zip' : 'video/mp4');
    void downloadUrl(result, safeAssetDownloadName('tarrowin-composition', mimeType, textOf(data.resultExtension) ?? (packaged ? 'zip' : 'mp4')));
  };

  // Opening the node again stores undefined for `collapsed` and not false, so open is simply the
  // state without a value. A new track is added by raising the stored count by one, and the button
  // is disabled once each handle in COMPOSITION_AUDIO_HANDLES is in use.
  return (
    <NodeShell
      nodeId={id}
      nodeType="composition"
      icon={CompositionIcon}
      title="Composition"
      hasInput={false}
      outputActions={OUTPUT_ACTIONS}
      containerClassName={collapsed ? 'tr-node-width-composition-collapsed' : 'tr-node-width-composition'}
      {...runState}
      {...(errorLine ? { error: errorLine } : {})}
      {...(callbacks.onRun ? { onRun: callbacks.onRun } : {})}
      isCollapsed={collapsed}
      onToggleCollapsed={() => onChange('collapsed', collapsed ? undefined : true)}
      collapsedContent={<>{preview}<div className="tr-media-file">{`${visualClips} visual clips · ${audioClips} audio clips`}</div></>}
      footerActions={(
        <>
          <FooterButton label="Open in Video" onPress={() => void openCompositionInVideo(id)} />
          {result && <FooterButton label="Save" onPress={save} />}
        </>
      )}
    >
      <AttemptsStrip data={data} callbacks={callbacks} />
      <UsagePanel id={id} data={data} />
      {(visualClips > 0 || audioClips > 0) && <p className="tr-media-guide">{clipCountText(visualClips, audioClips)}</p>}
      <div className="tr-composition-top">
        {preview}
        <div className="tr-composition-settings">
          <label className="tr-node-field-row">
            <span className="tr-node-field-label">Timeline</span>
            <select className={withNoDragClasses('tr-node-field')} value={String(numberOf(data.compositionTimelineSeconds) ?? 30)}
              onPointerDown={(event) => event.stopPropagation()} onChange={(event) => onChange('compositionTimelineSeconds', Number(event.target.value))}>
              {TIMELINE_LENGTH_OPTIONS.map((option) => <option key={option} value={option}>{`${option}s`}</option>)}
            </select>
          </label>
          <CheckboxField label="Use video audio" checked={useVideoAudio} onValue={(checked) => onChange('compositionUseVideoAudio', checked)} />
          <button type="button" className={withNoDragClasses('tr-node-button tr-media-import')} disabled={media.handles.length >= COMPOSITION_AUDIO_HANDLES.length}
            onPointerDown={(event) => event.stopPropagation()} onClick={() => onChange('compositionAudioTrackCount', media.handles.length + 1)}>
            Add audio track
          </button>
        </div>
      </div>
      <div className="tr-timeline">
        <TimelineRuler timelineSeconds={seconds} />
        <CompositionTrackRow label="Video" {...(media.video ? { media: media.video } : {})} durationSeconds={videoDuration} timelineSeconds={seconds}
          icon={VideoIcon} handleId={COMPOSITION_VIDEO_HANDLE} accent="rgb(96 165 250 / 55%)" />
        {useVideoAudio && media.video && (
          <>
            <CompositionTrackRow label="Video Audio" media={media.video} durationSeconds={videoDuration} timelineSeconds={seconds} icon={AudioIcon} accent="rgb(148 163 184 / 45%)" />
            <div className="tr-track-controls">
              <Slider label="Video audio volume" value={compositionAudioSettings(data, COMPOSITION_VIDEO_HANDLE)!.volumePercent} min={0} max={150} step={1}
                shown={`${Math.round(compositionAudioSettings(data, COMPOSITION_VIDEO_HANDLE)!.volumePercent)}%`} onValue={(value) => onChange('compositionVideoAudioVolume', value)} />
            </div>
          </>
        )}
        {tracks.map((track, index) => {
          // Each track stores its offset, volume and enabled state under its own keys in the
          // node's flat data. Looking them up by handle and not by index keeps the settings with
          // the port to which the media is connected.
          const keys = compositionAudioFieldKeys(track.handle)!;
          return (
            <AudioTrackRow
              key={track.handle}
              handle={track.handle}
              label={`Audio ${index + 1}`}
              {...(track.media ? { media: track.media } : {})}
              durationSeconds={track.duration}
              timelineSeconds={seconds}
              offsetMs={track.settings.offsetMs}
              volumePercent={track.settings.volumePercent}
              enabled={track.settings.enabled}
              onOffsetChange={(value) => onChange(keys.offsetKey!, value)}
              onVolumeChange={(value) => onChange(keys.volumeKey!, value)}
              onEnabledChange={(value) => onChange(keys.enabledKey!, value)}
              onTimelinePointerDown={dragTrack(track.handle)}
            />
          );
        })}
      </div>
    </NodeShell>
  );
}

/**
 * Memoised so that unchanged props do not redraw the whole timeline; changes in connections still
 * arrive through the hook inside.
 */
export const CompositionNode = memo(CompositionNodePanel);
CompositionNode.displayName = 'CompositionNode';
