/*
 * Checks the Atlas route table against a separately written copy of its routes, prices and limits,
 * so a change on one side fails until the other agrees. `PUBLISHED_ROUTES` is parsed when the
 * module loads and drives the first test, while the per-route rule cases are generated from the
 * table's own rows. Later cases fetch profiles through `getImageModelContract`, which covers the
 * lookup as well as the data. The last block tests the sorted option list derived from the same
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { ATLAS_IMAGE_MODEL_CONTRACTS, ATLAS_IMAGE_MODEL_OPTIONS } from './atlasImageModels';
import { getImageModelContract } from './imageModelProfiles';
import type { ImageModelCapabilities } from './imageModelTypes';

// The published route list with its prices, in table order.
const PUBLISHED_ROUTES = `microsoft/mai-image-2.5-flash/text-to-image 0.03; microsoft/mai-image-2.5/edit 0.058; microsoft/mai-image-2.5/text-to-image 0.05; youchuan/v8.1/remove-background 0.086; youchuan/v8.1/style-transfer 0.129; youchuan/v8.1/blend 0.086; youchuan/v8.1/image-to-image 0.086; youchuan/v8.1/text-to-image 0.086; google/nano-banana-2/reference-to-image 0.08; google/nano-banana-2/reference-to-image-developer 0.04; xai/grok-imagine-image-quality/text-to-image 0.05; xai/grok-imagine-image-quality/edit 0.05; openai/gpt-image-2/text-to-image 0.009; openai/gpt-image-2/edit 0.01; baidu/ERNIE-Image-Turbo/text-to-image none; alibaba/wan-2.7/text-to-image 0.03; alibaba/wan-2.7/image-edit 0.03; alibaba/wan-2.7-pro/text-to-image 0.075; alibaba/wan-2.7-pro/image-edit 0.075; google/nano-banana-2/text-to-image-developer 0.04; google/nano-banana-2/text-to-image 0.08; google/nano-banana-2/edit-developer 0.04; google/nano-banana-2/edit 0.08; qwen/qwen-image-2.0/text-to-image 0.028; qwen/qwen-image-2.0/edit 0.028; qwen/qwen-image-2.0-pro/edit 0.06; qwen/qwen-image-2.0-pro/text-to-image 0.06; bytedance/seedream-v5.0-lite/edit-sequential 0.032; bytedance/seedream-v5.0-lite/sequential 0.032; bytedance/seedream-v5.0-lite/edit 0.032; bytedance/seedream-v5.0-lite 0.032; openai/gpt-image-1.5/text-to-image 0.008; openai/gpt-image-1.5/edit 0.008; alibaba/qwen-image/edit-plus-20251215 0.021; alibaba/wan-2.6/image-edit 0.021; z-image/turbo 0.005; openai/gpt-image-1/text-to-image 0.009; openai/gpt-image-1/edit 0.009; openai/gpt-image-1-mini/text-to-image 0.004; openai/gpt-image-1-mini/edit 0.004; bytedance/seedream-v4.5 0.036; bytedance/seedream-v4.5/edit 0.036; bytedance/seedream-v4.5/sequential 0.036; bytedance/seedream-v4.5/edit-sequential 0.036; atlascloud/qwen-image/edit 0.032; google/nano-banana-pro/text-to-image-ultra 0.15; google/nano-banana-pro/edit-ultra 0.15; google/nano-banana-pro/text-to-image 0.14; alibaba/qwen-image/text-to-image-max 0.052; alibaba/qwen-image/text-to-image-plus 0.021; google/nano-banana-pro/edit 0.14; xai/grok-imagine-image/edit 0.02; xai/grok-imagine-image/text-to-image 0.02; openai/gpt-image-2-developer/edit 0.005; alibaba/wan-2.5/image-edit 0.021; openai/gpt-image-2-developer/text-to-image 0.004; alibaba/wan-2.5/text-to-image 0.021; bytedance/seedream-v4 0.027; bytedance/seedream-v4/sequential 0.027; google/nano-banana-pro/text-to-image-developer 0.07; google/nano-banana/text-to-image-developer 0.019; bytedance/seedream-v4/edit 0.027; alibaba/qwen-image/edit 0.032; alibaba/qwen-image/edit-plus 0.021; alibaba/wan-2.6/text-to-image 0.021; google/nano-banana-pro/edit-developer 0.07; google/nano-banana/edit-developer 0.019; bytedance/seedream-v4/edit-sequential 0.027; google/nano-banana/text-to-image 0.038; google/nano-banana/edit 0.038; google/imagen3 0.04; google/imagen3-fast 0.02; atlascloud/qwen-image/text-to-image 0.024; google/imagen4-fast 0.02; atlascloud/image-upscaler 0.01; black-forest-labs/flux-dev 0.012; black-forest-labs/flux-kontext-dev 0.025; google/imagen4-ultra 0.06; google/imagen4 0.04; black-forest-labs/flux-kontext-dev-lora 0.03; black-forest-labs/flux-schnell 0.003; microsoft/mai-image-2.5-flash/edit 0.038; black-forest-labs/flux-2-flex/edit 0.05; black-forest-labs/flux-2-flex/text-to-image 0.05; black-forest-labs/flux-2-pro/edit 0.03; black-forest-labs/flux-2-pro/text-to-image 0.03; black-forest-labs/flux-dev-lora 0.015`
  .split('; ')
  .map((entry) => {
    // Route ids hold no spaces, so one split yields exactly the route and its price:
    // `z-image/turbo 0.005` becomes that id with 0.005. The word `none` becomes undefined, which
    // is also what a row without a price yields below.
    const [route, price] = entry.split(' ') as [string, string];
    return { route, price: price === 'none' ? undefined : Number(price) };
  });

/**
 * A selection of routes rather than the whole table. The zeros matter too:
 * `microsoft/mai-image-2.5/edit` edits a source image yet takes no further references, so editing
 * alone must not imply a reference limit.
 */
