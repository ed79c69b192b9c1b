/*
 * Holds the choices, types and starting values of the provider settings, together with the tables
 * saying which provider serves which kind of media. Several option tables are also the source of
 * the union types used by the settings interface, so a value added to such a table becomes a legal
 * setting. The frozen defaults feed the initial settings through a copy, and the default models
 * are copied the same way, so callers can edit what they receive. Two small readers take stored
 * values of unknown type and fall back or answer false when the type is wrong.
 */
import { DEFAULT_MODEL_IDS } from '../catalogue/defaultModels';

export { DEFAULT_GENERATION_CONFIG, DEFAULT_MODEL_IDS } from '../catalogue/defaultModels';

/**
 * One selectable choice. The type parameter lets a table narrow its values to a known set; by
 * default any string is allowed.
 */
export interface OptionEntry<V extends string = string> {
  value: V;
  label: string;
}

/**
 * The const assertion keeps each value as a literal for the derived type further down, while
 * satisfies still checks the shape. Annotating the table as OptionEntry[] would widen the values
 * to string and the union would be lost.
 */
export const RENDER_BACKEND_OPTIONS = [
  { value: 'auto', label: 'Auto (prefer AMD VAAPI GPU, then native CPU, then browser)' },
  { value: 'browser', label: 'Browser FFmpeg (maximum compatibility)' },
  { value: 'native-cpu', label: 'Native FFmpeg CPU (multithreaded)' },
  { value: 'native-amd-vaapi', label: 'Native FFmpeg AMD VAAPI GPU (forced)' },
] as const satisfies readonly OptionEntry[];

/**
 * 'stage' is also the default setting, so removing or renaming it here stops the defaults from
 * compiling.
 */
export const EXPORT_COMPOSITOR_OPTIONS = [
  { value: 'stage', label: 'Stage (exact) — same compositor as the Edit Stage preview' },
  { value: 'legacy', label: 'Legacy (ffmpeg graph) — pre-frame-server export path' },
] as const satisfies readonly OptionEntry[];

export const VERTEX_AUTH_MODE_OPTIONS = [
  { value: 'gcloud-adc', label: 'Application Default Credentials (recommended)' },
  { value: 'gcloud-user', label: 'Google Cloud SDK user login (fallback)' },
] as const satisfies readonly OptionEntry[];

/**
 * The values become PrintUpscaleMethod, so renaming one changes the settings type and any stored
 * setting with the old value no longer matches. The labels are plain text and can be reworded
 * freely.
 */
export const PRINT_UPSCALE_METHOD_OPTIONS = [
  { value: 'auto', label: 'Auto: Android accelerator when configured, then Stability Fast, then Vertex, then local' },
  { value: 'android-accelerator', label: 'Android accelerator (LAN NPU/GPU upscaler, free after setup)' },
  { value: 'stability-fast', label: 'Stability Fast (AI 4x, 2 credits / $0.02, then exact local fit)' },
  { value: 'stability-conservative', label: 'Stability Conservative (AI 4MP, 40 credits / $0.40, then exact local fit)' },
  { value: 'vertex-imagen', label: 'Vertex Imagen upscale when available' },
  { value: 'local-ai-cpu', label: 'Local Vulkan AI upscaler (managed Real-ESRGAN; no CPU fallback)' },
  { value: 'local-browser', label: 'Local browser scaling only (free, no cloud call)' },
] as const satisfies readonly OptionEntry[];

/**
 * Stored settings hold the value, not the label: 'balanced-jpeg' is the default.
 */
export const PDF_RASTER_PRESET_OPTIONS = [
  { value: 'balanced-jpeg', label: 'Balanced JPEG PDF (smaller, 240 DPI cap)' },
  { value: 'print-png', label: 'Print PNG PDF (lossless, largest)' },
  { value: 'proof-jpeg', label: 'Proof JPEG PDF (small, 150 DPI cap)' },
] as const satisfies readonly OptionEntry[];

