// The Paper workspace: the open layouts as tabs, the pages as reader spreads on a scrolling canvas, the
// dockable panels and the status line every action reports to.
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { PaperLossDialog } from '../../lib/services/projectModel/replacement/PaperLossDialog';
import { nextZoomStep } from '../../lib/model/viewZoom/viewZoom';
import { buildReaderSpreads } from '../model/readerSpreads';
import { isRightToLeftBinding } from '../model/paperDocument';
import { frameKindForTool } from '../model/frameEditing';
import { commitPaperEdit, deselectFrames, paperStore, selectPage, shownPaperDocument, setZoom, PAPER_ZOOM_MAX, PAPER_ZOOM_MIN } from '../services/paperStore';
import { paperStorageStatus } from '../services/paperWorkspacePersistence';
import { pageNumberOf } from './canvasDerivations';
import { PAPER_CANVAS_SHEET_CSS, type PaperCanvasShared } from './PaperCanvas';
import { isPaperPanelShown, paperPanelDefinitions, togglePaperPanel, type PaperPanelContext } from './paperPanels';
import { PAPER_PANEL_IDS, PAPER_WORKSPACE_ID } from './paperWorkspaceConstants';
import { useDockablePanelLayoutStore } from '../../lib/services/layout/dockablePanelLayoutStore';
import { useSourceBinStore } from '../../lib/services/sourceLibrary/sourceBinStore';
import { usePaperOutput } from './output/usePaperOutput';
import { usePaperInterchange } from './interchange/usePaperInterchange';
import { PaperImportJobNotice } from './interchange/paperImportJob';
import { PaperRecoveredLayouts } from './tabs/PaperRecoveredLayouts';
import { PaperDocumentTabs } from './tabs/PaperDocumentTabs';
import { openPrintUpscaleDialog, usePaperDeliverables } from './deliverables/usePaperDeliverables';
import { usePaperAiFrameTools } from './aiTools/usePaperAiFrameTools';
import { fitFrameToText } from './fitFrameToTextCommand';
import { PaperContextMenu, type PaperContextMenuTarget } from './PaperContextMenu';
import { paperCommandMenuActions, paperMenuSelection } from './paperContextMenuActions';
import { openImageFrameInImage, startPaperPlacementListener, windowHandOffPorts } from './handOffs/paperHandOffs';
import { locateFrameSourceInFlow, sendFrameSourceToFlow, sendFrameSourceToVideo, windowFrameHandOffPorts, type PaperFlowPort } from './handOffs/frameSourceHandOffs';
import { flattenPagesToEnvelope, flattenPageToSourceLibrary, windowPageFlattenPorts } from './handOffs/pageFlatten';
import { usePaperComicSfxDesigner, type PaperComicSfxDesigner } from './comicSfx/usePaperComicSfxDesigner';
import type { PaperPageMenuActions } from './PaperContextMenu';
import { usePaperTopbarStrip } from './topbar/usePaperTopbarStrip';
import { SELECT_IMAGE_FRAME_STATUS } from '../services/upscale/printUpscaleRuns';
import type { PaperFrame, PaperPage } from '../../../shared/paper/paperLayout';
import { usePaperPointer } from './pointer/usePaperPointer';
import { usePaperViewNavigation } from './pointer/usePaperViewNavigation';
import { useTouchNavigationCapability, useTouchNavigationStore } from '../../lib/workbench/device/touchNavigation';
import { useMobilePhoneInterface } from '../../lib/workbench/device/deviceLayoutClasses';
import { useMobileInterfaceStore } from '../../lib/workbench/device/mobileInterfaceStore';
import { PaperViewport, paperEdgeDrawerOf, type PaperRightPanelEntry } from './tools/PaperEdgeDrawers';
import { touchNavigationActive } from './tools/TouchNavigationControl';
import { recordPaperActivity } from './paperActivity';
import { useManagedFontFaces } from './useManagedFontFaces';
import { usePaperFrameCallbacks } from './usePaperFrameCallbacks';
import { usePaperToolsPaletteState } from './usePaperToolsPaletteState';
import { usePaperWorkspaceKeys } from './usePaperWorkspaceKeys';
import { PaperWorkspaceToolsPalette } from './PaperWorkspaceToolsPalette';
import { PaperScrolledColumn } from './PaperSpreadColumn';
import { PaperTouchNavigationControl } from './PaperTouchNavigationControl';
import { PaperStatusContext } from './inspector/inspectorStatusLine';
import './paperWorkspace.css';

