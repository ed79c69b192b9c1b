/*
 * Holds the Veo request helpers to their results by passing plain values in and comparing the
 * body, prompt or error that comes back; no network is involved. The rule cases start from one
 * acceptable set of facts and override a few fields, so each expected message belongs to the first
 * rule the change breaks. The body cases send the same media and parameters through both service
 * builders to pin what they share and where they part. The remaining cases cover the text helpers,
 * mainly trimming, numbering and blank input.
 */
import { describe, expect, it } from 'vitest';
import { buildGeminiMediaParts, validateVeoRequest, veoGeminiRequest, veoPromptWithGuidance, veoVertexRequest, wrapImageEditPrompt, type VeoRequestFacts } from './veoRequests';

/**
 * The defaults break no rule: a prompt, 8 seconds at 720p and no media, so none of the model
 * capability checks is reached. The overrides are spread last and therefore win.
 */
const facts = (overrides: Partial<VeoRequestFacts>): VeoRequestFacts => ({
  aspectRatio: '16:9', durationSeconds: 8, videoResolution: '720p', modelId: 'veo-3.1-generate-preview', promptProvided: true,
  hasStartImage: false, hasEndImage: false, referenceImageCount: 0, hasExtensionVideo: false, ...overrides,
});

describe('Veo request rules', () => {
  // Several rows break two rules at once and so fix the order of the rules. With 1:1 and five
  // references, the ratio message must come before the one about too many references; an end frame
  // without a start frame or prompt must report the missing start frame.
  it.each<[Partial<VeoRequestFacts>, string | undefined]>([
    [{ aspectRatio: '1:1', referenceImageCount: 5 }, 'Gemini Veo currently supports 16:9 or 9:16 output, not 1:1.'],
    [{ aspectRatio: '4:3' }, undefined],
    [{ videoResolution: '1080p', durationSeconds: 6 }, 'Gemini Veo currently supports 1080p and 4k output only for 8-second videos.'],
    [{ videoResolution: '720p', durationSeconds: 6 }, undefined],
    [{ hasEndImage: true, promptProvided: false }, 'Gemini Veo interpolation requires a start frame when an end frame is provided.'],
    [{ hasStartImage: true, promptProvided: false }, undefined],
    [{ referenceImageCount: 2, promptProvided: false }, 'Gemini Veo needs either a prompt, a start image, or an extension video.'],
    [{ hasExtensionVideo: true, videoResolution: '1080p' }, 'Gemini Veo video extension currently supports 720p output only.'],
  ])('%j fails with %j', (overrides, message) => {
    // A row without a message needs its own branch, because toThrow(undefined) would demand some
    // error instead of none.
    if (message === undefined) expect(() => validateVeoRequest(facts(overrides))).not.toThrow();
    else expect(() => validateVeoRequest(facts(overrides))).toThrow(message);
  });

  it('throws a non-retryable error', () => {
    expect(() => validateVeoRequest(facts({ aspectRatio: '1:1' }))).toThrowError(expect.objectContaining({ name: 'NonRetryableError' }));
  });
});

