// What the Settings dialog reads of the window's model catalogue store: the discovered model lists and
// voices, and the state of a refresh.
import { useModelCatalogStore } from '../../lib/services/settings/modelCatalogStore';
import type { ModelOption, ModelOptionLists } from '../../lib/model/catalogue/modelOptions';

export interface SettingsCatalogueRefreshInput {
  apiKeys: Record<string, string>;
  defaultModels: Record<string, Record<string, string>>;
  providerSettings: { openaiBaseUrl?: string; atlasBaseUrl?: string };
}

export interface SettingsCatalogueView {
  modelCatalog: ModelOptionLists;
  elevenLabsVoices: readonly (ModelOption & { category?: string })[];
  isRefreshing: boolean;
  refreshError: string | null;
  lastRefreshedAt: number | null;
  refreshCatalogs: (input: SettingsCatalogueRefreshInput) => void;
}

export function useSettingsCatalogue(): SettingsCatalogueView {
  const modelCatalog = useModelCatalogStore((state) => state.modelCatalog);
  const elevenLabsVoices = useModelCatalogStore((state) => state.elevenLabsVoices);
  const isRefreshing = useModelCatalogStore((state) => state.isRefreshing);
  const refreshError = useModelCatalogStore((state) => state.refreshError);
  const lastRefreshedAt = useModelCatalogStore((state) => state.lastRefreshedAt);
  const refreshCatalogs = useModelCatalogStore((state) => state.refreshCatalogs);
  const refreshedAt = lastRefreshedAt ? Date.parse(lastRefreshedAt) : NaN;
  return {
    modelCatalog,
    elevenLabsVoices,
    isRefreshing,
    refreshError: refreshError ?? null,
    lastRefreshedAt: Number.isFinite(refreshedAt) ? refreshedAt : null,
    // Every refresh button asks for one; the store resolves overlapping refreshes and records failures.
    refreshCatalogs: (input) => void refreshCatalogs(input).catch(() => {}),
  };
}