/**
 * Stands on the status line from mount until the first action reports something.
 */
export const PAPER_READY_STATUS = 'Paper workspace ready.';
/**
 * The trailing space matters: the blocked faces' messages are appended directly after this lead.
 */
export const BLOCKED_FACES_BANNER_LEAD = 'Exact managed typography is blocked — no fallback face will be painted. ';
/**
 * Zoom factors in rising order, 1 being 100%, that the − and + buttons step through. The buttons
 * are disabled by PAPER_ZOOM_MIN and PAPER_ZOOM_MAX, not by the ends of this list.
 */
const ZOOM_STEPS: readonly number[] = [0.15, 0.25, 0.33, 0.5, 0.67, 0.8, 1, 1.25, 1.5, 2, 3];
// A layout's title is kept as stored, so it is checked before it is shown.
const titleOf = (title: unknown): string => (typeof title === 'string' && title !== '' ? title : 'Untitled Paper Layout');
/**
 * Strings, NaN, infinities and missing values all give the fallback: `finite('210', 297)` is 297,
 * since a numeral in a string isn't converted. Zero and negative numbers pass through unchanged.
 */
const finite = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/**
 * Keeps the present zoom when there is no further step in that direction, so the caller has a
 * number to set in either case.
 */
function nextZoom(zoom: number, direction: 1 | -1): number {
  return nextZoomStep(ZOOM_STEPS, zoom, direction, 1e-6) ?? zoom;
}

/**
 * A missing page, or one stored without frames, reads as an empty list, so a lookup on it ends in
 * undefined instead of throwing.
 */
const framesOfPage = (page: PaperPage | undefined): PaperFrame[] => page?.frames ?? [];

/**
 * Taken from the hook's own return type, so an action added there reaches the frame menu without a
 * second declaration here.
 */
type PaperAiFrameActions = ReturnType<typeof usePaperAiFrameTools>['actions'];

/**
 * The frame menu's actions: the AI frame tools, print upscaling, opening an image frame in Image, handing its
 * picture to Flow or Video, fitting a frame to its text, editing a sound-effect decal.
 */
function paperFrameMenuActions(
  aiActions: PaperAiFrameActions, closeContextMenu: () => void, setStatus: (message: string) => void, flow: PaperFlowPort | undefined, designer: PaperComicSfxDesigner,
) {
  // Wraps a hand-off for the menu: the menu closes at once, then the work runs unawaited and tells
  // its progress through the ports, which carry `setStatus`. The ports are built per call, with
  // the Flow port of the render that made these actions.
  const handOff = (run: (frame: PaperFrame, ports: ReturnType<typeof windowFrameHandOffPorts>) => Promise<void>) => (frame: PaperFrame) => {
    closeContextMenu();
    void run(frame, windowFrameHandOffPorts(setStatus, flow));
  };
  // The AI actions are spread first, so an entry named below would win over one of the same name
  // there.
  return {
    ...aiActions,
    onEditComicSfxFrame: designer.onEditComicSfxFrame,
    onSendFrameSourceToFlow: handOff(sendFrameSourceToFlow),
    onLocateFrameSourceInFlow: handOff(locateFrameSourceInFlow),
    onSendFrameSourceToVideo: handOff(sendFrameSourceToVideo),
    // The frame may be undefined, in which case the status line asks for an image frame and no
    // dialog opens. The dialog is given ids rather than the frame object.
    onUpscaleFrameForPrint: (pageId: string, frame: PaperFrame | undefined) => {
      closeContextMenu();
      if (!frame) setStatus(SELECT_IMAGE_FRAME_STATUS);
      else openPrintUpscaleDialog({ pageId, frameId: frame.id });
    },
    onOpenImageFrame: (pageId: string, frameId: string, frame: PaperFrame) => {
      closeContextMenu();
      void openImageFrameInImage(pageId, frameId, frame, windowHandOffPorts(setStatus));
    },
    // Fitting runs synchronously, and an undefined result means there is nothing to say, so the
    // message already on the status line stays.
    onFitFrameToText: (pageId: string, frameId: string) => {
      closeContextMenu();
      const message = fitFrameToText(pageId, frameId);
      if (message !== undefined) setStatus(message);
    },
  };
}

