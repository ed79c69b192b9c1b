// The Image window's root: document tabs, the workspace controls (in the top bar, or a row of their own on a
// phone), the dockable panels around the canvas, the workspace's commands, the New Canvas dialog, and the ways
// a document comes in (file, clipboard, drop, Source Library item).

import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { DockableWorkspace } from '../../../lib/workbench/dock/DockableWorkspace';
import { PaletteFoldContext, type PaletteFold } from '../../../lib/workbench/dock/paletteFold';
import { useDockablePanelLayoutStore } from '../../../lib/services/layout/dockablePanelLayoutStore';
import type { PanelDefinition } from '../../../lib/services/layout/panelLayout';
import { subscribeNativeRendererCommands } from '../../../lib/base/nativeApp/nativeRendererCommands';
import { PropertiesPanel } from '../options/PropertiesPanel';
import { BrushesPanel } from '../panels/BrushesPanel';
import { LayersPanel } from '../panels/LayersPanel';
import { PathsPanel } from '../panels/PathsPanel';
import { estimateHistoryMemoryMb, imageEditorStore, setToolsCollapsed, setViewportContainerSize } from '../../services/imageEditorStore';
import { handleImageKeyDown } from './imageKeys';
import { useImageDocumentEntry } from './useImageDocumentEntry';
import { ImageCanvas } from '../ImageCanvas';
import { useMobilePhoneInterface } from '../../../lib/workbench/device/deviceLayoutClasses';
import { useMobileInterfaceStore } from '../../../lib/workbench/device/mobileInterfaceStore';
import { useWorkspaceLayoutStore } from '../../../lib/services/layout/workspaceLayoutStore';
import { IMAGE_TOPBAR_CENTER_SLOT_ID, IMAGE_TOPBAR_RIGHT_SLOT_ID } from '../../../lib/workbench/topbarSlots/topbarSlotIds';
import { imageLayoutFlags, keepToolsPaletteBelow, syncImagePanelGroups, toggleImagePanel } from './imageLayoutActions';
import { ImageStatusText, ImageViewSwitchButtons, ImageWorkspaceControls, IntoSlot, usePageElement, type ImageLayoutSelection, type ImageWorkspaceView } from './ImageWorkspaceControls';
import { phoneToolsDefinition, usePhoneToolsPalette } from './phoneToolsPalette';
import { runImageCommand } from './imageCommands';
import { buildImagePanelDefinitions, IMAGE_WORKSPACE_ID, imagePanelLayoutKey, matchImageLayoutPreset, type ImagePanelId } from './imagePanelRegistry';
import { AssetBar, type FlowHandOffPort } from '../assets/AssetBar';
import { HistoryPanel } from './HistoryPanel';
import { ImageToolsToolbar } from './ImageToolsToolbar';
import { MobileEdgeShell } from './MobileEdgeShell';
import { detachStrokePerfMonitor, restoreStrokePerfMonitor } from '../../services/strokePerfMonitor';
import { createImageWorkspaceToolStore, type ImageWorkspaceToolStore } from './imageWorkspaceToolStore';
import { NewCanvasDialog } from './NewCanvasDialog';
import { ImageHandoffOffers } from './ImageHandoffOffers';
import { ImageDocumentTabs } from './ImageDocumentTabs';
import { IMAGE_FILE_ACCEPT } from '../../model/layerUtilities';
import { ImageExportControl } from './ImageExportControl';
import { ChannelsPanelContainer } from '../panels/ChannelsPanel';
import { ImageRecoveredDocuments } from './ImageRecoveredDocuments';
import { initialNewCanvasForm } from './newCanvasForm';
import { AdjustmentsDialog, ADJUSTMENTS_DIALOG_ID } from './AdjustmentsDialog';
import { ImageHelpDialog, toggleImageHelp } from './ImageHelpDialog';
import { CanvasContextMenu } from './CanvasContextMenu';
import { GenerativeFillBar } from '../generative/GenerativeFillBar';
import { ImageAutomationCanvas } from '../automation/ImageAutomationCanvas';
import { useWorkspaceDialogStore } from './workspaceDialogStore';
import { startHandedDocumentListener, startLinkedEditReturn } from './handedDocuments';
import { ImageOpenJobNotice } from './ImageOpenJobNotice';
import { NavigationControls } from './NavigationControls';
import '../imageCanvas.css';
import '../panels/imagePanels.css';

