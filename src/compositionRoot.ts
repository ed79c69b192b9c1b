// The wiring of a window, in one place: every seam a module leaves open for the window to fill is filled
// here, once, before the page renders. Test pages that wire a window differently keep their own wiring
// (`test/support/pageHooks/e2eBridge.ts`).
import { installCommandSlots } from './app/commands/installCommandSlots';
import { makeWindowParts } from './lib/base/windowParts/windowParts';
import { takeInPendingEditsOnLeave } from './lib/base/pendingEdits/pendingEdits';
import { installWindowProjectStores } from './app/projectStoreWiring';
import { installWindowFlowServices } from './flow/services/store/windowFlowServices';
import { initializeFlowSyncChannel } from './flow/services/sync/initializeFlowSyncChannel';
import { holdImagePixelsUntilUsed } from './image/services/imageEditorStore';
import { holdSyncChannel } from './lib/services/projectSync/workspaceChannelTransport';
import { syncChannelsLater } from './lib/services/projectSync/heldSyncChannels';
import { coalescedPersistenceWrites, installPaperWorkspacePersistence } from './paper/services/paperWorkspacePersistence';
import { copiedStoreParts } from './app/shell/project/ownedWork';
import { workspaceFromPageQuery } from './lib/services/layout/shownWorkspace';
import { installValueDiagnostics } from './flow/model/values/valueDiagnostics';
import { installScriptNodes } from './flow/model/scripts/installScriptNodes';
import { installWindowSandbox } from './flow/model/scripts/sandbox/installWindowSandbox';
import { installEngineExecutors } from './flow/services/executors/installEngineExecutors';
import { installCrashReset, installRecoveryLayoutResets } from './lib/services/projectModel/recovery/recoveryActions';
import { getWindowProjectOperations } from './app/shell/project/windowProjectOperations';
import { useDockablePanelLayoutStore } from './lib/services/layout/dockablePanelLayoutStore';
import { useWorkspaceLayoutStore } from './lib/services/layout/workspaceLayoutStore';
import { adoptHydratedFlowWorkspace, connectFlowCanvasToSourceLibrary, flowCanvasStorage } from './flow/services/store/flowStore';
import { installShellSlots } from './app/shell/shellSlots';
import { FlowCanvas } from './flow/workbench/canvas/FlowCanvas';
import { canvasInMotion } from './flow/workbench/canvas/canvasMotion';
import { loadedOnFirstOpen } from './app/shell/loadedOnFirstOpen';
import { FlowBookmarksPanel } from './flow/workbench/canvas/NodeBookmarksSidebar';
import { FlowTopbarPalette } from './flow/workbench/palette/FlowTopbarPalette';
import { useFlowCommandPorts } from './flow/workbench/canvas/flowCommandPorts';
import { listenForFlowWindowCommands } from './flow/workbench/canvas/flowWindowCommands';
import { startWorkspaceHydrationQueue } from './flow/services/workspaces/workspaceHydrationQueue';
import { useFlowStore } from './flow/services/store/flowStore';
import { registerLocalProjectLanProviders } from './lib/services/sourceLibrary/projectLibrary';
import { installLanHostRuntime } from './lib/services/lanHost/installLanHost';
import { registerAssetTransportProviders } from './lib/services/sourceLibrary/assetTransportProviders';
import { connectSourceLibraryDurability, useSourceBinStore } from './lib/services/sourceLibrary/sourceBinStore';
import { startSettingsCipher } from './lib/services/settings/secretsAtRest';
import { startSettingsHydration } from './lib/services/settings/useSettingsStore';
import { registerSourceLibraryProviderFor } from './lib/services/sourceLibrary/sourceLibraryMirroring';
import { installProviderExecutors } from './flow/services/executors/installProviderExecutors';
import { installEditorSequenceRenderer } from './flow/services/executors/sequenceRenderPort';
import { compositionRenderPorts } from './flow/services/executors/compositionRenderRecord';
import { installCompositionRenderPorts } from './video/services/render/compositionRender';
import { startTavexReturnListener, updateFlowTavexNodes } from './flow/workbench/nodes/media/tavexNodeUpdates';
import { configureGeminiStartSlot } from './providers/generativeFill/fillContext';
// The Image services these seams serve load with the Image workspace, not with this script.
import { configureGenerativeFillUsage, configureUpscaleUsage, installLinkedEditWorkspaces } from './image/services/windowSeams';
import { useUsageLedgerStore } from './lib/services/usage/usageLedgerStore';
import { getProviderScheduler } from './flow/services/engine/providerScheduler';
import { placeSourceAsset, placeSourceAssetAt } from './paper/services/paperEditActions';
import { configureSourceItemOpeners } from './app/sourceLibrary/sourceItemOpeners';
import { configureImageHandOff } from './lib/services/workspaceCommands/imageHandOffPort';
import { imageWorkspaceHandOff } from './image/services/imageHandOffPort';
import { applyImageEditReturn, startImageEditReturnListener } from './flow/workbench/nodes/media/imageEditReturn';
import { installPanelPreload } from './flow/workbench/nodes/panelPreload';
import { installPaperAssetGates } from './lib/services/projectModel/replacement/preparationServices';
import { paperAssetRepository } from './paper/services/assets/paperAssetRepository';
import { installBundledFaceLibrary } from './lib/services/openFonts/bundledFaceRegistration';
import { installBundledFontCatalog } from './lib/services/fonts/bundledFontLibraryPort';
import { installTextShapingService } from './image/model/text/textShaping';
import { faceShaperKey, holdFaceShaper } from './paper/model/typeset/faceShaperPool';
import { createPaperTextShaper } from './paper/model/typeset/textShaper';
import { guessScript } from './paper/model/typeset/typesetScripts';

