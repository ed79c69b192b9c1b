/*
 * Checks how image profiles are turned into provider model contracts: routes, request field names,
 * limitations and the assembled descriptor. Most cases use real profiles, so they also pin table
 * data. Where the table offers no fitting case, a profile is spread into a new object with a few
 * fields overridden, which leaves the shared one untouched. The built-in set is validated while
 * the module loads, so an invalid profile fails the import before a test starts.
 */
import { describe, expect, it } from 'vitest';
import { getImageModelContract } from './imageModelProfiles';
import { formatModelCostUsd } from './imageCost';
import {
  buildStabilityRoutePath, describeImageModelLimitations, describeImageParameter, describeImageRoute, IMAGE_MODEL_DESCRIPTORS, toImageModelDescriptor,
} from './imageModelDescriptors';
import { defineContractSet, findModelContract } from './modelContracts';

/**
 * Resolves a profile even for ids the table lacks, so a misspelt id shows up as a wrong value, not
 * as a missing profile.
 */
const profile = (providerId: string, modelId: string) => getImageModelContract(providerId, modelId);
/**
 * Searches the finished descriptor set, unlike the helper above, which returns the profile it is
 * built from.
 */
const descriptor = (providerId: string, modelId: string) => findModelContract(IMAGE_MODEL_DESCRIPTORS, providerId, modelId)!;