/** The page menu's actions: a page or every page flattened into the Source Library, a sound effect designed at the spot. */
function paperPageMenuActions(closeContextMenu: () => void, setStatus: (message: string) => void, designer: PaperComicSfxDesigner): PaperPageMenuActions {
  // Both flatten actions close the menu before they start and aren't awaited. Their outcome
  // reaches the user through the ports' `setStatus`.
  return {
    onSendPageToSourceLibrary: (pageId) => {
      closeContextMenu();
      void flattenPageToSourceLibrary(pageId, windowPageFlattenPorts(setStatus));
    },
    onSendAllPagesToSourceLibrary: () => {
      closeContextMenu();
      void flattenPagesToEnvelope(windowPageFlattenPorts(setStatus));
    },
    onAddComicSfx: designer.onAddComicSfx,
  };
}

/**
 * Both props are optional: without them the phone's left drawer is given null and the frame
 * hand-offs get an undefined Flow port.
 */
export interface PaperWorkspaceProps {
  /** The Source Library in its drawer form, shown in the phone's left drawer. */
  sourceLibrary?: ReactNode;
  /** This window's Flow canvas, for a frame's picture sent to Flow where no desktop bridge opens the Flow window. */
  flowHandOff?: PaperFlowPort;
}

/**
 * Joins the Paper stores to the canvas, panels, menus and overlays. Layout, selection, tool and
 * zoom come from `paperStore`, while the status text and the open context menu are local state.
 * Nearly every hook below is given `setStatus`, so their messages share one line. Some hooks feed
 * later ones, such as the palette into interchange and deliverables into output, which fixes their
 * order. No return stands before the last hook call, and none may be added there, since React
 * needs the same hooks on each render.
 */