// The shipped font library's reader and the Paper asset migration are fetched on their first use (a project
// or layout opened, a font listed or drawn), not with the window's first script.
const bundledFontLibrary = () => import('./paper/services/assets/bundledFontLibrary');
const loadBundledCatalog = async () => (await bundledFontLibrary()).loadBundledFontCatalog();
const paperDocumentAssets = () => import('./paper/services/assets/paperDocumentAssets');

function restoreInitialFlowAssets(): () => void {
  useFlowStore.getState().restoreImportedAssets().catch((error: unknown) => {
    console.error('[flow-workspaces]', 'Could not restore initial Flow workspace assets.', error);
  });
  return () => undefined;
}

// The active Image document and the open Paper layouts reach paired devices on the channels "image" and
// "paper" (the layouts never without their verified assets). Their modules load once the window has started
// (`startWorkspaceSyncChannels`); until then their places are held, and what a peer sends them waits.
const workspaceSyncChannels = syncChannelsLater({ hold: holdSyncChannel }, [
  { id: 'image', load: () => import('./image/services/initializeImageSyncChannel').then((module) => module.initializeImageSyncChannel) },
  { id: 'paper', load: () => import('./paper/services/initializePaperSyncChannel').then((module) => module.initializePaperSyncChannel) },
]);

/** Loads and starts the Image and Paper sync channels the window holds places for. */
export const startWorkspaceSyncChannels = (): Promise<void> => workspaceSyncChannels.start();

