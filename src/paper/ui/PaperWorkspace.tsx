// The Paper workspace: the open layouts as tabs, the pages as reader spreads on a scrolling canvas, the
// dockable panels and the status line every action reports to.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { DockableWorkspace } from '../../app/dock/DockableWorkspace';
import type { PanelDefinition } from '../../app/layout/panelLayout';
import { PaperLossDialog } from '../../lib/projectModel/replacement/PaperLossDialog';
import { requestPaperDocumentClose } from '../../lib/projectModel/replacement/paperSaveDecisions';
import { buildReaderSpreads } from '../model/readerSpreads';
import { isRightToLeftBinding } from '../model/paperDocument';
import { commitPaperEdit, createNewDocument, isDocumentDirty, paperStore, selectPage, setActiveDocument, setZoom, PAPER_ZOOM_MAX, PAPER_ZOOM_MIN } from '../store/paperStore';
import { paperStorageStatus } from '../store/paperWorkspacePersistence';
import { documentPages, pageSetupOf } from './canvasDerivations';
import { PAPER_CANVAS_SHEET_CSS, PaperBlankSlot, PaperPageCanvas, PaperSpreadCanvas } from './PaperCanvas';
import { computeVisibleSpreads, PAGE_PASTEBOARD_PX, PAPER_OVERSCAN_PX, PAPER_PX_PER_MM, PAPER_RULER_HEIGHT_PX, PAPER_SPREAD_GAP_PX } from './visibleSpreads';
import './paperWorkspace.css';

type Json = Record<string, unknown>;

export const PAPER_READY_STATUS = 'Paper workspace ready.';
/**
 * Must stay in ascending order: nextZoom takes the first match as the nearest step.
 */
const ZOOM_STEPS = [0.15, 0.25, 0.33, 0.5, 0.67, 0.8, 1, 1.25, 1.5, 2, 3];
/**
 * A layout without view settings yields a fresh empty object on each call, so memo dependencies
 * should name single settings and not this result.
 */
const view = (document: Json): Json => (typeof document.view === 'object' && document.view !== null ? document.view as Json : {});
const titleOf = (document: Json): string => (typeof document.title === 'string' && document.title !== '' ? document.title : 'Untitled Paper Layout');
/**
 * The caller names the fallback: the canvas metrics use 210 × 297, matching the sizes PaperCanvas
 * draws, while the inspector shows 0 for a size that is not a number.
 */
const finite = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/**
 * Moves to the neighbouring step even from a zoom between steps: 0.6 goes up to 0.67 and down to
 * 0.5. The small tolerance keeps a zoom that differs from a step only by rounding from landing on
 * that same step again. Past either end of the list nothing is left and the zoom comes back
 * unchanged.
 */
function nextZoom(zoom: number, direction: 1 | -1): number {
  const steps = direction > 0 ? ZOOM_STEPS.filter((step) => step > zoom + 1e-6) : ZOOM_STEPS.filter((step) => step < zoom - 1e-6).reverse();
  // The downward list was reversed, so the first entry is the closest step in both directions.
  return steps[0] ?? zoom;
}

/**
 * Closing is a request that may be declined. The status message waits for the answer and uses the
 * title from the render in which the button was clicked, so it can still name a layout that is
 * already gone. Rows are keyed by tab instance, while the store actions take the document id.
 */
function PaperDocumentTabs({ onStatus }: { onStatus(message: string): void }) {
  const documents = useStore(paperStore, (state) => state.documents);
  const activeId = useStore(paperStore, (state) => state.activeDocumentId);
  const live = useStore(paperStore, (state) => state.document);
  return (
    <div className="tr-paper-tabs" role="tablist" aria-label="Open Paper layouts">
      {documents.map((tab) => {
        const active = tab.id === activeId;
        // The active tab takes its title from the store's open document, the same one the canvas
        // draws; the other tabs use the document held in their own entry.
        const title = titleOf(active ? live : tab.document);
        const dirty = isDocumentDirty(tab.id);
        return (
          <div key={tab.tabInstanceId} className={`tr-paper-tab${active ? ' is-active' : ''}`} data-paper-tab-id={tab.id}>
            <button type="button" role="tab" aria-selected={active} className="tr-paper-tab-title" onClick={() => setActiveDocument(tab.id)} title={title}>
              {title}{dirty && <span className="tr-paper-tab-dirty" aria-label="unsaved changes">•</span>}
            </button>
            <button
              type="button"
              className="tr-paper-tab-close"
              aria-label={`Close ${title}`}
              onClick={() => void requestPaperDocumentClose(tab.id).then((closed) => onStatus(closed ? `Closed “${title}”.` : `“${title}” stays open.`))}
            >×</button>
          </div>
        );
      })}
      <button type="button" className="tr-paper-tab-new" aria-label="New layout" title="New layout" onClick={() => { createNewDocument(); onStatus('New layout created.'); }}>+</button>
    </div>
  );
}

