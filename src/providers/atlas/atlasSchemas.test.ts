/*
 * Checks the Atlas lookups against the real model tables instead of fixtures, so a table edit can
 * fail a case here as readily as a code edit. The first group holds the tables, the curated option
 * list and the separately kept model sets to one another. The remaining groups put single requests
 * through the size, parameter, image and field mappers and compare the objects that result. No
 * state passes between cases: a mapper that writes into a request gets a fresh object for it.
 */
import { describe, expect, it } from 'vitest';
import { ATLAS_IMAGE_MODEL_OPTIONS } from '../../lib/model/catalogue/atlasImageModels';
import { ATLAS_PARAMETER_SCHEMAS, ATLAS_REQUEST_FIELDS, ATLAS_SIZE_RULES } from './atlasModelTables';
import {
  assignAtlasImageInputs, atlasImageInputField, atlasModelAcceptsMask, atlasParameterLabel, filterAtlasRequestFields, getAtlasParameterSchema,
  isAtlasRequestFieldAllowed, mapAtlasParameters, mapAtlasSizeField, ATLAS_MASK_MODELS,
} from './atlasSchemas';

describe('Atlas model tables', () => {
  it('cover the curated Atlas image models alike and hold together', () => {
    const ids = Object.keys(ATLAS_REQUEST_FIELDS);
    // The total is pinned, so adding or removing a model means changing this number together with
    // both tables and the option list. Sorting below makes the order of entries irrelevant.
    expect(ids).toHaveLength(87);
    expect(Object.keys(ATLAS_SIZE_RULES).sort()).toEqual([...ids].sort());
    expect(ATLAS_IMAGE_MODEL_OPTIONS.map((option) => option.value).sort()).toEqual([...ids].sort());
    const schemas = Object.entries(ATLAS_PARAMETER_SCHEMAS);
    expect([schemas.length, schemas.reduce((sum, [, specs]) => sum + specs.length, 0)]).toEqual([67, 147]);
    for (const [model, specs] of schemas) {
      // A parameter absent from its model's field row would be cut again by
      // `filterAtlasRequestFields`, so the two tables have to agree on every name.
      for (const spec of specs) expect(ATLAS_REQUEST_FIELDS[model], `${model} ${spec.name}`).toContain(spec.name);
      for (const spec of specs) if (spec.description) expect(spec.description.length).toBeLessThanOrEqual(160);
    }
    for (const model of ids) {
      const takesImages = ['image', 'images', 'image_urls'].some((field) => ATLAS_REQUEST_FIELDS[model]!.includes(field));
      // `atlasImageInputField` falls back to `images` for a model in neither set. A model whose
      // row takes only `image` or `image_urls` but was left out of its set fails here, before its
      // input images could be filtered away.
      if (takesImages) expect(ATLAS_REQUEST_FIELDS[model], model).toContain(atlasImageInputField(model));
    }
    // The comparison works both ways: a row with `mask_image` needs a set entry, and a set entry
    // needs such a row.
    expect(ids.filter((model) => ATLAS_REQUEST_FIELDS[model]!.includes('mask_image')).sort()).toEqual([...ATLAS_MASK_MODELS].sort());
    expect(ids.filter((model) => ATLAS_REQUEST_FIELDS[model]!.includes('enable_safety_checker')).sort())
      .toEqual(['black-forest-labs/flux-dev', 'black-forest-labs/flux-kontext-dev', 'black-forest-labs/flux-schnell']);
  });
});

// Worked snapping for flux-dev: 1500 / 8 is 187.5, which rounds up to 188 and gives 1504, while
// 100 first becomes 104 and is then raised to the minimum of 256.
describe('Atlas size fields', () => {
  it.each([
    ['black-forest-labs/flux-dev', 1000, 1500, undefined, { size: '1000*1504' }],
    ['black-forest-labs/flux-dev', 3000, 100, undefined, { size: '2048*256' }],
    ['microsoft/mai-image-2.5/text-to-image', 512, 512, undefined, { size: '768*768' }],
    ['xai/grok-imagine-image/text-to-image', 1280, 1024, '5:4', { aspect_ratio: '4:3' }],
    ['xai/grok-imagine-image/edit', 1280, 1024, 'auto', { aspect_ratio: 'auto' }],
    ['xai/grok-imagine-image/edit', 1024, 1024, '5:4', { aspect_ratio: '1:1' }],
    ['google/imagen4', 2560, 1080, '21:9', { aspect_ratio: '16:9' }],
    ['baidu/ERNIE-Image-Turbo/text-to-image', 1920, 1080, undefined, { size: '1376x768' }],
    ['baidu/ernie-image-turbo/text-to-image', 1920, 1080, undefined, {}],
    ['openai/gpt-image-1/text-to-image', 1920, 1080, undefined, { size: '1536x1024' }],
    ['openai/gpt-image-2/text-to-image', 1920, 1080, undefined, { size: '2560x1440' }],
    ['bytedance/seedream-v4.5', 1024, 1024, undefined, { size: '2048*2048' }],
    ['alibaba/wan-2.7/text-to-image', 1024, 1024, undefined, {}],
    ['someone/discovered-model', 1024, 1024, '1:1', {}],
    [' Google/Imagen4 ', 1024, 1024, '1:1', { aspect_ratio: '1:1' }],
  ])('%s at %ix%i (%s) gives %j', (model, width, height, aspectRatio, expected) => {
    // When '5:4' is not offered, the pixel shape decides and the requested text is ignored:
    // 1280x1024 is 1.25, nearest to 4:3, but 1024x1024 is 1 and yields 1:1. The two ERNIE ids
    // differ only in letter case, and only the capitalised one yields a size.
    expect(mapAtlasSizeField(model, { width, height, aspectRatio })).toEqual(expected);
  });
});