/**
 * Unlike the tables above, this one is annotated, so its values are plain strings to the compiler
 * and no union type can be derived from it.
 */
export const DOODLE_ASPECT_RATIO_OPTIONS: readonly OptionEntry[] = [
  { value: '1:1', label: '1:1 Square' },
  { value: '16:9', label: '16:9 Landscape' },
  { value: '9:16', label: '9:16 Portrait' },
];

/**
 * Builds a new array with new entries on each call, so lists made from it share no objects.
 */
function imageAspectRatioOptions(): OptionEntry[] {
  return [
    { value: '1:1', label: '1:1 Square' },
    { value: '2:3', label: '2:3 Portrait' },
    { value: '3:2', label: '3:2 Landscape' },
    { value: '3:4', label: '3:4 Portrait' },
    { value: '4:3', label: '4:3 Landscape' },
    { value: '4:5', label: '4:5 Portrait' },
    { value: '5:4', label: '5:4 Landscape' },
    { value: '9:16', label: '9:16 Portrait' },
    { value: '16:9', label: '16:9 Landscape' },
    { value: '21:9', label: '21:9 Ultrawide' },
  ];
}

/**
 * A shorter set of five: the ratios 2:3, 3:2, 4:5, 5:4 and 21:9 of the longer list are not
 * offered.
 */
function imagenAspectRatioOptions(): OptionEntry[] {
  return [
    { value: '1:1', label: '1:1 Square' },
    { value: '3:4', label: '3:4 Portrait' },
    { value: '4:3', label: '4:3 Landscape' },
    { value: '9:16', label: '9:16 Portrait' },
    { value: '16:9', label: '16:9 Landscape' },
  ];
}

// Separate copies on purpose: the catalogue may tune one provider's list without touching another's.
export const IMAGE_ASPECT_RATIO_OPTIONS: readonly OptionEntry[] = imageAspectRatioOptions();
/**
 * Equal in content to the general list but a different array, which the tests check by identity.
 */
export const GEMINI_IMAGE_ASPECT_RATIO_OPTIONS: readonly OptionEntry[] = imageAspectRatioOptions();
export const HUGGINGFACE_IMAGE_ASPECT_RATIO_OPTIONS: readonly OptionEntry[] = imageAspectRatioOptions();
export const IMAGEN_ASPECT_RATIO_OPTIONS: readonly OptionEntry[] = imagenAspectRatioOptions();
/**
 * Takes the five-ratio list, not the ten-ratio one used by the other Gemini table.
 */
export const GEMINI_FLASH_IMAGE_ASPECT_RATIO_OPTIONS: readonly OptionEntry[] = imagenAspectRatioOptions();

export const OPENAI_ASPECT_RATIO_OPTIONS: readonly OptionEntry[] = [
  { value: '1:1', label: '1:1 Square' },
  { value: '3:2', label: '3:2 Landscape' },
  { value: '2:3', label: '2:3 Portrait' },
];

/**
 * Values stay strings like in the other tables: '20' becomes the value '20' with the label '20
 * steps'. Code that needs a number has to convert it.
 */
export const STEP_OPTIONS: readonly OptionEntry[] = ['20', '30', '40', '50', '60'].map((value) => ({ value, label: `${value} steps` }));

export const VIDEO_RESOLUTION_OPTIONS: readonly OptionEntry[] = [
  { value: '720p', label: '720p' },
  { value: '1080p', label: '1080p' },
  { value: '4k', label: '4k' },
];

export const IMAGE_OUTPUT_FORMAT_OPTIONS: readonly OptionEntry[] = [
  { value: 'png', label: 'PNG' },
  { value: 'jpeg', label: 'JPEG' },
  { value: 'webp', label: 'WEBP' },
];

