/*
 * Builds the model choices offered for each media kind and provider, and decides which providers
 * count as configured. Fixed lists are assembled and frozen once at module load, partly from
 * contract tables and partly from literal id and label pairs. A caller passes in its own catalogue
 * of discovered models; a filled list there replaces the built-in one, and a saved model id
 * missing from the chosen list is put in front. The configured-provider check is separate and
 * works from keys and settings alone. Lookups by kind or provider id go through an own-property
 * guard where the id may come from saved data.
 */
import {
  DEFAULT_PROVIDER_SETTINGS,
  MEDIA_KIND_PROVIDERS,
  PROVIDER_LABELS,
  type MediaKind,
  type ProviderSettings,
} from '../providerSettings/providerSettings';
import { resolveVertexProjectSettings } from '../providerSettings/vertexSettings';
import { ATLAS_IMAGE_MODEL_OPTIONS } from './atlasImageModels';
import { AUDIO_MODEL_CONTRACTS } from './audioModels';
import { deepFreeze } from './deepFreeze';
import type { ProviderModelContract } from './modelContracts';
import { TEXT_MODEL_CONTRACTS } from './textModels';
import { VIDEO_MODEL_CONTRACTS } from './videoModels';

/**
 * One entry of a picker: value is the model id that gets matched and stored, label is the text
 * shown for it.
 */
export interface ModelOption {
  value: string;
  label: string;
  description?: string;
}

/**
 * The inner key is a plain string rather than a provider union, so reading an unlisted provider
 * compiles and may give undefined at run time.
 */
export type ModelOptionLists = Record<MediaKind, Record<string, ModelOption[]>>;

/** The key text per provider, as the settings store holds it; only its trimmed emptiness is read here. */
export type ApiKeysInput = Readonly<Partial<Record<string, string | null | undefined>>>;

/**
 * Taken from the provider table, so a kind added there gets an empty list set without a change
 * here.
 */
const KINDS = Object.keys(MEDIA_KIND_PROVIDERS) as MediaKind[];

// Provider and kind ids arrive from saved nodes; an id such as "toString" must not reach Object.prototype.
const own = <V>(record: Readonly<Record<string, V>> | undefined, key: string): V | undefined =>
  record !== undefined && Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;

/**
 * Gives each provider of each kind its own new array, ready to be filled with discovered models.
 * An empty array means nothing discovered, and getModelOptions then falls back to the built-in
 * list.
 */
export function emptyModelOptionLists(): ModelOptionLists {
  // The cast is true only once the loop below has filled in each kind.
  const lists = {} as ModelOptionLists;
  for (const kind of KINDS) {
    lists[kind] = Object.fromEntries(MEDIA_KIND_PROVIDERS[kind].map((provider) => [provider, [] as ModelOption[]]));
  }
  return lists;
}

/**
 * Copies the kind map, the provider maps and the arrays, but shares the option records. Lists in
 * the result can be pushed to or popped without touching the source; changing a field of a record
 * would reach both, or throw when the source is the frozen built-in set.
 */
export function cloneModelOptionLists(lists: ModelOptionLists): ModelOptionLists {
  const copy = {} as ModelOptionLists;
  for (const kind of Object.keys(lists) as MediaKind[]) {
    copy[kind] = Object.fromEntries(Object.entries(lists[kind]).map(([provider, options]) => [provider, [...options]]));
  }
  return copy;
}

/**
 * Turns the contracts of one provider into options, keeping table order. The excluded ids stay in
 * the contract table, so a saved flow can still resolve them, and are dropped from the offer
 * alone.
 */
const optionsOf = (contracts: readonly ProviderModelContract[], providerId: string, excluded: readonly string[] = []) =>
  contracts
    .filter((contract) => contract.providerId === providerId && !excluded.includes(contract.modelId))
    .map((contract) => ({ value: contract.modelId, label: contract.displayName }));

const imageOptions = (entries: readonly (readonly [string, string])[]): ModelOption[] =>
  entries.map(([value, label]) => ({ value, label }));

/**
 * The outer keys must match the media kinds, and the provider keys must follow the provider
 * table's order. Atlas records are spread into new objects first, so the freeze lands on copies
 * and not on the imported table. Anyone who needs an editable version should go through
 * cloneModelOptionLists, since writing to these throws a TypeError.
 */
