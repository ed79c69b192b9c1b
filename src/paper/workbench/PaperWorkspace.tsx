// The Paper workspace: the open layouts as tabs, the pages as reader spreads on a scrolling canvas, the
// dockable panels and the status line every action reports to.
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { useStore } from 'zustand';
import { PaperLossDialog } from '../../lib/services/projectModel/replacement/PaperLossDialog';
import { nextZoomStep } from '../../lib/model/viewZoom/viewZoom';
import { buildReaderSpreads } from '../model/readerSpreads';
import { isRightToLeftBinding, touchPaperDocument } from '../model/paperDocument';
import { hasFrameAssetSource } from '../model/frameAssets';
import { createPaperId } from '../model/paperIds';
import { frameKindForTool, frameKindLabel } from '../model/frameEditing';
import { overrideInheritedFrame, updateFrameInDocument } from '../model/frameOperations';
import {
  commitPaperEdit, deselectFrames, paperStore, redo, shownPaperDocument, selectFrame, selectFrameWithMode, selectPage, setTool, setZoom, undo,
  PAPER_ZOOM_MAX, PAPER_ZOOM_MIN,
} from '../services/paperStore';
import { paperStorageStatus } from '../services/paperWorkspacePersistence';
import { pageNumberOf } from './canvasDerivations';
import { PAPER_CANVAS_SHEET_CSS, PaperBlankSlot, PaperPageCanvas, PaperSpreadCanvas, type PaperCanvasShared } from './PaperCanvas';
import { isPaperPanelShown, paperPanelDefinitions, togglePaperPanel, type PaperPanelContext } from './paperPanels';
import { PAPER_PANEL_IDS, PAPER_WORKSPACE_ID } from './paperWorkspaceConstants';
import { useDockablePanelLayoutStore } from '../../lib/services/layout/dockablePanelLayoutStore';
import { type SpreadMetric, PAGE_PASTEBOARD_PX, PAPER_OVERSCAN_PX, PAPER_PX_PER_MM, PAPER_RULER_HEIGHT_PX, PAPER_SPREAD_GAP_PX } from './visibleSpreads';
import { useDrawnSpreads } from './useDrawnSpreads';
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
import { SELECT_IMAGE_FRAME_STATUS } from '../services/upscale/printUpscaleRuns';
import type { PaperFrame, PaperPage, PaperRichTextParagraph } from '../../../shared/paper/paperLayout';
import { usePaperPointer } from './pointer/usePaperPointer';
import { usePaperViewNavigation } from './pointer/usePaperViewNavigation';
import { eyedropperOutcome, sampleLayoutColor } from './pointer/eyedropper';
import { handlePaperKeyDown } from './pointer/paperKeys';
import { addPolygonShapeToPage, nudgeSelectedFrame } from '../services/paperPointerEdits';
import {
  copySelection, cutSelection, deleteSelection, invertFrameSelectionOnSelectedPage, pasteSelection, selectAllFramesOnSelectedPage,
} from '../services/paperEditActions';
import { useTouchNavigationCapability, useTouchNavigationStore } from '../../lib/workbench/device/touchNavigation';
import { FloatingToolsPalette, PaperToolsPanel } from './tools/PaperToolsPalette';
import { useMobilePhoneInterface } from '../../lib/workbench/device/deviceLayoutClasses';
import { useMobileInterfaceStore } from '../../lib/workbench/device/mobileInterfaceStore';
import { PaperViewport, paperEdgeDrawerOf, type PaperRightPanelEntry } from './tools/PaperEdgeDrawers';
import { TouchNavigationControl, touchGestureStatus, touchNavigationActive, touchNavigationStatus } from './tools/TouchNavigationControl';
import { clampToolsPalettePosition, loadToolsPalettePosition, saveToolsPalettePosition, TOOLS_PALETTE_DESKTOP_TOP_INSET_PX, type PalettePosition } from './tools/paperToolsPalette';
import { paperToolLabel } from '../model/frameEditing';
import { recordPaperActivity } from './paperActivity';
import { useManagedFontFaces } from './useManagedFontFaces';
import { notAvailableMessage } from './interchange/paperMenuCommands';
import './paperWorkspace.css';