describe('Veo bodies', () => {
  const part = (data: string, mimeType = 'image/png') => ({ data, mimeType });

  it('drops the frames when references come along and asks for adults only', () => {
    // The start image must leave no trace in the instance, yet the reference alone is enough for
    // allow_adult. The reference names no type, so it goes out as 'asset'.
    const body = veoGeminiRequest({ prompt: ' waves ', startImage: part('s'), referenceImages: [part('r')] }, { aspectRatio: '16:9', durationSeconds: 8, videoResolution: '720p' });
    expect(body).toEqual({
      instances: [{ prompt: 'waves', referenceImages: [{ image: { bytesBase64Encoded: 'r', mimeType: 'image/png' }, referenceType: 'asset' }] }],
      parameters: { aspectRatio: '16:9', durationSeconds: 8, resolution: '720p', personGeneration: 'allow_adult' },
    });
  });

  it('sends one sample, no blank negative prompt, and carries the extension video in each service\'s form', () => {
    const media = { prompt: 'go on', extensionVideo: part('v', 'video/mp4') };
    // Each value here is an edge case: a sample count of 4 must go out as 1, a negative prompt of
    // spaces must vanish, and seed 0 must not be mistaken for a missing seed.
    const parameters = { aspectRatio: '9:16', durationSeconds: 8, videoResolution: '720p', sampleCount: 4, negativePrompt: '  ', seed: 0 };
    const gemini = veoGeminiRequest(media, parameters) as { instances: Array<Record<string, unknown>>; parameters: Record<string, unknown> };
    const vertex = veoVertexRequest(media, parameters) as { instances: Array<Record<string, unknown>>; parameters: Record<string, unknown> };
    // toEqual also fails on extra keys, so this proves that neither the seed nor the blank
    // negative prompt reaches the Gemini parameters.
    expect(gemini.parameters).toEqual({ aspectRatio: '9:16', durationSeconds: 8, resolution: '720p', personGeneration: 'allow_all', sampleCount: 1 });
    expect(vertex.parameters).toMatchObject({ seed: 0 });
    expect([gemini.instances[0]!.video, vertex.instances[0]!.video]).toEqual([{ encodedVideo: 'v', encoding: 'video/mp4' }, { bytesBase64Encoded: 'v', mimeType: 'video/mp4' }]);
  });

  it('adds numbered guidance only where a group has some', () => {
    // Slot 2 has an image but no guidance. It gets no line, yet it still counts, which is why slot
    // 3 is described as image 3 of 3.
    const groups = [
      { slot: 1, hasImage: true, descriptions: ['red coat'], jsonGuidance: [] },
      { slot: 2, hasImage: true, descriptions: [], jsonGuidance: [] },
      { slot: 3, hasImage: true, descriptions: ['face'], jsonGuidance: ['{"keep":true}'] },
    ];
    expect(veoPromptWithGuidance(' walk ', { referenceGroups: groups })).toBe(
      'walk\n\nREFERENCE IMAGE GUIDANCE:\nReference 1 (reference image 1 of 3): red coat\nReference 3 (reference image 3 of 3): face | JSON guidance: {"keep":true}',
    );
    // With no guidance line to add, the prompt comes back untouched, including its outer spaces.
    expect(veoPromptWithGuidance(' walk ', { referenceGroups: [groups[1]!] })).toBe(' walk ');
  });

  it('builds the Gemini media parts and the image-edit wrapper', () => {
    // The first entry's instruction stands directly before its own data; the second has none and
    // adds no text part.
    expect(buildGeminiMediaParts(' p ', [{ instruction: ' i ', mimeType: 'video/mp4', data: 'd' }, { mimeType: 'image/png', data: 'e' }])).toEqual({
      contents: [{ role: 'user', parts: [{ text: 'p' }, { text: 'i' }, { inlineData: { mimeType: 'video/mp4', data: 'd' } }, { inlineData: { mimeType: 'image/png', data: 'e' } }] }],
      generationConfig: { responseModalities: ['VIDEO'] },
    });
    expect(wrapImageEditPrompt(' a hat ', { hasSourceImage: true, referenceImageCount: 1 }).split('\n')[1])
      .toBe('Use the remaining 1 attached image as reference guidance only for style, outfit, materials, colors, accessories, or other visual cues explicitly requested.');
    // A blank prompt gives an empty string even with images attached, so no wrapper is sent
    // without a user request in it.
    expect(wrapImageEditPrompt(' ', { hasSourceImage: true, referenceImageCount: 2 })).toBe('');
    expect(wrapImageEditPrompt('x', { hasSourceImage: false, referenceImageCount: 2 }).split('\n')[0]).toBe('Generate a new image using the attached reference images as visual guidance.');
  });
});
