// Each from its own module: the catalogue's index holds every table, and what this window needs before its
// first render loads with it.
import { DEFAULT_GENERATION_CONFIG as CATALOGUE_DEFAULT_GENERATION_CONFIG, DEFAULT_MODEL_IDS as CATALOGUE_DEFAULT_MODEL_IDS } from '../../../lib/model/catalogue/defaultModels';
import { describeImageModel } from '../../../lib/model/catalogue/imageCatalogue';
import type { SourceLibraryItemView } from '../../../lib/model/sourceLibrary/sourceLibraryRecords';
import { getImageModelContract } from '../../../lib/model/catalogue/imageModelProfiles';
import { getTextModelContract } from '../../../lib/model/catalogue/textModels';
import {
  getVideoModelCapabilities, resolveVideoModelAlias, type VideoModelCapabilities as CatalogueVideoModelCapabilities,
} from '../../../lib/model/catalogue/videoModels';

// What the Flow graph asks of the settings store, the model catalogue, the confirmation dialog, the Source
// Library and the asset store, in one place. The rules see only this interface: until a window installs its
// stores (`installFlowServices`, which the composition root calls with the window's implementation in
// src/flow/services/store/windowFlowServices.ts), the services are inert ones that hold no settings, confirm nothing
// and store nothing, and answer catalogue questions from the fixed catalogue. Tests stand in for any of
// them (`configureFlowServices`).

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

/** What the graph reads of a video model's capabilities in the catalogue. */
export type VideoModelCapabilities = Pick<
  CatalogueVideoModelCapabilities, 'imageToVideo' | 'interpolation' | 'referenceImages' | 'videoExtension' | 'videoEdit' | 'maxReferenceImages'
>;

export interface FlowSettingsView {
  defaultModels?: Partial<Record<'text' | 'image' | 'video' | 'audio', Record<string, string>>>;
  providerSettings?: { elevenlabsVoiceId?: string };
  defaultImageNodeModel?: { provider: string; modelId: string } | null;
}

export type { SourceLibraryItemView };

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

export const DEFAULT_MODEL_IDS: Readonly<Record<'text' | 'image' | 'video' | 'audio', Readonly<Record<string, string>>>> = CATALOGUE_DEFAULT_MODEL_IDS;

export const DEFAULT_GENERATION_CONFIG = CATALOGUE_DEFAULT_GENERATION_CONFIG;

export const SOURCE_LIBRARY_UNAVAILABLE_MESSAGE = 'The Source Library could not be loaded, so the result was not stored.';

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

/** What the fixed model catalogue tells the graph: the same in every window, with or without stores. */
export const catalogueServices: Pick<FlowServices, 'getTextModelContract' | 'describeImageModel' | 'getImageModelContract' | 'getVideoModelCapabilities' | 'resolveVideoModelAlias'> = {
  getTextModelContract: memoize((providerId: string, modelId: string) => getTextModelContract(providerId, modelId)),
  describeImageModel: memoize((providerId: string, modelId: string | undefined) => describeImageModel(providerId, modelId)),
  getImageModelContract: memoize((providerId: string, modelId: string | undefined) => getImageModelContract(providerId, modelId)),
  getVideoModelCapabilities: memoize((providerId: string, modelId: string) => getVideoModelCapabilities(providerId, modelId)),
  resolveVideoModelAlias: (modelId) => resolveVideoModelAlias(typeof modelId === 'string' ? modelId : undefined),
};

/** Services with no stores behind them: no settings or keys, no Source Library, every confirmation declined. */
export function createInertFlowServices(): FlowServices {
  return {
    getSettings: () => ({}),
    getRunSettings: () => ({ apiKeys: {}, defaultModels: { text: {}, image: {}, video: {}, audio: {} }, providerSettings: {} }),
    addProvisionalSourceLibraryItem: () => Promise.reject(new Error(SOURCE_LIBRARY_UNAVAILABLE_MESSAGE)),
    publishProvisionalSourceLibraryItem: () => undefined,
    discardProvisionalSourceLibraryItem: () => undefined,
    readSourceLibraryMedia: () => Promise.resolve(undefined),
    ...catalogueServices,
    requestConfirmation: () => Promise.resolve(false),
    getSourceLibraryItems: () => [],
    removeSourceLibraryItem: () => undefined,
    leaseAssetDisplayUrl: () => Promise.resolve(null),
    loadSourceLibrary: () => Promise.resolve(),
    onSourceLibraryItemRemoved: () => () => undefined,
  };
}

let services: FlowServices = createInertFlowServices();

/** Installs the given services over the current ones; returns a function that puts back the ones they replaced. */
export function installFlowServices(next: Partial<FlowServices>): () => void {
  const previous = services;
  services = { ...services, ...next };
  return () => {
    services = { ...services, ...Object.fromEntries(Object.keys(next).map((key) => [key, previous[key as keyof FlowServices]])) };
  };
}

/** For tests: stands in for some of the services, keeping the others. */
export function configureFlowServices(overrides: Partial<FlowServices>): void {
  services = { ...services, ...overrides };
}

/** For tests: back to the inert services. */
export function resetFlowServices(): void {
  services = createInertFlowServices();
}

export function flowServices(): FlowServices {
  return services;
}