export const BUILTIN_MODEL_OPTIONS: Readonly<ModelOptionLists> = deepFreeze({
  text: {
    gemini: optionsOf(TEXT_MODEL_CONTRACTS, 'gemini'),
    openai: optionsOf(TEXT_MODEL_CONTRACTS, 'openai'),
    huggingface: optionsOf(TEXT_MODEL_CONTRACTS, 'huggingface'),
  },
  image: {
    gemini: imageOptions([
      ['gemini-3.1-flash-image', 'Gemini 3.1 Flash Image'],
      ['gemini-3.1-flash-lite-image', 'Gemini 3.1 Flash Lite Image'],
      ['gemini-3-pro-image', 'Gemini 3 Pro Image'],
      ['gemini-2.5-flash-image', 'Gemini 2.5 Flash Image'],
      ['imagen-4.0-fast-generate-001', 'Vertex Imagen 4 Fast'],
      ['imagen-4.0-generate-001', 'Vertex Imagen 4 Generate'],
      ['imagen-4.0-ultra-generate-001', 'Vertex Imagen 4 Ultra'],
    ]),
    openai: imageOptions([['gpt-image-2', 'GPT Image 2']]),
    atlas: ATLAS_IMAGE_MODEL_OPTIONS.map((option) => ({ ...option })),
    byteplus: imageOptions([
      ['seedream-5-0-260128', 'Seedream 5.0 Lite (260128)'],
      ['seedream-4-5-251128', 'Seedream 4.5 (251128)'],
      ['seedream-4-0-250828', 'Seedream 4.0 (250828)'],
    ]),
    huggingface: imageOptions([
      ['black-forest-labs/FLUX.1-dev', 'FLUX.1 Dev'],
      ['Tongyi-MAI/Z-Image-Turbo', 'Z-Image Turbo'],
      ['Qwen/Qwen-Image', 'Qwen Image'],
      ['black-forest-labs/FLUX.1-Kontext-dev', 'FLUX.1 Kontext Dev'],
      ['stabilityai/stable-diffusion-3.5-large', 'Stable Diffusion 3.5 Large'],
      ['stabilityai/stable-diffusion-xl-base-1.0', 'SDXL Base 1.0'],
    ]),
    bfl: imageOptions([
      ['flux-2-klein-4b', 'FLUX.2 Klein 4B'],
      ['flux-2-klein-9b', 'FLUX.2 Klein 9B'],
      ['flux-2-klein-9b-preview', 'FLUX.2 Klein 9B Preview'],
      ['flux-2-pro', 'FLUX.2 Pro'],
      ['flux-2-pro-preview', 'FLUX.2 Pro Preview'],
      ['flux-2-flex', 'FLUX.2 Flex'],
      ['flux-2-max', 'FLUX.2 Max'],
    ]),
    stability: imageOptions([
      ['stable-image-core', 'Stable Image Core'],
      ['stable-image-ultra', 'Stable Image Ultra'],
      ['stable-image-upscale-fast', 'Stable Image Upscale: Fast'],
      ['stable-image-upscale-conservative', 'Stable Image Upscale: Conservative'],
      ['stable-image-edit-inpaint', 'Stable Image Edit: Inpaint'],
      ['stable-image-edit-erase', 'Stable Image Edit: Erase'],
      ['stable-image-edit-outpaint', 'Stable Image Edit: Outpaint'],
      ['stable-image-edit-search-replace', 'Stable Image Edit: Search and Replace'],
      ['stable-image-edit-search-recolor', 'Stable Image Edit: Search and Recolor'],
      ['stable-image-edit-remove-background', 'Stable Image Edit: Remove Background'],
      ['stable-image-edit-replace-background-relight', 'Stable Image Edit: Replace Background & Relight'],
    ]),
    localOpen: imageOptions([
      ['Qwen/Qwen-Image-Edit', 'Qwen Image Edit'],
      ['Qwen/Qwen-Image-Edit-2511', 'Qwen Image Edit 2511'],
      ['black-forest-labs/FLUX.1-Kontext-dev', 'FLUX.1 Kontext Dev'],
    ]),
    android: imageOptions([['local-dream-active', 'Local Dream Active Model']]),
  },
  video: {
    // The shut-down Veo 3 route stays in the contract set for saved flows but is not offered.
    gemini: optionsOf(VIDEO_MODEL_CONTRACTS, 'gemini', ['veo-3.0-generate-001']),
    huggingface: optionsOf(VIDEO_MODEL_CONTRACTS, 'huggingface'),
    atlas: optionsOf(VIDEO_MODEL_CONTRACTS, 'atlas'),
  },
  audio: {
    gemini: optionsOf(AUDIO_MODEL_CONTRACTS, 'gemini'),
    elevenlabs: optionsOf(AUDIO_MODEL_CONTRACTS, 'elevenlabs'),
    huggingface: optionsOf(AUDIO_MODEL_CONTRACTS, 'huggingface'),
  },
});

