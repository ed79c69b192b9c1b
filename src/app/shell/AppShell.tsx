// The one view under the root of every workspace window: it decides which workspace the window shows,
// draws the chrome, the workspace area and the window-wide layers, and runs the window's start-up,
// project and file effects.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentProps, type CSSProperties, type DragEvent, type RefObject } from 'react';
import type { WorkspaceId } from '../../../shared/nativeBridge';
import { getNativeBridge } from '../../lib/base/nativeApp/windowBridge';
import { useSettingsStore } from '../../lib/services/settings/useSettingsStore';
import { getInterfaceTheme, themeColors } from '../../lib/base/theme/interfaceThemes';
import { applyInterfaceTheme } from '../../lib/base/theme/interfaceThemes';
import { requestAppAlert } from '../../lib/services/sourceLibrary/alertRequestStore';
import { useSourceBinStore } from '../../lib/services/sourceLibrary/sourceBinStore';
import { useFlowStore } from '../../flow/services/store/flowStore';
import { paperStore } from '../../paper/services/paperStore';
import { imageEditorStore } from '../../image/services/imageEditorStore';
import { useStore } from 'zustand';
import { useEditorWorkspaceStore, type WorkspaceView } from '../../lib/services/layout/editorWorkspaceStore';
import { useMobilePhoneInterface } from '../../lib/workbench/device/deviceLayoutClasses';
import { useMobileInterfaceStore, type ChromeMode } from '../../lib/workbench/device/mobileInterfaceStore';
import { AppTopbar } from './AppTopbar';
import { FlowCanvasSurface } from './FlowCanvasSurface';
import { RecoveryBoundary } from '../../lib/services/projectModel/recovery/RecoveryBoundary';
import { StaleProjectBanner } from './StaleProjectBanner';
import { ToastViewport } from '../../lib/workbench/dialogs/ToastViewport';
import { StartupProjectRecoveryDialog } from '../../lib/services/projectModel/startup/StartupProjectRecoveryDialog';
import { ExternalOpenOfferDialog } from '../../lib/services/projectModel/externalOpen/ExternalOpenOfferDialog';
import { startHandedLayoutListener } from './project/openedDocumentHandOff';
import { startFlowAssetExportListener } from './project/flowAssetExportHandOff';
import { subscribeOpenFileIntents } from '../../lib/services/projectModel/externalOpen/openFileIntents';
import { StartupSplash } from './StartupSplash';
import { getShellSlots } from './shellSlots';
import { buildShellCommandPorts } from './shellCommandPorts';
import { resolveShownWorkspace, shouldShowSharedPanels, workspaceFromPageQuery } from '../../lib/services/layout/shownWorkspace';
import { workspaceWindowTitle } from './windowTitle';
import { newFlowNodePosition } from './newFlowNodePosition';
import { useStoreApi } from '@xyflow/react';
import { LazyWorkspaceRoot } from './roots/lazyWorkspaceRoots';
import { useShellStore, type StartupRecoveryAction } from './project/shellState';
import { beginHostStartup, takeHostStartupBegun } from './project/hostStartupBeforeRender';
import { getWindowProjectOperations, type WindowProjectOperations } from './project/windowProjectOperations';
import { useShellSyncEffects } from './sync/shellSyncEffects';
import { DockableWorkspace } from '../../lib/workbench/dock/DockableWorkspace';
import { SourceLibraryPanel } from '../sourceLibrary/SourceLibraryPanel';
import { subscribeByFrame, useStoreByFrame } from '../../lib/services/sourceLibrary/storeByFrame';
import { sharedDockPanelDefinitions, type SharedDockWorkspace } from '../../lib/services/layout/sharedDockPanels';
import type { PanelDefinition } from '../../lib/services/layout/panelLayout';
import { EditBatonReadOnlyOverlay } from '../lan/EditBaton';
import type { ReactNode } from 'react';
import { listenForQuitRequests } from './quitRequests';
import { windowQuitPorts } from './windowQuitPorts';
import { followSharedFlowCanvas, followsSharedFlowCanvas } from './sharedFlowCanvas';
import { joinWorkspaceSections } from '../../lib/services/projectModel/capture/workspaceSections';
import { carriedCompositionEdits, takeCarriedCompositionEdits } from './sync/compositionHandOver';
import { getProjectAuthorityClaim } from '../../lib/base/nativeApp/projectAuthorityClaim';

