/*
 * Checks the video catalogue and the helpers that read it: capabilities derived from contracts,
 * alias resolution, the Veo feature tests, handle names, the Google credential check and the state
 * of node controls. Most cases are tables that run a model id through one helper and compare the
 * result. The rows are picked so that neighbouring ids differ in one feature, for instance the two
 * Veo 3.1 Lite ids, where just the -001 one can extend a video. Ids without a row appear as well,
 * to fix what a live contract does and does not claim.
 */
import { describe, expect, it } from 'vitest';
import { describeContractControls } from './modelContracts';
import {
  DEVELOPER_ROUTE_NEEDS_API_KEY,
  VERTEX_ROUTE_NEEDS_ADC,
  VIDEO_MODEL_CONTRACTS,
  geminiCredentialRouteMismatch,
  getVideoModelCapabilities,
  getVideoModelContract,
  isGeminiOmniModel,
  isVideoImageHandle,
  isVideoSourceHandle,
  resolveVideoModelAlias,
  supportsVeoExtension,
  supportsVeoImageToVideo,
  supportsVeoInterpolation,
  supportsVeoReferenceImages,
  type VideoModelCapabilities,
} from './videoModels';

/**
 * Provider, model, expected flags, then expected ranges. The two objects are checked differently:
 * flags are a partial match, so an omitted flag is not tested, while an omitted range must be
 * undefined.
 */
type Row = [string, string, Partial<VideoModelCapabilities>, Partial<VideoModelCapabilities>];
/**
 * Covers the five media operations but not negativePrompt or generatedAudio. It is spread first in
 * a row so that later keys win, as where the Seedance row sets imageToVideo back to true.
 */
const off = { imageToVideo: false, interpolation: false, referenceImages: false, videoExtension: false, videoEdit: false };

describe('video capabilities', () => {
  // The Veo 3.0 row loses its flags because it is unavailable, yet keeps its 4 to 8 second range
  // and 4k maximum, which are read from the parameters. The last row shows that capabilities are
  // looked up by exact id: the alias 'veo-3.1' is not resolved here and gets a plain live
  // contract.
  it.each<Row>([
    ['gemini', 'gemini-omni-flash-preview', { imageToVideo: true, referenceImages: true, videoEdit: true, interpolation: false, videoExtension: false, negativePrompt: false, generatedAudio: true, maxReferenceImages: 3 }, { minDurationSeconds: 3, maxDurationSeconds: 10, fixedResolution: '720p' }],
    ['gemini', 'veo-3.1-generate-preview', { imageToVideo: true, interpolation: true, referenceImages: true, videoExtension: true, videoEdit: false, negativePrompt: true, generatedAudio: true, maxReferenceImages: 3 }, { minDurationSeconds: 4, maxDurationSeconds: 8, maxResolution: '4k' }],
    ['gemini', 'veo-3.1-fast-generate-001', { referenceImages: true, videoExtension: true, maxReferenceImages: 3 }, { minDurationSeconds: 4, maxDurationSeconds: 8, maxResolution: '4k' }],
    ['gemini', 'veo-3.1-lite-generate-preview', { imageToVideo: true, interpolation: true, referenceImages: false, videoExtension: false, maxReferenceImages: 0 }, { minDurationSeconds: 4, maxDurationSeconds: 8, maxResolution: '1080p' }],
    ['gemini', 'veo-3.1-lite-generate-001', { referenceImages: false, videoExtension: true, maxReferenceImages: 0 }, { minDurationSeconds: 4, maxDurationSeconds: 8, maxResolution: '1080p' }],
    ['gemini', 'veo-3.0-generate-001', { ...off, negativePrompt: false, generatedAudio: false, maxReferenceImages: 0 }, { minDurationSeconds: 4, maxDurationSeconds: 8, maxResolution: '4k' }],
    ['huggingface', 'Wan-AI/Wan2.2-T2V-A14B', { ...off, negativePrompt: true, generatedAudio: false }, {}],
    ['atlas', 'google/veo3.1/text-to-video', { ...off, negativePrompt: true, generatedAudio: true }, {}],
    ['atlas', 'bytedance/seedance-2.0/image-to-video', { ...off, imageToVideo: true, negativePrompt: true, generatedAudio: true }, {}],
    ['atlas', 'vendor/unknown/image-to-video', { ...off, negativePrompt: false, generatedAudio: false }, {}],
    ['gemini', 'veo-3.1', { ...off, negativePrompt: false, generatedAudio: false }, {}],
  ])('%s %s', (provider, model, flags, ranges) => {
    const capabilities = getVideoModelCapabilities(provider, model);
    expect(capabilities).toMatchObject(flags);
    // Comparing key by key catches a range that should be absent. Omni, for example, must have
    // fixedResolution '720p' and no maxResolution, whereas the Veo rows must have it the other way
    // round.
    for (const key of ['minDurationSeconds', 'maxDurationSeconds', 'fixedResolution', 'maxResolution'] as const) {
      expect(capabilities[key]).toBe(ranges[key]);
    }
  });

  it('holds 22 contracts and names the shut-down route with its migration', () => {
    // One Omni, seven Veo, six Hugging Face and eight Atlas rows make 22.
    expect(VIDEO_MODEL_CONTRACTS).toHaveLength(22);
    expect(getVideoModelContract('gemini', 'veo-3.0-generate-001')).toMatchObject({
      lifecycle: 'shutdown',
      availability: 'unavailable',
      migrationModelId: 'veo-3.1-generate-preview',
      shutdownAt: '2026-06-30',
    });
  });

  // The '/image-to-video' suffix has a meaning for curated Atlas rows alone; a live contract takes
  // its operation from the lookup defaults, whatever the id says.
  it('gives an uncurated Atlas start-frame id a text-to-video live contract', () => {
    expect(getVideoModelContract('atlas', 'vendor/unknown/image-to-video').operations).toEqual(['text-to-video']);
  });

  // 'openrouter' has no route entry, so it goes through the fallback and its own id becomes the
  // credential key.
  it.each([
    ['gemini', 'api-key-or-vertex-adc', 'gemini'],
    ['openrouter', 'bearer', 'openrouter'],
    ['huggingface', 'bearer', 'huggingface'],
  ])('a live %s contract authenticates with %s', (provider, type, credentialKey) => {
    expect(getVideoModelContract(provider, 'x').auth).toMatchObject({ type, credentialKey });
  });
});