/**
 * Shared and frozen, so code that wants to add voices has to build a new array.
 */
export const DEFAULT_ELEVENLABS_VOICES: readonly ModelOption[] = Object.freeze([]);

/**
 * Keeps a node's saved model selectable even when no list knows it. A padded id such as "
 * gpt-image-2  " matches its listed entry after trimming; " saved-model " does not match and
 * becomes a new first entry with the trimmed id.
 */
export function withCurrentOption<T extends ModelOption>(
  options: readonly T[],
  current: string | null | undefined,
  label?: string,
): readonly (T | ModelOption)[] {
  const value = typeof current === 'string' ? current.trim() : '';
  // Hands back the same reference when nothing is added, so callers can compare by identity. The
  // label argument is ignored here, as the listed entry keeps its own.
  if (!value || options.some((option) => option.value === value)) return options;
  return [{ value, label: label ?? value }, ...options];
}

/**
 * The result can be the frozen built-in array or the catalogue's own array, so callers must treat
 * it as read-only.
 */
export function getModelOptions(
  kind: MediaKind,
  providerId: string,
  catalogue: ModelOptionLists,
  currentModelId?: string | null,
): readonly ModelOption[] {
  const discovered = own(own(catalogue, kind), providerId) ?? [];
  // A discovered list wins whole once it has one entry; the two sources are never merged. An
  // unknown provider has neither and ends as an empty list.
  const list = discovered.length > 0 ? discovered : (own(own(BUILTIN_MODEL_OPTIONS, kind), providerId) ?? []);
  return withCurrentOption(list, currentModelId ?? '');
}

/**
 * Returns undefined for an unknown id, including names inherited from Object.prototype, and leaves
 * the fallback text to the caller.
 */
export function providerLabel(providerId: string): string | undefined {
  return own<string>(PROVIDER_LABELS, providerId);
}

/**
 * Maps any non-string to an empty string, so missing, null and blank settings all read as not set.
 */
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * Filters the kind's providers, so the result is a new array in table order whatever the order of
 * the keys. It tests whether settings are present, not whether a key or endpoint works.
 */
export function listConfiguredProviders(
  kind: MediaKind,
  apiKeys: ApiKeysInput,
  settings?: Partial<ProviderSettings> | null,
): string[] {
  const providers = own(MEDIA_KIND_PROVIDERS, kind) ?? [];
  const hasKey = (providerId: string) => trimmed(apiKeys[providerId]) !== '';
  // With the proxy on and its base URL filled in, keys are not looked at and each provider of the
  // kind passes. The exception is android, which still needs its own base URL. If the proxy URL is
  // blank, the normal key tests below apply.
  if (settings && settings.backendProxyEnabled === true && trimmed(settings.backendProxyBaseUrl) !== '') {
    return providers.filter((providerId) => providerId !== 'android' || trimmed(settings.androidAcceleratorBaseUrl) !== '');
  }
  const isImage = kind === 'image';
  return providers.filter((providerId) => {
    switch (providerId) {
      case 'gemini':
        // A key is enough for each kind that lists gemini. Without one, Vertex mode counts for the
        // other kinds but not for audio.
        if (hasKey('gemini')) return true;
        if (!settings || kind === 'audio' || settings.geminiCredentialMode !== 'vertex-adc') return false;
        // Defaults go first so that the caller's partial settings override them. The resolver can
        // also find the project in pasted environment text, such as an export line for
        // GOOGLE_CLOUD_PROJECT.
        return resolveVertexProjectSettings({ ...DEFAULT_PROVIDER_SETTINGS, ...settings }).projectId !== '';
      case 'openai':
      case 'atlas':
      case 'huggingface':
      case 'elevenlabs':
        return hasKey(providerId);
      case 'byteplus':
      case 'bfl':
      case 'stability':
        // These keys count for the image kind alone, even if the provider table later lists the
        // provider under another kind.
        return isImage && hasKey(providerId);
      case 'localOpen':
        return isImage && trimmed(settings?.localOpenImageEndpointUrl) !== '';
      case 'android':
        return isImage && trimmed(settings?.androidAcceleratorBaseUrl) !== '';
      // A provider added to the table stays unconfigured here until it gets its own case; in the
      // proxy branch it would already pass.
      default:
        return false;
    }
  });
}
