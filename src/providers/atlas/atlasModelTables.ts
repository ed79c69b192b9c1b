// The curated Atlas image models: how each takes its output size, the extra parameters it accepts, and
// the top-level request fields it knows. Keys are the service's model paths as the catalogue spells them.

import type { AtlasParameterSpec, AtlasSizeRule } from './atlasModelTypes';

/**
 * Each entry pairs one rule with the models that share it. A null field means the model takes no
 * size at all. Otherwise field names the request field and the values come from enum, or, with
 * free set, from between min and max. The format shows how a size is written: '2048*2048' for
 * star, '1024x1024' for x and '2K' for tier; aspect_ratio rules need none. Paths are matched
 * letter by letter, capitals included, as in 'baidu/ERNIE-Image-Turbo/text-to-image'.
 */
const sizeRules: Array<[AtlasSizeRule, string[]]> = [
  [{ field: 'size', format: 'star', free: true, min: 768, max: 1360 }, [
    'microsoft/mai-image-2.5-flash/text-to-image',
    'microsoft/mai-image-2.5/text-to-image',
  ]],
  [{ field: null }, [
    'microsoft/mai-image-2.5/edit',
    'youchuan/v8.1/remove-background',
    'youchuan/v8.1/style-transfer',
    'atlascloud/qwen-image/edit',
    'alibaba/qwen-image/edit',
    'atlascloud/image-upscaler',
    'microsoft/mai-image-2.5-flash/edit',
  ]],
  [{ field: 'aspect_ratio', enum: ['1:1', '9:16', '16:9', '4:3', '3:4', '2:3', '3:2', '9:21', '21:9'] }, [
    'youchuan/v8.1/blend',
    'youchuan/v8.1/image-to-image',
    'youchuan/v8.1/text-to-image',
  ]],
  [{ field: 'aspect_ratio', enum: ['1:1', '3:2', '2:3', '3:4', '4:3', '4:5', '5:4', '9:16', '16:9', '21:9'] }, [
    'google/nano-banana-2/reference-to-image',
    'google/nano-banana-2/reference-to-image-developer',
    'google/nano-banana-2/text-to-image-developer',
    'google/nano-banana-2/text-to-image',
    'google/nano-banana-2/edit-developer',
    'google/nano-banana-2/edit',
    'google/nano-banana-pro/text-to-image-ultra',
    'google/nano-banana-pro/edit-ultra',
    'google/nano-banana-pro/text-to-image',
    'google/nano-banana-pro/edit',
    'google/nano-banana-pro/text-to-image-developer',
    'google/nano-banana/text-to-image-developer',
    'google/nano-banana-pro/edit-developer',
    'google/nano-banana/edit-developer',
    'google/nano-banana/text-to-image',
    'google/nano-banana/edit',
  ]],
  [{ field: 'aspect_ratio', enum: ['1:1', '3:4', '4:3', '9:16', '16:9', '2:3', '3:2', '9:19.5', '19.5:9', '9:20', '20:9', '1:2', '2:1'] }, [
    'xai/grok-imagine-image-quality/text-to-image',
    'xai/grok-imagine-image/text-to-image',
  ]],
  [{ field: 'aspect_ratio', enum: ['auto', '1:1', '3:4', '4:3', '9:16', '16:9', '2:3', '3:2', '9:19.5', '19.5:9', '9:20', '20:9', '1:2', '2:1'] }, [
    'xai/grok-imagine-image-quality/edit',
    'xai/grok-imagine-image/edit',
  ]],
  [{ field: 'size', format: 'x', enum: ['1024x768', '768x1024', '1024x1024', '1024x1536', '1536x1024', '2560x1440', '1440x2560', '3840x2160', '2160x3840'] }, [
    'openai/gpt-image-2/text-to-image',
    'openai/gpt-image-2-developer/text-to-image',
  ]],
  [{ field: 'size', format: 'x', enum: ['1024x1024', '1024x1536', '1536x1024', '2048x2048', '2048x1152', '3840x2160', '2160x3840'] }, [
    'openai/gpt-image-2/edit',
    'openai/gpt-image-2-developer/edit',
  ]],
  [{ field: 'size', format: 'x', enum: ['1024x1024', '1376x768', '1264x848', '1200x896', '896x1200', '848x1264', '768x1376'] }, [
    'baidu/ERNIE-Image-Turbo/text-to-image',
  ]],
  [{ field: 'size', format: 'tier', enum: ['1K', '2K'] }, [
    'alibaba/wan-2.7/text-to-image',
    'alibaba/wan-2.7/image-edit',
    'alibaba/wan-2.7-pro/image-edit',
  ]],
  [{ field: 'size', format: 'tier', enum: ['1K', '2K', '4K'] }, [
    'alibaba/wan-2.7-pro/text-to-image',
  ]],
  [{ field: 'size', format: 'star', free: true, min: 512, max: 2048 }, [
    'qwen/qwen-image-2.0/text-to-image',
    'qwen/qwen-image-2.0/edit',
    'qwen/qwen-image-2.0-pro/edit',
    'qwen/qwen-image-2.0-pro/text-to-image',
    'alibaba/qwen-image/edit-plus-20251215',
    'z-image/turbo',
    'alibaba/qwen-image/edit-plus',
    'atlascloud/qwen-image/text-to-image',
  ]],
  [{ field: 'size', format: 'star', enum: ['2048*2048', '2304*1728', '1728*2304', '2848*1600', '1600*2848', '2496*1664', '1664*2496', '3136*1344', '3072*3072', '3456*2592', '2592*3456', '4096*2304', '2304*4096', '2496*3744', '3744*2496', '4704*2016'] }, [
    'bytedance/seedream-v5.0-lite/edit-sequential',
    'bytedance/seedream-v5.0-lite/sequential',
    'bytedance/seedream-v5.0-lite/edit',
    'bytedance/seedream-v5.0-lite',
  ]],
  [{ field: 'size', format: 'x', enum: ['1024x1024', '1024x1536', '1536x1024'] }, [
    'openai/gpt-image-1.5/text-to-image',
    'openai/gpt-image-1.5/edit',
    'openai/gpt-image-1/text-to-image',
    'openai/gpt-image-1/edit',
    'openai/gpt-image-1-mini/text-to-image',
    'openai/gpt-image-1-mini/edit',
  ]],
  [{ field: 'size', format: 'star', enum: ['576*1344', '720*1280', '720*1680', '768*1024', '800*1200', '816*1904', '936*1664', '960*1280', '960*1440', '1024*768', '1024*1024', '1040*1560', '1104*1472', '1200*800', '1280*720', '1280*960', '1280*1280', '1344*576', '1440*960', '1472*1104', '1560*1040', '1664*936', '1680*720', '1904*816'] }, [
    'alibaba/wan-2.6/image-edit',
    'alibaba/wan-2.5/image-edit',
  ]],
  [{ field: 'size', format: 'star', enum: ['2048*2048', '2304*1728', '1728*2304', '2848*1600', '1600*2848', '2496*1664', '1664*2496', '3136*1344', '4096*4096', '4704*3520', '3520*4704', '5504*3040', '3040*5504', '4992*3328', '3328*4992', '6240*2656'] }, [
    'bytedance/seedream-v4.5',
    'bytedance/seedream-v4.5/edit',
    'bytedance/seedream-v4.5/sequential',
    'bytedance/seedream-v4.5/edit-sequential',
  ]],
  [{ field: 'size', format: 'star', enum: ['1664*928', '1472*1104', '1328*1328', '1104*1472', '928*1664'] }, [
    'alibaba/qwen-image/text-to-image-max',
    'alibaba/qwen-image/text-to-image-plus',
  ]],
  [{ field: 'size', format: 'star', enum: ['576*1344', '720*1280', '720*1680', '768*1024', '800*1200', '936*2184', '960*1280', '960*1440', '1024*768', '1024*1024', '1080*1920', '1168*1752', '1200*800', '1200*1600', '1224*1632', '1280*720', '1280*960', '1280*1280', '1344*576', '1440*960', '1440*1440', '1600*1200', '1632*1224', '1680*720', '1752*1168', '1920*1080', '2184*936'] }, [
    'alibaba/wan-2.5/text-to-image',
    'alibaba/wan-2.6/text-to-image',
  ]],
  [{ field: 'size', format: 'star', free: true, min: 1024, max: 4096 }, [
    'bytedance/seedream-v4',
    'bytedance/seedream-v4/sequential',
    'bytedance/seedream-v4/edit',
    'bytedance/seedream-v4/edit-sequential',
  ]],
  [{ field: 'aspect_ratio', enum: ['1:1', '16:9', '9:16', '4:3', '3:4'] }, [
    'google/imagen3',
    'google/imagen3-fast',
    'google/imagen4-fast',
    'google/imagen4-ultra',
    'google/imagen4',
  ]],
  [{ field: 'size', format: 'star', free: true, min: 256, max: 2048 }, [
    'black-forest-labs/flux-dev',
    'black-forest-labs/flux-kontext-dev',
    'black-forest-labs/flux-schnell',
    'black-forest-labs/flux-2-flex/edit',
    'black-forest-labs/flux-2-flex/text-to-image',
    'black-forest-labs/flux-2-pro/edit',
    'black-forest-labs/flux-2-pro/text-to-image',
    'black-forest-labs/flux-dev-lora',
  ]],
  [{ field: 'size', format: 'star', free: true, min: 256, max: 1536 }, [
    'black-forest-labs/flux-kontext-dev-lora',
  ]],
];

