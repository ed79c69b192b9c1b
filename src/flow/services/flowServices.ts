// Each from its own module: the catalogue's index holds every table, and what this window needs before its
// first render loads with it.
import { describeImageModel } from '../../lib/catalogue/imageCatalogue';
import { getImageModelContract } from '../../lib/catalogue/imageModelProfiles';
import { getTextModelContract } from '../../lib/catalogue/textModels';
import { getVideoModelCapabilities, resolveVideoModelAlias } from '../../lib/catalogue/videoModels';
import { requestConfirmation } from '../../lib/settings/confirmationStore';
import {
  DEFAULT_GENERATION_CONFIG as SETTINGS_DEFAULT_GENERATION_CONFIG,
  DEFAULT_MODEL_IDS as SETTINGS_DEFAULT_MODEL_IDS,
} from '../../lib/settings/providerSettings';
import { useSettingsStore } from '../../lib/settings/useSettingsStore';

// What the Flow graph asks of the settings store, the model catalogue, the confirmation dialog, the Source
// Library and the asset store, in one place so that tests can stand in for any of them
// (`configureFlowServices`).

export interface TextModelContractView {
  inputModalities: readonly string[];
}

export interface ImageModelCapabilities {
  imageToImage: boolean;
  promptEdit: boolean;
  maskInpaint: boolean;
  referenceImages: boolean;
  maxReferenceImages: number;
}

export interface ImageModelProfileView {
  label: string;
  supportedOperations?: readonly string[];
}

export interface VideoModelCapabilities {
  imageToVideo: boolean;
  interpolation: boolean;
  referenceImages: boolean;
  videoExtension: boolean;
  videoEdit: boolean;
  maxReferenceImages: number;
}

export interface FlowSettingsView {
  defaultModels?: Partial<Record<'text' | 'image' | 'video' | 'audio', Record<string, string>>>;
  providerSettings?: { elevenlabsVoiceId?: string };
  defaultImageNodeModel?: { provider: string; modelId: string } | null;
}

export interface SourceLibraryItemView {
  id: string;
  kind?: string;
  label?: string;
  text?: string;
  assetId?: string;
  assetUrl?: string;
  mimeType?: string;
  originNodeId?: string;
  envelopeId?: string;
  envelopeIndex?: number;
  createdAt?: number | string;
}

export interface AssetDisplayLease {
  url: string;
  name?: string;
  mimeType?: string;
  release?: () => void;
}

/** A media result handed to the Source Library, as the run engine publishes it. */
export interface RunAssetInput {
  label: string;
  kind: string;
  mimeType: string;
  dataUrl: string;
  blob?: Blob;
  originNodeId?: string;
  originWorkspaceId?: string;
  originRunId?: string;
  envelopeId?: string;
  envelopeLabel?: string;
  envelopeIndex?: number;
  envelopeCollapsed?: boolean;
}

export interface RunSettingsSnapshot {
  apiKeys: Record<string, string | undefined>;
  defaultModels: Partial<Record<'text' | 'image' | 'video' | 'audio', Record<string, string | undefined>>>;
  providerSettings: Record<string, unknown>;
}

export interface FlowServices {
  getSettings(): FlowSettingsView;
  /** Copies of the keys, default models and provider settings a run plans and executes with. */
  getRunSettings(): RunSettingsSnapshot;
  /** Stores a run's media result without announcing it; the run publishes or discards it once it knows it still owns the node. */
  addProvisionalSourceLibraryItem(input: RunAssetInput): Promise<SourceLibraryItemView>;
  publishProvisionalSourceLibraryItem(itemId: string): SourceLibraryItemView | undefined;
  discardProvisionalSourceLibraryItem(itemId: string): void;
  /**
   * The bytes behind a media address that a Source Library item holds (a local blob address may not outlive
   * the moment it was made), as a data URL; nothing for an address no item holds or bytes that cannot be read.
   */
  readSourceLibraryMedia(url: string): Promise<string | undefined>;
  getTextModelContract(providerId: string, modelId: string): TextModelContractView;
  describeImageModel(providerId: string, modelId: string | undefined): { capabilities: ImageModelCapabilities };
  getImageModelContract(providerId: string, modelId: string | undefined): ImageModelProfileView;
  getVideoModelCapabilities(providerId: string, modelId: string): VideoModelCapabilities;
  resolveVideoModelAlias(modelId: unknown): string;
  requestConfirmation(message: string, title: string): Promise<boolean>;
  getSourceLibraryItems(): readonly SourceLibraryItemView[];
  removeSourceLibraryItem(itemId: string): void;
  leaseAssetDisplayUrl(assetId: string): Promise<AssetDisplayLease | null>;
  /** Loads the Source Library on first use; the store's reads of it wait for this. */
  loadSourceLibrary(): Promise<void>;
  /** Hears of every removed Source Library item; returns the unsubscribe function. */
  onSourceLibraryItemRemoved(listener: (itemId: string, item: SourceLibraryItemView) => void): () => void;
}

export const DEFAULT_MODEL_IDS: Readonly<Record<'text' | 'image' | 'video' | 'audio', Readonly<Record<string, string>>>> = SETTINGS_DEFAULT_MODEL_IDS;

export const DEFAULT_GENERATION_CONFIG = SETTINGS_DEFAULT_GENERATION_CONFIG;

// The catalogue is fixed data, and port resolution asks it for the same model on every edge of a graph.
function memoize<A extends unknown[], R>(lookup: (...args: A) => R): (...args: A) => R {
  const cache = new Map<string, R>();
  return (...args) => {
    const key = JSON.stringify(args);
    let value = cache.get(key);
    if (value === undefined && !cache.has(key)) {
      value = lookup(...args);
      cache.set(key, value);
    }
    return value as R;
  };
}