describe('Atlas parameters, inputs and fields', () => {
  it('types the stored parameters by their specs and sends only known names', () => {
    const request: Record<string, unknown> = { quality: 'stale' };
    // One call covers each outcome: '2.5' rounds up to 3, 'lots' is no number and is skipped,
    // 'yes' is not 'true' and becomes false, 0 survives, 4 turns into text and replaces the stale
    // value, and the empty and unknown entries vanish.
    mapAtlasParameters(request, 'youchuan/v8.1/text-to-image', { stylize: '2.5', chaos: 'lots', hd: 'yes', weird: 0, quality: 4, sref: '', unknown: 1 });
    expect(request).toEqual({ quality: '4', stylize: 3, hd: false, weird: 0 });
    const flags: Record<string, unknown> = {};
    mapAtlasParameters(flags, 'google/nano-banana-2/edit', { enable_web_search: 'true', enable_image_search: false });
    expect(flags).toEqual({ enable_web_search: true, enable_image_search: false });
    const wan = getAtlasParameterSchema('alibaba/wan-2.7/text-to-image');
    expect(wan.map(atlasParameterLabel)).toEqual(['Resolution', 'N', 'Color Palette', 'Thinking Mode']);
    expect(getAtlasParameterSchema('baidu/ERNIE-Image-Turbo/text-to-image').map(atlasParameterLabel)).toEqual(['N', 'Use Pe']);
  });

  it('puts the input images where each model takes them', () => {
    // Returns the mapper's boolean beside the request it filled, so one comparison covers both.
    const into = (model: string, source?: string, references: string[] = []) => {
      const request: Record<string, unknown> = {};
      return [assignAtlasImageInputs(request, model, { source, references }), request];
    };
    expect(into('black-forest-labs/flux-dev', 's', ['r1', 'r2'])).toEqual([true, { image: 's' }]);
    // The blank reference is discarded before the first image is picked, so 'r1' is used.
    expect(into('black-forest-labs/flux-dev', undefined, [' ', 'r1', 'r2'])).toEqual([true, { image: 'r1' }]);
    expect(into('xai/grok-imagine-image/edit', 's', ['r1', 'r2'])).toEqual([true, { image_urls: ['s', 'r1', 'r2'] }]);
    expect(into('bytedance/seedream-v4.5/edit', 's', ['r1', 'r2'])).toEqual([true, { images: ['s', 'r1', 'r2'] }]);
    expect(into('bytedance/seedream-v4.5/edit')).toEqual([false, {}]);
    expect([atlasModelAcceptsMask('OpenAI/GPT-Image-1/Edit'), atlasModelAcceptsMask('black-forest-labs/flux-kontext-dev')]).toEqual([true, false]);
  });

  it('cuts a request down to its model\'s fields, keeping the model', () => {
    const general = {
      model: 'm', prompt: 'p', size: '1024x1024', output_format: 'png', quality: 'high', moderation: 'low', seed: 4, negative_prompt: 'n',
      num_inference_steps: 30, enable_safety_checker: true, mask_image: 'mk', strength: 0.7, images: ['a'],
    };
    // The kept names follow the order of the request's own keys, not that of the table row.
    expect(Object.keys(filterAtlasRequestFields(general, 'openai/gpt-image-2/text-to-image'))).toEqual(['model', 'prompt', 'size', 'output_format', 'quality', 'moderation']);
    expect(Object.keys(filterAtlasRequestFields(general, 'black-forest-labs/flux-kontext-dev'))).not.toContain('mask_image');
    expect(Object.keys(filterAtlasRequestFields(general, 'black-forest-labs/flux-dev'))).toEqual(expect.arrayContaining(['mask_image', 'strength']));
    expect(Object.keys(filterAtlasRequestFields(general, 'black-forest-labs/flux-dev'))).not.toContain('output_format');
    expect(filterAtlasRequestFields(general, 'google/imagen4')).not.toHaveProperty('images');
    expect(filterAtlasRequestFields(general, 'google/nano-banana/edit')).toHaveProperty('images');
    expect(Object.keys(filterAtlasRequestFields({ ...general, image: 'i', outscale: 2 }, 'atlascloud/image-upscaler'))).toEqual(['model', 'output_format', 'image', 'outscale']);
    // `toBe` asserts identity: without a row to apply, the very same object comes back, not a
    // copy.
    expect(filterAtlasRequestFields(general, 'someone/discovered-model')).toBe(general);
    expect(filterAtlasRequestFields(general, 'baidu/ernie-image-turbo/text-to-image')).toBe(general);
    // Rows do not list `model`, so the plain check denies it even though the filter keeps it by a
    // special case.
    expect([isAtlasRequestFieldAllowed('openai/gpt-image-2/text-to-image', 'model'), isAtlasRequestFieldAllowed('someone/x', 'anything')]).toEqual([false, true]);
    expect(Object.keys(filterAtlasRequestFields({ model: 'm', seed: 1 }, 'GOOGLE/IMAGEN4'))).toEqual(['model', 'seed']);
  });
});
