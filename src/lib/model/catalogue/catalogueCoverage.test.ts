/*
 * Guards against the model catalogue losing an id that the rest of the studio refers to. Hand-kept
 * lists name the expected image, text, video and audio models by provider, and each id becomes its
 * own test, so a failure names the exact model. Image ids go through the image profile lookup and
 * are judged by the profile that comes back, while the other kinds are searched for directly in
 * their contract sets. Short video names are first resolved to a full id and then searched for in
 * the same way.
 */
import { describe, expect, it } from 'vitest';
import { AUDIO_MODEL_CONTRACTS } from './audioModels';
import { getImageModelContract } from './imageModelProfiles';
import { findModelContract } from './modelContracts';
import { TEXT_MODEL_CONTRACTS } from './textModels';
import { VIDEO_MODEL_CONTRACTS, resolveVideoModelAlias } from './videoModels';

// Model ids that other parts of the studio (templates, executors, provider clients, settings defaults)
// name and expect the catalogue to know. Grow these lists as new callers appear.
const NAMED_IMAGE_MODELS: Record<string, string[]> = {
  gemini: ['gemini-3.1-flash-image', 'gemini-3.1-flash-lite-image', 'gemini-3-pro-image', 'gemini-2.5-flash-image'],
  openai: ['gpt-image-2', 'gpt-image-1'],
  byteplus: ['seedream-5-0-260128'],
  huggingface: ['black-forest-labs/FLUX.1-dev', 'Qwen/Qwen-Image'],
  bfl: ['flux-2-pro'],
  stability: [
    'stable-image-core',
    'stable-image-ultra',
    'stable-image-upscale-fast',
    'stable-image-upscale-conservative',
    'stable-image-edit-inpaint',
    'stable-image-edit-erase',
    'stable-image-edit-outpaint',
    'stable-image-edit-search-replace',
    'stable-image-edit-search-recolor',
    'stable-image-edit-remove-background',
    'stable-image-edit-replace-background-relight',
  ],
  localOpen: ['Qwen/Qwen-Image-Edit'],
  android: ['local-dream-active'],
  atlas: `alibaba/qwen-image/edit alibaba/qwen-image/edit-plus alibaba/qwen-image/edit-plus-20251215
    alibaba/qwen-image/text-to-image-max alibaba/qwen-image/text-to-image-plus alibaba/wan-2.5/image-edit
    alibaba/wan-2.5/text-to-image alibaba/wan-2.6/image-edit alibaba/wan-2.6/text-to-image alibaba/wan-2.7-pro/image-edit
    alibaba/wan-2.7-pro/text-to-image alibaba/wan-2.7/image-edit alibaba/wan-2.7/text-to-image atlascloud/image-upscaler
    atlascloud/qwen-image/edit atlascloud/qwen-image/text-to-image baidu/ERNIE-Image-Turbo/text-to-image
    black-forest-labs/flux-2-flex/edit black-forest-labs/flux-2-flex/text-to-image black-forest-labs/flux-2-pro/edit
    black-forest-labs/flux-2-pro/text-to-image black-forest-labs/flux-dev black-forest-labs/flux-dev-lora
    black-forest-labs/flux-kontext-dev black-forest-labs/flux-kontext-dev-lora black-forest-labs/flux-schnell
    bytedance/seedream-v4 bytedance/seedream-v4.5 bytedance/seedream-v4.5/edit bytedance/seedream-v4.5/edit-sequential
    bytedance/seedream-v4.5/sequential bytedance/seedream-v4/edit bytedance/seedream-v4/edit-sequential
    bytedance/seedream-v4/sequential bytedance/seedream-v5.0-lite bytedance/seedream-v5.0-lite/edit
    bytedance/seedream-v5.0-lite/edit-sequential bytedance/seedream-v5.0-lite/sequential google/imagen3 google/imagen3-fast
    google/imagen4 google/imagen4-fast google/imagen4-ultra google/nano-banana-2/edit google/nano-banana-2/edit-developer
    google/nano-banana-2/reference-to-image google/nano-banana-2/reference-to-image-developer
    google/nano-banana-2/text-to-image google/nano-banana-2/text-to-image-developer google/nano-banana-pro/edit
    google/nano-banana-pro/edit-developer google/nano-banana-pro/edit-ultra google/nano-banana-pro/text-to-image
    google/nano-banana-pro/text-to-image-developer google/nano-banana-pro/text-to-image-ultra google/nano-banana/edit
    google/nano-banana/edit-developer google/nano-banana/text-to-image google/nano-banana/text-to-image-developer
    microsoft/mai-image-2.5-flash/edit microsoft/mai-image-2.5-flash/text-to-image microsoft/mai-image-2.5/edit
    microsoft/mai-image-2.5/text-to-image openai/gpt-image-1-mini/edit openai/gpt-image-1-mini/text-to-image
    openai/gpt-image-1.5/edit openai/gpt-image-1.5/text-to-image openai/gpt-image-1/edit openai/gpt-image-1/text-to-image
    openai/gpt-image-2-developer/edit openai/gpt-image-2-developer/text-to-image openai/gpt-image-2/edit
    openai/gpt-image-2/text-to-image qwen/qwen-image-2.0-pro/edit qwen/qwen-image-2.0-pro/text-to-image
    qwen/qwen-image-2.0/edit qwen/qwen-image-2.0/text-to-image xai/grok-imagine-image-quality/edit
    xai/grok-imagine-image-quality/text-to-image xai/grok-imagine-image/edit xai/grok-imagine-image/text-to-image
    youchuan/v8.1/blend youchuan/v8.1/image-to-image youchuan/v8.1/remove-background youchuan/v8.1/style-transfer
    youchuan/v8.1/text-to-image z-image/turbo`
    .split(/\s+/)
    .filter(Boolean),
};