export default function PaperWorkspace({ sourceLibrary = null, flowHandOff }: PaperWorkspaceProps = {}) {
  // The layout as shown: a pointer gesture's step while one runs, so the canvas and panels follow the pointer.
  const document = useStore(paperStore, shownPaperDocument);
  // Faces that cannot be used paint nothing; the banner says which and why.
  const managedFaces = useManagedFontFaces(document.importedFonts);
  // Each value has its own selector, so a store change redraws the workspace when one of these
  // values differs, not on every write to the store.
  const selectedPageId = useStore(paperStore, (state) => state.selectedPageId);
  const selectedFrameId = useStore(paperStore, (state) => state.selectedFrameId);
  const selectedFrameIds = useStore(paperStore, (state) => state.selectedFrameIds);
  const tool = useStore(paperStore, (state) => state.tool);
  const zoom = useStore(paperStore, (state) => state.zoom);
  // Kept apart from `status`, so a storage problem stays on view beside the status line while
  // later messages replace one another.
  const storageProblem = useStore(paperStorageStatus, (state) => state.problem);
  const [status, setStatus] = useState(PAPER_READY_STATUS);
  // One ref serves both the view navigation and the scrolled column, so both work on the same
  // scroll container.
  const scroller = useRef<HTMLDivElement>(null);
  const palette = usePaperToolsPaletteState();
  // Needs `palette` first, because it is handed the palette's toggle. Its `runCommand` is then
  // shared by the deliverables, the topbar strip and the tools palette.
  const interchange = usePaperInterchange(setStatus, { toggleToolsPalette: palette.toggle });
  // Pictures edited in the Image window come back into their frames while the workspace is open.
  useEffect(() => startPaperPlacementListener(setStatus), []);
  const pointer = usePaperPointer(setStatus);
  const touchCapability = useTouchNavigationCapability();
  const touchSettings = useStore(useTouchNavigationStore, (state) => state.paper);
  // Capability and settings are joined into one flag that marks the scroller and turns off the
  // browser's own touch handling there. `touchCapability.available` is still passed on by itself,
  // for controls that must show while the navigation is switched off.
  const touchActive = touchNavigationActive(touchCapability.available, touchSettings);
  // Re-read on every layout change so the Find toggle follows the panel however it was opened or closed.
  const findShown = useStore(useDockablePanelLayoutStore, () => isPaperPanelShown(PAPER_PANEL_IDS.findChange, { treatCollapsedAsShown: false }));
  // Only asks the panel layout to change. The button's pressed state follows from `findShown`, so
  // nothing is set here.
  const toggleFindChange = () => {
    recordPaperActivity('Toggle Find / Change panel', undefined, 'toolbar');
    togglePaperPanel(PAPER_PANEL_IDS.findChange);
  };

  const { pages, view: settings } = document;
  // Spreads are off unless the layout stores exactly true, while `startOnRight` below counts as on
  // unless it stores exactly false. A layout lacking both settings thus shows single pages.
  const showSpreads = settings.showSpreads === true;
  // The binding is read from the whole document, so `document` has to be a dependency, and each
  // layout change rebuilds the spreads. Changes of zoom, tool or status reuse the list, which
  // spares the column's own memos that depend on it.
  const spreads = useMemo(
    () => buildReaderSpreads(pages, { enabled: showSpreads, startOnRight: settings.startOnRight !== false, rtlBinding: isRightToLeftBinding(document) }),
    [pages, showSpreads, settings.startOnRight, document],
  );
  const setup = document.page;

  const {
    onSelectPage, onSelectFrame, onDetachInherited, onResolveImageNaturalSize, onAddGuide, onCommitFrameText, sampleColor, selectIssueTarget,
  } = usePaperFrameCallbacks(setStatus);
  // Holds ids and a position, not the page or frame itself. Those are looked up again on each
  // render, so an open menu works with the layout as it now stands.
  const [contextMenu, setContextMenu] = useState<PaperContextMenuTarget | undefined>(undefined);
  // Keeps one identity for the life of the workspace, so hooks that depend on it needn't set up
  // again after each render.
  const closeContextMenu = useCallback(() => setContextMenu(undefined), []);
  const navigation = usePaperViewNavigation(scroller, { touchAvailable: touchCapability.available, touchSettings, reportStatus: setStatus, closeContextMenu, sampleColor });
  const vertexModifier = usePaperWorkspaceKeys(pointer, closeContextMenu, setStatus);
  // Stable, because it is part of `shared`: a new function on each render would rebuild that
  // object and redraw the drawn pages. The native event goes along as `openedBy` for the menu.
  const onFrameContextMenu = useCallback((pageId: string, frameId: string, event: MouseEvent) => {
    setContextMenu({ x: event.clientX, y: event.clientY, pageId, frameId, openedBy: event.nativeEvent });
  }, []);
  // Leaves out `frameId`, which is what keeps `menuFrame` undefined for a page menu. The position
  // is carried twice: in client pixels to place the menu, and in page millimetres for actions at
  // that spot.
  const onPageContextMenu = useCallback((pageId: string, event: MouseEvent, point: { xMm: number; yMm: number }) => {
    setContextMenu({ x: event.clientX, y: event.clientY, pageId, point, openedBy: event.nativeEvent });
  }, []);
  // Reads the zoom back after setting it, so the status line gives the value the store holds, not
  // the one asked for. A stored 0.67 reads as "Zoom 67%."
  const changeZoom = (next: number) => {
    setZoom(next);
    setStatus(`Zoom ${Math.round(paperStore.getState().zoom * 100)}%.`);
  };
  // The setting belongs to the layout, so it goes through `commitPaperEdit` with new `document`
  // and `view` objects instead of changing them in place. `showSpreads` still holds the value from
  // before the toggle, so true leads to the single-pages message.
  const toggleSpreads = () => {
    commitPaperEdit({ document: { ...document, view: { ...document.view, showSpreads: !showSpreads } } });
    setStatus(showSpreads ? 'Showing single pages.' : 'Showing reader spreads.');
  };

  // One selection list for as long as the selection stands, so that a zoom step leaves the frames alone.
  const canvasSelection = useMemo(
    () => (selectedFrameIds.length > 0 ? selectedFrameIds : selectedFrameId ? [selectedFrameId] : []),
    [selectedFrameIds, selectedFrameId],
  );
  // Every drawn page receives this one object, so its identity decides whether they redraw: a new
  // status message or an opened menu leaves it alone, while a pointer preview replaces it. A value
  // added to the object must also join the dependency list, or the pages would go on using an old
  // one.
  const shared = useMemo<PaperCanvasShared>(() => ({
    document, zoom, tool, selectedPageId, selectedFrameIds: canvasSelection,
    onSelectPage, onSelectFrame, onDetachInherited, onResolveImageNaturalSize, onAddGuide, onFrameContextMenu, onPageContextMenu,
    pointer: pointer.actions, interaction: pointer.preview, polygonPoints: pointer.polygonPoints, vertexModifier, onCommitFrameText,
  }), [document, zoom, tool, selectedPageId, canvasSelection, onSelectPage, onSelectFrame, onDetachInherited, onResolveImageNaturalSize, onAddGuide, onFrameContextMenu, onPageContextMenu,
    pointer.actions, pointer.preview, pointer.polygonPoints, vertexModifier, onCommitFrameText]);

  // A finger that draws a frame or cuts a gutter must not scroll the canvas: the browser would take the touch over.
  const drawsOnPage = frameKindForTool(tool) !== undefined || tool === 'gutterKnife';
  // The navigation listens in the capture phase, so it sees a pointer before the pages and frames
  // inside do. The bubbling press handler clears the selection when the target is the scroller or
  // the column itself; a press on a page has another target and is left to the page. `touchAction`
  // is none while touch navigation is active, or the browser would take the fingers for its own
  // panning. Page sizes that aren't finite numbers fall back to 210 × 297 mm, which is A4.
  const canvas = (
    <div
      ref={scroller}
      className={`tr-paper-scroll${tool === 'hand' ? ' is-hand' : tool === 'eyedropper' ? ' is-eyedropper' : ''}${drawsOnPage ? ' is-drawing' : ''}`}
      data-paper-scroll-container="true"
      data-paper-touch-navigation-active={touchActive ? 'true' : 'false'}
      data-paper-touch-navigation-available={touchCapability.available ? 'true' : 'false'}
      style={touchActive ? { touchAction: 'none' } : undefined}
      onPointerDownCapture={navigation.onPointerDownCapture}
      onPointerMoveCapture={navigation.onPointerMoveCapture}
      onPointerUpCapture={navigation.onPointerUpCapture}
      onPointerCancelCapture={navigation.onPointerCancelCapture}
      onPointerDown={(event) => { if (event.target === event.currentTarget || (event.target as Element).classList?.contains('tr-paper-column')) { deselectFrames(); closeContextMenu(); } }}
      onDragOver={interchange.onDragOver}
      onDrop={interchange.onDrop}
    >
      <PaperScrolledColumn
        scroller={scroller} pages={pages} spreads={spreads} showSpreads={showSpreads} shared={shared} document={document} zoom={zoom}
        pageWidthMm={finite(setup.widthMm, 210)} pageHeightMm={finite(setup.heightMm, 297)} showRulers={settings.showRulers === true} selectedPageId={selectedPageId}
        onPageShown={selectPage}
      />
    </div>
  );

  // Must come before `usePaperOutput`, which takes these `menuItems` into its own controls.
  const deliverables = usePaperDeliverables(setStatus, { closeContextMenu, runCommand: interchange.runCommand });
  const aiTools = usePaperAiFrameTools(setStatus, closeContextMenu);
  const designer = usePaperComicSfxDesigner(setStatus, closeContextMenu);
  // Only a page's own frames have a menu here; an inherited parent item has none.
  const menuFrame = contextMenu?.frameId !== undefined
    ? framesOfPage(pages.find((page) => page.id === contextMenu.pageId)).find((frame) => frame.id === contextMenu.frameId) : undefined;
  // Made afresh on each render, so the actions use the present Flow port and designer. These go to
  // the context menu alone and not into `shared`, so their changing identity doesn't redraw the
  // pages.
  const frameMenuActions = paperFrameMenuActions(aiTools.actions, closeContextMenu, setStatus, flowHandOff, designer);
  const pageMenuActions = paperPageMenuActions(closeContextMenu, setStatus, designer);
  const commandMenuActions = paperCommandMenuActions(setStatus);
  const sourceBins = useSourceBinStore((state) => state.bins);
  // All bins' items in one list, in bin order, rebuilt only when the bins change.
  const sourceItems = useMemo(() => sourceBins.flatMap((bin) => bin.items), [sourceBins]);
  // Taken for the page the menu was opened on, which needn't be the selected page. With no menu
  // open, or a page since removed, the page passed is undefined.
  const menuSelection = paperMenuSelection(contextMenu === undefined ? undefined : pages.find((page) => page.id === contextMenu.pageId), canvasSelection);
  const output = usePaperOutput(setStatus, deliverables.menuItems);
  // An id that matches no page falls back to the first page, so the panels have a page to show. It
  // is undefined only for a layout with no pages, and the page number below is then given as 1.
  const selectedPage = pages.find((page) => page.id === selectedPageId) ?? pages[0];
  // Searched among the selected page's own frames only. An id found nowhere there gives undefined,
  // and the tools palette then disables its colour pickers.
  const selectedFrame = selectedFrameId ? framesOfPage(selectedPage).find((frame) => frame.id === selectedFrameId) : undefined;
  // What each panel draws from, built anew on each render so that the panels follow the shown
  // layout, a running gesture's steps included.
  const panelContext: PaperPanelContext = {
    document, title: titleOf(document.title), pageCount: pages.length,
    selectedPageNumber: selectedPage ? pageNumberOf(document, selectedPage) : 1,
    selectedPage, selectedFrame, selectedFrameCount: selectedFrameIds.length, status, reportStatus: setStatus, selectIssueTarget,
    onEditComicSfxFrame: designer.onEditComicSfxFrame,
  };
  // Defined whatever the device, since both the docked panels and the phone's drawers are picked
  // from this one list.
  const allPanels = paperPanelDefinitions(panelContext);
  // On a phone the panels live in the edge drawers: the linked assets at the bottom, the others on the right.
  const phone = useMobilePhoneInterface();
  // Two separate flags, because hidden and expanded aren't opposites: in another chrome mode both
  // are false, and a phone then shows the bar and the palette together.
  const chromeHidden = useStore(useMobileInterfaceStore, (state) => state.chromeMode === 'hidden');
  const chromeExpanded = useStore(useMobileInterfaceStore, (state) => state.chromeMode === 'expanded');
  // On a phone the palette stays whenever the chrome is not expanded, with the chrome hidden too.
  const paletteVisible = palette.shown || (phone.enabled && !chromeExpanded);
  // On a phone the inset is worked out from the topbar's height: a 50 px topbar gives 50 + 36 + 8
  // = 94 px. Elsewhere the palette state supplies it.
  const paletteTopInsetPx = phone.enabled ? phone.topbarHeightPx + 36 + 8 : palette.topInsetPx;
  const edgeDrawer = useStore(useMobileInterfaceStore, (state) => paperEdgeDrawerOf(state.activeEdgeDrawer));
  // Empty on a phone, where the drawers hold the same contents, and empty on any device while the
  // chrome is hidden.
  const panels = phone.enabled || chromeHidden ? [] : allPanels;
  // Linked assets are left out because they have the bottom drawer to themselves. A panel without
  // a title is listed by its id, and the inspector is the one entry open by default.
  const rightPanels: PaperRightPanelEntry[] = allPanels.filter((panel) => panel.panelId !== PAPER_PANEL_IDS.linkedAssets)
    .map((panel) => ({ id: panel.panelId, title: panel.title ?? panel.panelId, content: panel.content, defaultOpen: panel.panelId === PAPER_PANEL_IDS.inspector }));
  // Called on every render, even with the chrome hidden, because it is a hook. `chromeShown` tells
  // it which case holds.
  const topbarStrip = usePaperTopbarStrip({
    document, zoom, chip: output.chip, report: output.report, chromeShown: !chromeHidden, paletteShown: palette.shown, togglePalette: palette.toggle,
    touchAvailable: touchCapability.available, runCommand: interchange.runCommand, reportStatus: setStatus, selectIssueTarget, closeContextMenu,
  });
  // Null when no linked-assets panel is defined, so the bottom drawer gets empty content rather
  // than undefined.
  const assetsDrawer = allPanels.find((panel) => panel.panelId === PAPER_PANEL_IDS.linkedAssets)?.content ?? null;


  // The recovered-layouts notice and the blocked-faces banner both hand their elements to
  // `palette.observeBanner`, so a new banner above the canvas should do the same. The status
  // context wraps only the viewport: panels and drawers inside it can read the message, while the
  // overlays after it can't. The context menu is mounted only while a target is set, so it starts
  // with fresh state after each closing. The overlays, palette and touch control stay outside the
  // chrome check and decide for themselves whether to show.
  return (
    <div
      className="tr-paper-workspace"
      data-tarrowin-paper-workspace="true"
      data-paper-page-count={pages.length}
      data-paper-title={titleOf(document.title)}
    >
      <style>{PAPER_CANVAS_SHEET_CSS}</style>
      {/* With the interface hidden, the page stands alone: no document tabs, view controls or tools. */}
      {!chromeHidden && <div className="tr-paper-bar">
        <PaperDocumentTabs onStatus={setStatus} />
        <div className="tr-paper-view-controls" role="group" aria-label="View">
          <button type="button" className={`tr-paper-toggle${showSpreads ? ' is-on' : ''}`} aria-pressed={showSpreads} onClick={toggleSpreads}>Spreads</button>
          <button type="button" className={`tr-paper-toggle${findShown ? ' is-on' : ''}`} aria-pressed={findShown} title="Toggle Find / Change panel" onClick={toggleFindChange}>Find</button>
          <button type="button" aria-label="Zoom out" disabled={zoom <= PAPER_ZOOM_MIN} onClick={() => changeZoom(nextZoom(zoom, -1))}>−</button>
          <output className="tr-paper-zoom" aria-label="Zoom">{`${Math.round(zoom * 100)}%`}</output>
          <button type="button" aria-label="Zoom in" disabled={zoom >= PAPER_ZOOM_MAX} onClick={() => changeZoom(nextZoom(zoom, 1))}>+</button>
        </div>
        {output.controls}
      </div>}
      <PaperRecoveredLayouts onStatus={setStatus} bannerRef={palette.observeBanner} />
      {managedFaces.blocked.length > 0 && (
        <div ref={palette.observeBanner} className="tr-paper-face-banner" role="alert" data-paper-blocked-faces={managedFaces.blocked.length}>
          <p>{`${BLOCKED_FACES_BANNER_LEAD}${managedFaces.blocked.map((entry) => entry.message).join(' ')}`}</p>
        </div>
      )}
      <PaperStatusContext.Provider value={status}>
        <PaperViewport
          usePhoneShell={phone.enabled}
          workspaceId={PAPER_WORKSPACE_ID}
          panels={panels}
          activeEdgeDrawer={edgeDrawer}
          onToggleEdgeDrawer={(drawer) => useMobileInterfaceStore.getState().toggleEdgeDrawer(drawer)}
          onCloseEdgeDrawer={() => useMobileInterfaceStore.getState().setActiveEdgeDrawer(undefined)}
          sourceDrawer={sourceLibrary}
          assetsDrawer={assetsDrawer}
          rightPanels={rightPanels}
          mobileTopbarHeightPx={phone.topbarHeightPx}
          mobileChromeVisible={!chromeHidden}
          className="tr-paper-dock"
        >
          {canvas}
        </PaperViewport>
      </PaperStatusContext.Provider>
      <div className="tr-paper-status" role="status" data-paper-status="true">
        <span>{status}</span>
        {storageProblem && <span className="tr-paper-storage-problem" role="alert" title={storageProblem.detail}>{storageProblem.message}</span>}
      </div>
      {output.overlay}
      {interchange.importInput}
      <PaperImportJobNotice />
      {deliverables.overlay}
      {aiTools.overlay}
      {contextMenu && <PaperContextMenu target={contextMenu} frame={menuFrame} onClose={closeContextMenu} actions={frameMenuActions} commands={commandMenuActions} pageActions={pageMenuActions} selection={menuSelection} sourceItems={sourceItems} />}
      {designer.overlay}
      {topbarStrip}
      <PaperLossDialog />
      <PaperWorkspaceToolsPalette palette={palette} visible={paletteVisible} topInsetPx={paletteTopInsetPx} tool={tool} frame={selectedFrame} runCommand={interchange.runCommand} reportStatus={setStatus} onAddComicSfx={(presetId) => designer.onAddComicSfx(presetId)} />
      <PaperTouchNavigationControl available={touchCapability.available} settings={touchSettings} reportStatus={setStatus} />
    </div>
  );
}