/**
 * Turns the groups into one lookup by model path: 'google/imagen3' and 'google/imagen4' both lead
 * to the same aspect_ratio rule object. Because a rule is shared, changing it for one model would
 * change it for its whole group, which the freeze prevents; the freeze does not reach into the
 * enum list, which must be left alone by convention. If a path stood in two groups, the later
 * group would win without any error. A path that is not listed gives undefined, which is different
 * from a rule whose field is null.
 */
export const ATLAS_SIZE_RULES: Readonly<Record<string, AtlasSizeRule>> = Object.freeze(Object.fromEntries(
  sizeRules.flatMap(([rule, models]) => models.map((model) => [model, Object.freeze(rule)] as const)),
));

/**
 * Each entry pairs a list of parameters with the models that take exactly this list in this order.
 * Order alone separates some groups: 'google/imagen3' and 'google/imagen3-fast' have the same
 * three parameters in a different sequence. Enum choices are texts, while a default may be a
 * number, as with quality, whose choices are '1' and '4' and whose default is 1, so compare them
 * as texts. For the wan-2.7 models the size tier is listed here and in sizeRules; change both
 * together. A model without extra parameters, such as 'bytedance/seedream-v4', has no entry.
 */
const parameterLists: Array<[AtlasParameterSpec[], string[]]> = [
  [[
    { name: 'hd', type: 'boolean', description: 'Enable native 2K HD generation. Costs 1.5x.', default: false },
    { name: 'stylize', type: 'integer', min: 0, max: 1000, default: 0 },
    { name: 'chaos', type: 'integer', min: 0, max: 100, default: 0 },
    { name: 'weird', type: 'integer', min: 0, max: 3000, default: 0 },
    { name: 'quality', type: 'enum', description: 'Controls image detail. 4 = higher detail at the same price (slower). v8.1 supports 1 or 4 only.', enum: ['1', '4'], default: 1 },
  ], [
    'youchuan/v8.1/blend',
  ]],
  [[
    { name: 'sref', type: 'string' },
    { name: 'hd', type: 'boolean', description: 'Enable native 2K HD generation. Costs 1.5x.', default: false },
    { name: 'stylize', type: 'integer', min: 0, max: 1000, default: 0 },
    { name: 'chaos', type: 'integer', min: 0, max: 100, default: 0 },
    { name: 'weird', type: 'integer', min: 0, max: 3000, default: 0 },
    { name: 'quality', type: 'enum', description: 'Controls image detail. 4 = higher detail at the same price (slower). v8.1 supports 1 or 4 only.', enum: ['1', '4'], default: 1 },
  ], [
    'youchuan/v8.1/image-to-image',
    'youchuan/v8.1/text-to-image',
  ]],
  [[
    { name: 'enable_web_search', type: 'boolean', default: false },
    { name: 'enable_image_search', type: 'boolean', default: false },
    { name: 'resolution', type: 'enum', enum: ['1k', '2k', '4k'], default: '1k' },
    { name: 'media_resolution', type: 'enum', enum: ['default', 'low', 'medium', 'high'], default: 'default' },
    { name: 'thinking_level', type: 'enum', enum: ['default', 'high', 'minimal'], default: 'default' },
    { name: 'video_clips', type: 'string', required: true },
  ], [
    'google/nano-banana-2/reference-to-image',
  ]],
  [[
    { name: 'video_clips', type: 'string', required: true },
    { name: 'enable_web_search', type: 'boolean', default: false },
    { name: 'resolution', type: 'enum', enum: ['1k', '2k', '4k'], default: '1k' },
    { name: 'thinking_level', type: 'enum', enum: ['default', 'high', 'minimal'], default: 'default' },
  ], [
    'google/nano-banana-2/reference-to-image-developer',
  ]],
  [[
    { name: 'num_images', type: 'enum', enum: ['1', '2', '3', '4'], default: 1 },
    { name: 'resolution', type: 'enum', enum: ['1k', '2k'], default: '1k' },
  ], [
    'xai/grok-imagine-image-quality/text-to-image',
    'xai/grok-imagine-image-quality/edit',
    'xai/grok-imagine-image/edit',
    'xai/grok-imagine-image/text-to-image',
  ]],
  [[
    { name: 'quality', type: 'enum', enum: ['low', 'medium', 'high'], default: 'medium' },
    { name: 'moderation', type: 'string', default: 'low' },
  ], [
    'openai/gpt-image-2/text-to-image',
    'openai/gpt-image-2/edit',
    'openai/gpt-image-2-developer/edit',
    'openai/gpt-image-2-developer/text-to-image',
  ]],
  [[
    { name: 'n', type: 'integer', min: 1, max: 10, default: 1 },
    { name: 'use_pe', type: 'boolean', default: true },
  ], [
    'baidu/ERNIE-Image-Turbo/text-to-image',
  ]],
  [[
    { name: 'size', type: 'enum', label: 'Resolution', enum: ['1K', '2K'], default: '2K' },
    { name: 'n', type: 'integer', min: 1, max: 4, default: 1 },
    { name: 'color_palette', type: 'string' },
    { name: 'thinking_mode', type: 'boolean', default: true },
  ], [
    'alibaba/wan-2.7/text-to-image',
  ]],
  [[
    { name: 'size', type: 'enum', label: 'Resolution', enum: ['1K', '2K'], default: '2K' },
    { name: 'n', type: 'integer', min: 1, max: 4, default: 1 },
    { name: 'thinking_mode', type: 'boolean', default: true },
  ], [
    'alibaba/wan-2.7/image-edit',
    'alibaba/wan-2.7-pro/image-edit',
  ]],
  [[
    { name: 'size', type: 'enum', label: 'Resolution', enum: ['1K', '2K', '4K'], default: '2K' },
    { name: 'n', type: 'integer', min: 1, max: 4, default: 1 },
    { name: 'color_palette', type: 'string' },
    { name: 'thinking_mode', type: 'boolean', default: true },
  ], [
    'alibaba/wan-2.7-pro/text-to-image',
  ]],
  [[
    { name: 'enable_web_search', type: 'boolean', default: false },
    { name: 'resolution', type: 'enum', enum: ['1k', '2k', '4k'], default: '1k' },
    { name: 'thinking_level', type: 'enum', enum: ['default', 'high', 'minimal'], default: 'default' },
  ], [
    'google/nano-banana-2/text-to-image-developer',
    'google/nano-banana-2/edit-developer',
  ]],
  [[
    { name: 'enable_web_search', type: 'boolean', default: false },
    { name: 'enable_image_search', type: 'boolean', default: false },
    { name: 'resolution', type: 'enum', enum: ['1k', '2k', '4k'], default: '1k' },
    { name: 'media_resolution', type: 'enum', enum: ['default', 'low', 'medium', 'high'], default: 'default' },
    { name: 'thinking_level', type: 'enum', enum: ['default', 'high', 'minimal'], default: 'default' },
  ], [
    'google/nano-banana-2/text-to-image',
    'google/nano-banana-2/edit',
  ]],
  [[
    { name: 'max_images', type: 'integer', min: 1, max: 15, default: 1 },
  ], [
    'bytedance/seedream-v5.0-lite/edit-sequential',
    'bytedance/seedream-v5.0-lite/sequential',
    'bytedance/seedream-v4.5/sequential',
    'bytedance/seedream-v4.5/edit-sequential',
  ]],
  [[
    { name: 'quality', type: 'enum', enum: ['low', 'medium', 'high'], default: 'medium' },
  ], [
    'openai/gpt-image-1.5/text-to-image',
  ]],
  [[
    { name: 'input_fidelity', type: 'enum', enum: ['low', 'high'], default: 'high' },
    { name: 'quality', type: 'enum', enum: ['low', 'medium', 'high'], default: 'medium' },
  ], [
    'openai/gpt-image-1.5/edit',
  ]],
  [[
    { name: 'num_images', type: 'integer', min: 1, max: 6, default: 1 },
    { name: 'prompt_extend', type: 'boolean', default: false },
  ], [
    'alibaba/qwen-image/edit-plus-20251215',
    'alibaba/qwen-image/edit-plus',
  ]],
  [[
    { name: 'enable_prompt_expansion', type: 'boolean', default: false },
  ], [
    'alibaba/wan-2.6/image-edit',
    'alibaba/wan-2.5/text-to-image',
    'alibaba/wan-2.6/text-to-image',
  ]],
  [[
    { name: 'prompt_extend', type: 'boolean', default: false },
  ], [
    'z-image/turbo',
  ]],
  [[
    { name: 'quality', type: 'enum', enum: ['low', 'medium', 'high'], default: 'medium' },
    { name: 'output_compression', type: 'integer', min: 0, max: 100, default: 100 },
    { name: 'n', type: 'integer', min: 1, max: 10, default: 1 },
  ], [
    'openai/gpt-image-1/text-to-image',
    'openai/gpt-image-1-mini/text-to-image',
  ]],
  [[
    { name: 'quality', type: 'enum', enum: ['high', 'medium', 'low'], default: 'medium' },
  ], [
    'openai/gpt-image-1/edit',
    'openai/gpt-image-1-mini/edit',
  ]],
  [[
    { name: 'resolution', type: 'enum', enum: ['4k', '8k'], default: '4k' },
  ], [
    'google/nano-banana-pro/text-to-image-ultra',
    'google/nano-banana-pro/edit-ultra',
  ]],
  [[
    { name: 'enable_web_search', type: 'boolean', default: false },
    { name: 'resolution', type: 'enum', enum: ['1k', '2k', '4k'], default: '1k' },
    { name: 'media_resolution', type: 'enum', enum: ['default', 'low', 'medium', 'high'], default: 'default' },
  ], [
    'google/nano-banana-pro/text-to-image',
    'google/nano-banana-pro/edit',
  ]],
  [[
    { name: 'enable_prompt_expansion', type: 'boolean', default: false },
    { name: 'num_images', type: 'integer', min: 1, max: 1, default: 1 },
  ], [
    'alibaba/qwen-image/text-to-image-max',
    'alibaba/qwen-image/text-to-image-plus',
  ]],
  [[
    { name: 'enable_prompt_expansion', type: 'boolean', default: true },
  ], [
    'alibaba/wan-2.5/image-edit',
  ]],
  [[
    { name: 'max_images', type: 'integer', min: 1, max: 14, default: 1 },
  ], [
    'bytedance/seedream-v4/sequential',
    'bytedance/seedream-v4/edit-sequential',
  ]],
  [[
    { name: 'enable_web_search', type: 'boolean', default: false },
    { name: 'resolution', type: 'enum', enum: ['1k', '2k', '4k'], default: '1k' },
  ], [
    'google/nano-banana-pro/text-to-image-developer',
    'google/nano-banana-pro/edit-developer',
  ]],
  [[
    { name: 'num_images', type: 'integer', min: 1, max: 1, default: 1 },
  ], [
    'alibaba/qwen-image/edit',
  ]],
  [[
    { name: 'media_resolution', type: 'enum', enum: ['default', 'low', 'medium', 'high'], default: 'default' },
  ], [
    'google/nano-banana/text-to-image',
    'google/nano-banana/edit',
  ]],
  [[
    { name: 'num_images', type: 'integer', min: 1, max: 4, default: 1 },
    { name: 'enable_prompt_expansion', type: 'boolean', default: false },
    { name: 'resolution', type: 'enum', enum: ['1k'], default: '1k' },
  ], [
    'google/imagen3',
  ]],
  [[
    { name: 'num_images', type: 'integer', min: 1, max: 4, default: 1 },
    { name: 'resolution', type: 'enum', enum: ['1k'], default: '1k' },
    { name: 'enable_prompt_expansion', type: 'boolean', default: false },
  ], [
    'google/imagen3-fast',
  ]],
  [[
    { name: 'enable_prompt_expansion', type: 'boolean', default: false },
    { name: 'num_images', type: 'integer', min: 1, max: 4, default: 1 },
    { name: 'resolution', type: 'enum', enum: ['1k'], default: '1k' },
  ], [
    'google/imagen4-fast',
  ]],
  [[
    { name: 'outscale', type: 'number', min: 1, max: 4, default: 1 },
  ], [
    'atlascloud/image-upscaler',
  ]],
  [[
    { name: 'num_images', type: 'integer', min: 1, max: 4, default: 1 },
  ], [
    'black-forest-labs/flux-dev',
    'black-forest-labs/flux-kontext-dev',
    'black-forest-labs/flux-kontext-dev-lora',
    'black-forest-labs/flux-schnell',
    'black-forest-labs/flux-dev-lora',
  ]],
  [[
    { name: 'num_images', type: 'integer', min: 1, max: 4, default: 1 },
    { name: 'resolution', type: 'enum', enum: ['1k', '2k'], default: '1k' },
    { name: 'enable_prompt_expansion', type: 'boolean', default: false },
  ], [
    'google/imagen4-ultra',
    'google/imagen4',
  ]],
  [[
    { name: 'enable_prompt_expansion', type: 'boolean', default: true },
    { name: 'safety_tolerance', type: 'integer', min: 0, max: 5, default: 2 },
  ], [
    'black-forest-labs/flux-2-flex/edit',
    'black-forest-labs/flux-2-flex/text-to-image',
  ]],
  [[
    { name: 'safety_tolerance', type: 'integer', min: 0, max: 5, default: 2 },
  ], [
    'black-forest-labs/flux-2-pro/edit',
    'black-forest-labs/flux-2-pro/text-to-image',
  ]],
];