// The picture types the open picker offers, and layered PSD files, which open with their layers.
const OPEN_FILE_ACCEPT = `${IMAGE_FILE_ACCEPT},.psd`;

/**
 * Reads the store at call time instead of through a hook, so it can run from a command handler. As
 * a module constant it needs no place in an effect's dependency list.
 */
const openAdjustments = () => useWorkspaceDialogStore.getState().openDialog(IMAGE_WORKSPACE_ID, ADJUSTMENTS_DIALOG_ID);

/**
 * Maps a panel id to its content, for the dock and the phone shell alike, so both show the same
 * panels on the same tool store. The asset bar comes in ready made because it needs props that
 * only the workspace holds. A new panel id needs a case here.
 */
function panelContent(panelId: ImagePanelId, store: ImageWorkspaceToolStore, assetBar: ReactNode): ReactNode {
  switch (panelId) {
    case 'tools': return <ImageToolsToolbar store={store} />;
    case 'layers': return <LayersPanel store={store} />;
    case 'properties': return <PropertiesPanel store={store} />;
    case 'history': return <HistoryPanel />;
    case 'brushes': return <BrushesPanel store={store} />;
    case 'channels': return <ChannelsPanelContainer store={store} />;
    case 'paths': return <PathsPanel toolStore={store} />;
    case 'assets': return assetBar;
  }
}

export interface ImageEditorWorkspaceProps {
  /** Where a node handed to Flow goes on the Flow canvas. */
  getNewFlowNodePosition?: () => { x: number; y: number };
  /** This window's Flow side, for hand-offs where no desktop bridge opens the Flow window. */
  flowHandOff?: FlowHandOffPort;
  /** The Source Library in its drawer form, shown in the phone's left drawer. */
  sourceLibrary?: ReactNode;
}

/**
 * Kept outside the component so the default has one identity. An arrow function written in the
 * parameter list would be new on each render and would rebuild the panels memo every time.
 */
const CANVAS_ORIGIN = () => ({ x: 0, y: 0 });

