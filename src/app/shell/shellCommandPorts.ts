// What the App shell hands the window's command layer: the busy flag, workspace switching, the phone
// chrome toggle, the layout presets and panel toggles of the shown workspace, and the project commands
// it carries out itself. Each project command throws a user-facing error that the command layer shows.
import { getNativeBridge } from '../../lib/base/nativeApp/windowBridge';
import { useDockablePanelLayoutStore } from '../../lib/services/layout/dockablePanelLayoutStore';
import { useEditorWorkspaceStore, type PanelVisibilityField, type WorkspaceView } from '../../lib/services/layout/editorWorkspaceStore';
import { panelLayoutKey, toDockableWorkspaceId } from '../../lib/services/layout/panelLayout';
import { setVideoPanelVisibility } from '../../lib/services/layout/videoPanelVisibility';
import { showSourceLibraryPanel } from '../../lib/services/layout/showSourceLibraryPanel';
import { toggledChromeMode, useMobileInterfaceStore } from '../../lib/workbench/device/mobileInterfaceStore';
import { useSourceBinStore } from '../../lib/services/sourceLibrary/sourceBinStore';
import { importableAcceptList } from '../../lib/model/sourceLibrary/mediaFormatRegistry';
import { pickFilesWithInput, runImportMediaCommand } from './project/importMediaCommand';
import { openImageDocumentFile, saveActiveImageDocumentAs, type ImageFilePorts } from './project/imageDocumentFiles';
import { runPaperSaveCommand, type PaperSavePorts } from './project/paperDocumentSave';
import { paperStore } from '../../paper/services/paperStore';
import { openImageFile } from '../../image/workbench/workspace/documentEntry';
import { resolveImportMimeType } from '../../image/services/imageHandOff';
import { importFileIntoPaper } from '../../paper/workbench/interchange/paperFileImport';
import { documentFileName, openAsDocument, paperFileKind } from './project/workspaceFileOpen';
import { runSetScratchFolderCommand } from './project/scratchFolderCommand';
import { isDirectoryPickerSupported, pickProjectDirectory } from '../../lib/services/sourceLibrary/localProjectFolder';
import { requestAppAlert } from '../../lib/services/sourceLibrary/alertRequestStore';
import { useShellStore } from './project/shellState';
import type { WindowProjectOperations } from './project/windowProjectOperations';

/**
 * The returned ports capture the shown workspace when they are built. After a switch a new set is
 * needed, or the presets and panel toggles would still act on the earlier workspace.
 */
export interface ShellCommandPortsInput {
  shown: WorkspaceView;
  operations: WindowProjectOperations;
  switchWorkspace(view: WorkspaceView): Promise<void>;
  openProjectPicker(): void;
}

/** Toggles a dockable panel of the shown workspace between hidden and docked, only when it has a layout. */
export function toggleDockedPanel(workspace: WorkspaceView, panelId: string): void {
  // Layouts are keyed by the dockable id, which can differ from the view name: 'editor' becomes
  // 'video', so its inspector is found under 'video/inspector'.
  const dockable = toDockableWorkspaceId(workspace);
  const store = useDockablePanelLayoutStore.getState();
  const layout = store.layouts[panelLayoutKey(dockable, panelId)];
  if (!layout) return;
  // Any mode other than hidden counts as visible and is hidden. The previous mode is not
  // remembered, so a panel that is shown again comes back docked.
  store.setPanelMode(dockable, panelId, layout.mode === 'hidden' ? 'docked' : 'hidden');
}

/** Shows or hides one of the Video workspace's four panels, flag and dock together. */
export function toggleVideoPanel(field: PanelVisibilityField): void {
  // The flag decides the direction, not the dock mode: a true flag means hide, even if the dock
  // says otherwise. Both stores' setters go to one helper, so the two are changed in the same
  // call.
  const editor = useEditorWorkspaceStore.getState();
  const layouts = useDockablePanelLayoutStore.getState();
  setVideoPanelVisibility(field, !editor[field], {
    setPanelVisibility: editor.setPanelVisibility,
    dockPanel: layouts.dockPanel,
    hidePanel: layouts.hidePanel,
  });
}

/**
 * Building the ports changes nothing; the stores and the bridge are read when a port is called, so
 * apart from the shown workspace each call works on current state. The loose return type means the
 * compiler does not check port names or command ids against their callers, so renaming one here
 * must be matched there.
 */