function PaperInspectorSummary({ document, selectedPageId, status }: { document: Json; selectedPageId: string; status: string }) {
  const pages = documentPages(document);
  // An id that matches no page gives -1, which is raised to 0, so the summary then shows page 1.
  // With p1, p2, p3 and p3 selected the index is 2 and the summary shows 3. An empty layout shows
  // a dash instead.
  const index = Math.max(0, pages.findIndex((page) => page.id === selectedPageId));
  const setup = pageSetupOf(document);
  return (
    <div className="tr-paper-inspector">
      <dl className="tr-paper-facts">
        <dt>Layout</dt><dd>{titleOf(document)}</dd>
        <dt>Pages</dt><dd>{pages.length}</dd>
        <dt>Selected page</dt><dd>{pages.length === 0 ? '—' : index + 1}</dd>
        <dt>Page size</dt><dd>{`${finite(setup.widthMm, 0)} × ${finite(setup.heightMm, 0)} mm`}</dd>
      </dl>
      <p className="tr-paper-empty">Frame and page settings are edited here once frame editing is available. Select a page on the canvas to see its number.</p>
      <p className="tr-paper-inspector-status" aria-live="polite">{status}</p>
    </div>
  );
}

/**
 * The store holds the document, selection and zoom; only the status text and the measured viewport
 * are local. Each render derives pages, then spreads, then one metric per spread, and the canvas
 * draws from those. Actions change the store first and then set the status.
 */
