/*
 * Resolves which aspect ratios a provider and model accept and turns a chosen ratio into the size
 * a request needs. `resolveAspectRatio` joins the parts: it takes the list from
 * `aspectRatioOptions`, cleans the requested value with `normalizeAspectRatio`, and returns the
 * closest permitted ratio. The two size lookups then work from a ratio alone; the OpenAI one
 * throws on a ratio it doesn't list, while the pixel one falls back to a square. The other helpers
 * reduce loosely typed format, resolution and duration values to a known choice.
 */
import {
  ELEVENLABS_AUDIO_FORMAT_OPTIONS,
  GEMINI_FLASH_IMAGE_ASPECT_RATIO_OPTIONS,
  GEMINI_IMAGE_ASPECT_RATIO_OPTIONS,
  HUGGINGFACE_IMAGE_ASPECT_RATIO_OPTIONS,
  IMAGEN_ASPECT_RATIO_OPTIONS,
  IMAGE_ASPECT_RATIO_OPTIONS,
  OPENAI_ASPECT_RATIO_OPTIONS,
  VIDEO_RESOLUTION_OPTIONS,
  type OptionEntry,
} from '../providerSettings/providerSettings';

/**
 * This tuple feeds both the runtime check and the `AspectRatio` type, so a ratio added here is
 * accepted everywhere at once. Without its own entry in `PIXEL_SIZES` it would still render as
 * 1024x1024.
 */
export const SUPPORTED_ASPECT_RATIOS = ['1:1', '2:3', '3:2', '3:4', '4:3', '4:5', '5:4', '9:16', '16:9', '21:9'] as const;
export type AspectRatio = (typeof SUPPORTED_ASPECT_RATIOS)[number];

/**
 * One shared array is handed to every caller that has no options, so it is frozen to keep a change
 * by one caller from reaching the others.
 */
const NO_OPTIONS: readonly OptionEntry[] = Object.freeze([]);

export function isSupportedAspectRatio(value: unknown): value is AspectRatio {
  return typeof value === 'string' && (SUPPORTED_ASPECT_RATIOS as readonly string[]).includes(value);
}

export function normalizeAspectRatio(value: unknown): AspectRatio {
  return isSupportedAspectRatio(value) ? value : '1:1';
}

/**
 * A non-string id becomes an empty key, which fails the prefix and substring tests below, so
 * callers drop to their default branch instead of throwing.
 */
const modelKey = (modelId: unknown): string => (typeof modelId === 'string' ? modelId.trim().toLowerCase() : '');
const isImagenModel = (modelId: unknown) => modelKey(modelId).startsWith('imagen-');
const isGemini25FlashImage = (modelId: unknown) => modelKey(modelId).includes('2.5-flash-image');
/**
 * `google/imagen4` counts as namespaced; `openai/gpt-image-2/edit` and an id without a slash do
 * not, and those get the OpenAI ratio list.
 */
const isAtlasNamespacedRoute = (modelId: unknown) => {
  const id = modelKey(modelId);
  return id.includes('/') && !id.startsWith('openai/');
};

export function isGemini3ImageModel(modelId?: string | null): boolean {
  const id = modelKey(modelId);
  return id.includes('3.1-flash-image') || id.includes('3-pro-image');
}

/** The aspect ratios an image provider and model accept; a provider that is not an image provider has none. */
export function aspectRatioOptions(providerId: string, modelId?: string | null): readonly OptionEntry[] {
  switch (providerId) {
    case 'gemini':
      if (isImagenModel(modelId)) return IMAGEN_ASPECT_RATIO_OPTIONS;
      if (isGemini25FlashImage(modelId)) return GEMINI_FLASH_IMAGE_ASPECT_RATIO_OPTIONS;
      return GEMINI_IMAGE_ASPECT_RATIO_OPTIONS;
    case 'openai':
      return OPENAI_ASPECT_RATIO_OPTIONS;
    case 'atlas':
      return isAtlasNamespacedRoute(modelId) ? IMAGE_ASPECT_RATIO_OPTIONS : OPENAI_ASPECT_RATIO_OPTIONS;
    case 'huggingface':
      return HUGGINGFACE_IMAGE_ASPECT_RATIO_OPTIONS;
    case 'bfl':
    case 'localOpen':
    case 'android':
    case 'byteplus':
      return IMAGE_ASPECT_RATIO_OPTIONS;
    case 'stability':
      // Edit endpoints keep the source image's shape, so they take no ratio at all.
      return typeof modelId === 'string' && modelId.includes('-edit-') ? NO_OPTIONS : IMAGE_ASPECT_RATIO_OPTIONS;
    default:
      return NO_OPTIONS;
  }
}

/**
 * `16:9` gives about 1.78. The fallback to 1 covers only a missing part, not one that fails to
 * parse as a number.
 */