type Json = Record<string, unknown>;

export const PAPER_READY_STATUS = 'Paper workspace ready.';
const VIEWPORT_STEP_PX = 200;
const ZOOM_STEPS: readonly number[] = [0.15, 0.25, 0.33, 0.5, 0.67, 0.8, 1, 1.25, 1.5, 2, 3];
// A layout's title is kept as stored, so it is checked before it is shown.
const titleOf = (title: unknown): string => (typeof title === 'string' && title !== '' ? title : 'Untitled Paper Layout');
const finite = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

function nextZoom(zoom: number, direction: 1 | -1): number {
  return nextZoomStep(ZOOM_STEPS, zoom, direction, 1e-6) ?? zoom;
}


/** The extent of the run of hidden spreads that starts at `start`: as wide as its widest, as tall as all of them with their gaps. */
function hiddenRunFrom(metrics: readonly SpreadMetric[], start: number): { widthPx: number; heightPx: number } {
  let widthPx = 0;
  let heightPx = 0;
  for (let index = start; index < metrics.length && metrics[index]!.visible === false; index += 1) {
    const metric = metrics[index]!;
    widthPx = Math.max(widthPx, metric.widthPx);
    heightPx += (index > start ? PAPER_SPREAD_GAP_PX : 0) + metric.heightPx;
  }
  return { widthPx, heightPx };
}

const framesOfPage = (page: PaperPage | undefined): PaperFrame[] => page?.frames ?? [];
const assetOf = (frame: Json): Json => (typeof frame.asset === 'object' && frame.asset !== null ? frame.asset as Json : {});

export interface PaperWorkspaceProps {
  /** The Source Library in its drawer form, shown in the phone's left drawer. */
  sourceLibrary?: ReactNode;
}

