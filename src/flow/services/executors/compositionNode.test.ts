// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flowNode } from '../../../../test/support/flowRunHarness';
import type { FlowEdge } from '../../model/types';
import { compositionNodeExecutor, MIX_NEEDS_DESKTOP, NO_VIDEO_MESSAGE, PREVIEW_ONLY_STATUS, SEQUENCE_RENDER_UNAVAILABLE } from './compositionNode';
import { RENDERING_SEQUENCE_STATUS } from '../../../video/model/compositionRenderOutput';
import { installEditorSequenceRenderer } from './sequenceRenderPort';
import { installNativeBridge } from '../../../../test/support/windowResets';

/**
 * Short data URLs are enough here, as the tests compare strings and the bridge and render are
 * replaced by fakes. What follows the comma is what the mix is expected to receive.
 */
const VIDEO = 'data:video/mp4;base64,AAAAGGZ0eXBpc29t';
const AUDIO = 'data:audio/mpeg;base64,SUQzBAAAAAAA';
/**
 * The id is built from the source alone, so two edges from one source would share an id; the tests
 * use one edge for each source.
 */
const edge = (source: string, targetHandle: string): FlowEdge => ({ id: `${source}-c`, source, target: 'c', sourceHandle: null, targetHandle }) as FlowEdge;
const video = flowNode('v', 'videoGen', { result: VIDEO });
const voice = flowNode('a1', 'audioGen', { result: AUDIO });
const settings = { apiKeys: {}, providerSettings: {}, defaultModels: {} };

/**
 * By default the voice goes into the second audio handle while the track count is 1, so the mixing
 * tests also cover a connection beyond the stored count.
 */
function run(data: Record<string, unknown>, nodes = [video, voice], edges: FlowEdge[] = [edge('v', 'composition-video'), edge('a1', 'composition-audio-2')]) {
  const node = flowNode('c', 'composition', { compositionAudioTrackCount: 1, ...data });
  const statuses: string[] = [];
  // The context has no `videoInput`, which makes the run find its video through the edges. The
  // promise is returned without waiting, so `statuses` is complete only once a test has awaited
  // `result`.
  const result = compositionNodeExecutor(node, { prompt: '', config: {} } as never, settings as never, (status) => statuses.push(status), { graph: { nodes: [node, ...nodes], edges } });
  return { result, statuses };
}

/**
 * Starts as a no-op so that `afterEach` can call it after tests that install neither a bridge nor
 * a renderer.
 */
let uninstall: () => void = () => undefined;
afterEach(() => uninstall());

describe('a composition node run', () => {
  // An `undefined` in the nodes or edges column makes `run` use its defaults, the connected video
  // and voice; only the first row replaces them.
  it.each([
    ['without a video', {}, [voice], [edge('a1', 'composition-audio-1')], NO_VIDEO_MESSAGE],
    ['with a manual sequence', { editorVisualClips: [{ id: 'clip-1', sourceNodeId: 'v', sourceKind: 'video' }] }, undefined, undefined, SEQUENCE_RENDER_UNAVAILABLE],
    ['with only stage objects', { editorStageObjects: [{ id: 's1', kind: 'text' }] }, undefined, undefined, SEQUENCE_RENDER_UNAVAILABLE],
    ['outside the desktop app', {}, undefined, undefined, MIX_NEEDS_DESKTOP],
  ])('fails plainly %s', async (_name, data, nodes, edges, message) => {
    await expect(run(data, nodes, edges).result).rejects.toThrow(message);
  });

  it('previews the connected video unchanged when no track is enabled and its own audio is off, at zero cost', async () => {
    // With the single track off and the video's sound not asked for, the run returns before it
    // looks for the bridge, so none is installed here.
    const { result } = run({ compositionAudio2Enabled: false });
    await expect(result).resolves.toMatchObject({ result: VIDEO, resultType: 'video', statusMessage: PREVIEW_ONLY_STATUS, usage: { modelId: 'ffmpeg-browser', costUsd: 0 } });
  });

  it('mixes the connected video when every clip of the sequence has lost its source', async () => {
    // No node has the id `gone`, so the sequence resolves to no clips and the run falls through to
    // the connected video instead of asking for a sequence render.
    const { result } = run({ compositionAudio2Enabled: false, editorVisualClips: [{ id: 'clip-1', sourceNodeId: 'gone', sourceKind: 'image' }] });
    await expect(result).resolves.toMatchObject({ result: VIDEO, resultType: 'video', statusMessage: PREVIEW_ONLY_STATUS });
  });

  it('hands the enabled tracks with their offsets and volumes to the mix and keeps its MP4', async () => {
    const mux = vi.fn(async () => ({ base64: 'AAAAGGZ0eXBtcDQy' }));
    uninstall = installNativeBridge({ muxCompositionAudio: mux });
    // The volume is given as the string '80' on purpose: the call below expects the number 80, so
    // stored text has to be normalised on the way to the mix.
    const { result, statuses } = run({ compositionAudio2OffsetMs: 2500, compositionAudio2Volume: '80', compositionUseVideoAudio: true, compositionVideoAudioVolume: 40 });
    const mixed = await result;
    // Both media arrive as bare base64, with the `data:` prefix and comma cut off.
    expect(mux).toHaveBeenCalledWith({ videoBase64: 'AAAAGGZ0eXBpc29t', tracks: [{ base64: 'SUQzBAAAAAAA', offsetMs: 2500, volumePercent: 80 }], useVideoAudio: true, videoAudioVolumePercent: 40 });
    expect(statuses).toEqual(['Mixing video and audio locally…']);
    expect(mixed).toMatchObject({ resultType: 'video', mimeType: 'video/mp4', statusMessage: 'Mixed 1 audio track into the composition.' });
    // The prefix is put back around the bridge's answer, which makes the result a complete data
    // URL again.
    expect(mixed.result).toBe('data:video/mp4;base64,AAAAGGZ0eXBtcDQy');
  });

  it('says when it kept only the video’s own sound', async () => {
    uninstall = installNativeBridge({ muxCompositionAudio: async () => ({ base64: 'AAAA' }) });
    // No tracks are left, yet the mix still runs because the video's own sound is asked for; the
    // status takes the zero-track wording.
    await expect(run({ compositionUseVideoAudio: true, compositionAudio2Enabled: false }).result).resolves.toMatchObject({ statusMessage: 'Composition preserved the source video audio.' });
  });
});