const REFERENCE_LIMITS: Record<string, number> = {
  'google/nano-banana-2/edit': 14,
  'google/nano-banana-2/edit-developer': 14,
  'google/nano-banana-2/reference-to-image': 10,
  'google/nano-banana-2/reference-to-image-developer': 10,
  'bytedance/seedream-v5.0-lite/edit': 14,
  'bytedance/seedream-v4.5/edit-sequential': 10,
  'openai/gpt-image-1/edit': 4,
  'openai/gpt-image-1-mini/edit': 4,
  'openai/gpt-image-2-developer/edit': 10,
  'black-forest-labs/flux-2-pro/edit': 8,
  'xai/grok-imagine-image-quality/edit': 8,
  'alibaba/wan-2.7-pro/image-edit': 9,
  'alibaba/wan-2.6/image-edit': 4,
  'alibaba/wan-2.5/image-edit': 3,
  'alibaba/qwen-image/edit-plus': 3,
  'qwen/qwen-image-2.0-pro/edit': 3,
  'youchuan/v8.1/blend': 5,
  'atlascloud/qwen-image/edit': 0,
  'black-forest-labs/flux-kontext-dev': 0,
  'youchuan/v8.1/style-transfer': 0,
  'microsoft/mai-image-2.5/edit': 0,
  'google/nano-banana/text-to-image': 0,
};

/**
 * Each pair ties a capability to the control that exposes it. The rule runs both ways: the control
 * is shown when the flag is true and absent when it is false.
 */
const FLAG_CONTROLS: [keyof ImageModelCapabilities, string][] = [
  ['customDimensions', 'dimensions'],
  ['referenceImages', 'referenceImages'],
  ['maskInpaint', 'mask'],
  ['textInImageEditing', 'textEditPrompt'],
  ['exactColorControl', 'exactColorPrompt'],
];

