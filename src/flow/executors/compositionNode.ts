// The composition node's run: it mixes the connected audio tracks into the connected video locally, with
// no generative service, so every result books zero cost. A manual sequence edited in the Video workspace
// needs that workspace's composition render, which this build does not have yet.
import { normalizeStageObjects, normalizeVisualClips } from '../../../shared/project/compositionRecords';
import { COMPOSITION_VIDEO_HANDLE, compositionAudioSettings } from '../../lib/projectDocument/compositionAudio';
import { getNativeOperation } from '../../lib/nativeApp/nativeBridge';
import { NonRetryableError, throwIfAborted } from '../../providers/errors/providerErrors';
import type { NodeExecutionResult, NodeExecutor } from '../engine/executeNode';
import { browserFfmpegUsage } from '../usage/usageRecords';
import { compositionAudioTracks, connectedCompositionMedia, VIDEO_TRACK_TYPES } from './compositionInputs';
import { readMediaInput } from './resultMedia';

export const NO_VIDEO_MESSAGE = 'Composition nodes need an upstream video connected to the Video track.';
export const SEQUENCE_RENDER_UNAVAILABLE = 'This composition holds a manual editor sequence. Rendering it needs the Video workspace’s composition render, which is not available yet; the sequence is kept as it is.';
export const MIX_NEEDS_DESKTOP = 'Mixing audio into a composition needs the desktop app, which runs FFmpeg.';
export const MIXING_STATUS = 'Mixing video and audio locally…';
export const PREVIEW_ONLY_STATUS = 'Composition is previewing the connected video only.';
export const PRESERVED_AUDIO_STATUS = 'Composition preserved the source video audio.';

/**
 * Zero tracks can occur only when the video's own audio is used, since the executor returns
 * earlier if there is nothing to mix. One track reads "1 audio track", two read "2 audio tracks".
 */
export const mixedStatus = (tracks: number): string =>
  (tracks === 0 ? PRESERVED_AUDIO_STATUS : `Mixed ${tracks} audio track${tracks === 1 ? '' : 's'} into the composition.`);

const usage = () => browserFfmpegUsage('actual');

/**
 * The steps go from cheap to costly: refuse what cannot be rendered, find the video, return it as
 * it is when there is nothing to mix, and only then look for the native operation and read the
 * media.
 */
export const compositionNodeExecutor: NodeExecutor = async (node, context, _settings, onStatus, options) => {
  const data = node.data;
  // Checked before anything else, because the mix below covers only the connected tracks and would
  // leave the sequence out of the result.
  if (normalizeVisualClips(data).length > 0 || normalizeStageObjects(data).length > 0) throw new NonRetryableError(SEQUENCE_RENDER_UNAVAILABLE);
  // Without a graph the node stands alone with no edges, so the video can only come from the
  // context.
  const nodes = options.graph?.nodes ?? [node];
  const edges = options.graph?.edges ?? [];
  const videoUrl = context.videoInput ?? connectedCompositionMedia(nodes, edges, node.id, COMPOSITION_VIDEO_HANDLE, VIDEO_TRACK_TYPES, 'video')?.url;
  if (!videoUrl) throw new NonRetryableError(NO_VIDEO_MESSAGE);
  onStatus?.(MIXING_STATUS);
  const useVideoAudio = data.compositionUseVideoAudio === true;
  // Tracks that are enabled but have no media are dropped here, which is what makes the non-null
  // assertion on track.media below hold.
  const enabled = compositionAudioTracks(node, nodes, edges).filter((track) => track.enabled && track.media);
  // This path comes before the native lookup, so previewing a connected video works without the
  // desktop app. The result is the input URL itself, not a new file.
  if (enabled.length === 0 && !useVideoAudio) {
    return { result: videoUrl, resultType: 'video', statusMessage: PREVIEW_ONLY_STATUS, usage: usage() };
  }
  const mux = getNativeOperation('muxCompositionAudio');
  if (!mux) throw new NonRetryableError(MIX_NEEDS_DESKTOP);
  const signal = options.abortToken;
  const video = await readMediaInput(videoUrl, 'Composition video', 'video/mp4', signal);
  const tracks = [];
  for (const track of enabled) {
    const media = await readMediaInput(track.media!.url, `Audio track ${track.handle.slice(-1)}`, 'audio/mpeg', signal);
    // Only the payload after the comma is sent: "data:audio/mpeg;base64,AAAA" becomes "AAAA". Text
    // without a comma is kept whole, since indexOf then gives -1 and the slice starts at 0.
    tracks.push({ base64: media.result.slice(media.result.indexOf(',') + 1), offsetMs: track.offsetMs, volumePercent: track.volumePercent });
  }
  // The mix call is not given the signal, so this is the last point where a cancelled run stops
  // before mixing starts.
  throwIfAborted(signal);
  const answer = await mux({
    videoBase64: video.result.slice(video.result.indexOf(',') + 1),
    tracks,
    useVideoAudio,
    videoAudioVolumePercent: compositionAudioSettings(data, COMPOSITION_VIDEO_HANDLE)!.volumePercent,
  });
  // The native side reports a failure as a value, which is turned into an exception here so that
  // the run fails.
  if ('error' in answer) throw new NonRetryableError(answer.error);
  return {
    result: `data:video/mp4;base64,${answer.base64}`,
    resultType: 'video',
    mimeType: 'video/mp4',
    extension: 'mp4',
    statusMessage: mixedStatus(tracks.length),
    usage: usage(),
  } satisfies NodeExecutionResult;
};