/**
 * Flattens the groups as ATLAS_SIZE_RULES does, but builds a new frozen array for each model while
 * the parameter objects inside are shared: the four xai models get four arrays holding the same
 * two objects. Freezing such an object again for the next model has no effect and returns the same
 * object. The enum lists within are not frozen. To give one model a different range, move it to a
 * group of its own; editing the shared entry changes every model of that group. A model without
 * parameters yields undefined here, not an empty list, so a reader has to allow for that.
 */
export const ATLAS_PARAMETER_SCHEMAS: Readonly<Record<string, readonly AtlasParameterSpec[]>> = Object.freeze(Object.fromEntries(
  parameterLists.flatMap(([specs, models]) => models.map((model) => [model, Object.freeze(specs.map((spec) => Object.freeze(spec)))] as const)),
));

/**
 * Written out per model, since the lists differ in small ways. The input image is called image,
 * images or image_urls depending on the model, and mask_image occurs for four of them,
 * 'openai/gpt-image-1/edit' and three flux ones. Some lists, such as that of
 * 'qwen/qwen-image-2.0/edit', leave out model, so its presence cannot be assumed. A parameter
 * added to a model above belongs in its list here too, as outscale does for the upscaler. Only the
 * outer record is frozen; the inner lists are protected by their readonly type alone.
 */