describe('Atlas route table', () => {
  it('holds exactly the published routes, in order, at their prices', () => {
    // Comparing whole arrays checks order and count as well as content. It runs before the loop,
    // so the lookup there is sure to find a row for each published route.
    expect(ATLAS_IMAGE_MODEL_CONTRACTS.map((row) => row.modelId)).toEqual(PUBLISHED_ROUTES.map((entry) => entry.route));
    for (const { route, price } of PUBLISHED_ROUTES) {
      const row = ATLAS_IMAGE_MODEL_CONTRACTS.find((candidate) => candidate.modelId === route)!;
      // A priced row fills only one of the two price fields, so the fallback reads whichever is
      // set. The unpriced route has neither and matches undefined. The second argument puts the
      // route in the failure message.
      expect(row.cost.textToImageUsd ?? row.cost.imageEditUsd, route).toBe(price);
    }
  });

  // Cases come from the table itself, so a newly added row is held to these rules without any edit
  // here.
  it.each(ATLAS_IMAGE_MODEL_CONTRACTS.map((row) => [row.modelId, row] as const))('%s follows the route rules', (route, row) => {
    // The first operation is the route's main one. Only `openai/gpt-image-1/edit` carries the mask
    // flag, so it is the one row expected to list a second operation.
    const [operation, ...rest] = row.supportedOperations;
    expect(rest).toEqual(route === 'openai/gpt-image-1/edit' ? ['mask-inpaint'] : []);
    // The prefix is added when the option list is built, so a label that already began with it
    // would show the word twice. Labels that mention Atlas later on are allowed.
    expect(row.label.startsWith('Atlas')).toBe(false);
    expect(row.recommendedUse).toBe(`${row.label} on Atlas Cloud.`);
    // Rows start as a copy of the default capabilities, so a different count means the default
    // fields changed or a row wrote a key the defaults lack.
    expect(Object.keys(row.capabilities)).toHaveLength(18);
    expect(row.visibleControls[0]).toBe('prompt');
    const caps = row.capabilities;
    if (operation === 'text-to-image') expect([caps.textToImage, caps.imageToImage, caps.promptEdit]).toEqual([true, false, false]);
    if (operation === 'image-edit') {
      expect([caps.textToImage, caps.imageToImage, caps.promptEdit]).toEqual([false, true, true]);
      // The order of control codes in the table is the order of the controls, so an edit row must
      // give its source image directly after the prompt.
      expect(row.visibleControls[1]).toBe('sourceImage');
    } else {
      // This branch also takes in background removal and upscaling, so only image edits may accept
      // references.
      expect(caps.maxReferenceImages).toBe(0);
    }
    // The control names are typed as plain strings here, and the cast lets them be passed to the
    // narrower `includes`.
    for (const [flag, control] of FLAG_CONTROLS) expect(row.visibleControls.includes(control as never), `${control}`).toBe(caps[flag]);
    // This is the one row with a null price, so its cost must hold the two text fields and no
    // amount.
    if (route === 'baidu/ERNIE-Image-Turbo/text-to-image') {
      expect(row.cost).toEqual({ unitLabel: 'provider-billed', confidence: 'provider-defined' });
    } else {
      const price = (caps.textToImage ? row.cost.textToImageUsd : row.cost.imageEditUsd)!;
      expect(row.cost.confidence).toBe('published-fixed');
      // Anything that isn't text-to-image is priced per edit, so background removal at 0.086 must
      // read `$0.086/edit` while a 0.05 generation reads `$0.05/image`.
      expect(row.cost.unitLabel).toBe(`$${price}/${operation === 'text-to-image' ? 'image' : 'edit'}`);
    }
  });

  it.each(Object.entries(REFERENCE_LIMITS))('%s takes %i reference images', (route, limit) => {
    expect(getImageModelContract('atlas', route).capabilities.maxReferenceImages).toBe(limit);
  });

  // An undefined third element means the controls are not checked for that route.
  it.each([
    ['youchuan/v8.1/remove-background', ['removeBackground'], ['prompt']],
    ['atlascloud/image-upscaler', ['upscale'], ['prompt', 'outputFormat']],
    ['black-forest-labs/flux-kontext-dev', ['imageToImage', 'promptEdit', 'exactColorControl', 'typography', 'textInImageEditing', 'customDimensions'], undefined],
  ])('%s sets only its own flags', (route, flags, controls) => {
    const profile = getImageModelContract('atlas', route);
    // Keys come out in the order the default capabilities define them, not the order of the
    // letters in the table row, so the expected lists follow the defaults. Comparing with `true`
    // also leaves out the numeric reference limit.
    expect(Object.entries(profile.capabilities).filter(([, value]) => value === true).map(([key]) => key)).toEqual(flags);
    if (controls) expect(profile.visibleControls).toEqual(controls);
  });

  // The last column is split on spaces and compared as a whole list, so a missing, extra or
  // reordered control fails.
  it.each([
    ['google/nano-banana-pro/edit', 'Nano Banana Pro Edit', 'prompt sourceImage aspectRatio referenceImages textEditPrompt outputFormat'],
    ['openai/gpt-image-1/edit', 'Openai GPT Image-1 Edit', 'prompt sourceImage aspectRatio dimensions referenceImages mask textEditPrompt'],
    ['black-forest-labs/flux-2-flex/edit', 'FLUX.2 Flex Edit', 'prompt sourceImage aspectRatio dimensions referenceImages steps seed guidanceScale textEditPrompt exactColorPrompt safetyChecker outputFormat'],
    ['black-forest-labs/flux-kontext-dev-lora', 'Flux Kontext Dev Lora', 'prompt sourceImage aspectRatio dimensions steps seed guidanceScale loraWeights textEditPrompt exactColorPrompt outputFormat'],
    ['alibaba/qwen-image/edit-plus-20251215', 'Qwen-Image Edit Plus 20251215', 'prompt sourceImage aspectRatio dimensions referenceImages seed negativePrompt textEditPrompt'],
    ['google/imagen4', 'Imagen4', 'prompt aspectRatio seed negativePrompt'],
    ['xai/grok-imagine-image/edit', 'Grok Imagine Image Edit', 'prompt sourceImage aspectRatio referenceImages'],
    ['baidu/ERNIE-Image-Turbo/text-to-image', 'Baidu ERNIE Image Turbo Text-to-image', 'prompt aspectRatio dimensions steps seed guidanceScale'],
  ])('%s is labelled %j with its own controls', (route, label, controls) => {
    expect(getImageModelContract('atlas', route)).toMatchObject({ label, visibleControls: controls.split(' ') });
  });
});

