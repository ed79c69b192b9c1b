// The composition node's run (`runEditorSequence`): a manual sequence edited in the Video workspace renders
// through the sequence render the composition root installs; otherwise the connected audio tracks are mixed
// into the connected video. Both run locally, with no generative service, so every result books zero cost.
import { COMPOSITION_VIDEO_HANDLE, compositionAudioSettings } from '../../../lib/model/projectDocument/compositionAudio';
import { getNativeOperation } from '../../../lib/base/nativeApp/windowBridge';
import { NonRetryableError, throwIfAborted } from '../../../lib/model/providerErrors/providerErrors';
import type { NodeExecutionResult, NodeExecutor } from '../engine/executeNode';
import { browserFfmpegUsage } from '../../../lib/model/usage/usageRecords';
import { compositionAudioTracks, connectedCompositionMedia, VIDEO_TRACK_TYPES } from './compositionInputs';
import { readMediaInput } from './resultMedia';
import { compositionSequenceRequest } from './compositionSequenceInput';
import type { EditorSequenceRenderFields } from '../../../../shared/video/sequenceRenderInput';
import { editorSequenceRenderer } from './sequenceRenderPort';
import { compositionRenderOutput, RENDERING_SEQUENCE_STATUS } from '../../../video/model/compositionRenderOutput';
import { flowServices } from '../../model/servicePorts/flowServices';

export const NO_VIDEO_MESSAGE = 'Composition nodes need an upstream video connected to the Video track.';
export const SEQUENCE_RENDER_UNAVAILABLE = 'This composition holds a manual editor sequence. Rendering it needs the Video workspace’s composition render, which this window does not have; the sequence is kept as it is.';
export const MIX_NEEDS_DESKTOP = 'Mixing audio into a composition needs the desktop app, which runs FFmpeg.';
export const MIXING_STATUS = 'Mixing video and audio locally…';
export const PREVIEW_ONLY_STATUS = 'Composition is previewing the connected video only.';
export const PRESERVED_AUDIO_STATUS = 'Composition preserved the source video audio.';

/**
 * 0 gives the preserved-audio text, 1 gives "Mixed 1 audio track" and 3 gives "Mixed 3 audio
 * tracks". Zero is reached only when the video's own sound is kept.
 */
export const mixedStatus = (tracks: number): string =>
  (tracks === 0 ? PRESERVED_AUDIO_STATUS : `Mixed ${tracks} audio track${tracks === 1 ? '' : 's'} into the composition.`);

const usage = () => browserFfmpegUsage('actual');

export const compositionNodeExecutor: NodeExecutor = async (node, context, _settings, onStatus, options) => {
  const data = node.data;
  // The sequence renders when a clip still has its source or a stage object is placed; clips whose sources are
  // all gone leave the node mixing its connected video instead.
  const sources = { nodes: options.graph?.nodes ?? [node], items: flowServices().getSourceLibraryItems() };
  const request = compositionSequenceRequest(data, sources, _settings.providerSettings ?? {});
  // A renderable sequence takes precedence over the connected tracks, so neither the video input
  // nor the desktop bridge is looked at in that case.
  if (request.visualClips.length > 0 || request.stageObjects.length > 0) return runEditorSequence(request, onStatus, options);
  const nodes = options.graph?.nodes ?? [node];
  const edges = options.graph?.edges ?? [];
  // A video already resolved into the context wins; the edges are searched only when it is null or
  // undefined.
  const videoUrl = context.videoInput ?? connectedCompositionMedia(nodes, edges, node.id, COMPOSITION_VIDEO_HANDLE, VIDEO_TRACK_TYPES, 'video')?.url;
  if (!videoUrl) throw new NonRetryableError(NO_VIDEO_MESSAGE);
  onStatus?.(MIXING_STATUS);
  const useVideoAudio = data.compositionUseVideoAudio === true;
  // An enabled track with nothing connected is skipped silently and is not counted in the final
  // status.
  const enabled = compositionAudioTracks(node, nodes, edges).filter((track) => track.enabled && track.media);
  // With nothing to mix, the video's URL is passed on untouched. This stands before the bridge
  // lookup so that a plain preview also works outside the desktop app.
  if (enabled.length === 0 && !useVideoAudio) {
    return { result: videoUrl, resultType: 'video', statusMessage: PREVIEW_ONLY_STATUS, usage: usage() };
  }
  const mux = getNativeOperation('muxCompositionAudio');
  if (!mux) throw new NonRetryableError(MIX_NEEDS_DESKTOP);
  const signal = options.abortToken;
  const video = await readMediaInput(videoUrl, 'Composition video', 'video/mp4', signal);
  const tracks = [];
  for (const track of enabled) {
    // The last character of the handle serves as the track number in messages:
    // `composition-audio-2` becomes "Audio track 2".
    const media = await readMediaInput(track.media!.url, `Audio track ${track.handle.slice(-1)}`, 'audio/mpeg', signal);
    // The bridge takes bare base64, so everything up to and including the first comma of the data
    // URL is cut off. Reading one track after another keeps the list in track order.
    tracks.push({ base64: media.result.slice(media.result.indexOf(',') + 1), offsetMs: track.offsetMs, volumePercent: track.volumePercent });
  }
  // The mix is given no signal, so this is the last point where a cancelled run can stop before
  // FFmpeg is started.
  throwIfAborted(signal);
  const answer = await mux({
    videoBase64: video.result.slice(video.result.indexOf(',') + 1),
    tracks,
    useVideoAudio,
    videoAudioVolumePercent: compositionAudioSettings(data, COMPOSITION_VIDEO_HANDLE)!.volumePercent,
  });
  // The bridge reports a failed mix as a value and not by throwing; without this test the result
  // would be built from a missing `base64`.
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

async function runEditorSequence(
  request: EditorSequenceRenderFields, onStatus: Parameters<NodeExecutor>[3], options: Parameters<NodeExecutor>[4],
): Promise<NodeExecutionResult> {
  const load = editorSequenceRenderer();
  // Checked before the status is sent, so a window without a renderer fails without first
  // announcing a render.
  if (!load) throw new NonRetryableError(SEQUENCE_RENDER_UNAVAILABLE);
  onStatus?.(RENDERING_SEQUENCE_STATUS);
  const render = await load();
  // Loading can take a while and receives no signal, so a cancellation during it is caught here
  // before the render begins.
  throwIfAborted(options.abortToken);
  // The `signal` key is added only when there is one, so the request never carries it as an
  // explicit `undefined`.
  const outcome = await render({ ...request, ...(options.abortToken ? { signal: options.abortToken } : {}) });
  // A render that finishes despite a cancellation is discarded here instead of being returned as
  // the node's result.
  throwIfAborted(options.abortToken);
  return { ...compositionRenderOutput(outcome, request), usage: usage() };
}