export function buildShellCommandPorts(input: ShellCommandPortsInput): Record<string, unknown> {
  const { shown, operations } = input;
  // The bridge is handed over as the getter itself, so it is looked up when a file command runs
  // and not when the ports are built.
  const imageFiles: ImageFilePorts = {
    bridge: getNativeBridge,
    pickFile: input.openProjectPicker,
    warn: (title, message) => requestAppAlert({ title, message, tone: 'warning' }),
    openPicture: async (bytes, fileName) => {
      // The image entry takes a File, so the raw bytes are wrapped in one. No type is supplied
      // (the undefined), which leaves the resolver the file name and the bytes to work from.
      await openImageFile(new File([bytes as BlobPart], fileName, { type: resolveImportMimeType(fileName, undefined, bytes) }));
    },
  };
  // The active layout is a getter too, so a save concerns the document that is active when the
  // command runs.
  const paperSave: PaperSavePorts = { activeLayoutId: () => paperStore.getState().activeDocumentId, alert: requestAppAlert };
  // Most project commands return the promise of their operation, so a failure reaches the command
  // layer as a rejection; dropping a return would lose it. With a bridge, save and save-as go to
  // separate operations; without one, both download the project.
  return {
    isProjectTransitionBusy: () => useShellStore.getState().projectTransitionBusy,
    switchWorkspace: input.switchWorkspace,
    toggleInterface: () => {
      const mobile = useMobileInterfaceStore.getState();
      // Only whether the next mode is hidden matters here. For any other answer the store's own
      // restore picks the mode, so the value computed here is not written directly.
      if (toggledChromeMode(mobile.chromeMode) === 'hidden') mobile.hideInterface();
      else mobile.restoreInterface();
    },
    applyLayoutPreset: (preset: string) => useDockablePanelLayoutStore.getState().applyWorkspaceViewDefault(toDockableWorkspaceId(shown), preset),
    // Video panels carry a visibility flag beside their dock layout, so they go through the toggle
    // that changes both. A dock-only toggle would leave the flag on its old value. The other
    // workspaces have just the dock layout to change.
    toggleSourceBin: () => (shown === 'editor' ? toggleVideoPanel('sourceBinVisible') : toggleDockedPanel(shown, 'source-bin')),
    toggleInspector: () => (shown === 'editor' ? toggleVideoPanel('inspectorVisible') : toggleDockedPanel(shown, 'inspector')),
    projectCommands: {
      'file:new': () => operations.startNewProject(),
      'file:save': () => (getNativeBridge() ? operations.saveProjectToCurrentPath() : operations.downloadProject()),
      'file:save-as': () => (getNativeBridge() ? operations.saveProjectAs() : operations.downloadProject()),
      'file:export-project': () => operations.exportPortableProject(),
      'file:export-assets': () => operations.exportFlowMediaAssets(),
      'file:import-media': () => {
        // The bridge is read once per run, so the check for the method and the later call concern
        // the same object. The host import is added only if the method exists; otherwise the key
        // is absent.
        const bridge = getNativeBridge();
        // A function and not a stored snapshot: the import waits on dialogs and files, and a
        // snapshot taken at the start would keep showing the scratch path from before any change
        // made meanwhile.
        const library = () => useSourceBinStore.getState();
        return runImportMediaCommand({
          ...(bridge?.importMediaFiles ? { importThroughHost: (request) => bridge.importMediaFiles!(request) } : {}),
          // Read afresh on each call, so after a wait the command sees the claim as it is then,
          // not as it was when the import began.
          claim: () => operations.controller.getState().claim,
          scratchDirectoryPath: () => library().nativeScratchDirectoryPath,
          reportAdoptionFailure: (message) => operations.controller.reportAdoptionFailure(message),
          confirmReloadOutOfDate: () => operations.confirmReloadOutOfDate(),
          targetBinId: () => useEditorWorkspaceStore.getState().activeFlowSourceBinId,
          importNativeFiles: (items, targetBinId) => library().importNativeFiles(items, targetBinId),
          // Used for choosing files in the page itself; the accept list is worked out when the
          // picker opens.
          pickFiles: () => pickFilesWithInput(importableAcceptList()),
          importFiles: (files, targetBinId) => library().importFiles(files, targetBinId),
          showSourceLibrary: () => showSourceLibraryPanel(shown),
        });
      },
      'file:set-scratch-folder': () => {
        // Follows the same pattern as the media import: one bridge lookup for the run, an optional
        // host chooser, and getters for whatever may change during a wait.
        const bridge = getNativeBridge();
        const library = () => useSourceBinStore.getState();
        return runSetScratchFolderCommand({
          ...(bridge?.chooseScratchDirectory ? { chooseThroughHost: (request) => bridge.chooseScratchDirectory!(request) } : {}),
          claim: () => operations.controller.getState().claim,
          reportAdoptionFailure: (message) => operations.controller.reportAdoptionFailure(message),
          confirmReloadOutOfDate: () => operations.confirmReloadOutOfDate(),
          // The new path is set through the project operations, while moving the assets goes
          // straight to the library store.
          setNativeScratchDirectoryPath: (path) => operations.setScratchDirectoryPath(path),
          supportsDirectoryPicker: isDirectoryPickerSupported,
          chooseLocalDirectory: pickProjectDirectory,
          migrateAssetsToScratch: (folder) => library().migrateAssetsToScratch(folder),
          warn: (title, message) => requestAppAlert({ title, message, tone: 'warning' }),
          showSourceLibrary: () => showSourceLibraryPanel(shown),
        });
      },
      'image:file-open': () => openImageDocumentFile(imageFiles),
      'image:file-save-as': () => saveActiveImageDocumentAs(imageFiles),
      'paper:file-save': () => runPaperSaveCommand(false, paperSave),
      'paper:file-save-as': () => runPaperSaveCommand(true, paperSave),
      'paper:file-open': async () => {
        const bridge = getNativeBridge();
        // The method is tested and not just the bridge, since a bridge may lack it. In that case
        // the project picker opens instead and the command ends there.
        if (!bridge?.openPaperDocumentFile) {
          input.openProjectPicker();
          return;
        }
        const answer = await bridge.openPaperDocumentFile();
        // A cancelled dialog is a normal outcome: nothing is opened and no error is raised.
        if (answer.canceled) return;
        // A layout opens as a tab of its own; any other document goes to the import, as a story.
        if (paperFileKind(answer.path) === 'import') {
          // The File is given no type, so the import has only the name taken from the path and the
          // bytes to go by.
          await importFileIntoPaper(new File([answer.bytes as BlobPart], documentFileName(answer.path)));
          return;
        }
        // The opening step is passed as a callback over the bytes already received, so
        // openAsDocument controls whether and when it runs.
        await openAsDocument('paper', answer.path, () => operations.openPaperDocumentBytes(answer.bytes, answer.path));
      },
      'file:open': async () => {
        // The bridge serves only as a test here; the request itself goes through the project
        // operations. It is awaited, so a failure rejects this command too.
        if (getNativeBridge()?.requestProjectOpen) await operations.requestProjectOpen();
        else input.openProjectPicker();
      },
    },
  };
}