describe('Atlas model options', () => {
  it('lists the same 87 routes, sorted by code units, each labelled with the Atlas prefix', () => {
    expect(ATLAS_IMAGE_MODEL_OPTIONS).toHaveLength(87);
    const values = ATLAS_IMAGE_MODEL_OPTIONS.map((option) => option.value);
    // Sets are compared because the options are sorted while the table keeps its own order.
    expect(new Set(values)).toEqual(new Set(ATLAS_IMAGE_MODEL_CONTRACTS.map((row) => row.modelId)));
    expect(values[0]).toBe('alibaba/qwen-image/edit');
    expect(values[values.length - 1]).toBe('z-image/turbo');
    // JavaScript compares strings by code unit, and the strict comparison makes a repeated route
    // fail as well as a misplaced one.
    for (let index = 1; index < values.length; index += 1) expect(values[index - 1]! < values[index]!).toBe(true);
    const at = (prefix: string) => values.findIndex((value) => value.startsWith(prefix));
    // These checks pin down how punctuation sorts: the hyphen comes before the full stop and the
    // full stop before the slash. So `nano-banana-pro/` precedes `nano-banana/`, and
    // `gpt-image-1-mini/` precedes `gpt-image-1.5/`, which precedes `gpt-image-1/`. A locale-aware
    // sort could order them differently.
    expect(at('google/nano-banana-2/')).toBeLessThan(at('google/nano-banana-pro/'));
    expect(at('google/nano-banana-pro/')).toBeLessThan(at('google/nano-banana/'));
    expect(at('openai/gpt-image-1-mini/')).toBeLessThan(at('openai/gpt-image-1.5/'));
    expect(at('openai/gpt-image-1.5/')).toBeLessThan(at('openai/gpt-image-1/'));
    expect(ATLAS_IMAGE_MODEL_OPTIONS.find((option) => option.value === 'black-forest-labs/flux-schnell')?.label).toBe('Atlas Flux Schnell');
  });
});
