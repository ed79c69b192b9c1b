/*
 * Checks what the video panel would show and write for given node data and wiring, without
 * rendering anything. Each case builds a small graph around a `videoGen` node `v`, reads its
 * connections with `videoConnections` and passes them to `videoPanelModel`. The model catalogue is
 * the real one, so a change to a model's capabilities or contract can change the expected values
 * here. The last table tests the duration slider's positions on their own.
 */
import { describe, expect, it } from 'vitest';
import type { FlowEdge, FlowNode } from '../../../model/types';
import { durationStepIndex } from './DurationStepSlider';
import { videoConnections, videoPanelModel, type VideoSettingsView } from './videoNodeRules';

const node = (id: string, type: string, data: Record<string, unknown> = {}): FlowNode => ({ id, type, position: { x: 0, y: 0 }, data }) as FlowNode;
/**
 * The handle is part of the id, so one source can be wired into two slots without the edges
 * sharing an id.
 */
const edge = (source: string, target: string, targetHandle?: string): FlowEdge =>
  ({ id: `${source}-${target}-${targetHandle ?? ''}`, source, target, ...(targetHandle ? { targetHandle } : {}) }) as FlowEdge;
/**
 * Only Gemini is configured, which is what blocks the run in the Hugging Face case. The default
 * models are not consulted below, since each case names its `modelId`.
 */
const settings: VideoSettingsView = { defaultModels: { gemini: 'gemini-omni-flash-preview', atlas: 'google/veo3.1/text-to-video' }, configuredProviders: ['gemini'] };
/**
 * Without a result the node still connects its slot but gives no URL, as before an image has been
 * generated.
 */
const image = (id: string, result?: string) => node(id, 'imageGen', result ? { result } : {});

/**
 * Edges must target `v` to count, and `upstream` must hold their source nodes, or the connections
 * come out empty.
 */
function model(data: Record<string, unknown>, upstream: FlowNode[] = [], edges: FlowEdge[] = []) {
  const nodes = [node('v', 'videoGen', data), ...upstream];
  return videoPanelModel(data, settings, videoConnections('v', nodes, edges));
}