/**
 * The value spells out format, sample rate and, for MP3, the bitrate: 'mp3_44100_64' is 44.1 kHz
 * at 64 kbps. PCM is uncompressed, so it has no bitrate part.
 */
export const ELEVENLABS_AUDIO_FORMAT_OPTIONS: readonly OptionEntry[] = [
  { value: 'mp3_48000_192', label: 'MP3 48kHz 192kbps' },
  { value: 'mp3_44100_128', label: 'MP3 44.1kHz 128kbps' },
  { value: 'mp3_44100_64', label: 'MP3 44.1kHz 64kbps' },
  { value: 'pcm_44100', label: 'PCM 44.1kHz' },
];

/**
 * Resolves to 'auto' | 'browser' | 'native-cpu' | 'native-amd-vaapi'. The four types after it are
 * derived from their tables in the same way, so the tables are the place to edit.
 */
export type RenderBackendPreference = (typeof RENDER_BACKEND_OPTIONS)[number]['value'];
export type ExportCompositorPreference = (typeof EXPORT_COMPOSITOR_OPTIONS)[number]['value'];
export type VertexAuthMode = (typeof VERTEX_AUTH_MODE_OPTIONS)[number]['value'];
export type PrintUpscaleMethod = (typeof PRINT_UPSCALE_METHOD_OPTIONS)[number]['value'];
export type PdfRasterPreset = (typeof PDF_RASTER_PRESET_OPTIONS)[number]['value'];
/**
 * Written out by hand, as no option table here lists these modes.
 */
export type GeminiCredentialMode = 'api-key' | 'vertex-adc';

export interface ProviderSettings {
  openaiBaseUrl: string;
  atlasBaseUrl: string;
  /**
   * The only optional field: it is absent from the initial settings, so readers must handle
   * undefined as well as an empty string.
   */
  bytePlusBaseUrl?: string;
  elevenlabsVoiceId: string;
  renderBackendPreference: RenderBackendPreference;
  exportCompositorPreference: ExportCompositorPreference;
  localNativeRenderUrl: string;
  localNativeRenderToken: string;
  backendProxyEnabled: boolean;
  backendProxyBaseUrl: string;
  geminiCredentialMode: GeminiCredentialMode;
  /**
   * The union with string accepts any text, so the compiler will not catch a misspelt mode here as
   * it does for the other preferences.
   */
  vertexAuthMode: VertexAuthMode | string;
  vertexProjectId: string;
  vertexLocation: string;
  vertexQuotaProjectId: string;
  vertexEnvironmentVariables: string;
  vertexServiceAccountJson: string;
  paperPrintUpscaleMethod: PrintUpscaleMethod;
  paperPdfRasterPreset: PdfRasterPreset;
  localOpenImageEndpointUrl: string;
  localOpenImageAuthHeader: string;
  localOpenImageDefaultModel: string;
  genericImageEndpointUrl: string;
  genericImageAuthHeader: string;
  localAiCpuEndpointUrl: string;
  localAiCpuAuthHeader: string;
  localAiCpuModel: string;
  androidAcceleratorBaseUrl: string;
  androidAcceleratorAuthToken: string;
  androidAcceleratorDefaultUpscaler: string;
  androidAcceleratorDefaultImageModel: string;
  /**
   * A plain number to the compiler; the range comes from BATCH_RETRY_BOUNDS and is not enforced by
   * the type.
   */
  batchMaxRetries: number;
  /**
   * The wait before the first retry, in milliseconds.
   */
  batchRetryBaseDelayMs: number;
  androidLanServerEnabled: boolean;
  androidLanServerPin: string;
}

/**
 * Typing the field lists below with this makes a misspelt or removed setting a compile error.
 */
export type ProviderSettingKey = keyof ProviderSettings;

/**
 * Required forces a default for every setting, including the optional BytePlus address, so a new
 * field does not compile until it has one. All values are primitives, so the shallow freeze
 * protects the whole object. The order of the fields is pinned by a test.
 */