export function ImageEditorWorkspace({ getNewFlowNodePosition = CANVAS_ORIGIN, flowHandOff, sourceLibrary = null }: ImageEditorWorkspaceProps = {}) {
  // The function is passed, not called, so React creates the tool store on mount and not again on
  // later renders. The store belongs to this workspace and is disposed when it unmounts.
  const [{ store, dispose }] = useState(createImageWorkspaceToolStore);
  useEffect(() => dispose, [dispose]);
  const [newCanvasOpen, setNewCanvasOpen] = useState(false);
  // The form lives here because the dialog is unmounted when closed; values typed into it are
  // still there the next time it opens.
  const [newCanvasForm, setNewCanvasForm] = useState(initialNewCanvasForm);
  // Undefined when no document is active or the active id matches none; the canvas area then shows
  // the start card, and export is disabled.
  const activeDoc = useStore(imageEditorStore, (state) => state.documents.find((document) => document.id === state.activeDocId));
  const toolsCollapsed = useStore(imageEditorStore, (state) => state.toolsCollapsed);
  // Memoized because it is a context value: a new object on each render would make every consumer
  // of the fold context render again.
  const toolsFold = useMemo<PaletteFold>(() => ({ folded: toolsCollapsed, setFolded: setToolsCollapsed }), [toolsCollapsed]);
  // This map covers the layouts of all workspaces under keys of the form workspace/panel; the
  // panels memo below picks out this workspace's own.
  const stored = useDockablePanelLayoutStore((state) => state.layouts);
  const phone = useMobilePhoneInterface();
  const chromeHidden = useMobileInterfaceStore((state) => state.chromeMode === 'hidden');
  const [view, setView] = useState<ImageWorkspaceView>('editor');
  // The starting preset is worked out once from the current layout flags, so the controls begin in
  // step with the stored layout. No saved layout counts as chosen at that point.
  const [selection, setSelection] = useState<ImageLayoutSelection>(() => ({ preset: matchImageLayoutPreset(imageLayoutFlags()), savedLayoutId: null }));
  // The update gets the selection of the current render and may answer at once or with a promise.
  // With a promise the old selection stays visible until it resolves, and the resolved value then
  // replaces whatever is selected by that time.
  const onSelection = useCallback((update: (current: ImageLayoutSelection) => ImageLayoutSelection | Promise<ImageLayoutSelection>) => {
    const next = update(selection);
    if (next instanceof Promise) void next.then(setSelection);
    else setSelection(next);
  }, [selection]);
  const centerSlot = usePageElement(IMAGE_TOPBAR_CENTER_SLOT_ID);
  const rightSlot = usePageElement(IMAGE_TOPBAR_RIGHT_SLOT_ID);
  // The phone palette is wanted only on a phone, in the editor view and with the chrome showing;
  // any one of these turning false switches it off.
  usePhoneToolsPalette(phone, view === 'editor' && !chromeHidden && phone.enabled);

  // Once the controls are placed, a tools palette left over the document tabs (and the phone controls row)
  // moves below them.
  const toolsLayout = stored[imagePanelLayoutKey('tools')];
  // With neither a centre slot nor a phone, the controls have no place yet, so there is nothing to
  // measure. The palette's own layout is a dependency, so moving it up over the rows runs the
  // check again.
  useEffect(() => {
    if ((!centerSlot && !phone.enabled) || chromeHidden) return undefined;
    // The measurement waits for the next frame so that the rows have been laid out. The cleanup
    // cancels a frame still waiting, which keeps an outdated run from moving the palette.
    const frame = requestAnimationFrame(() => {
      // The lowest bottom edge counts: with the tabs ending at 40 and the phone row at 84, the
      // palette is kept below 84. The length check matters because Math.max of no values is
      // -Infinity.
      const rows = [...document.querySelectorAll('[data-image-doc-tabs], .tr-image-ws-row')].map((row) => row.getBoundingClientRect().bottom);
      if (rows.length > 0) keepToolsPaletteBelow(Math.max(...rows));
    });
    return () => cancelAnimationFrame(frame);
  }, [centerSlot, phone.enabled, chromeHidden, toolsLayout]);

  // On opening, and whenever one of the three layout flags changes, each group of panels follows its flag.
  useEffect(() => {
    // The first call has no flag and covers all the groups. The subscription reports only later
    // changes, so without this call the panels could disagree with the flags on opening. The
    // returned unsubscribe function serves as the cleanup.
    syncImagePanelGroups(imageLayoutFlags());
    return useWorkspaceLayoutStore.subscribe((state, before) => {
      // The listener fires for any change in the layout store, so each flag is compared with its
      // earlier value. A change that touches none of the three leaves the panels alone.
      for (const flag of ['toolbarVisible', 'rightPanelVisible', 'assetBarVisible'] as const) {
        if (state.image[flag] !== before.image[flag]) syncImagePanelGroups(state.image, flag);
      }
    });
  }, []);

  // One hook serves all the ways in, so the tabs, the start card, the drop area and the native
  // commands share one opening flag and one status line. Its fileInput ref has to stay on the
  // hidden input rendered below.
  const { status, opening, report, fileInput, paste, openFile, pickImage, onDragOver, onDrop } = useImageDocumentEntry();

  // Documents other windows hand over open here, and edits of the linked ones go back to their nodes.
  useEffect(() => {
    // Each start call returns its own stop function. Running both on unmount keeps a remounted
    // workspace from handling the same hand-over twice.
    const stops = [startHandedDocumentListener(), startLinkedEditReturn()];
    return () => { for (const stop of stops) stop(); };
  }, []);

  // Keys the application keymap leaves alone reach the workspace's own handler, before the canvas tools'.
  // The stroke performance monitor comes back as the user left it.
  useEffect(() => {
    // The memory estimator is passed as a function, so the monitor can ask for a current figure
    // whenever it needs one. The detach function is returned uncalled, as the cleanup.
    restoreStrokePerfMonitor(estimateHistoryMemoryMb);
    return detachStrokePerfMonitor;
  }, []);

  // The listener sits on the document, so keys reach it wherever the focus is, unless something
  // stops the event first. It is replaced only when the tool store changes, and the same function
  // reference is used to remove it.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => handleImageKeyDown(event, store, toggleImageHelp);
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [store]);

  // The arrow function returns the unsubscribe function directly, which makes it the effect's
  // cleanup. report and pickImage are dependencies, so the handlers never hold outdated versions
  // of them.
  useEffect(() => subscribeNativeRendererCommands((command) => {
    runImageCommand(command, {
      // The store is read when the command arrives, not when the handler was registered.
      setTool: (tool) => store.getState().setTool(tool),
      togglePanel: toggleImagePanel,
      resetPanels: () => useDockablePanelLayoutStore.getState().resetWorkspacePanels(IMAGE_WORKSPACE_ID),
      openNewCanvas: () => setNewCanvasOpen(true),
      openAdjustments,
      openFile: pickImage,
      status: report,
    });
  }), [report, store, pickImage]);

  // With the chrome hidden the list is empty, so the dock has no panels and only the canvas
  // remains. Otherwise any change to a stored layout rebuilds the definitions.
  const panels = useMemo<PanelDefinition<ReactNode>[]>(() => {
    if (chromeHidden) return [];
    // Keeps this workspace's entries and strips the id and the slash from their keys, hence the
    // length plus one: for an id of five characters, the panel name starts at index 6. The slash
    // in the prefix test keeps out a workspace whose id merely begins with the same letters.
    const byPanel = Object.fromEntries(Object.entries(stored).filter(([key]) => key.startsWith(`${IMAGE_WORKSPACE_ID}/`)).map(([key, layout]) => [key.slice(IMAGE_WORKSPACE_ID.length + 1), layout]));
    return buildImagePanelDefinitions(true, byPanel).map(({ contentWidth: _width, ...definition }) => ({
      ...definition,
      // The fixed-size palette is drawn at its definition's size: on a phone that is the phone height.
      ...(phone.enabled && definition.panelId === 'tools' ? phoneToolsDefinition(definition) : {}),
      content: panelContent(definition.panelId, store, <AssetBar getNewFlowNodePosition={getNewFlowNodePosition} flowHandOff={flowHandOff} />),
    }));
  }, [stored, store, chromeHidden, phone.enabled, getNewFlowNodePosition, flowHandOff]);

  // The canvas fits a document that has no view of its own yet; a zoomed or panned one keeps its view.
  const fit = useCallback((size: { width: number; height: number }) => setViewportContainerSize(size), []);

  // One element used by both the phone and the dock branch. The key on the canvas remounts it when
  // the active document changes, so no component state carries over from one document to the next.
  // The drop handlers sit on the outer element, so a drop also works while the start card shows.
  const canvasArea = (
      <div className="tr-image-canvas-area" data-image-drop-target="true" onDragOver={onDragOver} onDrop={onDrop}>
        {activeDoc ? <ImageCanvas key={activeDoc.id} store={store} onResize={fit} onNotice={report} /> : null}
        {activeDoc ? <GenerativeFillBar /> : (
          <div className="tr-image-start-card">
            <h2>Start an image</h2>
            <p>Create a blank canvas or open an image — then edit with layers, masks, brushes, and model-in-the-loop generative fill.</p>
            <ImageHandoffOffers />
            <div className="tr-image-start-actions">
              <button type="button" className="tr-button tr-button-primary" data-action="new-canvas" onClick={() => setNewCanvasOpen(true)}>New Document</button>
              <button type="button" className="tr-button" disabled={opening} onClick={pickImage}>Open Image…</button>
              <button type="button" className="tr-button" onClick={paste}>From Clipboard</button>
            </div>
            {status ? <p className="tr-image-start-status" data-image-start-status="true">{status}</p> : null}
          </div>
        )}
      </div>
  );
  // Controls and navigation act on the editor, so the automation view leaves them out. The view
  // switcher is built in both views, as it is the way back.
  const controls = view === 'editor' ? <ImageWorkspaceControls phone={phone.enabled} selection={selection} onSelection={onSelection} /> : null;
  const navigation = view === 'editor' ? <NavigationControls /> : null;
  const switcher = <ImageViewSwitchButtons view={view} onView={setView} />;

  // Hiding the chrome removes the tabs, controls and slots, but the notices, the file input and
  // the dialogs stay rendered, so a native command can still open a file or the New Canvas dialog.
  // Both dialog components are mounted in either view.
  return (
    <section
      className={`tr-image-workspace${phone.enabled ? ' is-phone' : ''}`}
      aria-label="Image workspace"
      data-image-view={view}
      // On a phone the collapsed top bar lies over the window's top: the workspace starts below it.
      style={phone.enabled && !chromeHidden ? { paddingTop: phone.topbarHeightPx } : undefined}
    >
      {!chromeHidden ? <ImageDocumentTabs disabled={opening} onNewCanvas={() => setNewCanvasOpen(true)} onOpenImageFile={pickImage} onNewFromClipboard={paste}
        extraActions={!phone.enabled ? <ImageExportControl disabled={!activeDoc} onStatus={report} /> : null} /> : null}
      <ImageRecoveredDocuments onStatus={report} />
      <ImageOpenJobNotice />
      {!chromeHidden && phone.enabled ? (
        <div className="tr-image-ws-row">
          <ImageStatusText text={status} />
          {navigation}
          {controls}
          {switcher}
        </div>
      ) : null}
      {!chromeHidden && !phone.enabled ? (
        <IntoSlot slot={centerSlot}>
          <div className="tr-image-ws-topbar">
            <ImageStatusText text={status} />
            {controls}
            {switcher}
          </div>
        </IntoSlot>
      ) : null}
      {!chromeHidden && !phone.enabled ? <IntoSlot slot={rightSlot}>{navigation}</IntoSlot> : null}
      <input
        ref={fileInput}
        type="file"
        accept={OPEN_FILE_ACCEPT}
        hidden
        aria-label="Open image file"
        data-image-open-file="true"
        onChange={(event) => {
          // The file has to be taken before the value is cleared, because clearing also empties
          // the input's file list.
          const file = event.target.files?.[0];
          // Without this, choosing the same file twice in a row would raise no change event the
          // second time.
          event.target.value = '';
          // A selection without a file does nothing.
          if (file) openFile(file);
        }}
      />
      {view === 'automation' ? (
        <div className="tr-image-automation">
          <ImageAutomationCanvas />
        </div>
      ) : phone.enabled ? (
        <MobileEdgeShell sourceLibrary={sourceLibrary} renderPanel={(panelId) => panelContent(panelId, store, <AssetBar getNewFlowNodePosition={getNewFlowNodePosition} flowHandOff={flowHandOff} />)} tools={<ImageToolsToolbar store={store} />} visible={!chromeHidden}>
          <CanvasContextMenu>{canvasArea}</CanvasContextMenu>
        </MobileEdgeShell>
      ) : (
        <PaletteFoldContext.Provider value={toolsFold}>
          <DockableWorkspace workspaceId={IMAGE_WORKSPACE_ID} panels={panels} className="tr-image-dock">
            <CanvasContextMenu>{canvasArea}</CanvasContextMenu>
          </DockableWorkspace>
        </PaletteFoldContext.Provider>
      )}
      <AdjustmentsDialog store={store} />
      <ImageHelpDialog />
      {newCanvasOpen ? (
        <NewCanvasDialog form={newCanvasForm} onForm={setNewCanvasForm} onClose={() => setNewCanvasOpen(false)} onCreated={(_docId, title) => report(`Created new canvas "${title}".`)} />
      ) : null}
    </section>
  );
}