const catalogue = {
  getTextModelContract: memoize((providerId: string, modelId: string) => getTextModelContract(providerId, modelId)),
  describeImageModel: memoize((providerId: string, modelId: string | undefined) => describeImageModel(providerId, modelId)),
  getImageModelContract: memoize((providerId: string, modelId: string | undefined) => getImageModelContract(providerId, modelId)),
  getVideoModelCapabilities: memoize((providerId: string, modelId: string) => getVideoModelCapabilities(providerId, modelId)),
};

type SourceBinModule = typeof import('../../lib/sourceLibrary/sourceBinStore');
type SourceBinAdd = ReturnType<SourceBinModule['useSourceBinStore']['getState']>['addAssetItem'];

export const SOURCE_LIBRARY_UNAVAILABLE_MESSAGE = 'The Source Library could not be loaded, so the result was not stored.';
type AssetDatabaseModule = typeof import('../../lib/sourceLibrary/localAssetDatabase');
type ReadBackModule = typeof import('../../lib/sourceLibrary/sourceItemReadBack');

// The Source Library is reached by name and loaded on demand, so that the two stores never import each other.
const sourceLibrary: { bins?: SourceBinModule; assets?: AssetDatabaseModule; readBack?: ReadBackModule; loading?: Promise<void> } = {};

function loadSourceLibrary(): Promise<void> {
  sourceLibrary.loading ??= Promise.all([
    import('../../lib/sourceLibrary/sourceBinStore'),
    import('../../lib/sourceLibrary/localAssetDatabase'),
    import('../../lib/sourceLibrary/sourceItemReadBack'),
  ]).then(([bins, assets, readBack]) => {
    sourceLibrary.bins = bins;
    sourceLibrary.assets = assets;
    sourceLibrary.readBack = readBack;
  }, (error: unknown) => {
    sourceLibrary.loading = undefined;
    console.warn('[flow]', 'The Source Library could not be loaded.', error);
  });
  return sourceLibrary.loading;
}

function windowServices(): FlowServices {
  return {
    getSettings: () => {
      const settings = useSettingsStore.getState();
      return {
        defaultModels: settings.defaultModels as FlowSettingsView['defaultModels'],
        providerSettings: settings.providerSettings as FlowSettingsView['providerSettings'],
        defaultImageNodeModel: settings.defaultImageNodeModel,
      };
    },
    getRunSettings: () => {
      const settings = useSettingsStore.getState();
      const models = (settings.defaultModels ?? {}) as unknown as Record<string, Record<string, string | undefined> | undefined>;
      return {
        apiKeys: { ...(settings.apiKeys as unknown as Record<string, string | undefined>) },
        defaultModels: {
          text: { ...models.text }, image: { ...models.image }, video: { ...models.video }, audio: { ...models.audio },
        },
        providerSettings: { ...(settings.providerSettings as unknown as Record<string, unknown>) },
      };
    },
    addProvisionalSourceLibraryItem: async (input) => {
      await loadSourceLibrary();
      const bins = sourceLibrary.bins;
      if (!bins) throw new Error(SOURCE_LIBRARY_UNAVAILABLE_MESSAGE);
      return bins.useSourceBinStore.getState().addAssetItem(input as Parameters<SourceBinAdd>[0], undefined, { deferPublication: true });
    },
    readSourceLibraryMedia: async (url) => {
      await loadSourceLibrary();
      const bins = sourceLibrary.bins;
      if (!bins || !sourceLibrary.readBack) return undefined;
      const state = bins.useSourceBinStore.getState();
      const item = state.getAllItems().find((candidate) => candidate.assetUrl === url);
      return item ? sourceLibrary.readBack.readSourceItemAsDataUrl(item, state.scratchDirectoryHandle) : undefined;
    },
    publishProvisionalSourceLibraryItem: (itemId) => sourceLibrary.bins?.useSourceBinStore.getState().publishProvisionalAssetItem(itemId),
    discardProvisionalSourceLibraryItem: (itemId) => {
      sourceLibrary.bins?.useSourceBinStore.getState().discardProvisionalAssetItem(itemId);
    },
    ...catalogue,
    resolveVideoModelAlias: (modelId) => resolveVideoModelAlias(typeof modelId === 'string' ? modelId : undefined),
    requestConfirmation: (message, title) => requestConfirmation(message, title),
    getSourceLibraryItems: () => sourceLibrary.bins?.useSourceBinStore.getState().getAllItems() ?? [],
    removeSourceLibraryItem: (itemId) => {
      sourceLibrary.bins?.useSourceBinStore.getState().removeItem(itemId);
    },
    leaseAssetDisplayUrl: async (assetId) => {
      await loadSourceLibrary();
      const lease = await sourceLibrary.assets?.leaseAssetDisplayUrl(assetId);
      return lease ? { url: lease.dataUrl, name: lease.name, mimeType: lease.mimeType, release: lease.release } : null;
    },
    loadSourceLibrary,
    onSourceLibraryItemRemoved: (listener) => {
      let stopped = false;
      let unsubscribe: (() => void) | undefined;
      void loadSourceLibrary().then(() => {
        if (!stopped && sourceLibrary.bins) unsubscribe = sourceLibrary.bins.registerSourceBinItemRemovedListener((id, item) => listener(id, item));
      });
      return () => {
        stopped = true;
        unsubscribe?.();
      };
    },
  };
}

let services: FlowServices = windowServices();

export function configureFlowServices(overrides: Partial<FlowServices>): void {
  services = { ...services, ...overrides };
}

export function resetFlowServices(): void {
  services = windowServices();
}

export function flowServices(): FlowServices {
  return services;
}