describe('aliases and Veo tests', () => {
  // Matching ignores case and outer spaces, but an id that is no alias keeps its case and is just
  // trimmed. Blank and undefined input give the same result.
  it.each([
    ['  VEO-3.1  ', 'veo-3.1-generate-preview'],
    ['veo-3-fast', 'veo-3.0-fast-generate-001'],
    ['Gemini-Omni', 'gemini-omni-flash-preview'],
    [' Some-Other-Id ', 'Some-Other-Id'],
    ['   ', ''],
    [undefined, ''],
  ])('%j resolves to %j', (alias, canonical) => {
    expect(resolveVideoModelAlias(alias)).toBe(canonical);
  });

  // The false cases have different causes. 'veo-3' resolves to a row that lists interpolation but
  // is unavailable; 'veo-3-fast' resolves to an id without a row, whose live contract offers
  // text-to-video alone; the Lite ids have rows that lack reference images.
  it.each([
    [supportsVeoImageToVideo, 'veo-3-fast', false],
    [supportsVeoImageToVideo, 'veo-3.1', true],
    [supportsVeoInterpolation, 'veo-3', false],
    [supportsVeoReferenceImages, 'veo-3.1-fast-generate-001', true],
    [supportsVeoReferenceImages, 'veo-3.1-lite-generate-001', false],
    [supportsVeoReferenceImages, 'veo-3.1-lite', false],
    [supportsVeoExtension, 'veo-3.1-lite-generate-001', true],
    [supportsVeoExtension, 'veo-3.1-lite-generate-preview', false],
    [supportsVeoImageToVideo, '', false],
  ])('%o(%j) is %s', (test, model, expected) => {
    expect(test(model)).toBe(expected);
  });

  it.each([
    ['gemini-omni', true],
    ['GEMINI-OMNI-FLASH-PREVIEW', true],
    ['veo-3.1', false],
  ])('isGeminiOmniModel(%j) is %s', (model, expected) => {
    expect(isGeminiOmniModel(model)).toBe(expected);
  });

  // 'video-reference-4' marks the upper end: three reference handles exist, in line with the limit
  // of three reference images.
  it.each([
    ['video-start-frame', true, false],
    ['video-reference-3', true, false],
    ['video-reference-4', false, false],
    ['video-source-video', false, true],
  ])('handle %s: image %s, source %s', (handle, image, source) => {
    expect(isVideoImageHandle(handle)).toBe(image);
    expect(isVideoSourceHandle(handle)).toBe(source);
  });
});