describe('image model descriptors', () => {
  it('describe every built-in image profile as one valid contract set', () => {
    // A loose lower bound, enough to notice a table that failed to load without pinning its size.
    expect(IMAGE_MODEL_DESCRIPTORS.length).toBeGreaterThan(30);
    // Listing the first descriptor twice shows that the set really is checked for duplicates.
    expect(() => defineContractSet([...IMAGE_MODEL_DESCRIPTORS, IMAGE_MODEL_DESCRIPTORS[0]!])).toThrow(/Duplicate provider model contract/);
    // An enum without options is refused, which is why a control with no choices has to be
    // described as a plain string.
    expect(() => defineContractSet([{ ...IMAGE_MODEL_DESCRIPTORS[0]!, parameters: [{ id: 'x', apiName: 'x', label: 'X', type: 'enum' }] }])).toThrow(/enum options/);
  });

  // One model from each family: generate, upscale and edit. The relight id also gains an 'and'
  // that the model id doesn't have.
  it.each([
    ['stable-image-core', '/v2beta/stable-image/generate/core'],
    ['stable-image-upscale-fast', '/v2beta/stable-image/upscale/fast'],
    ['stable-image-edit-replace-background-relight', '/v2beta/stable-image/edit/replace-background-and-relight'],
  ])('route the Stability model %s to %s', (modelId, path) => {
    expect(buildStabilityRoutePath(modelId)).toBe(path);
  });

  // Imagen and the other Gemini models share a provider but call different methods, predict and
  // generateContent, so both are listed.
  it.each([
    ['gemini', 'imagen-4.0-generate-001', 'Vertex publishers/google/models/imagen-4.0-generate-001:predict'],
    ['gemini', 'gemini-3.1-flash-image', 'models/gemini-3.1-flash-image:generateContent or Vertex publishers/google/models/gemini-3.1-flash-image:generateContent'],
    ['openai', 'gpt-image-2', '/v1/images/generations or /v1/images/edits'],
    ['huggingface', 'Qwen/Qwen-Image', 'Inference Providers text-to-image task for Qwen/Qwen-Image'],
    ['bfl', 'flux-2-pro', 'POST /v1/flux-2-pro'],
    ['android', 'local-dream-active', 'Configured Android Accelerator /generate endpoint'],
  ])('note the %s route of %s', (providerId, modelId, note) => {
    expect(describeImageRoute(profile(providerId, modelId))).toBe(note);
  });

  it('name each control by the field its request fills', () => {
    const gemini = profile('gemini', 'gemini-3.1-flash-image');
    // `toEqual` on the whole record also shows that no conditions are attached when each operation
    // needs a prompt.
    expect(describeImageParameter(gemini, 'prompt')).toEqual({ id: 'prompt', apiName: 'contents[].parts[].text', label: 'Prompt', type: 'array', required: true });
    expect(describeImageParameter(gemini, 'outputFormat')?.apiName).toBe('generationConfig.imageConfig.outputMimeType');
    expect(describeImageParameter(profile('gemini', 'imagen-4.0-generate-001'), 'prompt')?.apiName).toBe('instances[].prompt');
    // The lite model is held to 1K, while its sibling below offers all four sizes.
    expect(describeImageParameter(profile('gemini', 'gemini-3.1-flash-lite-image'), 'imageSize')?.options).toEqual([{ value: '1K', label: '1K' }]);
    expect(describeImageParameter(gemini, 'imageSize')?.options?.map((option) => option.value)).toEqual(['0.5K', '1K', '2K', '4K']);
    const openai = profile('openai', 'gpt-image-2');
    expect(describeImageParameter(openai, 'aspectRatio')).toMatchObject({ apiName: 'size', type: 'enum' });
    // The numbering starts at 1 because `image[0]` is taken by the source image.
    expect(describeImageParameter(openai, 'referenceImages')).toMatchObject({ apiName: 'image[1+]', type: 'array', maxItems: openai.capabilities.maxReferenceImages });
    expect(describeImageParameter(profile('huggingface', 'black-forest-labs/FLUX.1-dev'), 'steps')).toMatchObject({ apiName: 'num_inference_steps', type: 'integer', min: 1, max: 150 });
    // The conditions are the same for each profile: 'erase' appears although gpt-image-2 doesn't
    // list that operation.
    expect(describeImageParameter(openai, 'mask')).toEqual({ id: 'mask', apiName: 'mask', label: 'Mask image', type: 'string', required: true, conditions: { operations: ['mask-inpaint', 'erase'] } });
    expect(describeImageParameter(openai, 'unknownControl')).toBeUndefined();
  });

  it('make the prompt optional where an operation needs none, and the source image required where no text-to-image exists', () => {
    const erase = profile('stability', 'stable-image-edit-erase');
    // The key itself must be missing, not false.
    expect(describeImageParameter(erase, 'prompt')).not.toHaveProperty('required');
    // Erase is the sole operation left after dropping text-to-image, and without text-to-image
    // there is nothing to work from but a source image.
    expect(describeImageParameter(erase, 'sourceImage')).toMatchObject({ apiName: 'image', required: true, conditions: { operations: ['erase'] } });
    const relight = profile('stability', 'stable-image-edit-replace-background-relight');
    expect(describeImageParameter(relight, 'sourceImage')?.apiName).toBe('subject_image');
    const upscale = descriptor('stability', 'stable-image-upscale-fast');
    // Descriptors rename the profile's 'upscale' to 'image-upscale'; both checks together show it
    // was replaced, not added.
    expect(upscale.operations).toContain('image-upscale');
    expect(upscale.operations).not.toContain('upscale');
    const core = profile('stability', 'stable-image-core');
    // This model can generate from text alone, so a source image stays optional.
    expect(describeImageParameter(core, 'sourceImage')).not.toHaveProperty('required');
  });

  // Position matters here: the lifecycle sentence comes first, so the single checks read index 0.
  it('state lifecycle, reference and account limits in that order', () => {
    const imagen = profile('gemini', 'imagen-4.0-generate-001');
    expect(describeImageModelLimitations(imagen)[0]).toBe('Deprecated model; migrate to gemini-3.1-flash-image.');
    // Removing the replacement id reaches the general wording, and removing the shutdown day
    // further down does the same for the shorter sentence.
    expect(describeImageModelLimitations({ ...imagen, migrationModelId: undefined })[0]).toBe('Deprecated model; migrate to a supported replacement.');
    const preview = profile('gemini', 'gemini-3.1-flash-image-preview');
    expect(describeImageModelLimitations(preview)[0]).toBe(`Provider shut this model down on ${preview.shutdownAt}; it is retained only for saved-flow diagnostics.`);
    expect(describeImageModelLimitations({ ...preview, shutdownAt: undefined })[0]).toBe('Provider shut this model down; it is retained only for saved-flow diagnostics.');
    const gpt = profile('openai', 'gpt-image-2');
    // Forcing both fields makes all three sentences appear at once, so the whole order can be
    // compared. The middle one reads 15 for this model.
    expect(describeImageModelLimitations({ ...gpt, lifecycle: 'unverified', availability: 'account-dependent' })).toEqual([
      'Capabilities depend on the configured endpoint and are not inferred from the model name.',
      `Accepts at most ${gpt.capabilities.maxReferenceImages} reference images on this route.`,
      'Model availability and price depend on the connected account or routed provider.',
    ]);
  });

  it('carry the provider tables, operations and flow example', () => {
    const gpt = descriptor('openai', 'gpt-image-2');
    expect(gpt).toMatchObject({
      providerName: 'OpenAI', apiFamily: 'openai-images', requestBuilder: 'openai-images', auth: { type: 'api-key', credentialKey: 'openai' },
      inputModalities: ['text', 'image'], outputModalities: ['image'], displayName: 'GPT Image 2',
    });
    // Controls without a known parameter are dropped during the build, so equal lists prove that
    // each visible control was recognised and kept its place.
    expect(gpt.parameters.map((parameter) => parameter.id)).toEqual(profile('openai', 'gpt-image-2').visibleControls);
    expect(gpt.flowExample.summary).toBe('Prompt and optional image inputs -> GPT Image 2 -> image');
    const local = toImageModelDescriptor(profile('localOpen', 'Qwen/Qwen-Image-Edit'));
    expect(local.auth).toEqual({ type: 'none', credentialKey: '', notes: 'An optional endpoint-specific Authorization header may be configured.' });
    // Both flags are switched off because either one alone is enough to make the model accept
    // images.
    const textOnly = toImageModelDescriptor({ ...profile('bfl', 'flux-2-pro'), capabilities: { ...profile('bfl', 'flux-2-pro').capabilities, imageToImage: false, referenceImages: false } });
    expect(textOnly.inputModalities).toEqual(['text']);
    expect(textOnly.flowExample.inputs).toEqual(['Connect a Text or prompt-building node to Prompt.']);
  });
});

describe('formatModelCostUsd', () => {
  // 0.0095 and 0.0999 show the two branches: the first is below a cent and keeps four decimals,
  // the second is rounded to '0.100' and then cut to '0.1'.
  it.each([
    [0.005, '0.0050'], [0, '0.0000'], [0.01, '0.01'], [0.04, '0.04'], [0.125, '0.125'], [0.0999, '0.1'], [2, '2'], [0.0095, '0.0095'], [1.5, '1.5'],
  ])('writes %s as %s', (amount, text) => {
    expect(formatModelCostUsd(amount)).toBe(text);
  });
});
