// The model each provider uses and the generation settings a node starts with, before Settings names others.
export const DEFAULT_MODEL_IDS = Object.freeze({
  text: Object.freeze({ gemini: 'gemini-3.5-flash', openai: 'gpt-5.6-terra', huggingface: 'Qwen/Qwen3-4B-Thinking-2507' }),
  image: Object.freeze({
    gemini: 'gemini-3.1-flash-image',
    openai: 'gpt-image-2',
    atlas: 'black-forest-labs/flux-schnell',
    huggingface: 'black-forest-labs/FLUX.1-dev',
    bfl: 'flux-2-pro',
    stability: 'stable-image-core',
    localOpen: 'Qwen/Qwen-Image-Edit',
    android: 'local-dream-active',
    byteplus: 'seedream-5-0-260128',
  }),
  video: Object.freeze({ gemini: 'gemini-omni-flash-preview', huggingface: 'Wan-AI/Wan2.2-T2V-A14B', atlas: 'google/veo3.1/text-to-video' }),
  audio: Object.freeze({ gemini: 'gemini-3.1-flash-tts-preview', elevenlabs: 'eleven_multilingual_v2', huggingface: 'hexgrad/Kokoro-82M' }),
});

/**
 * Every value here is a primitive, so one shallow freeze covers the whole record, while the nested
 * model ids above need a freeze per level. `as const` keeps the literal types, such as '720p'
 * instead of string. ES modules run in strict mode, so assigning to a field throws; code that
 * needs other settings has to spread this into a new object.
 */
export const DEFAULT_GENERATION_CONFIG = Object.freeze({
  aspectRatio: '1:1',
  steps: 30,
  durationSeconds: 6,
  videoResolution: '720p',
  videoFrameRate: 30,
  imageOutputFormat: 'png',
  audioOutputFormat: 'mp3_44100_128',
} as const);
