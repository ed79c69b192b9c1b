// The window's Flow services: the settings store, the confirmation dialog, the Source Library and the asset
// store behind the interface the Flow rules call (`flowServices`). The composition root installs them.
import { requestConfirmation } from '../../../lib/services/settings/confirmationStore';
import type { DefaultModels } from '../../../lib/model/providerSettings/providerSettings';
import { useSettingsStore } from '../../../lib/services/settings/useSettingsStore';
import {
  catalogueServices,
  installFlowServices,
  SOURCE_LIBRARY_UNAVAILABLE_MESSAGE,
  type FlowServices,
  type FlowSettingsView,
} from '../../model/servicePorts/flowServices';

type SourceBinModule = typeof import('../../../lib/services/sourceLibrary/sourceBinStore');
type SourceBinAdd = ReturnType<SourceBinModule['useSourceBinStore']['getState']>['addAssetItem'];
type AssetDatabaseModule = typeof import('../../../lib/services/sourceLibrary/localAssetDatabase');
type ReadBackModule = typeof import('../../../lib/services/sourceLibrary/sourceItemReadBack');

// The Source Library is reached by name and loaded on demand, so that the two stores never import each other.
const sourceLibrary: { bins?: SourceBinModule; assets?: AssetDatabaseModule; readBack?: ReadBackModule; loading?: Promise<void> } = {};

function loadSourceLibrary(): Promise<void> {
  sourceLibrary.loading ??= Promise.all([
    import('../../../lib/services/sourceLibrary/sourceBinStore'),
    import('../../../lib/services/sourceLibrary/localAssetDatabase'),
    import('../../../lib/services/sourceLibrary/sourceItemReadBack'),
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

export function createWindowFlowServices(): FlowServices {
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
      const models: Partial<DefaultModels> = settings.defaultModels ?? {};
      const apiKeys: Record<string, string | undefined> = { ...settings.apiKeys };
      return {
        apiKeys,
        defaultModels: {
          text: { ...models.text }, image: { ...models.image }, video: { ...models.video }, audio: { ...models.audio },
        },
        providerSettings: { ...settings.providerSettings },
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
    ...catalogueServices,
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

/** Puts the window's stores behind the Flow services; returns the undo. */
export function installWindowFlowServices(): () => void {
  return installFlowServices(createWindowFlowServices());
}