const ratioValue = (ratio: string): number => {
  const [width, height] = ratio.split(':').map(Number);
  return (width ?? 1) / (height ?? 1);
};

/**
 * With permitted ratios 1:1, 3:2 and 2:3, a request for 16:9 (1.78) lies 0.78, 0.28 and 1.11 away,
 * so 3:2 is returned. An unusable request is treated as 1:1 before any comparison.
 */
export function resolveAspectRatio(providerId: string, modelId: string | null | undefined, requested: unknown): AspectRatio {
  const allowed = aspectRatioOptions(providerId, modelId);
  const wanted = normalizeAspectRatio(requested);
  if (allowed.some((option) => option.value === wanted)) return wanted;
  const candidates: AspectRatio[] = [];
  for (const option of allowed) {
    const candidate = normalizeAspectRatio(option.value);
    // Option values outside the supported set all collapse to 1:1, so repeats are dropped here.
    if (!candidates.includes(candidate)) candidates.push(candidate);
  }
  const target = ratioValue(wanted);
  // With an empty option list the loop below never runs and 1:1 is the result.
  let choice: AspectRatio = candidates[0] ?? '1:1';
  for (const candidate of candidates) {
    // The strict comparison means that on a tie the ratio listed earlier wins.
    if (Math.abs(ratioValue(candidate) - target) < Math.abs(ratioValue(choice) - target)) choice = candidate;
  }
  return choice;
}

export const OPENAI_UNSUPPORTED_RATIO = (ratio: string) => `OpenAI image generation does not support ${ratio} output.`;

/**
 * Ratios share sizes: 16:9 maps to 1536x1024, whose real shape is 3:2, so the picture comes out
 * less wide than the ratio asked for.
 */
const OPENAI_SIZES: Readonly<Record<string, string>> = {
  '3:2': '1536x1024',
  '16:9': '1536x1024',
  '2:3': '1024x1536',
  '9:16': '1024x1536',
  '1:1': '1024x1024',
};

export function openAiSizeForAspectRatio(ratio: string): string {
  // The own-property test stops a string such as `constructor` from finding an inherited member
  // and passing as a size.
  const size = Object.prototype.hasOwnProperty.call(OPENAI_SIZES, ratio) ? OPENAI_SIZES[ratio] : undefined;
  if (!size) throw new Error(OPENAI_UNSUPPORTED_RATIO(String(ratio)));
  return size;
}

/**
 * Both sides of each size are multiples of 16, and each area stays near that of 1024x1024. A
 * square has no entry because the fallback below supplies it.
 */
const PIXEL_SIZES: Readonly<Record<string, { width: number; height: number }>> = {
  '2:3': { width: 848, height: 1264 },
  '3:4': { width: 896, height: 1200 },
  '4:5': { width: 928, height: 1152 },
  '21:9': { width: 1584, height: 672 },
  '16:9': { width: 1376, height: 768 },
  '3:2': { width: 1264, height: 848 },
  '4:3': { width: 1200, height: 896 },
  '5:4': { width: 1152, height: 928 },
  '9:16': { width: 768, height: 1376 },
};

export function pixelSizeForAspectRatio(ratio: unknown): { width: number; height: number } {
  const size = typeof ratio === 'string' && Object.prototype.hasOwnProperty.call(PIXEL_SIZES, ratio) ? PIXEL_SIZES[ratio] : undefined;
  // The entry is copied so a caller can change the result without altering the table.
  return size ? { ...size } : { width: 1024, height: 1024 };
}

export type VideoResolution = '720p' | '1080p' | '4k';

export function videoResolutionOrDefault(value: unknown): VideoResolution {
  return value === '1080p' || value === '4k' ? value : '720p';
}

export function normalizeImageOutputFormat(value: unknown): 'png' | 'jpeg' | 'webp' {
  return value === 'jpeg' || value === 'webp' ? value : 'png';
}

export function normalizeAudioOutputFormat(value: unknown): string {
  return ELEVENLABS_AUDIO_FORMAT_OPTIONS.some((option) => option.value === value) ? (value as string) : 'mp3_44100_128';
}

/** Higher resolutions are offered only for 8-second clips; the flag restricts a node to 720p. */
export function videoResolutionOptions(durationSeconds: unknown, only720p = false): readonly OptionEntry[] {
  const base = VIDEO_RESOLUTION_OPTIONS.filter((option) => option.value === '720p');
  if (only720p) return base;
  // Duration options travel as text ("8"), node values as numbers; both mean the same clip length.
  const seconds = typeof durationSeconds === 'string' && durationSeconds.trim() !== '' ? Number(durationSeconds) : durationSeconds;
  // The text "8" has become the number 8 by now. A blank string was left unconverted, so it fails
  // this strict test and gets 720p only.
  return seconds === 8 ? VIDEO_RESOLUTION_OPTIONS : base;
}