describe('a composition node run of a manual sequence', () => {
  it('hands the resolved clips, audio and settings to the installed render and reports its backend', async () => {
    const render = vi.fn(async () => ({
      blob: new Blob(['mp4'], { type: 'video/mp4' }), mimeType: 'video/mp4', extension: 'mp4', fileName: 'sequence-output.mp4', renderBackend: 'cpu',
      presetLabel: 'Review H.264 1080p', backendLabel: 'native CPU FFmpeg', backendNote: 'Native CPU FFmpeg handles this render with multithreaded software encoding.',
    }));
    // What is installed is a loader that resolves to the render function, not the render function
    // itself.
    uninstall = installEditorSequenceRenderer(async () => render);
    const { result, statuses } = run({
      videoFrameRate: 24, aspectRatio: '9:16',
      editorVisualClips: [
        { id: 'clip-1', sourceNodeId: 'v', sourceKind: 'video' },
        { id: 'clip-2', sourceNodeId: 'gone', sourceKind: 'image' },
      ],
      editorAudioClips: [{ id: 'a', sourceNodeId: 'a1', offsetMs: 500, trackIndex: 1, volumePercent: 80, enabled: true }],
      editorAudioTrackVolumes: [100, 50, 100, 100],
      editorExportPresetPlan: { presetId: 'webm-vp9-opus' },
    });
    const answer = await result;
    // Only the rendering status appears, which shows that the run never entered the mixing path,
    // although a video and a voice are connected.
    expect(statuses).toEqual([RENDERING_SEQUENCE_STATUS]);
    // The fake declares no parameters, so its recorded calls are typed as empty and need the cast
    // to reach the request.
    const request = (render.mock.calls[0] as unknown as [Record<string, unknown>])[0];
    expect(request).toMatchObject({ aspectRatio: '9:16', frameRate: 24, exportPresetId: 'webm-vp9-opus' });
    // `clip-2` points at a missing node and is dropped, so one asset remains; the status text
    // checked below therefore counts 1 visual clip.
    expect((request.visualClips as Array<{ assetUrl?: string }>).map((clip) => clip.assetUrl)).toEqual([VIDEO]);
    // `trackIndex` counts from 0, so index 1 takes the second entry of `editorAudioTrackVolumes`,
    // 50. The clip's own 80 is handed over beside it, not multiplied in.
    expect(request.audioTracks).toEqual([expect.objectContaining({ url: AUDIO, sourceKind: 'audio', offsetMs: 500, trackIndex: 1, trackVolumePercent: 50, volumePercent: 80 })]);
    expect(answer).toMatchObject({
      resultType: 'video', mimeType: 'video/mp4', fileName: 'sequence-output.mp4',
      statusMessage: 'Rendered editor sequence with 1 visual clip and 0 stage objects at 24 fps using Review H.264 1080p with native CPU FFmpeg. Native CPU FFmpeg handles this render with multithreaded software encoding.',
    });
    // The render's file must come through as a Blob, since this path yields no data URL from the
    // bridge.
    expect(answer.blob).toBeInstanceOf(Blob);
  });
});