export const DEFAULT_PROVIDER_SETTINGS: Readonly<Required<ProviderSettings>> = Object.freeze({
  openaiBaseUrl: '',
  atlasBaseUrl: '',
  bytePlusBaseUrl: '',
  elevenlabsVoiceId: '',
  renderBackendPreference: 'auto',
  exportCompositorPreference: 'stage',
  localNativeRenderUrl: 'http://127.0.0.1:41736',
  localNativeRenderToken: '',
  backendProxyEnabled: false,
  backendProxyBaseUrl: '',
  geminiCredentialMode: 'vertex-adc',
  vertexAuthMode: 'gcloud-adc',
  vertexProjectId: '',
  vertexLocation: 'us-central1',
  vertexQuotaProjectId: '',
  vertexEnvironmentVariables: '',
  vertexServiceAccountJson: '',
  paperPrintUpscaleMethod: 'auto',
  paperPdfRasterPreset: 'balanced-jpeg',
  localOpenImageEndpointUrl: '',
  localOpenImageAuthHeader: '',
  localOpenImageDefaultModel: 'Qwen/Qwen-Image-Edit',
  genericImageEndpointUrl: '',
  genericImageAuthHeader: '',
  localAiCpuEndpointUrl: '',
  localAiCpuAuthHeader: '',
  localAiCpuModel: 'realesrgan-4x',
  androidAcceleratorBaseUrl: '',
  androidAcceleratorAuthToken: '',
  androidAcceleratorDefaultUpscaler: 'upscaler_realistic',
  androidAcceleratorDefaultImageModel: 'local-dream-active',
  batchMaxRetries: 10,
  batchRetryBaseDelayMs: 30000,
  androidLanServerEnabled: false,
  androidLanServerPin: '',
});

/** The range of the batch retry settings: wider values would let one failing batch retry without end. */
export const BATCH_RETRY_BOUNDS = Object.freeze({ min: 0, max: 50 });
/**
 * From one second to two minutes. The default of 30000 lies inside, and the lower bound keeps a
 * stored 0 from causing retries without a pause.
 */
export const BATCH_DELAY_BOUNDS = Object.freeze({ min: 1000, max: 120000 });

/** A stored batch setting within its range, whole; the default when it is not a finite number. */
export function clampBatchSetting(value: unknown, bounds: { min: number; max: number }, fallback: number): number {
  // Numeric text such as '12' gives the fallback too, and so does Infinity, which is not cut down
  // to the maximum. The fallback is returned as it is, so it must already lie within the bounds.
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  // Rounds first, then limits. With the retry bounds 0 to 50, 2.6 becomes 3, 500 becomes 50 and -4
  // becomes 0. The result is whole as long as the bounds are.
  return Math.min(bounds.max, Math.max(bounds.min, Math.round(value)));
}

/** The backend proxy takes provider runs only when it is switched on and has an address. */
export function isBackendProxyEnabled(providerSettings: Readonly<Record<string, unknown>> | undefined): boolean {
  const settings = providerSettings ?? {};
  // The comparison with true is strict, so a stored 'true' or 1 does not switch the proxy on. An
  // address made only of blanks counts as none.
  return settings.backendProxyEnabled === true && typeof settings.backendProxyBaseUrl === 'string' && settings.backendProxyBaseUrl.trim() !== '';
}

/** The settings the store starts with: every field but the BytePlus address, absent until set. */
export function initialProviderSettings(): ProviderSettings {
  // Destructuring removes the key itself; setting it to undefined would leave it visible to
  // Object.keys and the in operator.
  const { bytePlusBaseUrl: _omitted, ...rest } = DEFAULT_PROVIDER_SETTINGS;
  // The result is a new, unfrozen object, so changes to it do not reach the defaults.
  return { ...rest };
}