describe('Google credential route mismatch', () => {
  // Omni passes under both modes because its API family is neither the Vertex nor the Developer
  // API one that the check looks at.
  it.each([
    ['veo-3.1-generate-001', 'api-key', VERTEX_ROUTE_NEEDS_ADC],
    ['veo-3.1-generate-001', 'vertex-adc', undefined],
    ['veo-3.1-generate-preview', 'vertex-adc', DEVELOPER_ROUTE_NEEDS_API_KEY],
    ['veo-3.1-generate-preview', 'api-key', undefined],
    ['gemini-omni-flash-preview', 'vertex-adc', undefined],
    ['gemini-omni-flash-preview', 'api-key', undefined],
  ])('%s under %s', (model, mode, message) => {
    expect(geminiCredentialRouteMismatch(getVideoModelContract('gemini', model), mode)).toBe(message);
  });

  // 'vertex-adc' is the mode that would fail a Gemini Developer API route, so the undefined result
  // here comes from the provider test.
  it('ignores contracts of other providers', () => {
    expect(geminiCredentialRouteMismatch(getVideoModelContract('atlas', 'google/veo3.1/text-to-video'), 'vertex-adc')).toBeUndefined();
  });
});

describe('video node controls', () => {
  // These labels differ on purpose from the contract's, which shows where a message gets its
  // wording. A control whose parameter exists but does not fit the operation is named by the
  // contract ('Reference images'); one with no parameter is named by this list ('References').
  const controls = [
    { id: 'referenceImages', label: 'References' },
    { id: 'endFrame', label: 'End frame' },
    { id: 'extensionVideo', label: 'Extend' },
    { id: 'negativePrompt', label: 'Negative prompt' },
    { id: 'previousInteraction', label: 'Previous interaction' },
  ];
  // Replacing a missing reason with 'on' lets one array of strings express the state of the five
  // controls.
  const reasons = (provider: string, model: string, operation: string) =>
    describeContractControls(getVideoModelContract(provider, model), operation, controls).map((state) => state.disabledReason ?? 'on');

  // Negative prompt stays on across the Veo operations because its parameter carries no operation
  // condition; for Omni it is off because the contract has no such parameter.
  it.each([
    ['gemini', 'veo-3.1-generate-preview', 'text-to-video', [
      'Reference images is only available for reference to video.',
      'End frame is only available for frame interpolation.',
      'Video to extend is only available for video extension.',
      'on',
      'Veo 3.1 Preview (Gemini API) does not expose Previous interaction.',
    ]],
    ['gemini', 'veo-3.1-generate-preview', 'reference-to-video', ['on', 'End frame is only available for frame interpolation.', 'Video to extend is only available for video extension.', 'on', 'Veo 3.1 Preview (Gemini API) does not expose Previous interaction.']],
    ['gemini', 'veo-3.1-lite-generate-preview', 'frame-interpolation', ['Veo 3.1 Lite Preview (Gemini API) does not expose References.', 'on', 'Veo 3.1 Lite Preview (Gemini API) does not expose Extend.', 'on', 'Veo 3.1 Lite Preview (Gemini API) does not expose Previous interaction.']],
    ['gemini', 'gemini-omni-flash-preview', 'video-edit', ['Reference images is only available for reference to video.', 'Gemini Omni Flash Preview does not expose End frame.', 'Gemini Omni Flash Preview does not expose Extend.', 'Gemini Omni Flash Preview does not expose Negative prompt.', 'on']],
  ])('%s %s for %s', (provider, model, operation, expected) => {
    expect(reasons(provider, model, operation)).toEqual(expected);
  });
});
