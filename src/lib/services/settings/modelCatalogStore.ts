// The window's model catalogue: the built-in option lists widened by what the user's keys can reach. It is
// rebuilt from the built-in lists at every refresh and never saved.
import { create } from 'zustand';
import { windowStoreHook } from '../windowStores/windowStores';
import type { ProviderSettings } from '../../model/providerSettings/providerSettings';
import {
  ATLAS_DISCOVERY_BASE,
  discoverElevenLabsModels,
  discoverElevenLabsVoices,
  discoverGeminiModels,
  discoverOpenAiCompatibleModels,
  isDefaultAtlasBaseUrl,
  mergeDiscoveredCatalog,
  mergeModelOptions,
  type DiscoveryOptions,
  type VoiceOption,
} from '../../model/catalogue/modelDiscovery';
import type { MediaKind } from '../../model/providerSettings/providerSettings';
import {
  BUILTIN_MODEL_OPTIONS, cloneModelOptionLists, DEFAULT_ELEVENLABS_VOICES, getModelOptions, type ApiKeysInput, type ModelOption, type ModelOptionLists,
} from '../../model/catalogue/modelOptions';

export interface CatalogRefreshInput {
  apiKeys: ApiKeysInput;
  defaultModels?: unknown;
  providerSettings?: Partial<Pick<ProviderSettings, 'openaiBaseUrl' | 'atlasBaseUrl'>>;
}

/**
 * Holds the result of the last refresh that was not overtaken. The catalogue and voices stay
 * visible while a new refresh runs, and lastRefreshedAt is set even when some providers failed, so
 * refreshError has to be read beside it.
 */
export interface ModelCatalogState {
  modelCatalog: ModelOptionLists;
  elevenLabsVoices: VoiceOption[];
  isRefreshing: boolean;
  refreshError: string | undefined;
  lastRefreshedAt: string | undefined;
  refreshCatalogs(input: CatalogRefreshInput): Promise<void>;
}

let discoveryOptions: DiscoveryOptions = {};
/** Points discovery at other service addresses or another fetch (stand-in services in tests). */
export function configureModelDiscovery(options: DiscoveryOptions): () => void {
  // The undo puts back the options that were in force at this call, so nested configurations must
  // be undone in reverse order.
  const before = discoveryOptions;
  discoveryOptions = options;
  return () => {
    discoveryOptions = before;
  };
}

/**
 * A missing, non-string or blank key becomes the empty string, which refreshCatalogs takes as
 * "skip this provider". A key of two spaces therefore sends no request.
 */
const keyOf = (keys: ApiKeysInput, provider: string): string => {
  const value = keys[provider];
  return typeof value === 'string' ? value.trim() : '';
};

const messageOf = (error: unknown, fallback: string): string => (error instanceof Error ? error.message : fallback);

// A refresh started earlier must not overwrite the result of one started later.
let latestRefresh = 0;

export const useModelCatalogStore = windowStoreHook('model-catalog', () => create<ModelCatalogState>()((set) => ({
  modelCatalog: cloneModelOptionLists(BUILTIN_MODEL_OPTIONS as ModelOptionLists),
  elevenLabsVoices: [...DEFAULT_ELEVENLABS_VOICES],
  isRefreshing: false,
  refreshError: undefined,
  lastRefreshedAt: undefined,

  async refreshCatalogs({ apiKeys, providerSettings }) {
    const ticket = ++latestRefresh;
    // Taken once, so a change of configuration during the refresh cannot mix two sets of service
    // addresses.
    const options = discoveryOptions;
    // Must be a copy, because the ElevenLabs step below assigns into its audio lists and would
    // otherwise alter the built-in constant.
    let catalogue = cloneModelOptionLists(BUILTIN_MODEL_OPTIONS as ModelOptionLists);
    let voices: VoiceOption[] = [...DEFAULT_ELEVENLABS_VOICES];
    const errors: string[] = [];
    set({ isRefreshing: true, refreshError: undefined });

    // Runs one provider's step and turns its failure into a message, so the remaining providers
    // are still asked. The steps are awaited one after another, which keeps the messages in
    // provider order.
    const attempt = async (fallback: string, step: () => Promise<void>) => {
      try {
        await step();
      } catch (error) {
        errors.push(messageOf(error, fallback));
      }
    };

    const gemini = keyOf(apiKeys, 'gemini');
    if (gemini) await attempt('Gemini catalog refresh failed.', async () => {
      // The catalogue argument is read before the await. This works because the steps run in
      // sequence; run in parallel, each would merge into an old catalogue and the last to finish
      // would drop the others' models. A failed discovery leaves the catalogue as it was.
      catalogue = mergeDiscoveredCatalog(catalogue, await discoverGeminiModels(gemini, options));
    });
    const openai = keyOf(apiKeys, 'openai');
    if (openai) await attempt('OpenAI catalog refresh failed.', async () => {
      catalogue = mergeDiscoveredCatalog(catalogue, await discoverOpenAiCompatibleModels(openai, providerSettings?.openaiBaseUrl, 'openai', options));
    });
    const atlas = keyOf(apiKeys, 'atlas');
    if (atlas) await attempt('Atlas catalog refresh failed.', async () => {
      const setting = providerSettings?.atlasBaseUrl;
      // An Atlas setting that counts as the default is listed at the separate discovery address,
      // while a custom base is asked directly.
      const base = isDefaultAtlasBaseUrl(setting) ? ATLAS_DISCOVERY_BASE : setting;
      catalogue = mergeDiscoveredCatalog(catalogue, await discoverOpenAiCompatibleModels(atlas, base, 'atlas', options));
    });
    const elevenlabs = keyOf(apiKeys, 'elevenlabs');
    if (elevenlabs) {
      await attempt('ElevenLabs model catalog refresh failed.', async () => {
        const discovered = await discoverElevenLabsModels(elevenlabs, options);
        catalogue.audio.elevenlabs = mergeModelOptions(catalogue.audio.elevenlabs ?? [], discovered, 'audio', 'elevenlabs');
      });
      // Voices have their own attempt, so a failed model listing does not cost the voices, or the
      // reverse. The discovered voices replace the defaults instead of being merged with them.
      await attempt('ElevenLabs voice catalog refresh failed.', async () => {
        voices = await discoverElevenLabsVoices(elevenlabs, options);
      });
    }

    // If a second refresh began meanwhile, this one holds ticket 1 while latestRefresh is 2, and
    // its result is dropped. It leaves isRefreshing alone too, because the later refresh clears
    // that itself.
    if (ticket !== latestRefresh) return;
    set({
      modelCatalog: catalogue,
      elevenLabsVoices: voices,
      isRefreshing: false,
      refreshError: errors.length > 0 ? errors.join(' ') : undefined,
      lastRefreshedAt: new Date().toISOString(),
    });
  },
})));

/** The model picker's options for a kind and provider from this window's catalogue, the current id first when unlisted. */
export function useCatalogModelOptions(kind: MediaKind, provider: string, currentModelId?: string | null): readonly ModelOption[] {
  // Selecting just the catalogue keeps changes of isRefreshing or refreshError from rendering the
  // picker again.
  const catalogue = useModelCatalogStore((state) => state.modelCatalog);
  return getModelOptions(kind, provider, catalogue, currentModelId);
}