/** Fields that hold a secret: persisted only in sealed form, never written in the clear. */
export const PROVIDER_CREDENTIAL_FIELDS: readonly ProviderSettingKey[] = Object.freeze([
  'localNativeRenderToken',
  'vertexServiceAccountJson',
  'vertexEnvironmentVariables',
  'localOpenImageAuthHeader',
  'genericImageAuthHeader',
  'localAiCpuAuthHeader',
  'androidAcceleratorAuthToken',
  'androidLanServerPin',
]);

/** Fields that decide where requests (and the keys they carry) are sent. */
export const PROVIDER_ENDPOINT_FIELDS: readonly ProviderSettingKey[] = Object.freeze([
  'openaiBaseUrl',
  'atlasBaseUrl',
  'bytePlusBaseUrl',
  'localNativeRenderUrl',
  'backendProxyEnabled',
  'backendProxyBaseUrl',
  'localOpenImageEndpointUrl',
  'genericImageEndpointUrl',
  'localAiCpuEndpointUrl',
  'androidAcceleratorBaseUrl',
]);

/**
 * The keys of this table define ProviderId, so adding a provider starts here. The label is display
 * text; the key is what the other tables refer to.
 */
export const PROVIDER_LABELS = Object.freeze({
  gemini: 'Google Gemini',
  openai: 'OpenAI / Compatible',
  atlas: 'Atlas Cloud',
  byteplus: 'BytePlus',
  huggingface: 'Hugging Face',
  bfl: 'Black Forest Labs',
  stability: 'Stability AI',
  localOpen: 'Local / Open Models',
  android: 'Android Accelerator',
  elevenlabs: 'ElevenLabs',
});

export type ProviderId = keyof typeof PROVIDER_LABELS;
/**
 * A new kind has to be added both here and in MEDIA_KINDS. The compiler rejects an unknown entry
 * in that array but does not notice a missing one.
 */
export type MediaKind = 'text' | 'image' | 'video' | 'audio';
export const MEDIA_KINDS: readonly MediaKind[] = Object.freeze(['text', 'image', 'video', 'audio'] as const);

/**
 * The Record type demands an entry for every media kind and rejects unknown providers. The same
 * provider may serve several kinds: gemini appears under all four, bfl only under image. Each list
 * must name the same providers as the default models of that kind, which a test compares. The
 * freeze covers the outer object; the inner lists are guarded by their readonly type.
 */
export const MEDIA_KIND_PROVIDERS: Readonly<Record<MediaKind, readonly ProviderId[]>> = Object.freeze({
  text: ['gemini', 'openai', 'huggingface'],
  image: ['gemini', 'openai', 'atlas', 'byteplus', 'huggingface', 'bfl', 'stability', 'localOpen', 'android'],
  video: ['gemini', 'huggingface', 'atlas'],
  audio: ['gemini', 'elevenlabs', 'huggingface'],
});

/**
 * Open string keys at both levels, so looking up an unknown kind or provider compiles but gives
 * undefined at run time.
 */
export type DefaultModels = Record<string, Record<string, string>>;

/**
 * Copies both levels, the kinds and the models inside them. A spread of the outer object alone
 * would share the inner ones, and changing a text model in the copy would change the default for
 * everyone.
 */
export function copyDefaultModelIds(): DefaultModels {
  const copy: DefaultModels = {};
  for (const [kind, models] of Object.entries(DEFAULT_MODEL_IDS)) copy[kind] = { ...models };
  return copy;
}

/**
 * These are full ids, to be compared exactly: 'eleven_multilingual_v1' is listed, while the
 * default audio model 'eleven_multilingual_v2' is not. A prefix match would catch the default as
 * well.
 */
export const HIDDEN_MODEL_IDS: readonly string[] = Object.freeze([
  'eleven_ttv_v3',
  'eleven_multilingual_ttv_v2',
  'eleven_turbo_v2_5',
  'eleven_turbo_v2',
  'eleven_monolingual_v1',
  'eleven_multilingual_v1',
]);