export const ATLAS_REQUEST_FIELDS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'microsoft/mai-image-2.5-flash/text-to-image': ['model', 'prompt', 'size', 'enable_base64_output', 'enable_sync_mode'],
  'microsoft/mai-image-2.5/edit': ['model', 'prompt', 'image', 'enable_base64_output', 'enable_sync_mode'],
  'microsoft/mai-image-2.5/text-to-image': ['model', 'prompt', 'size', 'enable_base64_output', 'enable_sync_mode'],
  'youchuan/v8.1/remove-background': ['model', 'image', 'enable_base64_output'],
  'youchuan/v8.1/style-transfer': ['model', 'image', 'prompt', 'enable_base64_output'],
  'youchuan/v8.1/blend': ['model', 'images', 'prompt', 'aspect_ratio', 'hd', 'stylize', 'chaos', 'weird', 'quality', 'seed', 'enable_base64_output'],
  'youchuan/v8.1/image-to-image': ['model', 'image', 'prompt', 'sref', 'aspect_ratio', 'hd', 'stylize', 'chaos', 'weird', 'quality', 'seed', 'enable_base64_output'],
  'youchuan/v8.1/text-to-image': ['model', 'prompt', 'sref', 'aspect_ratio', 'hd', 'stylize', 'chaos', 'weird', 'quality', 'seed', 'enable_base64_output'],
  'google/nano-banana-2/reference-to-image': ['model', 'aspect_ratio', 'enable_base64_output', 'enable_sync_mode', 'enable_web_search', 'enable_image_search', 'images', 'output_format', 'prompt', 'resolution', 'media_resolution', 'thinking_level', 'video_clips'],
  'google/nano-banana-2/reference-to-image-developer': ['model', 'aspect_ratio', 'video_clips', 'enable_base64_output', 'enable_sync_mode', 'enable_web_search', 'images', 'prompt', 'resolution', 'thinking_level'],
  'xai/grok-imagine-image-quality/text-to-image': ['model', 'prompt', 'num_images', 'aspect_ratio', 'resolution', 'enable_base64_output'],
  'xai/grok-imagine-image-quality/edit': ['model', 'prompt', 'image_urls', 'num_images', 'aspect_ratio', 'resolution', 'enable_base64_output'],
  'openai/gpt-image-2/text-to-image': ['enable_base64_output', 'enable_sync_mode', 'output_format', 'prompt', 'quality', 'size', 'moderation'],
  'openai/gpt-image-2/edit': ['enable_base64_output', 'enable_sync_mode', 'images', 'output_format', 'prompt', 'quality', 'size', 'moderation'],
  'baidu/ERNIE-Image-Turbo/text-to-image': ['model', 'prompt', 'size', 'n', 'seed', 'use_pe', 'num_inference_steps', 'guidance_scale', 'enable_sync_mode', 'enable_base64_output'],
  'alibaba/wan-2.7/text-to-image': ['model', 'prompt', 'size', 'n', 'color_palette', 'thinking_mode', 'seed', 'enable_sync_mode', 'enable_base64_output'],
  'alibaba/wan-2.7/image-edit': ['model', 'prompt', 'images', 'size', 'n', 'thinking_mode', 'seed', 'enable_sync_mode', 'enable_base64_output'],
  'alibaba/wan-2.7-pro/text-to-image': ['model', 'prompt', 'size', 'n', 'color_palette', 'thinking_mode', 'seed', 'enable_sync_mode', 'enable_base64_output'],
  'alibaba/wan-2.7-pro/image-edit': ['model', 'prompt', 'images', 'size', 'n', 'thinking_mode', 'seed', 'enable_sync_mode', 'enable_base64_output'],
  'google/nano-banana-2/text-to-image-developer': ['model', 'aspect_ratio', 'enable_base64_output', 'enable_sync_mode', 'enable_web_search', 'prompt', 'resolution', 'thinking_level'],
  'google/nano-banana-2/text-to-image': ['model', 'aspect_ratio', 'enable_base64_output', 'enable_sync_mode', 'enable_web_search', 'enable_image_search', 'output_format', 'prompt', 'resolution', 'media_resolution', 'thinking_level'],
  'google/nano-banana-2/edit-developer': ['model', 'aspect_ratio', 'enable_base64_output', 'enable_sync_mode', 'enable_web_search', 'images', 'prompt', 'resolution', 'thinking_level'],
  'google/nano-banana-2/edit': ['model', 'aspect_ratio', 'enable_base64_output', 'enable_sync_mode', 'enable_web_search', 'enable_image_search', 'images', 'output_format', 'prompt', 'resolution', 'media_resolution', 'thinking_level'],
  'qwen/qwen-image-2.0/text-to-image': ['prompt', 'seed', 'size'],
  'qwen/qwen-image-2.0/edit': ['images', 'prompt', 'seed', 'size'],
  'qwen/qwen-image-2.0-pro/edit': ['images', 'prompt', 'seed', 'size'],
  'qwen/qwen-image-2.0-pro/text-to-image': ['prompt', 'seed', 'size'],
  'bytedance/seedream-v5.0-lite/edit-sequential': ['model', 'enable_base64_output', 'images', 'max_images', 'prompt', 'size', 'output_format'],
  'bytedance/seedream-v5.0-lite/sequential': ['model', 'enable_base64_output', 'max_images', 'prompt', 'size', 'output_format'],
  'bytedance/seedream-v5.0-lite/edit': ['model', 'enable_base64_output', 'images', 'prompt', 'size', 'output_format'],
  'bytedance/seedream-v5.0-lite': ['model', 'enable_base64_output', 'prompt', 'size', 'output_format'],
  'openai/gpt-image-1.5/text-to-image': ['enable_base64_output', 'enable_sync_mode', 'output_format', 'prompt', 'quality', 'size'],
  'openai/gpt-image-1.5/edit': ['enable_base64_output', 'enable_sync_mode', 'images', 'input_fidelity', 'output_format', 'prompt', 'quality', 'size'],
  'alibaba/qwen-image/edit-plus-20251215': ['model', 'images', 'prompt', 'negative_prompt', 'num_images', 'size', 'prompt_extend', 'seed', 'enable_sync_mode', 'enable_base64_output'],
  'alibaba/wan-2.6/image-edit': ['model', 'enable_prompt_expansion', 'enable_base64_output', 'enable_sync_mode', 'images', 'prompt', 'negative_prompt', 'seed', 'size'],
  'z-image/turbo': ['model', 'prompt', 'prompt_extend', 'seed', 'size', 'enable_base64_output', 'enable_sync_mode'],
  'openai/gpt-image-1/text-to-image': ['model', 'prompt', 'quality', 'size', 'output_format', 'output_compression', 'n', 'enable_sync_mode', 'enable_base64_output'],
  'openai/gpt-image-1/edit': ['model', 'enable_base64_output', 'enable_sync_mode', 'image', 'mask_image', 'prompt', 'quality', 'size'],
  'openai/gpt-image-1-mini/text-to-image': ['model', 'quality', 'size', 'output_format', 'output_compression', 'n', 'enable_base64_output', 'enable_sync_mode', 'prompt'],
  'openai/gpt-image-1-mini/edit': ['enable_base64_output', 'enable_sync_mode', 'images', 'prompt', 'quality', 'size'],
  'bytedance/seedream-v4.5': ['model', 'enable_base64_output', 'prompt', 'size'],
  'bytedance/seedream-v4.5/edit': ['model', 'enable_base64_output', 'images', 'prompt', 'size'],
  'bytedance/seedream-v4.5/sequential': ['model', 'enable_base64_output', 'max_images', 'prompt', 'size'],
  'bytedance/seedream-v4.5/edit-sequential': ['model', 'enable_base64_output', 'images', 'max_images', 'prompt', 'size'],
  'atlascloud/qwen-image/edit': ['model', 'enable_base64_output', 'enable_sync_mode', 'image', 'prompt', 'seed'],
  'google/nano-banana-pro/text-to-image-ultra': ['model', 'aspect_ratio', 'enable_base64_output', 'enable_sync_mode', 'output_format', 'prompt', 'resolution'],
  'google/nano-banana-pro/edit-ultra': ['model', 'aspect_ratio', 'enable_base64_output', 'enable_sync_mode', 'images', 'output_format', 'prompt', 'resolution'],
  'google/nano-banana-pro/text-to-image': ['model', 'aspect_ratio', 'enable_base64_output', 'enable_sync_mode', 'enable_web_search', 'prompt', 'resolution', 'output_format', 'media_resolution'],
  'alibaba/qwen-image/text-to-image-max': ['model', 'prompt', 'negative_prompt', 'enable_prompt_expansion', 'num_images', 'size', 'seed', 'enable_base64_output', 'enable_sync_mode'],
  'alibaba/qwen-image/text-to-image-plus': ['model', 'prompt', 'negative_prompt', 'enable_prompt_expansion', 'num_images', 'size', 'seed', 'enable_base64_output', 'enable_sync_mode'],
  'google/nano-banana-pro/edit': ['model', 'aspect_ratio', 'enable_base64_output', 'enable_sync_mode', 'enable_web_search', 'images', 'output_format', 'prompt', 'resolution', 'media_resolution'],
  'xai/grok-imagine-image/edit': ['model', 'prompt', 'image_urls', 'num_images', 'aspect_ratio', 'resolution', 'enable_base64_output'],
  'xai/grok-imagine-image/text-to-image': ['model', 'prompt', 'num_images', 'aspect_ratio', 'resolution', 'enable_base64_output'],
  'openai/gpt-image-2-developer/edit': ['enable_base64_output', 'enable_sync_mode', 'images', 'output_format', 'prompt', 'quality', 'size', 'moderation'],
  'alibaba/wan-2.5/image-edit': ['model', 'images', 'prompt', 'negative_prompt', 'seed', 'size', 'enable_prompt_expansion'],
  'openai/gpt-image-2-developer/text-to-image': ['enable_base64_output', 'enable_sync_mode', 'output_format', 'prompt', 'quality', 'size', 'moderation'],
  'alibaba/wan-2.5/text-to-image': ['model', 'enable_prompt_expansion', 'negative_prompt', 'prompt', 'seed', 'size'],
  'bytedance/seedream-v4': ['model', 'enable_base64_output', 'prompt', 'size'],
  'bytedance/seedream-v4/sequential': ['model', 'enable_base64_output', 'max_images', 'prompt', 'size'],
  'google/nano-banana-pro/text-to-image-developer': ['model', 'aspect_ratio', 'enable_base64_output', 'enable_sync_mode', 'enable_web_search', 'prompt', 'resolution'],
  'google/nano-banana/text-to-image-developer': ['model', 'aspect_ratio', 'prompt', 'enable_base64_output', 'enable_sync_mode'],
  'bytedance/seedream-v4/edit': ['model', 'enable_base64_output', 'images', 'prompt', 'size'],
  'alibaba/qwen-image/edit': ['model', 'images', 'prompt', 'negative_prompt', 'num_images', 'seed', 'enable_sync_mode', 'enable_base64_output'],
  'alibaba/qwen-image/edit-plus': ['model', 'images', 'prompt', 'negative_prompt', 'num_images', 'size', 'prompt_extend', 'seed', 'enable_sync_mode', 'enable_base64_output'],
  'alibaba/wan-2.6/text-to-image': ['model', 'enable_prompt_expansion', 'enable_base64_output', 'enable_sync_mode', 'negative_prompt', 'prompt', 'seed', 'size'],
  'google/nano-banana-pro/edit-developer': ['model', 'aspect_ratio', 'enable_base64_output', 'enable_sync_mode', 'enable_web_search', 'images', 'prompt', 'resolution'],
  'google/nano-banana/edit-developer': ['model', 'aspect_ratio', 'images', 'prompt', 'enable_base64_output', 'enable_sync_mode'],
  'bytedance/seedream-v4/edit-sequential': ['model', 'enable_base64_output', 'images', 'max_images', 'prompt', 'size'],
  'google/nano-banana/text-to-image': ['model', 'aspect_ratio', 'prompt', 'enable_base64_output', 'enable_sync_mode', 'output_format', 'media_resolution'],
  'google/nano-banana/edit': ['model', 'aspect_ratio', 'images', 'prompt', 'enable_base64_output', 'enable_sync_mode', 'output_format', 'media_resolution'],
  'google/imagen3': ['model', 'seed', 'prompt', 'num_images', 'aspect_ratio', 'negative_prompt', 'enable_base64_output', 'enable_prompt_expansion', 'resolution', 'enable_sync_mode'],
  'google/imagen3-fast': ['seed', 'model', 'prompt', 'num_images', 'aspect_ratio', 'resolution', 'negative_prompt', 'enable_prompt_expansion', 'enable_base64_output', 'enable_sync_mode'],
  'atlascloud/qwen-image/text-to-image': ['seed', 'size', 'model', 'prompt', 'enable_sync_mode', 'enable_base64_output'],
  'google/imagen4-fast': ['model', 'seed', 'prompt', 'enable_prompt_expansion', 'num_images', 'aspect_ratio', 'resolution', 'negative_prompt', 'enable_base64_output', 'enable_sync_mode'],
  'atlascloud/image-upscaler': ['model', 'image', 'outscale', 'output_format'],
  'black-forest-labs/flux-dev': ['model', 'seed', 'size', 'image', 'prompt', 'strength', 'mask_image', 'num_images', 'guidance_scale', 'num_inference_steps', 'enable_base64_output', 'enable_safety_checker'],
  'black-forest-labs/flux-kontext-dev': ['model', 'seed', 'size', 'image', 'prompt', 'num_images', 'guidance_scale', 'num_inference_steps', 'enable_base64_output', 'enable_safety_checker'],
  'google/imagen4-ultra': ['model', 'seed', 'prompt', 'num_images', 'aspect_ratio', 'resolution', 'negative_prompt', 'enable_prompt_expansion', 'enable_base64_output', 'enable_sync_mode'],
  'google/imagen4': ['model', 'seed', 'prompt', 'num_images', 'aspect_ratio', 'resolution', 'negative_prompt', 'enable_prompt_expansion', 'enable_base64_output', 'enable_sync_mode'],
  'black-forest-labs/flux-kontext-dev-lora': ['model', 'enable_base64_output', 'enable_sync_mode', 'guidance_scale', 'image', 'loras', 'num_images', 'num_inference_steps', 'output_format', 'prompt', 'seed', 'size'],
  'black-forest-labs/flux-schnell': ['model', 'seed', 'size', 'image', 'prompt', 'strength', 'mask_image', 'num_images', 'enable_sync_mode', 'enable_base64_output', 'enable_safety_checker'],
  'microsoft/mai-image-2.5-flash/edit': ['model', 'prompt', 'image', 'enable_base64_output', 'enable_sync_mode'],
  'black-forest-labs/flux-2-flex/edit': ['model', 'prompt', 'images', 'enable_prompt_expansion', 'size', 'guidance_scale', 'num_inference_steps', 'output_format', 'safety_tolerance', 'seed', 'enable_base64_output', 'enable_sync_mode'],
  'black-forest-labs/flux-2-flex/text-to-image': ['model', 'prompt', 'enable_prompt_expansion', 'size', 'guidance_scale', 'num_inference_steps', 'output_format', 'safety_tolerance', 'seed', 'enable_base64_output', 'enable_sync_mode'],
  'black-forest-labs/flux-2-pro/edit': ['model', 'prompt', 'images', 'size', 'output_format', 'safety_tolerance', 'seed', 'enable_base64_output', 'enable_sync_mode'],
  'black-forest-labs/flux-2-pro/text-to-image': ['model', 'prompt', 'size', 'output_format', 'safety_tolerance', 'seed', 'enable_base64_output', 'enable_sync_mode'],
  'black-forest-labs/flux-dev-lora': ['model', 'seed', 'size', 'image', 'loras', 'prompt', 'strength', 'mask_image', 'num_images', 'guidance_scale'],
});
