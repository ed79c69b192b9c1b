// The Paper window's deliverables as the workspace root mounts them: the export menu's entries for the
// package for print, print finalization, the KDP asset package and webcomic page images; their dialogs;
// and the print upscale dialog the frame actions open (its job shows in the outputs' job notice). Runs read the
// store's document when they start and are not awaited by their trigger.
import { useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { windowStore } from '../../../lib/services/windowStores/windowStores';
import { isAutomationEnabled } from '../../../lib/base/nativeApp/automation';
import { PRINT_UPSCALE_METHOD_OPTIONS } from '../../../lib/model/providerSettings/providerSettings';
import { requestConfirmation } from '../../../lib/services/settings/confirmationStore';
import { useSettingsStore } from '../../../lib/services/settings/useSettingsStore';
import { requestAppAlert } from '../../../lib/services/sourceLibrary/alertRequestStore';
import { saveBlobAs } from '../../../lib/services/sourceLibrary/downloads';
import { useSourceBinStore } from '../../../lib/services/sourceLibrary/sourceBinStore';
import { usageLedgerStore } from '../../../lib/services/usage/usageLedgerStore';
import { isAndroidPlatform } from '../../../lib/base/phoneRuntime/androidPlatform';
import { listPrintUpscaleCandidates } from '../../../providers/upscale/printUpscale';
import { upscaleWithAndroidPlugin } from '../../../providers/upscale/upscalerCatalogue';
import { resolveVertexImageGenerator } from '../../../providers/vertex/vertexWindow';
import { paperAssetRepository } from '../../services/assets/paperAssetRepository';
import { updateFrameInDocument } from '../../model/frameOperations';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import type { SourceBinItem } from '../../../../shared/project/sourceLibrary';
import { runKdpAssetExport, runWebcomicImageExport, type ComicExportServices } from '../../services/output/comicExportRuns';
import { allSourceLibraryItems } from '../../services/output/exportEnvironment';
import { DEFAULT_WEBCOMIC_EXPORT_SETTINGS, loadKdpExportSettings, saveKdpExportSettings, type KdpExportSettings, type WebcomicExportSettings } from '../../services/output/exportSettings';
import { confirmPreflightForOutput } from '../../services/output/preflight/outputGate';
import { commitPaperEdit, paperStore } from '../../services/paperStore';
import { finalizePrintAssets, printMeasureDocument, runFramePrintUpscale, type PrintRunServices } from '../../services/upscale/printUpscaleRuns';
import { hostLocalUpscaler } from '../../services/upscale/printUpscaleBackends';
import { currentPreflight, resolveExportAssetsOrReport } from '../../services/output/paperOutputRunner';
import { showExportNotice, showPrintUpscaleJob } from '../../services/output/paperOutputState';
import { KdpComicAssetsDialog, WebcomicPageImagesDialog } from './ComicExportDialogs';
import { PrintUpscaleDialog } from './PrintUpscaleDialog';
import { recordPaperActivity, TOP_STRIP_COMMAND_ACTIVITY } from '../paperActivity';
import './paperDeliverables.css';

/**
 * What is open and with which settings. The export dialogs share one field, so opening one
 * replaces the other, while the upscale dialog has its own target field. An absent value means
 * closed.
 */
interface DeliverablesState {
  dialog?: 'kdp' | 'webcomic';
  upscaleTarget?: { pageId: string; frameId: string };
  kdpSettings: KdpExportSettings;
  webcomicSettings: WebcomicExportSettings;
}

/**
 * The KDP settings start from what was saved earlier, the webcomic ones from the defaults. The
 * defaults are copied so that the state does not share the constant's object.
 */
export const paperDeliverablesState = windowStore('paper-deliverables', () => createStore<DeliverablesState>()(() => ({
  kdpSettings: loadKdpExportSettings(), webcomicSettings: { ...DEFAULT_WEBCOMIC_EXPORT_SETTINGS },
})));

/** Opens the print upscale dialog for an image frame (the frame context menu's upscale-for-print entry). */
export const openPrintUpscaleDialog = (target: { pageId: string; frameId: string }): void => paperDeliverablesState.setState({ upscaleTarget: target });
export const openKdpAssetsDialog = (): void => paperDeliverablesState.setState({ dialog: 'kdp' });
export const openWebcomicImagesDialog = (): void => paperDeliverablesState.setState({ dialog: 'webcomic' });
/**
 * Closes the export dialogs only. The state update merges, so upscaleTarget and both settings stay
 * as they are.
 */
const closeDialogs = (): void => paperDeliverablesState.setState({ dialog: undefined });

/**
 * Reads the store at call time. Services take this function instead of a document, so a long run
 * sees edits made after it started.
 */
const liveDocument = (): PaperLayout => paperStore.getState().document;
const libraryItems = (): SourceBinItem[] => useSourceBinStore.getState().bins.flatMap((bin) => bin.items);

/**
 * Connects the print upscale runs to this window's stores and dialogs. Documents, items, settings
 * and keys are handed over as functions, so each call reads the current value and not a copy from
 * when the run began. The context menu callback does nothing unless one is given.
 */
export function windowPrintRunServices(onStatus: (message: string) => void, closeContextMenu: () => void = () => undefined): PrintRunServices {
  return {
    document: liveDocument,
    sourceItems: libraryItems,
    // Applies the patch to the document as it is now, so edits made while an upscale was running
    // are kept.
    updateFrame: (pageId, frameId, patch) => {
      const current = liveDocument();
      const next = updateFrameInDocument(current, pageId, frameId, patch);
      // Commits only when the update returned a different object, so a patch that leaves the
      // document as it was adds no edit.
      if (next !== current) commitPaperEdit({ document: next });
    },
    // Files the result in the source library, marked as generated and as coming from the Paper
    // workspace. The item's assetUrl is passed on as dataUrl.
    addSourceItem: (item) => useSourceBinStore.getState().addAssetItem({
      label: item.label, kind: item.kind, mimeType: item.mimeType, dataUrl: item.assetUrl, sourceKey: item.sourceKey, originNodeId: item.originNodeId,
      pixelWidth: item.pixelWidth, pixelHeight: item.pixelHeight, isGenerated: true, originWorkspaceId: 'paper',
    }),
    reportStatus: onStatus,
    setJob: showPrintUpscaleJob,
    // The runs pass an object, while requestConfirmation takes the message first and the title
    // second.
    confirm: ({ title, message }) => requestConfirmation(message, title),
    download: (blob, fileName) => saveBlobAs(blob, fileName),
    isAutomation: isAutomationEnabled,
    settings: () => useSettingsStore.getState().providerSettings,
    stabilityApiKey: () => useSettingsStore.getState().apiKeys.stability,
    // The ledger expects the run's record under the name usage.
    recordUsage: ({ nodeId, workspace, operation, record }) => { usageLedgerStore.getState().recordUsage({ nodeId, workspace, operation, usage: record }); },
    openSourceLibrary: () => useSourceBinStore.getState().setSidebarOpen(true),
    closeContextMenu,
    repository: paperAssetRepository,
    vertexGenerator: (settings) => resolveVertexImageGenerator(settings),
    isAndroid: isAndroidPlatform,
    androidNativeUpscale: upscaleWithAndroidPlugin,
  };
}

/**
 * The same kind of adapter for the KDP and webcomic exports. It also gives them the preflight
 * gate, the export notice and the means to keep their settings.
 */
function windowComicServices(onStatus: (message: string) => void): ComicExportServices {
  return {
    document: liveDocument,
    sourceItems: allSourceLibraryItems,
    reportStatus: onStatus,
    // Progress goes to both the status line and the export notice; reportNotice below does the
    // same for finished or failed states.
    reportBusy: (message, targetKind) => { onStatus(message); showExportNotice({ state: 'busy', message, targetKind }); },
    reportNotice: (notice) => { onStatus(notice.message); showExportNotice(notice); },
    alert: (request) => requestAppAlert(request),
    // Hands over currentPreflight as a function, so the report is obtained when the gate asks for
    // it. These exports produce images, hence the raster target flag.
    gate: (label) => confirmPreflightForOutput({ report: currentPreflight, status: onStatus, confirm: requestConfirmation }, label, { rasterTarget: true }),
    // Updates the window state, so a reopened dialog shows the new values, and also saves them for
    // the next time the state is created.
    saveKdpSettings: (settings) => { paperDeliverablesState.setState({ kdpSettings: settings }); saveKdpExportSettings(settings); },
    // Kept in the window state only; unlike the KDP settings these are not saved here.
    rememberWebcomicSettings: (settings) => paperDeliverablesState.setState({ webcomicSettings: settings }),
    closeDialog: closeDialogs,
    resolveAssets: (document, guard) => resolveExportAssetsOrReport(document, guard, onStatus),
    download: (blob, fileName) => saveBlobAs(blob, fileName),
  };
}

/** The export menu's deliverables; the rows that name a command run it as the Paper menu does. */
export const DELIVERABLE_ENTRIES = [
  { id: 'package-print', label: 'Package for Print', detail: 'Layout, preflight report, assets, fonts and profiles in one verified ZIP', command: 'paper:package-print' },
  { id: 'finalize-print', label: 'Finalize Print', detail: 'Upscale every image below print resolution, then package for print' },
  { id: 'kdp-assets', label: 'KDP Comic Assets', detail: 'Covers, cover wrap and interior page images for a KDP paperback', command: 'paper:export-kdp-assets' },
  { id: 'webcomic-images', label: 'Webcomic Page Images', detail: 'Pages as web-sized PNG or JPEG images', command: 'paper:export-webcomic-images' },
] as const;

/**
 * Activity label for the one entry that has no menu command of its own.
 */
export const FINALIZE_PRINT_ACTIVITY = 'Finalize Paper print upscale';

export interface DeliverablesOptions {
  /** Closes the canvas context menu when a run starts. */
  closeContextMenu?: () => void;
  /** Runs a Paper menu command, as the native menu does. */
  runCommand: (command: string) => Promise<void>;
}

/**
 * Gives the caller the export menu rows and the dialogs. Rendering subscribes to the stores so
 * that open dialogs follow changes, while the runs it starts use the service adapters, which read
 * the stores again themselves.
 */
export function usePaperDeliverables(onStatus: (message: string) => void, options: DeliverablesOptions) {
  const state = useStore(paperDeliverablesState);
  const document = useStore(paperStore, (store) => store.document);
  const bins = useSourceBinStore((store) => store.bins);
  const providerSettings = useSettingsStore((store) => store.providerSettings);
  const stabilityKey = useSettingsStore((store) => store.apiKeys.stability);
  // Only the setter is used; it forces a render when nothing else is sure to cause one.
  const [, rerender] = useState(0);
  const items = bins.flatMap((bin) => bin.items);

  // A top-bar press is recorded in the activity trail before it runs.
  const run = (entry: (typeof DELIVERABLE_ENTRIES)[number]) => {
    // Narrows the entry to those that carry a command. Finalize Print has none and falls through
    // to the direct call below, so an entry added without a command would start print finalization
    // too.
    if ('command' in entry) {
      recordPaperActivity(TOP_STRIP_COMMAND_ACTIVITY, entry.command);
      void options.runCommand(entry.command);
      return;
    }
    // Recorded before the run starts, so the trail has the press even if the run fails.
    recordPaperActivity(FINALIZE_PRINT_ACTIVITY);
    // Not awaited: the menu is free at once, and progress comes through the status callback and
    // the job notice.
    void finalizePrintAssets(windowPrintRunServices(onStatus, options.closeContextMenu));
  };
  // Takes the menu's close function and calls it before the entry runs, so the menu is gone by the
  // time a dialog opens.
  const menuItems = (close: () => void): ReactNode => DELIVERABLE_ENTRIES.map((entry) => (
    <button key={entry.id} type="button" role="menuitem" data-paper-export={entry.id} onClick={() => { close(); run(entry); }}>
      <strong>{entry.label}</strong><span>{entry.detail}</span>
    </button>
  ));
  // Read on each render; when the host offers none, the prop is left out and the upscale dialog
  // shows no setup button.
  const localUpscaler = hostLocalUpscaler();
  // Counts the images still needing an upscale only while the KDP dialog is open, since the hook
  // renders on every document change and the number is used nowhere else.
  const pending = state.dialog === 'kdp' ? listPrintUpscaleCandidates(printMeasureDocument(document), items).length : 0;
  // Each dialog is mounted only while its state is set, so it starts with fresh local state every
  // time it opens.
  const overlay = (
    <>
      {state.dialog === 'kdp' && (
        <KdpComicAssetsDialog
          document={document} initialSettings={state.kdpSettings} pendingPrintUpscaleCount={pending} onClose={closeDialogs}
          onExport={(settings) => void runKdpAssetExport(windowComicServices(onStatus), settings)}
        />
      )}
      {state.dialog === 'webcomic' && (
        <WebcomicPageImagesDialog
          document={document} initialSettings={state.webcomicSettings} onClose={closeDialogs}
          onExport={(settings) => void runWebcomicImageExport(windowComicServices(onStatus), settings)}
        />
      )}
      {state.upscaleTarget && (
        <PrintUpscaleDialog
          document={document} target={state.upscaleTarget} sourceItems={items} providerSettings={providerSettings} stabilityKeySet={stabilityKey.trim() !== ''}
          vertexOffered={resolveVertexImageGenerator(providerSettings) !== undefined}
          {...(localUpscaler ? { localUpscaler } : {})}
          onLocalUpscalerReady={(endpointUrl, authHeader) => {
            // Stores the address and header the bridge returned. The subscription above then
            // passes new provider settings to the open dialog, whose plan is worked out again with
            // the local upscaler configured.
            useSettingsStore.getState().setProviderSetting('localAiCpuEndpointUrl', endpointUrl);
            useSettingsStore.getState().setProviderSetting('localAiCpuAuthHeader', authHeader);
            // Renders once more so that hostLocalUpscaler is asked again after the setup.
            rerender((n) => n + 1);
          }}
          confirm={(message, title) => requestConfirmation(message, title)}
          isAutomation={isAutomationEnabled}
          onMethodChange={(method) => {
            // Stores the method only if it is one of the known options, which also narrows the
            // plain string to the type the setting accepts.
            const option = PRINT_UPSCALE_METHOD_OPTIONS.find((entry) => entry.value === method);
            if (option) useSettingsStore.getState().setProviderSetting('paperPrintUpscaleMethod', option.value);
          }}
          onRun={(request) => {
            // Closes the dialog first; the run goes on in the background and reports through the
            // job notice.
            paperDeliverablesState.setState({ upscaleTarget: undefined });
            // Finds the frame again in the current document by its ids. If the page or frame is
            // gone by now, undefined is passed on and the run has to deal with it.
            const page = liveDocument().pages.find((entry) => entry.id === request.pageId);
            const frame = page?.frames.find((entry) => entry.id === request.frameId);
            void runFramePrintUpscale(windowPrintRunServices(onStatus, options.closeContextMenu), request.pageId, frame, {
              method: request.method, stabilityPrompt: request.stabilityPrompt,
              ...(request.stabilityCreativity !== undefined ? { stabilityCreativity: request.stabilityCreativity } : {}),
            });
          }}
          onClose={() => paperDeliverablesState.setState({ upscaleTarget: undefined })}
        />
      )}
    </>
  );
  // The caller has to render the overlay for the dialogs to appear, because the menu rows and the
  // open functions merely change state.
  return { menuItems, overlay };
}