/**
 * Each row holds a label, the contract set to search, the provider and the ids expected under it.
 * The label only appears in the test title; the set is what decides where the search happens, so
 * the two must be kept in step by hand. The type of the text set serves for the video and audio
 * sets as well.
 */
const NAMED_CONTRACT_MODELS: [string, typeof TEXT_MODEL_CONTRACTS, string, string[]][] = [
  ['text', TEXT_MODEL_CONTRACTS, 'gemini', ['gemini-3.5-flash']],
  ['text', TEXT_MODEL_CONTRACTS, 'openai', ['gpt-5.6-terra']],
  ['text', TEXT_MODEL_CONTRACTS, 'huggingface', ['Qwen/Qwen3-4B-Thinking-2507']],
  [
    'video',
    VIDEO_MODEL_CONTRACTS,
    'gemini',
    ['gemini-omni-flash-preview', 'veo-3.1-generate-preview', 'veo-3.1-fast-generate-preview', 'veo-3.1-lite-generate-preview', 'veo-3.0-generate-001'],
  ],
  ['video', VIDEO_MODEL_CONTRACTS, 'huggingface', ['Wan-AI/Wan2.2-T2V-A14B']],
  ['video', VIDEO_MODEL_CONTRACTS, 'atlas', ['google/veo3.1/text-to-video']],
  [
    'audio',
    AUDIO_MODEL_CONTRACTS,
    'gemini',
    ['gemini-3.1-flash-tts-preview', 'gemini-2.5-flash-preview-tts', 'gemini-2.5-pro-preview-tts'],
  ],
  ['audio', AUDIO_MODEL_CONTRACTS, 'elevenlabs', ['eleven_v3', 'eleven_multilingual_v2', 'eleven_flash_v2_5', 'eleven_flash_v2', 'music_v2']],
  ['audio', AUDIO_MODEL_CONTRACTS, 'huggingface', ['hexgrad/Kokoro-82M']],
];

// Short names that callers send and the video lookup must resolve to a curated route.
const NAMED_VIDEO_ALIASES = ['gemini-omni', 'gemini-omni-flash', 'veo-3.1', 'veo-3.1-preview', 'veo-3.1-fast', 'veo-3.1-fast-preview', 'veo-3.1-lite', 'veo-3.1-lite-preview', 'veo-3', 'veo-3-preview', 'veo-3-generate-preview'];

// The check runs one way: a listed id must exist in the catalogue, but a catalogue entry that is
// missing from these lists fails nothing.
describe('every model id the studio names is curated', () => {
  // Flattens the record into one provider and model pair per test. The atlas ids come from a block
  // of text split on whitespace, so line breaks and indentation there carry no meaning, and the
  // Boolean filter drops any empty piece left by the split.
  it.each(Object.entries(NAMED_IMAGE_MODELS).flatMap(([provider, models]) => models.map((model) => [provider, model])))(
    'image %s %s',
    (provider, model) => {
      // Getting a profile back proves nothing by itself, since the lookup can also answer with an
      // inferred or live one. That is why the assertions look at its contents.
      const profile = getImageModelContract(provider, model);
      // Only table rows carry documentation; inferred and live profiles have none.
      expect(profile.docsUrl).not.toBe('');
      // Makes sure the profile belongs to the requested model and not to a related row. Case is
      // ignored, so an id with capitals such as baidu/ERNIE-Image-Turbo/text-to-image passes
      // whichever casing the profile uses.
      expect(profile.modelId.toLowerCase()).toBe(model.toLowerCase());
    },
  );

  // The set goes last so that the three placeholders in the title take the kind, provider and
  // model. The const assertion keeps each row a tuple, which gives the callback parameters their
  // separate types instead of one union.
  it.each(NAMED_CONTRACT_MODELS.flatMap(([kind, set, provider, models]) => models.map((model) => [kind, provider, model, set] as const)))(
    '%s %s %s',
    (_kind, provider, model, set) => {
      // Searches the set itself. A lookup such as getAudioModelContract would be no use here,
      // because it returns a contract for unlisted ids too and the test could not fail.
      expect(findModelContract(set, provider, model)).toBeDefined();
    },
  );

  // These names are resolved first because callers send them in place of the full id.
  it.each(NAMED_VIDEO_ALIASES)('video alias %s', (alias) => {
    // Only the existence of a gemini video contract is checked, not which one. An alias that moved
    // to another listed model would still pass, so check the target by hand when changing the
    // alias table.
    expect(findModelContract(VIDEO_MODEL_CONTRACTS, 'gemini', resolveVideoModelAlias(alias))).toBeDefined();
  });
});