describe('the video node panel rules', () => {
  it('gives Gemini Omni its own steps, a fixed 720p, no seed or negative prompt and no end frame', () => {
    const omni = model({ provider: 'gemini', modelId: 'gemini-omni-flash-preview' });
    expect(omni.steps).toEqual([3, 4, 5, 6, 7, 8, 9, 10]);
    expect(omni.capabilities.fixedResolution).toBe('720p');
    expect([omni.seedSupported, omni.capabilities.negativePrompt]).toEqual([false, false]);
    expect(omni.slotReasons.end).toBe('Gemini Omni Flash Preview does not support first/last-frame interpolation.');
    // An absent reason means the slot is usable. Source video stays open for a model that can
    // either extend or edit a video.
    expect([omni.slotReasons.reference, omni.slotReasons.sourceVideo]).toEqual([undefined, undefined]);
    expect(omni.notes[0]).toMatch(/^Gemini Omni Flash uses the Interactions API/);
  });

  it('locks a Veo 3.1 duration to 8 for an end frame and keeps 720p when extending a video', () => {
    // The stored 4 seconds give way to 8 because the end frame is connected and the model
    // interpolates. As 4 is not 8, the write is listed too.
    const framed = model({ provider: 'gemini', modelId: 'veo-3.1-generate-preview', durationSeconds: 4 }, [image('a', 'data:image/png;base64,AA'), image('b', 'data:image/png;base64,BB')],
      [edge('a', 'v', 'video-start-frame'), edge('b', 'v', 'video-end-frame')]);
    expect([framed.durationLocked, framed.duration]).toEqual([true, 8]);
    expect(framed.corrections).toContainEqual(['durationSeconds', 8]);
    // The duration is already 8, so the extension alone is what rules out 1080p here.
    const extending = model({ provider: 'gemini', modelId: 'veo-3.1-generate-preview', durationSeconds: 8, videoResolution: '1080p' },
      [node('src', 'videoGen', { result: 'blob:clip' })], [edge('src', 'v', 'video-source-video')]);
    expect(extending.resolutions.map((option) => option.value)).toEqual(['720p']);
    expect(extending.corrections).toContainEqual(['videoResolution', '720p']);
  });

  // Higher resolutions depend on the duration: 8 seconds opens them, 6 leaves 720p. The Lite model
  // loses 4k through its own maximum, not through the duration.
  it.each([
    ['Veo 3.1 Lite at 8 seconds', { modelId: 'veo-3.1-lite-generate-preview', durationSeconds: 8 }, ['720p', '1080p']],
    ['Veo 3.1 at 8 seconds', { modelId: 'veo-3.1-generate-preview', durationSeconds: 8 }, ['720p', '1080p', '4k']],
    ['Veo 3.1 at 6 seconds', { modelId: 'veo-3.1-generate-preview', durationSeconds: 6 }, ['720p']],
  ])('offers the resolutions of %s', (_name, data, expected) => {
    expect(model({ provider: 'gemini', ...data }).resolutions.map((option) => option.value)).toEqual(expected);
  });

  it('returns 1080p to 720p when the duration moves away from 8, and forces one Gemini clip per request', () => {
    // Nothing is wired, so 6 seconds is not locked and gets no correction. The exact match also
    // fixes the order of the writes: resolution first, then clip count.
    const moved = model({ provider: 'gemini', modelId: 'veo-3.1-generate-preview', durationSeconds: 6, videoResolution: '1080p', videoBatchCount: 3 });
    expect(moved.corrections).toEqual([['videoResolution', '720p'], ['videoBatchCount', 1]]);
  });

  it('disables every image slot of a Hugging Face model and asks for its provider to be configured', () => {
    const hf = model({ provider: 'huggingface', modelId: 'Wan-AI/Wan2.2-T2V-A14B' });
    expect(Object.keys(hf.slotReasons).sort()).toEqual(['end', 'reference', 'sourceVideo', 'start']);
    expect(hf.seedSupported && hf.capabilities.negativePrompt).toBe(true);
    expect(hf.runDisabledReason).toBe('Configure Hugging Face in Settings before running this node.');
  });

  it('treats an unknown model as a live text-to-video contract', () => {
    // An id the catalogue does not know still yields a contract, and its missing capabilities
    // close all four slots.
    const live = model({ provider: 'gemini', modelId: 'veo-9-experimental' });
    expect(live.lifecycleNotice).toBe('This live model has no curated capability contract. Only safe text-to-video controls are enabled.');
    expect(Object.keys(live.slotReasons)).toHaveLength(4);
    expect([live.seedSupported, live.capabilities.negativePrompt]).toEqual([false, false]);
  });

  it.each([
    [1, 'An image node is connected to a non-image video input'],
    [2, '2 image nodes are connected to a non-image video input'],
  ])('counts %i image nodes wired into Prompt / Config as misrouted', (count, text) => {
    const images = Array.from({ length: count }, (_, i) => image(`i${i}`));
    // `video-prompt` is not an image slot, so each of these edges adds one to the misrouted count.
    // Comparing the start of the note checks the singular and plural wording.
    const notes = model({ provider: 'gemini', modelId: 'veo-3.1-generate-preview' }, images, images.map((entry) => edge(entry.id, 'v', 'video-prompt'))).notes;
    expect(notes.some((note) => note.startsWith(text))).toBe(true);
  });

  it('names the mixes a Veo request refuses', () => {
    // Neither image has a result, so the empty-thumbnail note appears beside the two refusals. The
    // list is matched loosely because the general Veo note and the reference-thumbnail note are in
    // it as well.
    const notes = model({ provider: 'gemini', modelId: 'veo-3.1-generate-preview' }, [image('a'), image('r')], [edge('a', 'v', 'video-end-frame'), edge('r', 'v', 'video-reference-1')]).notes;
    expect(notes).toEqual(expect.arrayContaining([
      'An end frame is wired, but Veo interpolation requires a start frame too. With only an end-frame edge, the run will be rejected.',
      'Reference-image guidance cannot be combined with start/end frames. Disconnect one mode before running the video node.',
      'Frame edges are connected. The preview thumbnails stay empty until the upstream image nodes finish generating or import an asset.',
    ]));
  });

  // A value that is no step is not moved to the nearest one: 7 on `[3, 5]` lands on position 0,
  // although 5 is closer.
  it.each([[[4, 6, 8], 8, 2], [[4, 6, 8], 5, 1], [[3, 5], 7, 0]])('places the slider of %j at %i on position %i', (steps, value, at) => {
    expect(durationStepIndex(steps, value)).toBe(at);
  });
});