/** Wires the window; returns the undo, last wiring first (for tests). */
export function composeWindow(): () => void {
  // The window's stores and records are made first, one of each, by the factories their modules declare.
  makeWindowParts();
  const undo = [
    // Words still in an open editor are taken in when the window loses the focus, is hidden or unloads,
    // before the page storage writes, recovery copies and unload guards that follow read the documents.
    takeInPendingEditsOnLeave(),
    // The keychain probe starts with the window, before the first settings value is sealed or opened.
    startSettingsCipher(),
    // Then the window reads its stored settings into the settings store.
    startSettingsHydration(),
    // The Source Library's durability warning reaches its store and follows the items it names.
    connectSourceLibraryDurability(),
    // The canvas holds the named flow the workspaces store hydrated from page storage.
    adoptHydratedFlowWorkspace(),
    // The Flow rules reach this window's settings, confirmation dialog, Source Library and assets.
    installWindowFlowServices(),
    // The project replacement and the capture reach this window's stores.
    installWindowProjectStores(),
    // ... and a project's Image documents stay in stored form until this window first shows or hands one on.
    holdImagePixelsUntilUsed(),
    // ... and opening or replacing a project stores its Paper assets in the window's asset database, moving
    // legacy inline bytes into it and checking every imported font's record and shipped-library claim.
    // Shipped faces that Video text and cards draw with are read from the audited library the Paper fonts ship in.
    installBundledFaceLibrary({
      loadCatalog: loadBundledCatalog,
      fetchFaceBytes: async (file) => (await bundledFontLibrary()).fetchBundledFontResource(file, undefined, 'Bundled font face'),
    }),
    // ... and the font browsers of every workspace list the same cached catalogue.
    installBundledFontCatalog(loadBundledCatalog),
    // Image text layers in managed faces are shaped by Paper's shaper pool, so both workspaces set a face alike.
    installTextShapingService({
      guessScript,
      holdShaper: (face, loadBytes) => holdFaceShaper(faceShaperKey(face.sha256, face.collectionIndex), async () =>
        createPaperTextShaper(await loadBytes(), { collectionIndex: face.collectionIndex })),
    }),
    installPaperAssetGates({
      repository: paperAssetRepository,
      migrateDocumentAssets: async (document, repository) => (await paperDocumentAssets()).migratePaperDocumentAssets(document, repository),
    }),
    // Graph diagnostics list what evaluating each node's value reports (cycles, list lengths, variables).
    installValueDiagnostics(),
    // Script and data nodes, and Regex Replace patterns, are evaluated in the WebAssembly script sandbox.
    installScriptNodes(),
    // ... in a worker the window ends when an answer is late, never on the window's own thread.
    installWindowSandbox(),
    // The LAN host service carries the sync channels, providers and published changes (it listens only
    // in the phone app, once started); a page a LAN host serves pairs with it and follows the project.
    installLanHostRuntime(),
    // Canvas edits reach paired devices on the LAN sync channel "flow", and theirs reach the canvas.
    initializeFlowSyncChannel(),
    // The Image and Paper channels' places are held until their modules load.
    workspaceSyncChannels.hold(),
    // The open Paper layouts are kept in page storage, read once before the sync channel starts; writes
    // after a burst of changes are coalesced into one, and flushed when the page is hidden or left. Only
    // the window that answers for the layouts writes them: the others hold copies of the Paper window's.
    ((): (() => void) => {
      const keepsLayouts = !copiedStoreParts(workspaceFromPageQuery(globalThis.location?.search ?? '')).includes('paper');
      return installPaperWorkspacePersistence(globalThis.localStorage, keepsLayouts ? coalescedPersistenceWrites() : undefined, { keepsLayouts });
    })(),
    // Runs dispatch the Crop Image and API Requester nodes to their executors in the window.
    installEngineExecutors(),
    // A recovery screen's Reset Layout puts every panel and the workspace layout toggles back to their defaults.
    installRecoveryLayoutResets([
      () => useDockablePanelLayoutStore.getState().resetAllPanelLayouts(),
      () => useWorkspaceLayoutStore.getState().resetWorkspaceLayout(),
    ]),
    // Its Reset with Recovery leaves the window without a project file, and tells the host so when there is one.
    installCrashReset((decision) => getWindowProjectOperations().resetAfterCrash(decision)),
    // Removing a Source Library item clears what the canvas holds of it.
    connectFlowCanvasToSourceLibrary(),
    // The window's copy of the graph in page storage is written while the canvas rests, not in the frames
    // of a pan, zoom or drag.
    flowCanvasStorage.holdWrites(canvasInMotion),
    // The Flow workspace's area shows the node canvas and the docked bookmarks; the topbar's Projects button opens the Project Library.
    // The Function and Project Libraries are fetched when first opened.
    installShellSlots({
      FlowCanvas, FlowTopbarControls: FlowTopbarPalette, useFlowCommandPorts, FlowBookmarks: FlowBookmarksPanel,
      FunctionLibrary: loadedOnFirstOpen(() => import('./flow/workbench/nodes/programmable/FunctionLibraryHost').then((module) => module.FunctionLibraryHost)),
      ProjectLibrary: loadedOnFirstOpen(() => import('./app/projectLibrary/ProjectLibraryDialog').then((module) => module.ProjectLibrarySlot)),
    }),
    // An Image edit opened for a Paper frame, a Flow .tavex node or an Image Editor node returns to this
    // window's own stores where the workspaces share one window.
    installLinkedEditWorkspaces({
      placeInPaper: (request) => { placeSourceAssetAt(request); }, updateFlowNodes: updateFlowTavexNodes, updateFlowImageNode: applyImageEditReturn,
    }),
    // Opening an item from the Source Library panel places it on Paper's selected page, or makes an image a
    // document in the Image workspace.
    configureSourceItemOpeners({
      placeInPaper: (item) => { placeSourceAsset(item); },
      openInImageEditor: (item) => import('./image/workbench/workspace/documentEntry').then((module) => module.openSourceItemFromLibrary({ ...item, assetUrl: item.assetUrl ?? '', mimeType: item.mimeType ?? '' })),
    }),
    // A picture another workspace hands to Image opens in this window's Image store or in the Image window.
    configureImageHandOff(imageWorkspaceHandOff),
    // Another window's palette can ask this Flow window to open its diagnostics.
    listenForFlowWindowCommands(),
    // The node panels of each area are fetched once the graph holds a node of it, before the canvas draws it.
    installPanelPreload(),
    // Picking another named flow swaps the canvas's graph, one switch at a time.
    startWorkspaceHydrationQueue(),
    restoreInitialFlowAssets(),
    // A LAN host service, once running, serves this window's Source Library and local projects.
    registerSourceLibraryProviderFor(useSourceBinStore),
    registerLocalProjectLanProviders(),
    // Paired devices read this window's assets and Source Library items through verified reads.
    registerAssetTransportProviders(),
    // Text nodes reach Gemini, Vertex AI, OpenAI-compatible endpoints and Hugging Face through the provider clients.
    installProviderExecutors(),
    // Gemini requests of generative fills start in the same queue as those of Flow runs.
    ((): (() => void) => {
      configureGeminiStartSlot((signal) => getProviderScheduler('gemini').acquireStart(signal));
      return () => configureGeminiStartSlot();
    })(),
    // ... and their spend is entered in the project's usage ledger.
    ((): (() => void) => {
      configureGenerativeFillUsage((entry) => { useUsageLedgerStore.getState().recordUsage(entry); });
      configureUpscaleUsage((entry) => { useUsageLedgerStore.getState().recordUsage(entry); });
      return () => { configureGenerativeFillUsage(); configureUpscaleUsage(); };
    })(),
    // A composition node holding a manual Video sequence renders it with the Video render (FFmpeg in the
    // local render service or in the window), loaded on the first such run.
    installEditorSequenceRenderer(() => import('./video/services/render/sequenceRenderEntry').then((module) => (request) => module.renderEditorSequence(request))),
    // Both Render buttons of the Video window render the composition as this window's canvas holds it.
    installCompositionRenderPorts(compositionRenderPorts(useFlowStore)),
    // Edits of a .tavex file returning from the Image window refresh the .tavex nodes holding it.
    startTavexReturnListener(),
    // Edits returning from the Image window refresh the Image Editor node they were opened from.
    startImageEditReturnListener(),
    // The App shell's command layer (dispatcher, palette, dialogs) and in-window menu bar.
    installCommandSlots(),
  ];
  return () => {
    for (const step of undo.reverse()) step();
  };
}