export default function PaperWorkspace({ sourceLibrary = null }: PaperWorkspaceProps = {}) {
  // The layout as shown: a pointer gesture's step while one runs, so the canvas and panels follow the pointer.
  const document = useStore(paperStore, shownPaperDocument);
  // Faces that cannot be used paint nothing; the banner says which and why.
  const managedFaces = useManagedFontFaces(document.importedFonts);
  const selectedPageId = useStore(paperStore, (state) => state.selectedPageId);
  const selectedFrameId = useStore(paperStore, (state) => state.selectedFrameId);
  const selectedFrameIds = useStore(paperStore, (state) => state.selectedFrameIds);
  const tool = useStore(paperStore, (state) => state.tool);
  const zoom = useStore(paperStore, (state) => state.zoom);
  const storageProblem = useStore(paperStorageStatus, (state) => state.problem);
  const [status, setStatus] = useState(PAPER_READY_STATUS);
  const [viewport, setViewport] = useState({ scrollTop: 0, viewportHeight: 1200 });
  const scroller = useRef<HTMLDivElement>(null);
  // The floating tools palette: on at start, where it was left last time, kept inside the window.
  const [paletteShown, setPaletteShown] = useState(true);
  const paletteShownRef = useRef(paletteShown);
  paletteShownRef.current = paletteShown;
  const [paletteCollapsed, setPaletteCollapsed] = useState(false);
  const [palettePosition, setPalettePosition] = useState<PalettePosition>(() => loadToolsPalettePosition());
  const movePalette = useCallback((next: PalettePosition) => {
    setPalettePosition((current) => (current.x === next.x && current.y === next.y ? current : next));
    saveToolsPalettePosition(next);
  }, []);
  useEffect(() => {
    const kept = clampToolsPalettePosition(palettePosition, undefined, { leftInsetPx: 8, topInsetPx: TOOLS_PALETTE_DESKTOP_TOP_INSET_PX });
    if (kept.x !== palettePosition.x || kept.y !== palettePosition.y) movePalette(kept);
    // Kept inside once at start; drags clamp themselves.
  }, []);
  const toggleToolsPalette = useCallback(() => {
    const next = !paletteShownRef.current;
    setPaletteShown(next);
    return next;
  }, []);
  const interchange = usePaperInterchange(setStatus, { toggleToolsPalette });
  // Pictures edited in the Image window come back into their frames while the workspace is open.
  useEffect(() => startPaperPlacementListener(setStatus), []);
  const pointer = usePaperPointer(setStatus);
  const touchCapability = useTouchNavigationCapability();
  const touchSettings = useStore(useTouchNavigationStore, (state) => state.paper);
  const touchActive = touchNavigationActive(touchCapability.available, touchSettings);
  const [vertexModifier, setVertexModifier] = useState(false);
  const [touchPanelOpen, setTouchPanelOpen] = useState(false);
  // Re-read on every layout change so the Find toggle follows the panel however it was opened or closed.
  const findShown = useStore(useDockablePanelLayoutStore, () => isPaperPanelShown(PAPER_PANEL_IDS.findChange, { treatCollapsedAsShown: false }));
  const toggleFindChange = () => {
    recordPaperActivity('Toggle Find / Change panel', undefined, 'toolbar');
    togglePaperPanel(PAPER_PANEL_IDS.findChange);
  };
  const toggleTouchNavigation = () => {
    const enabled = !useTouchNavigationStore.getState().paper.enabled;
    useTouchNavigationStore.getState().setPaperTouchNavigationEnabled(enabled);
    setStatus(touchNavigationStatus(enabled));
  };

  const { pages, view: settings } = document;
  const showSpreads = settings.showSpreads === true;
  const spreads = useMemo(
    () => buildReaderSpreads(pages, { enabled: showSpreads, startOnRight: settings.startOnRight !== false, rtlBinding: isRightToLeftBinding(document) }),
    [pages, showSpreads, settings.startOnRight, document],
  );
  const setup = document.page;
  const spreadWindow = useMemo(() => ({
    spreads, pageWidthMm: finite(setup.widthMm, 210), pageHeightMm: finite(setup.heightMm, 297), pxPerMm: PAPER_PX_PER_MM, zoom,
    pasteboardPaddingPx: PAGE_PASTEBOARD_PX, rulerHeightPx: settings.showRulers === true ? PAPER_RULER_HEIGHT_PX : 0, gapPx: PAPER_SPREAD_GAP_PX,
    viewportTopPx: viewport.scrollTop, viewportHeightPx: viewport.viewportHeight, overscanPx: PAPER_OVERSCAN_PX, activePageIds: [selectedPageId],
  }), [spreads, setup.widthMm, setup.heightMm, zoom, settings.showRulers, viewport, selectedPageId]);
  const metrics = useDrawnSpreads(spreadWindow);

  // The scroll position is kept in steps well inside the overscan, so that scrolling redraws the workspace
  // only when the spreads near the view may change, not on every scrolled pixel.
  const measure = useCallback((): { scrollTop: number; viewportHeight: number } | undefined => {
    const element = scroller.current;
    return element ? { scrollTop: Math.floor(element.scrollTop / VIEWPORT_STEP_PX) * VIEWPORT_STEP_PX, viewportHeight: element.clientHeight || 1200 } : undefined;
  }, []);
  const follow = useCallback((next: { scrollTop: number; viewportHeight: number } | undefined) => {
    if (next) setViewport((current) => (current.scrollTop === next.scrollTop && current.viewportHeight === next.viewportHeight ? current : next));
  }, []);
  // A scroll is drawn before this frame is painted: the browser has already shown the new position once, and
  // a render left to a later task would show its empty spacers for one frame more.
  const onScroll = useCallback(() => { const next = measure(); flushSync(() => follow(next)); }, [measure, follow]);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    follow(measure());
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => follow(measure()));
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure, follow]);

  // The palette floats below the blocked-face banner while one shows, so the banner's words stay readable.
  const [bannerBottomPx, setBannerBottomPx] = useState(0);
  const observeBanner = useCallback((element: HTMLDivElement | null) => {
    if (!element) return undefined;
    const update = () => setBannerBottomPx(Math.ceil(element.getBoundingClientRect().bottom));
    update();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      setBannerBottomPx(0);
    };
  }, []);
  const paletteTopInsetPx = Math.max(TOOLS_PALETTE_DESKTOP_TOP_INSET_PX, bannerBottomPx + 8);

  const pageNumberFor = (pageId: string): number => paperStore.getState().document.pages.findIndex((page) => page.id === pageId) + 1;
  const onSelectPage = useCallback((pageId: string) => {
    selectPage(pageId);
    setStatus(`Selected page ${pageNumberFor(pageId)}.`);
  }, []);
  const onSelectFrame = useCallback((pageId: string, frameId: string, event: { ctrlKey: boolean; metaKey: boolean; shiftKey: boolean }) => {
    const state = paperStore.getState();
    if (state.selectedPageId !== pageId) selectPage(pageId);
    selectFrameWithMode(frameId, event.ctrlKey || event.metaKey ? 'toggle' : event.shiftKey ? 'add' : 'replace');
    const page = state.document.pages.find((entry) => entry.id === pageId);
    const own = framesOfPage(page).find((frame) => frame.id === frameId);
    const kind = own ? frameKindLabel(own.kind) ?? 'frame' : 'parent item';
    setStatus(`Selected ${kind} on page ${pageNumberFor(pageId)}.`);
  }, []);
  const onDetachInherited = useCallback((pageId: string, frameId: string) => {
    const added = overrideInheritedFrame(paperStore.getState().document, pageId, frameId);
    const newId = added.frameId;
    if (newId === undefined) return;
    commitPaperEdit({ document: added.document, selectedPageId: pageId, selectedFrameId: newId, selectedFrameIds: [newId] });
    setStatus(`Detached the parent item on page ${pageNumberFor(pageId)}.`);
  }, []);
  const onResolveImageNaturalSize = useCallback((pageId: string, frame: Json, width: number, height: number) => {
    const w = Math.round(width);
    const h = Math.round(height);
    // Only a placed picture's own asset records its size; a sound-effect preview has none to update.
    if (frame.inherited === true || !(w > 0) || !(h > 0) || !hasFrameAssetSource(frame.asset)) return;
    const asset = assetOf(frame);
    if (asset.pixelWidth === w && asset.pixelHeight === h) return;
    const current = paperStore.getState().document;
    const next = updateFrameInDocument(current, pageId, String(frame.id), { asset: { ...asset, pixelWidth: w, pixelHeight: h } });
    if (next !== current) commitPaperEdit({ document: next });
  }, []);
  const onAddGuide = useCallback((pageId: string, orientation: 'vertical' | 'horizontal', positionMm: number) => {
    const current = paperStore.getState().document;
    const guide = { id: createPaperId('guide'), orientation, positionMm, label: orientation === 'vertical' ? 'Custom vertical' : 'Custom horizontal' };
    const pages = current.pages.map((page) => (page.id === pageId ? { ...page, guides: [...page.guides, guide] } : page));
    commitPaperEdit({ document: touchPaperDocument({ ...current, pages }) });
    setStatus(`Added a ${orientation} guide at ${Math.round(positionMm * 10) / 10} mm on page ${pageNumberFor(pageId)}.`);
  }, []);
  const onCommitFrameText = useCallback((pageId: string, frameId: string, text: string, richText?: PaperRichTextParagraph[]) => {
    const current = paperStore.getState().document;
    // Formatted text is kept as rich text with its plain text beside it.
    const next = updateFrameInDocument(current, pageId, frameId, richText !== undefined ? { text, richText } : { text });
    if (next === current) return;
    commitPaperEdit({ document: next });
    setStatus('Updated frame text.');
  }, []);
  const [contextMenu, setContextMenu] = useState<PaperContextMenuTarget | undefined>(undefined);
  const closeContextMenu = useCallback(() => setContextMenu(undefined), []);
  const sampleColor = useCallback((target: EventTarget | null) => {
    const frameId = target instanceof Element ? target.closest('[data-paper-frame-id]')?.getAttribute('data-paper-frame-id') ?? undefined : undefined;
    const state = paperStore.getState();
    const sample = sampleLayoutColor(state.document, frameId);
    const page = state.document.pages.find((entry) => entry.id === state.selectedPageId);
    const selected = state.selectedFrameId === null ? undefined : page?.frames.find((entry) => entry.id === state.selectedFrameId);
    const outcome = eyedropperOutcome(sample, selected);
    if (outcome.patch !== undefined && selected !== undefined && page !== undefined) {
      const next = updateFrameInDocument(state.document, page.id, selected.id, outcome.patch);
      if (next !== state.document) commitPaperEdit({ document: next });
    }
    setStatus(outcome.message);
  }, []);
  const navigation = usePaperViewNavigation(scroller, { touchAvailable: touchCapability.available, touchSettings, reportStatus: setStatus, closeContextMenu, sampleColor });
  // The workspace's own keys, for what the shell leaves unclaimed; read at key time so they act on the current state.
  const polygonPointsRef = useRef(pointer.polygonPoints);
  polygonPointsRef.current = pointer.polygonPoints;
  const clearPolygonPoints = pointer.clearPolygonPoints;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Control' || event.key === 'Meta') setVertexModifier(true);
      if (event.defaultPrevented) return;
      const state = paperStore.getState();
      handlePaperKeyDown(event, {
        hasSelectedFrame: state.selectedFrameId !== null || state.selectedFrameIds.length > 0,
        polygonPoints: polygonPointsRef.current,
        selectAll: selectAllFramesOnSelectedPage, undo, redo, copy: copySelection, cut: cutSelection, paste: pasteSelection,
        deleteSelection, deselect: deselectFrames, invertSelection: invertFrameSelectionOnSelectedPage,
        closeContextMenu, clearPolygonPoints, addPolygonShape: addPolygonShapeToPage, setTool, nudge: nudgeSelectedFrame, reportStatus: setStatus,
      });
    };
    const onKeyUp = (event: KeyboardEvent) => { if (event.key === 'Control' || event.key === 'Meta') setVertexModifier(false); };
    const onBlur = () => setVertexModifier(false);
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('keyup', onKeyUp);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('keyup', onKeyUp);
      window.removeEventListener('blur', onBlur);
    };
  }, [closeContextMenu, clearPolygonPoints]);
  const onFrameContextMenu = useCallback((pageId: string, frameId: string, event: MouseEvent) => {
    setContextMenu({ x: event.clientX, y: event.clientY, pageId, frameId, openedBy: event.nativeEvent });
  }, []);
  const onPageContextMenu = useCallback((pageId: string, event: MouseEvent, point: { xMm: number; yMm: number }) => {
    setContextMenu({ x: event.clientX, y: event.clientY, pageId, point, openedBy: event.nativeEvent });
  }, []);
  const changeZoom = (next: number) => {
    setZoom(next);
    setStatus(`Zoom ${Math.round(paperStore.getState().zoom * 100)}%.`);
  };
  const toggleSpreads = () => {
    commitPaperEdit({ document: { ...document, view: { ...document.view, showSpreads: !showSpreads } } });
    setStatus(showSpreads ? 'Showing single pages.' : 'Showing reader spreads.');
  };

  // One selection list for as long as the selection stands, so that a zoom step leaves the frames alone.
  const canvasSelection = useMemo(
    () => (selectedFrameIds.length > 0 ? selectedFrameIds : selectedFrameId ? [selectedFrameId] : []),
    [selectedFrameIds, selectedFrameId],
  );
  const shared = useMemo<PaperCanvasShared>(() => ({
    document, zoom, tool, selectedPageId, selectedFrameIds: canvasSelection,
    onSelectPage, onSelectFrame, onDetachInherited, onResolveImageNaturalSize, onAddGuide, onFrameContextMenu, onPageContextMenu,
    pointer: pointer.actions, interaction: pointer.preview, polygonPoints: pointer.polygonPoints, vertexModifier, onCommitFrameText,
  }), [document, zoom, tool, selectedPageId, canvasSelection, onSelectPage, onSelectFrame, onDetachInherited, onResolveImageNaturalSize, onAddGuide, onFrameContextMenu, onPageContextMenu,
    pointer.actions, pointer.preview, pointer.polygonPoints, vertexModifier, onCommitFrameText]);

  // A finger that draws a frame or cuts a gutter must not scroll the canvas: the browser would take the touch over.
  const drawsOnPage = frameKindForTool(tool) !== undefined || tool === 'gutterKnife';
  const canvas = (
    <div
      ref={scroller}
      className={`tr-paper-scroll${tool === 'hand' ? ' is-hand' : tool === 'eyedropper' ? ' is-eyedropper' : ''}${drawsOnPage ? ' is-drawing' : ''}`}
      data-paper-scroll-container="true"
      data-paper-touch-navigation-active={touchActive ? 'true' : 'false'}
      data-paper-touch-navigation-available={touchCapability.available ? 'true' : 'false'}
      style={touchActive ? { touchAction: 'none' } : undefined}
      onScroll={onScroll}
      onPointerDownCapture={navigation.onPointerDownCapture}
      onPointerMoveCapture={navigation.onPointerMoveCapture}
      onPointerUpCapture={navigation.onPointerUpCapture}
      onPointerCancelCapture={navigation.onPointerCancelCapture}
      onPointerDown={(event) => { if (event.target === event.currentTarget || (event.target as Element).classList?.contains('tr-paper-column')) { deselectFrames(); closeContextMenu(); } }}
      onDragOver={interchange.onDragOver}
      onDrop={interchange.onDrop}
    >
      <div className="tr-paper-column">
        {pages.length === 0 && <p className="tr-paper-empty">This layout has no pages.</p>}
        {spreads.map((spread, index) => {
          const metric = metrics[index];
          if (metric && !metric.visible) {
            // A run of hidden spreads is one spacer as tall as the run with its gaps, so that a zoom step
            // resizes one element above and one below the drawn spreads instead of one per hidden spread.
            if (index > 0 && metrics[index - 1]?.visible === false) return null;
            const run = hiddenRunFrom(metrics, index);
            return <div key={`spacer-${spread.id}`} className="tr-paper-spread-spacer" style={{ width: run.widthPx, height: run.heightPx }} aria-hidden="true" />;
          }
          if (showSpreads && spread.slots.length > 1) return <PaperSpreadCanvas key={spread.id} shared={shared} spread={spread} />;
          return (
            <div key={spread.id} className="tr-paper-spread-row">
              {spread.slots.map((slot) => (slot.page
                ? <PaperPageCanvas key={slot.side} shared={shared} page={slot.page} sideLabel={slot.label} />
                : <PaperBlankSlot key={slot.side} document={document} zoom={zoom} label={slot.label} />))}
            </div>
          );
        })}
      </div>
    </div>
  );

  const deliverables = usePaperDeliverables(setStatus, { closeContextMenu, runCommand: interchange.runCommand });
  const aiTools = usePaperAiFrameTools(setStatus, closeContextMenu);
  // Only a page's own frames have a menu here; an inherited parent item has none.
  const menuFrame = contextMenu?.frameId !== undefined
    ? framesOfPage(pages.find((page) => page.id === contextMenu.pageId)).find((frame) => frame.id === contextMenu.frameId) : undefined;
  const frameMenuActions = {
    ...aiTools.actions,
    onUpscaleFrameForPrint: (pageId: string, frame: PaperFrame | undefined) => {
      closeContextMenu();
      if (!frame) setStatus(SELECT_IMAGE_FRAME_STATUS);
      else openPrintUpscaleDialog({ pageId, frameId: frame.id });
    },
    onOpenImageFrame: (pageId: string, frameId: string, frame: PaperFrame) => {
      closeContextMenu();
      void openImageFrameInImage(pageId, frameId, frame, windowHandOffPorts(setStatus));
    },
    onFitFrameToText: (pageId: string, frameId: string) => {
      closeContextMenu();
      const message = fitFrameToText(pageId, frameId);
      if (message !== undefined) setStatus(message);
    },
  };
  const commandMenuActions = paperCommandMenuActions(setStatus);
  const menuSelection = paperMenuSelection(contextMenu === undefined ? undefined : pages.find((page) => page.id === contextMenu.pageId), canvasSelection);
  const output = usePaperOutput(setStatus, deliverables.menuItems);
  const selectedPage = pages.find((page) => page.id === selectedPageId) ?? pages[0];
  const selectedFrame = selectedFrameId ? framesOfPage(selectedPage).find((frame) => frame.id === selectedFrameId) : undefined;
  const selectIssueTarget = useCallback((target: { pageNumber?: number; frameId?: string }) => {
    const state = paperStore.getState();
    const all = state.document.pages;
    const page = (target.pageNumber !== undefined ? all.find((entry) => pageNumberOf(state.document, entry) === target.pageNumber) : undefined)
      ?? (target.frameId !== undefined ? all.find((entry) => framesOfPage(entry).some((frame) => frame.id === target.frameId)) : undefined)
      ?? all.find((entry) => entry.id === state.selectedPageId) ?? all[0];
    if (!page) return;
    selectPage(String(page.id));
    const onPage = target.frameId !== undefined && framesOfPage(page).some((frame) => frame.id === target.frameId);
    selectFrame(onPage ? target.frameId! : null);
    const number = pageNumberOf(state.document, page);
    setStatus(target.frameId !== undefined ? `Selected frame on page ${number}.` : `Selected page ${number}.`);
  }, []);
  const panelContext: PaperPanelContext = {
    document, title: titleOf(document.title), pageCount: pages.length,
    selectedPageNumber: selectedPage ? pageNumberOf(document, selectedPage) : 1,
    selectedPage, selectedFrame, selectedFrameCount: selectedFrameIds.length, status, reportStatus: setStatus, selectIssueTarget,
  };
  const allPanels = paperPanelDefinitions(panelContext);
  // On a phone the panels live in the edge drawers: the linked assets at the bottom, the others on the right.
  const phone = useMobilePhoneInterface();
  const chromeHidden = useStore(useMobileInterfaceStore, (state) => state.chromeMode === 'hidden');
  const edgeDrawer = useStore(useMobileInterfaceStore, (state) => paperEdgeDrawerOf(state.activeEdgeDrawer));
  const panels = phone.enabled || chromeHidden ? [] : allPanels;
  const rightPanels: PaperRightPanelEntry[] = allPanels.filter((panel) => panel.panelId !== PAPER_PANEL_IDS.linkedAssets)
    .map((panel) => ({ id: panel.panelId, title: panel.title ?? panel.panelId, content: panel.content, defaultOpen: panel.panelId === PAPER_PANEL_IDS.inspector }));
  const assetsDrawer = allPanels.find((panel) => panel.panelId === PAPER_PANEL_IDS.linkedAssets)?.content ?? null;

  const paletteFrame = selectedFrame;
  const pickersDisabled = paletteFrame === undefined || paletteFrame.locked === true || paletteFrame.inherited === true;
  const patchSelectedFrame = (patch: Record<string, unknown>) => {
    const state = paperStore.getState();
    const frameId = state.selectedFrameId;
    if (frameId === null) return;
    const next = updateFrameInDocument(state.document, state.selectedPageId, frameId, patch);
    if (next !== state.document) commitPaperEdit({ document: next });
  };
  const chooseTool = (tool: string, creates: boolean) => {
    const label = paperToolLabel(tool);
    recordPaperActivity(creates ? 'Select Paper frame tool' : 'Select Paper tool', label);
    setTool(tool);
    setStatus(creates ? `${label} tool active. Drag on the page to create a frame.` : `${label} tool active.`);
  };
  const toolsPalette = (
    <FloatingToolsPalette
      position={palettePosition}
      onPositionChange={movePalette}
      collapsed={paletteCollapsed}
      onToggleCollapsed={() => setPaletteCollapsed((value) => !value)}
      leftInsetPx={8}
      topInsetPx={paletteTopInsetPx}
      visible={paletteShown}
    >
      <PaperToolsPanel
        activeTool={tool}
        collapsed={paletteCollapsed}
        canPasteStyle={false}
        colorPickersDisabled={pickersDisabled}
        fillColor={typeof paletteFrame?.fillColor === 'string' ? paletteFrame.fillColor : '#ffffff'}
        strokeColor={typeof paletteFrame?.strokeColor === 'string' ? paletteFrame.strokeColor : '#111827'}
        onUndo={() => { void interchange.runCommand('edit:undo'); }}
        onRedo={() => { void interchange.runCommand('edit:redo'); }}
        onCut={() => { void interchange.runCommand('edit:cut'); }}
        onCopy={() => { void interchange.runCommand('edit:copy'); }}
        onPaste={() => { void interchange.runCommand('edit:paste'); }}
        onCopyStyle={() => setStatus(notAvailableMessage('Copying a frame style'))}
        onPasteStyle={() => setStatus(notAvailableMessage('Pasting a frame style'))}
        onSetTool={(next) => chooseTool(next, false)}
        onAddFrame={(next) => chooseTool(next, true)}
        onAddComicSfx={() => setStatus(notAvailableMessage('The comic sound-effect designer'))}
        onFillColorChange={(colour) => patchSelectedFrame({ fillColor: colour, fillGradient: undefined })}
        onStrokeColorChange={(colour) => patchSelectedFrame({ strokeColor: colour })}
      />
    </FloatingToolsPalette>
  );

  return (
    <div
      className="tr-paper-workspace"
      data-tarrowin-paper-workspace="true"
      data-paper-page-count={pages.length}
      data-paper-title={titleOf(document.title)}
    >
      <style>{PAPER_CANVAS_SHEET_CSS}</style>
      <div className="tr-paper-bar">
        <PaperDocumentTabs onStatus={setStatus} />
        <div className="tr-paper-view-controls" role="group" aria-label="View">
          <button type="button" className={`tr-paper-toggle${showSpreads ? ' is-on' : ''}`} aria-pressed={showSpreads} onClick={toggleSpreads}>Spreads</button>
          <button type="button" className={`tr-paper-toggle${findShown ? ' is-on' : ''}`} aria-pressed={findShown} title="Toggle Find / Change panel" onClick={toggleFindChange}>Find</button>
          <button type="button" aria-label="Zoom out" disabled={zoom <= PAPER_ZOOM_MIN} onClick={() => changeZoom(nextZoom(zoom, -1))}>−</button>
          <output className="tr-paper-zoom" aria-label="Zoom">{`${Math.round(zoom * 100)}%`}</output>
          <button type="button" aria-label="Zoom in" disabled={zoom >= PAPER_ZOOM_MAX} onClick={() => changeZoom(nextZoom(zoom, 1))}>+</button>
        </div>
        {output.controls}
      </div>
      <PaperRecoveredLayouts onStatus={setStatus} />
      {managedFaces.blocked.length > 0 && (
        <div ref={observeBanner} className="tr-paper-face-banner" role="alert" data-paper-blocked-faces={managedFaces.blocked.length}>
          {managedFaces.blocked.map((entry) => <p key={entry.faceId}>{entry.message}</p>)}
        </div>
      )}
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
      <div className="tr-paper-status" role="status" data-paper-status="true">
        <span>{status}</span>
        {storageProblem && <span className="tr-paper-storage-problem" role="alert" title={storageProblem.detail}>{storageProblem.message}</span>}
      </div>
      {output.overlay}
      {interchange.importInput}
      <PaperImportJobNotice />
      {deliverables.overlay}
      {aiTools.overlay}
      {contextMenu && <PaperContextMenu target={contextMenu} frame={menuFrame} onClose={closeContextMenu} actions={frameMenuActions} commands={commandMenuActions} selection={menuSelection} />}
      <PaperLossDialog />
      {toolsPalette}
      <TouchNavigationControl
        available={touchCapability.available}
        settings={touchSettings}
        panelOpen={touchPanelOpen}
        onToggleEnabled={toggleTouchNavigation}
        onTogglePanel={() => setTouchPanelOpen((open) => !open)}
        onToggleGesture={(gesture) => {
          const enabled = !useTouchNavigationStore.getState().paper[gesture];
          useTouchNavigationStore.getState().setPaperTouchNavigationGesture(gesture, enabled);
          setStatus(touchGestureStatus(gesture, enabled));
        }}
      />
    </div>
  );
}