export default function PaperWorkspace() {
  const document = useStore(paperStore, (state) => state.document);
  const selectedPageId = useStore(paperStore, (state) => state.selectedPageId);
  const zoom = useStore(paperStore, (state) => state.zoom);
  const storageProblem = useStore(paperStorageStatus, (state) => state.problem);
  const [status, setStatus] = useState(PAPER_READY_STATUS);
  // The height is a stand-by until the first measurement, so the first render already has a window
  // to choose visible spreads from.
  const [viewport, setViewport] = useState({ scrollTop: 0, viewportHeight: 1200 });
  const scroller = useRef<HTMLDivElement>(null);

  // Depends on the document's identity, so edits have to replace the document object for the page
  // list to follow.
  const pages = useMemo(() => documentPages(document), [document]);
  const settings = view(document);
  // The defaults differ: spreads need an explicit true, whereas starting on the right applies
  // unless it is explicitly false.
  const showSpreads = settings.showSpreads === true;
  // The whole document is a dependency because the binding direction is read from it.
  const spreads = useMemo(
    () => buildReaderSpreads(pages, { enabled: showSpreads, startOnRight: settings.startOnRight !== false, rtlBinding: isRightToLeftBinding(document) }),
    [pages, showSpreads, settings.startOnRight, document],
  );
  const setup = pageSetupOf(document);
  // The result is matched to the spreads by index, so both must come from the same list. Page
  // size, pasteboard and zoom have to agree with what PaperCanvas draws, or the spacers would
  // differ in size from the spreads they replace. The selected page is passed along as active.
  const metrics = useMemo(() => computeVisibleSpreads({
    spreads, pageWidthMm: finite(setup.widthMm, 210), pageHeightMm: finite(setup.heightMm, 297), pxPerMm: PAPER_PX_PER_MM, zoom,
    pasteboardPaddingPx: PAGE_PASTEBOARD_PX, rulerHeightPx: settings.showRulers === true ? PAPER_RULER_HEIGHT_PX : 0, gapPx: PAPER_SPREAD_GAP_PX,
    viewportTopPx: viewport.scrollTop, viewportHeightPx: viewport.viewportHeight, overscanPx: PAPER_OVERSCAN_PX, activePageIds: [selectedPageId],
  }), [spreads, setup.widthMm, setup.heightMm, zoom, settings.showRulers, viewport, selectedPageId]);

  // Serves both scrolling and resizing. It touches only the ref and the state setter, so it never
  // changes identity and the observer is not set up again on each render.
  const measure = useCallback(() => {
    const element = scroller.current;
    // A client height of 0, as in an element that is not laid out, falls back to 1200 so the
    // visible window does not collapse to nothing.
    if (element) setViewport({ scrollTop: element.scrollTop, viewportHeight: element.clientHeight || 1200 });
  }, []);
  useEffect(() => {
    const element = scroller.current;
    // Where ResizeObserver does not exist, the viewport is measured on scroll alone.
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure]);

  // Reads the document from the store at call time instead of closing over it. That keeps the
  // callback identical across renders, which the memoised page and spread canvases need in order
  // to skip rendering.
  const onSelectPage = useCallback((pageId: string) => {
    selectPage(pageId);
    const number = documentPages(paperStore.getState().document).findIndex((page) => page.id === pageId) + 1;
    setStatus(`Selected page ${number}.`);
  }, []);
  // The message uses the zoom read back from the store, so it tells the value in force even if
  // that differs from the one requested.
  const changeZoom = (next: number) => {
    setZoom(next);
    setStatus(`Zoom ${Math.round(paperStore.getState().zoom * 100)}%.`);
  };
  // Builds a new document and a new view object, keeping the other view settings, because the
  // memos above notice only replaced objects. The flag still has its value from before the switch,
  // hence the message for single pages when it is true.
  const toggleSpreads = () => {
    commitPaperEdit({ document: { ...document, view: { ...settings, showSpreads: !showSpreads } } });
    setStatus(showSpreads ? 'Showing single pages.' : 'Showing reader spreads.');
  };

  const canvas = (
    <div
      ref={scroller}
      className="tr-paper-scroll"
      data-paper-scroll-container="true"
      data-paper-touch-navigation-active="false"
      data-paper-touch-navigation-available="false"
      onScroll={measure}
    >
      <div className="tr-paper-column">
        {pages.length === 0 && <p className="tr-paper-empty">This layout has no pages.</p>}
        {spreads.map((spread, index) => {
          // May be undefined; the spread is then drawn rather than hidden.
          const metric = metrics[index];
          // The spacer takes the size of the spread it replaces. Without it the column would
          // shrink and the scroll position would jump as spreads leave the visible window.
          if (metric && !metric.visible) return <div key={spread.id} className="tr-paper-spread-spacer" style={{ width: metric.widthPx, height: metric.heightPx }} aria-hidden="true" />;
          // A spread with a single slot has no facing page to share a pasteboard with, so it goes
          // through the row below even when spreads are on.
          if (showSpreads && spread.slots.length > 1) {
            return <PaperSpreadCanvas key={spread.id} document={document} spread={spread} zoom={zoom} selectedPageId={selectedPageId} onSelectPage={onSelectPage} />;
          }
          return (
            <div key={spread.id} className="tr-paper-spread-row">
              {spread.slots.map((slot) => (slot.page
                ? <PaperPageCanvas key={slot.side} document={document} page={slot.page} zoom={zoom} sideLabel={slot.label} selected={slot.page.id === selectedPageId} onSelectPage={onSelectPage} />
                : <PaperBlankSlot key={slot.side} document={document} zoom={zoom} label={slot.label} />))}
            </div>
          );
        })}
      </div>
    </div>
  );

  // Receives the same status text as the bar at the bottom, so both change together.
  const inspector = <PaperInspectorSummary document={document} selectedPageId={selectedPageId} status={status} />;
  const panels = useMemo<PanelDefinition<ReactNode>[]>(() => [
    {
      workspaceId: 'paper', panelId: 'inspector', title: 'Inspector', mode: 'docked', dockZone: 'right',
      floatingRect: { x: 1500, y: 120, width: 300, height: 520 }, minSize: { width: 240, height: 220 }, allowedDockZones: ['right', 'left', 'overlay'],
      content: inspector,
    },
    {
      workspaceId: 'paper', panelId: 'preflight', title: 'Preflight', mode: 'hidden', dockZone: 'right',
      floatingRect: { x: 1500, y: 120, width: 300, height: 420 }, minSize: { width: 240, height: 200 }, allowedDockZones: ['right', 'left', 'bottom', 'overlay'],
      content: <p className="tr-paper-empty">No preflight report yet. Preflight checks arrive with print output.</p>,
    },
  ], [inspector]);

  // The sheet rules are injected once here for all pages; the page canvases do not bring them
  // along, so drawing them elsewhere requires this style element too.
  return (
    <div
      className="tr-paper-workspace"
      data-tarrowin-paper-workspace="true"
      data-paper-page-count={pages.length}
      data-paper-title={titleOf(document)}
    >
      <style>{PAPER_CANVAS_SHEET_CSS}</style>
      <div className="tr-paper-bar">
        <PaperDocumentTabs onStatus={setStatus} />
        <div className="tr-paper-view-controls" role="group" aria-label="View">
          <button type="button" className={`tr-paper-toggle${showSpreads ? ' is-on' : ''}`} aria-pressed={showSpreads} onClick={toggleSpreads}>Spreads</button>
          <button type="button" aria-label="Zoom out" disabled={zoom <= PAPER_ZOOM_MIN} onClick={() => changeZoom(nextZoom(zoom, -1))}>−</button>
          <output className="tr-paper-zoom" aria-label="Zoom">{`${Math.round(zoom * 100)}%`}</output>
          <button type="button" aria-label="Zoom in" disabled={zoom >= PAPER_ZOOM_MAX} onClick={() => changeZoom(nextZoom(zoom, 1))}>+</button>
        </div>
      </div>
      <DockableWorkspace workspaceId="paper" panels={panels} className="tr-paper-dock">
        {canvas}
      </DockableWorkspace>
      <div className="tr-paper-status" role="status" data-paper-status="true">
        <span>{status}</span>
        {storageProblem && <span className="tr-paper-storage-problem" role="alert" title={storageProblem.detail}>{storageProblem.message}</span>}
      </div>
      <PaperLossDialog />
    </div>
  );
}
