// What the Settings dialog reads of the model catalogue: the discovered model lists and voices, and the state
// of a refresh. The window's catalogue store fills this seam from the composition root; until one is
// installed the dialog shows the built-in lists and its refresh buttons do nothing.
import { emptyModelOptionLists, type ModelOption, type ModelOptionLists } from '../../lib/catalogue/modelOptions';

export interface SettingsCatalogueRefreshInput {
  apiKeys: Record<string, string>;
  defaultModels: Record<string, Record<string, string>>;
  providerSettings: object;
}

export interface SettingsCatalogueView {
  modelCatalog: ModelOptionLists;
  elevenLabsVoices: readonly (ModelOption & { category?: string })[];
  isRefreshing: boolean;
  refreshError: string | null;
  lastRefreshedAt: number | null;
  refreshCatalogs: (input: SettingsCatalogueRefreshInput) => void;
}

const STATIC_VIEW: SettingsCatalogueView = Object.freeze({
  modelCatalog: emptyModelOptionLists(),
  elevenLabsVoices: [],
  isRefreshing: false,
  refreshError: null,
  lastRefreshedAt: null,
  refreshCatalogs: () => {},
});

let catalogueHook: () => SettingsCatalogueView = () => STATIC_VIEW;

/** Installs the hook the dialog reads the catalogue through (a store selector of the window). */
export function installSettingsCatalogue(hook: () => SettingsCatalogueView): () => void {
  const previous = catalogueHook;
  catalogueHook = hook;
  return () => {
    catalogueHook = previous;
  };
}

export function useSettingsCatalogue(): SettingsCatalogueView {
  return catalogueHook();
}