export const OPEN_FAILED_TITLE = 'Open Failed';
export const OPEN_FAILED_FALLBACK = 'The selected file could not be opened.';
export const PROJECT_PICKER_ACCEPT = '.quarn,.tavex,.vemla';

const sourceItemIdsAttribute = (bins: readonly { items: readonly { id: string }[] }[]): string =>
  bins.flatMap((bin) => bin.items.map((item) => item.id.trim())).filter((id) => id !== '').map(encodeURIComponent).join(' ');

/**
 * Keeps the root's list of Source Library item ids current by writing the attribute itself, once a frame
 * (less often while adds follow one another), so an added item does not draw the whole shell again.
 */
function useSourceItemIdsAttribute(root: RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    let written: string | undefined;
    const write = (bins: Parameters<typeof sourceItemIdsAttribute>[0]) => {
      const value = sourceItemIdsAttribute(bins);
      if (value === written) return;
      written = value;
      root.current?.setAttribute('data-source-library-renderer-item-ids', value);
    };
    write(useSourceBinStore.getState().bins);
    return subscribeByFrame(useSourceBinStore, () => write(useSourceBinStore.getState().bins));
  }, [root]);
}

type ShellTopbarProps = Omit<ComponentProps<typeof AppTopbar>, 'sourceBins'>;

/** The topbar with the Source Library's bins, which it alone of the shell follows, drawn once a frame at most. */
function ShellTopbar(props: ShellTopbarProps) {
  const bins = useStoreByFrame(useSourceBinStore, (state) => state.bins);
  return <AppTopbar {...props} sourceBins={bins} />;
}

/** Keeps the document title on the wanted text even when something else writes it later. */
const NO_FLOW_PORTS: Record<string, unknown> = {};
const noFlowCommandPorts = () => NO_FLOW_PORTS;

function useDocumentTitle(title: string): void {
  useEffect(() => {
    document.title = title;
    const head = document.querySelector('title');
    if (!head) return undefined;
    const observer = new MutationObserver(() => {
      if (document.title !== title) document.title = title;
    });
    observer.observe(head, { childList: true, characterData: true, subtree: true });
    return () => observer.disconnect();
  }, [title]);
}

/** The shared dock layer over Flow, Image and Paper: the Source Library panel on the left and, in Flow, the node bookmarks on the right. */
/** The workspace with the shared Flow panels around it; with `panelsShown` off (the interface hidden) the same
 * layer holds the workspace alone, so the workspace itself stays mounted. */
function SharedDockLayer({ workspace, panelsShown, children }: { workspace: SharedDockWorkspace; panelsShown: boolean; children: ReactNode }) {
  const { FlowBookmarks } = getShellSlots();
  const panels = useMemo<PanelDefinition<ReactNode>[]>(
    () => !panelsShown ? [] : sharedDockPanelDefinitions(workspace).flatMap((definition) => {
      if (definition.panelId === 'source-bin') return [{ ...definition, content: <SourceLibraryPanel dockable workspaceId={workspace} /> }];
      return FlowBookmarks ? [{ ...definition, bodyClassName: 'tr-bookmarks-panel-body', content: <FlowBookmarks /> }] : [];
    }),
    [workspace, panelsShown, FlowBookmarks],
  );
  return <DockableWorkspace workspaceId={workspace} panels={panels} className="tr-shared-dock">{children}</DockableWorkspace>;
}

export function AppShell() {
  const [pageWorkspace] = useState(() => workspaceFromPageQuery(location.search));
  const storedView = useEditorWorkspaceStore((state) => state.workspaceView);
  const setWorkspaceView = useEditorWorkspaceStore((state) => state.setWorkspaceView);
  const shown = resolveShownWorkspace(pageWorkspace, storedView);
  const phone = useMobilePhoneInterface();
  const chromeMode = useMobileInterfaceStore((state) => state.chromeMode);
  const themeId = useSettingsStore((state) => state.interfaceThemeId);
  const density = useSettingsStore((state) => state.interfaceDensity);
  const keyboardShortcuts = useSettingsStore((state) => state.keyboardShortcuts);
  const nodeIds = useFlowStore((state) => state.nodes.map((node) => node.id).join('|'));
  const edgeIds = useFlowStore((state) => state.edges.map((edge) => edge.id).join('|'));
  const paperTitle = useStore(paperStore, (state) => (typeof state.document?.title === 'string' ? state.document.title : undefined));
  const paperDocumentId = useStore(paperStore, (state) => state.activeDocumentId);
  const imageDocumentId = useStore(imageEditorStore, (state) => state.activeDocId);
  const activeCompositionId = useEditorWorkspaceStore((state) => state.activeCompositionId);
  const activeSourceBinId = useEditorWorkspaceStore((state) => state.activeSourceBinId);
  const activeFlowSourceBinId = useEditorWorkspaceStore((state) => state.activeFlowSourceBinId);
  const setActiveFlowSourceBinId = useEditorWorkspaceStore((state) => state.setActiveFlowSourceBinId);
  const splash = useShellStore((state) => state.splash);
  const settled = useShellStore((state) => state.nativeStartupSettled);
  const authority = useShellStore((state) => state.authority);
  const changedOnDisk = useShellStore((state) => state.changedOnDisk === true);
  const projectFilePath = useShellStore((state) => state.projectFilePath);
  const recovery = useShellStore((state) => state.startupRecovery);
  const recoveryAction = useShellStore((state) => state.recoveryAction);
  const projectPicker = useRef<HTMLInputElement>(null);
  const workspaceArea = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const operations = useMemo(() => getWindowProjectOperations(), []);
  const { CommandLayer, MenuBar } = getShellSlots();

  const theme = getInterfaceTheme(themeId);
  const flowRecoveryKey = `${nodeIds}::${edgeIds}`;

  // Effects 4 and 12 to 17: the host's mirror, the other windows, the scratch folder, ingest and the catalogue.
  useShellSyncEffects(shown);
  useSourceItemIdsAttribute(root);

  // Effect 2: the window title.
  useDocumentTitle(workspaceWindowTitle(shown, paperTitle));

  // Effect 8: the interface theme on the document element.
  useEffect(() => applyInterfaceTheme(theme), [theme]);

  useHostProjectEffects(operations, pageWorkspace, settled);
  useHostWindowState(shown, pageWorkspace, keyboardShortcuts, setWorkspaceView);

  const switchWorkspace = useCallback(async (view: WorkspaceView) => {
    const bridge = getNativeBridge();
    if (bridge?.openWorkspaceWindow) {
      await bridge.openWorkspaceWindow(view);
      return;
    }
    setWorkspaceView(view);
  }, [setWorkspaceView]);

  const { openPickedFile, onDrop } = usePickedFileOpening(operations);

  const useFlowPorts = getShellSlots().useFlowCommandPorts ?? noFlowCommandPorts;
  const flowPorts = useFlowPorts();
  const commandPorts = useMemo(() => ({
    ...buildShellCommandPorts({
      shown,
      operations,
      switchWorkspace,
      openProjectPicker: () => projectPicker.current?.click(),
    }),
    ...flowPorts,
  }), [shown, operations, switchWorkspace, flowPorts]);

  const canvasKit = useStoreApi();
  const getNewFlowNodePosition = useCallback(() => {
    const area = workspaceArea.current?.getBoundingClientRect() ?? { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
    const { transform, domNode } = canvasKit.getState();
    return newFlowNodePosition(area, transform, domNode?.isConnected ? domNode.getBoundingClientRect() : undefined);
  }, [canvasKit]);

  const phoneTopInset = phone.enabled && chromeMode !== 'hidden' ? 48 : 0;
  const rootAttributes: Record<string, string> = {
    'data-native-startup-settled': settled ? 'true' : 'false',
    'data-shown-workspace': shown,
  };
  if (chromeMode === 'hidden') rootAttributes['data-interface-hidden'] = 'true';
  if (phone.enabled) {
    rootAttributes['data-mobile-phone-interface'] = phone.orientation;
    rootAttributes['data-mobile-phone-interface-mode'] = chromeMode;
  }

  return (
    // React's style type names no custom properties; the theme sets only --tr- variables.
    <div ref={root} className={`tr-app-shell tarrowin-themed density-${density}`} style={themeColors(theme) as unknown as CSSProperties} {...rootAttributes}>
      <CommandLayer workspace={shown} shell={commandPorts}>
        <ShellTopbar
          workspaceView={shown}
          activeFlowSourceBinId={activeFlowSourceBinId}
          onActiveFlowSourceBinChange={setActiveFlowSourceBinId}
          onMenuCommand={(command) => {
            const view = command.startsWith('view:') ? command.slice(5) : '';
            if (view === 'flow' || view === 'editor' || view === 'image' || view === 'paper') void switchWorkspace(view);
          }}
          projectFilePath={projectFilePath}
          stale={authority.stale}
          MenuBar={MenuBar}
        />
        <input
          ref={projectPicker}
          type="file"
          accept={PROJECT_PICKER_ACCEPT}
          className="tr-hidden-picker"
          aria-label="Open project or document"
          data-project-picker
          onChange={(event) => {
            const input = event.currentTarget;
            const file = input.files?.[0];
            input.value = '';
            void openPickedFile(file, OPEN_FAILED_FALLBACK);
          }}
        />
        <div
          ref={workspaceArea}
          className="tr-workspace-area"
          style={{ paddingTop: phoneTopInset }}
          onDragOver={(event) => { if (event.dataTransfer?.types.includes('Files')) event.preventDefault(); }}
          onDrop={onDrop}
        >
          <ShownWorkspace
            shown={shown}
            phone={phone.enabled}
            chromeMode={chromeMode}
            flowRecoveryKey={flowRecoveryKey}
            resetKeys={shown === 'editor' ? [shown, activeCompositionId, activeSourceBinId] : shown === 'paper' ? [shown, paperDocumentId] : [shown, imageDocumentId]}
            getNewFlowNodePosition={getNewFlowNodePosition}
          />
          {/* Below the phone topbar, which lies over the top of the area, so its drawer stays in reach. */}
          <div className="tr-baton-overlay-slot" style={{ top: phoneTopInset }}>
            <EditBatonReadOnlyOverlay />
          </div>
        </div>
        {recovery && (
          <StartupProjectRecoveryDialog
            recovery={recovery}
            busyAction={recoveryAction}
            onAction={(action: StartupRecoveryAction, backupPath?: string) => void operations.runStartupRecoveryChoice(action, backupPath)}
          />
        )}
        <ExternalOpenOfferDialog />
        {splash.visible && <StartupSplash splash={splash} />}
        {(authority.stale || changedOnDisk) && (
          <StaleProjectBanner state={authority} changedOnDisk={changedOnDisk} onReload={() => void operations.reloadProjectFromDisk()} />
        )}
        <ToastViewport />
      </CommandLayer>
    </div>
  );
}

/** The window's project with the host: the native start-up and the authority announcements, the questions at a
 * quit, files opened from outside or handed over by other windows, and the parts of the project it owns. */
function useHostProjectEffects(operations: WindowProjectOperations, pageWorkspace: WorkspaceView | undefined, settled: boolean): void {
  // Effects 22 and 23: the native start-up, then the host's authority announcements. The window's script
  // begins them just before the first render (`hostStartupBeforeRender.ts`), which the shell takes over;
  // otherwise they start as the first render commits, before the effects of the views inside the shell. The
  // stores the start-up reads are made and filled before the render.
  useLayoutEffect(() => {
    const bridge = getNativeBridge();
    if (!bridge) return undefined;
    return takeHostStartupBegun(pageWorkspace) ?? beginHostStartup(operations, pageWorkspace);
  }, [operations, pageWorkspace]);

  // The host's questions at a quit: this window's unsaved work, the project save, and its guards let go.
  useEffect(() => listenForQuitRequests(getNativeBridge(), windowQuitPorts(pageWorkspace)), [pageWorkspace]);

  // Effect 21: files opened with or shared to the phone app go the way a picked file goes.
  useEffect(() => subscribeOpenFileIntents(
    (file) => operations.openFileBytes(file.bytes, file.fileName),
    { showNotice: ({ message }) => void requestAppAlert({ title: OPEN_FAILED_TITLE, message, tone: 'danger' }) },
  ), [operations]);

  // Effect 24: files handed over from outside, once the start-up has settled (so they never race the
  // remembered project).
  useEffect(() => (settled ? operations.startExternalOpens() : undefined), [operations, settled]);

  // The Paper window opens the layouts other windows were handed (a file dropped there, one the OS opened).
  useEffect(() => (pageWorkspace === 'paper'
    ? startHandedLayoutListener((bytes, path) => operations.openPaperDocumentBytes(bytes, path), (title, message) => void requestAppAlert({ title, message, tone: 'danger' }))
    : undefined), [operations, pageWorkspace]);

  // The Flow window runs Export Assets for the other windows, whose Flow graph is its own.
  useEffect(() => (pageWorkspace === 'flow'
    ? startFlowAssetExportListener(() => operations.exportFlowMediaAssets(), (title, message) => void requestAppAlert({ title, message, tone: 'danger' }))
    : undefined), [operations, pageWorkspace]);

  // A Video, Image or Paper window shows the Flow canvas the Flow window keeps, once its own start-up settled.
  useEffect(() => (settled && followsSharedFlowCanvas(pageWorkspace) ? followSharedFlowCanvas(window) : undefined), [pageWorkspace, settled]);

  // A workspace window gives the parts of the project it owns to a save run from another window.
  // What it handed over is counted saved once that save is taken in here. A save from another window hands
  // over that window's edits of the compositions, which the Flow window takes into its canvas first.
  useEffect(() => (pageWorkspace
    ? joinWorkspaceSections(pageWorkspace, () => getProjectAuthorityClaim()?.authorityId, () => operations.noteWorkHandedOver(),
      pageWorkspace === 'flow' ? { takeCarried: takeCarriedCompositionEdits } : { carry: carriedCompositionEdits })
    : undefined), [operations, pageWorkspace]);
}

/** What the host keeps of this window: the workspace it shows, its stored view and the user's key bindings. */
function useHostWindowState(
  shown: WorkspaceView, pageWorkspace: WorkspaceView | undefined, keyboardShortcuts: Record<string, string>, setWorkspaceView: (view: WorkspaceView) => void,
): void {
  // Effect 25: the host learns which workspace this window shows.
  useEffect(() => {
    void getNativeBridge()?.setActiveWorkspace?.(shown as WorkspaceId).catch(() => undefined);
  }, [shown]);

  // Effect 26: a window opened for a workspace keeps that workspace as its stored view.
  useEffect(() => {
    if (pageWorkspace) setWorkspaceView(pageWorkspace);
  }, [pageWorkspace, setWorkspaceView]);

  // Effect 27: the host's menus show the user's key bindings.
  useEffect(() => {
    void getNativeBridge()?.setKeyboardShortcuts?.(keyboardShortcuts).catch(() => undefined);
  }, [keyboardShortcuts]);
}

/** A project or document picked in the chooser or dropped on the workspace area, opened as a picked file. */
function usePickedFileOpening(operations: WindowProjectOperations) {
  const openPickedFile = useCallback(async (file: File | undefined, fallback: string) => {
    if (!file) return;
    try {
      await operations.openFileBytes(new Uint8Array(await file.arrayBuffer()), file.name);
    } catch (error) {
      void requestAppAlert({ title: OPEN_FAILED_TITLE, message: error instanceof Error && error.message ? error.message : fallback, tone: 'danger' });
    }
  }, [operations]);

  const onDrop = useCallback((event: DragEvent<HTMLDivElement>) => {
    const file = event.dataTransfer?.files?.[0];
    // A drop a workspace took (a Source Library item on the Image canvas, a picture on a Paper page) is not a project to open.
    if (!file || event.defaultPrevented) return;
    event.preventDefault();
    void openPickedFile(file, OPEN_FAILED_FALLBACK);
  }, [openPickedFile]);

  return { openPickedFile, onDrop };
}

interface ShownWorkspaceProps {
  shown: WorkspaceView;
  phone: boolean;
  chromeMode: ChromeMode;
  flowRecoveryKey: string;
  resetKeys: readonly unknown[];
  getNewFlowNodePosition: () => { x: number; y: number };
}

/** The workspace the window shows: the Flow canvas or a workspace root, in the shared dock layer where it has one. */
function ShownWorkspace({ shown, phone, chromeMode, flowRecoveryKey, resetKeys, getNewFlowNodePosition }: ShownWorkspaceProps) {
  const content = (
    <>
      {shown === 'flow' ? (
        <RecoveryBoundary level="canvas" title="Flow Canvas" resetKeys={[flowRecoveryKey]}>
          <FlowCanvasSurface />
        </RecoveryBoundary>
      ) : (
        <div className="tr-workspace-backdrop" aria-hidden="true" />
      )}
      {shown !== 'flow' && (
        <LazyWorkspaceRoot workspace={shown} resetKeys={resetKeys} getNewFlowNodePosition={getNewFlowNodePosition} />
      )}
    </>
  );
  return shown === 'editor' || phone ? content : <SharedDockLayer workspace={shown} panelsShown={shouldShowSharedPanels(shown, chromeMode, phone)}>{content}</SharedDockLayer>;
}
