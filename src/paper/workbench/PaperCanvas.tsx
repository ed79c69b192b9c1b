// The pages of the open layout on screen: one page canvas per page slot, or one spread canvas for a facing
// spread whose pages share the pasteboard. Each page draws its grid, baseline grid and margins, then its
// frames as frame views in stacking order, the bubble connectors, its guides, the bleed box and the cut
// box. Every length is millimetres × 3.78 × zoom.
import { memo, useMemo, useRef, type CSSProperties, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import type { ReaderSpread } from '../model/readerSpreads';
import { layoutSpread } from '../model/readerSpreads';
import { PAPER_FRAME_CSS_RULES } from '../model/markup/printHtml';
import { renderBubbleConnectors } from '../model/markup/pageMarkup';
import { pageBackgroundCss } from '../model/paperDocument';
import { canvasFramesForPage, pageGuides, pageNumberOf, pageSetupOf } from './canvasDerivations';
import { PaperFrameView } from './PaperFrameView';
import { PageOverlays, PageUnderlays } from './PaperPageOverlays';
import { PaperRuler, type GuideOrientation } from './PaperRulers';
import { PAGE_PASTEBOARD_PX, PAPER_PX_PER_MM } from './visibleSpreads';
import { frameKindForTool, frameVertices, shapeKindForTool } from '../model/frameEditing';
import type { PaperPointerActions, PolygonPoints } from './pointer/usePaperPointer';
import type { PaperCanvasInteraction } from './pointer/paperInteraction';
import { GesturePreview } from './pointer/GesturePreview';

import type { PaperFrame, PaperLayout, PaperPage, PaperRichTextParagraph } from '../../../shared/paper/paperLayout';

// CSS lays markup out at 96 / 25.4 px per mm; the canvas scales it to its own 3.78 px per mm and zoom.
const CSS_PX_PER_MM = 96 / 25.4;
const finite = (value: unknown, fallback = 0): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** The frame rules of the page markup, scoped to the canvas so they reach no other part of the window. */
export const PAPER_CANVAS_SHEET_CSS = PAPER_FRAME_CSS_RULES.map((rule) => {
  const open = rule.indexOf('{');
  const selectors = rule.slice(0, open).split(',').map((selector) => `.tr-paper-frame-art ${selector.trim()}`).join(', ');
  return `${selectors} ${rule.slice(open)}`;
}).join('\n');

/** What every canvas of the workspace is given besides its page or spread. */
export interface PaperCanvasShared {
  document: PaperLayout;
  zoom: number;
  tool: string;
  selectedPageId: string;
  selectedFrameIds: readonly string[];
  onSelectPage(pageId: string): void;
  onSelectFrame(pageId: string, frameId: string, event: PointerEvent | MouseEvent): void;
  onDetachInherited?(pageId: string, frameId: string): void;
  onResolveImageNaturalSize?(pageId: string, frame: PaperFrame, width: number, height: number): void;
  onAddGuide?(pageId: string, orientation: GuideOrientation, positionMm: number): void;
  onFrameContextMenu?(pageId: string, frameId: string, event: MouseEvent): void;
  /** A right click on the page outside its frames, with the spot in page millimetres. */
  onPageContextMenu?(pageId: string, event: MouseEvent, point: { xMm: number; yMm: number }): void;
  /** The workspace's pointer gestures. */
  pointer?: PaperPointerActions;
  /** The creation, knife or vertex gesture in progress. */
  interaction?: PaperCanvasInteraction;
  polygonPoints?: PolygonPoints;
  /** Whether the vertex-edit modifier (Ctrl or Cmd) is held. */
  vertexModifier?: boolean;
  onCommitFrameText?(pageId: string, frameId: string, text: string, richText?: PaperRichTextParagraph[]): void;
}

const rulersShown = (document: PaperLayout): boolean => document.view.showRulers === true;

/**
 * A ruler row above the surface and a ruler column beside it. The side ruler's guides go to the focus page;
 * the top ruler's to the page under the pointer, else the focus page.
 */
function WithRulers({ shared, pages, focus, children, widthPx }: { shared: PaperCanvasShared; pages: readonly PaperPage[]; focus: PaperPage; children: ReactNode; widthPx: number }) {
  const host = useRef<HTMLDivElement>(null);
  const setup = pageSetupOf(shared.document);
  const size = { widthMm: finite(setup.widthMm, 210), heightMm: finite(setup.heightMm, 297) };
  const elementOf = (page: PaperPage) => {
    const id = typeof page.id === 'string' ? page.id : '';
    const element = host.current?.querySelector<HTMLElement>(`[data-paper-page-id="${CSS.escape(id)}"]`);
    return element ? { pageId: id, element } : null;
  };
  const focusPage = () => elementOf(focus);
  const pageUnder = (clientX: number) => pages.map(elementOf).find((entry) => {
    if (!entry) return false;
    const box = entry.element.getBoundingClientRect();
    return clientX >= box.left && clientX <= box.right;
  }) ?? focusPage();
  const add = (pageId: string, orientation: GuideOrientation, positionMm: number) => shared.onAddGuide?.(pageId, orientation, positionMm);
  const { grid } = shared.document.layout;
  return (
    <div ref={host} className="tr-paper-ruled">
      <div className="tr-paper-ruler-row" style={{ paddingLeft: RULER_COLUMN_PX + PAGE_PASTEBOARD_PX }}>
        <PaperRuler strip="horizontal" lengthPx={widthPx} zoom={shared.zoom} grid={grid} page={size} pageAt={pageUnder} onAddGuide={add} />
      </div>
      <div className="tr-paper-ruled-body">
        <div className="tr-paper-ruler-column" style={{ paddingTop: PAGE_PASTEBOARD_PX }}>
          <PaperRuler strip="vertical" lengthPx={size.heightMm * PAPER_PX_PER_MM * shared.zoom} zoom={shared.zoom} grid={grid} page={size} pageAt={focusPage} onAddGuide={add} />
        </div>
        {children}
      </div>
    </div>
  );
}

const RULER_COLUMN_PX = 20;
const RULER_ROW_PX = 25;

/**
 * The frames of one page and their bubble connectors, laid out at zoom 1. The page scales this layer by the
 * zoom with one transform, so a zoom step changes one transform per page and never rebuilds a frame.
 */
const PageFrameLayer = memo(function PageFrameLayer({ document, page, pageId, pageNumber, selectedFrameIds, tool, onSelectFrame, onDetachInherited, onResolveImageNaturalSize, onFrameContextMenu, pointer, vertexModifier, vertexFrameId, onCommitText }: {
  document: PaperLayout; page: PaperPage; pageId: string; pageNumber: number; selectedFrameIds: readonly string[]; tool: string;
  onSelectFrame: PaperCanvasShared['onSelectFrame']; onDetachInherited: PaperCanvasShared['onDetachInherited'];
  onResolveImageNaturalSize: PaperCanvasShared['onResolveImageNaturalSize']; onFrameContextMenu: PaperCanvasShared['onFrameContextMenu'];
  pointer: PaperPointerActions | undefined; vertexModifier: boolean; vertexFrameId: string | undefined;
  onCommitText: PaperCanvasShared['onCommitFrameText'];
}) {
  const setup = pageSetupOf(document);
  const frames = useMemo(() => canvasFramesForPage(document, page), [document, page]);
  const connectors = useMemo(() => renderBubbleConnectors(frames.map((entry) => entry.frame), setup, { bridgeBands: true }), [frames, setup]);
  const { view } = document;
  const selection = useMemo(() => new Set(selectedFrameIds), [selectedFrameIds]);
  return (
    <>
      {connectors !== '' && (
        <div
          className="tr-paper-connectors"
          style={{ width: `${finite(setup.widthMm, 210)}mm`, height: `${finite(setup.heightMm, 297)}mm`, transform: `scale(${PAPER_PX_PER_MM / CSS_PX_PER_MM})` }}
          // Connector markup is built from numbers and gated colours only.
          dangerouslySetInnerHTML={{ __html: connectors }}
        />
      )}
      {frames.map(({ frame, canvasZIndex, threadContinuation, overset, wrapSpacers }) => (
        <PaperFrameView
          key={String(frame.id)}
          document={document}
          frame={frame}
          canvasZIndex={canvasZIndex}
          threadContinuation={threadContinuation}
          overset={overset}
          wrapSpacers={wrapSpacers}
          selected={selection.has(String(frame.id))}
          showFrameEdges={view.showFrameEdges !== false}
          showTextBaselines={view.showTextBaselines === true}
          pageId={pageId}
          pageNumber={pageNumber}
          originX={0}
          originY={0}
          tool={tool}
          zoom={1}
          onSelect={onSelectFrame}
          onDetachInherited={onDetachInherited}
          onResolveImageNaturalSize={onResolveImageNaturalSize}
          onContextMenu={onFrameContextMenu}
          pointer={pointer}
          onCommitText={onCommitText}
          showVertexHandles={selection.has(String(frame.id)) && frame.inherited !== true && (vertexModifier || vertexFrameId === frame.id) && (frameVertices(frame)?.length ?? 0) > 0}
        />
      ))}
    </>
  );
});

/** The zoom of a page's frame layer, also given to its screen-sized marks (badges, rings) to keep their size. */
const zoomLayerStyle = (zoom: number): CSSProperties & Record<'--paper-zoom', number> => ({ transform: `scale(${zoom})`, '--paper-zoom': zoom });

interface PageSurfaceProps { shared: PaperCanvasShared; page: PaperPage; sideLabel?: string; gutter?: boolean }

/** The gesture in progress as one page sees it: only a gesture on that page draws on it. */
const interactionOn = (interaction: PaperCanvasInteraction | undefined, pageId: string): PaperCanvasInteraction | undefined =>
  (interaction !== undefined && interaction.pageId === pageId ? interaction : undefined);

/**
 * Whether a page surface shows the same for both props: the same page record and view state, a layout whose
 * page setup, view switches, background, grids, styles, faces and parent pages are the same records, and
 * the same frames as the page shows them (a story running on from another page included). A drag or an
 * edit on one page then redraws that page alone.
 */
export function samePageSurfaceProps(before: PageSurfaceProps, after: PageSurfaceProps): boolean {
  if (before.page !== after.page || before.sideLabel !== after.sideLabel || before.gutter !== after.gutter) return false;
  const a = before.shared;
  const b = after.shared;
  if (a === b) return true;
  const id = after.page.id;
  for (const key of new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof PaperCanvasShared>) {
    if (key !== 'document' && key !== 'interaction' && key !== 'polygonPoints' && a[key] !== b[key]) return false;
  }
  if (interactionOn(a.interaction, id) !== interactionOn(b.interaction, id) || a.polygonPoints?.[id] !== b.polygonPoints?.[id]) return false;
  const x = a.document;
  const y = b.document;
  return x === y || (x.page === y.page && x.view === y.view && x.background === y.background && x.layout === y.layout && x.styles === y.styles
    && x.swatches === y.swatches && x.importedFonts === y.importedFonts && x.parentPages === y.parentPages && x.pages.length === y.pages.length
    && pageNumberOf(x, after.page) === pageNumberOf(y, after.page) && canvasFramesForPage(x, after.page) === canvasFramesForPage(y, after.page));
}

/** The gutter's word keeps a readable size: it follows the zoom only between 0.8 and 1.2 times its own. */
export const gutterLabelStyle = (zoom: number): CSSProperties => ({ transform: `scale(${Math.max(0.8, Math.min(1.2, zoom))})`, transformOrigin: '0 0' });

const PageSurface = memo(function PageSurface({ shared, page, sideLabel, gutter }: PageSurfaceProps) {
  const { document, zoom } = shared;
  const setup = pageSetupOf(document);
  const widthMm = finite(setup.widthMm, 210);
  const heightMm = finite(setup.heightMm, 297);
  const px = PAPER_PX_PER_MM * zoom;
  const widthPx = widthMm * px;
  const heightPx = heightMm * px;
  const id = typeof page.id === 'string' ? page.id : '';
  const number = pageNumberOf(document, page);
  const selected = id === shared.selectedPageId;
  const guides = useMemo(() => pageGuides(document, page), [document, page]);
  const background = useMemo(() => pageBackgroundCss(document.background), [document.background]);
  return (
    <div
      className={`tr-paper-page${selected ? ' is-selected' : ''}`}
      data-paper-page-id={id}
      data-paper-page-number={number}
      role="button"
      tabIndex={0}
      aria-label={`Page ${number}`}
      aria-pressed={selected}
      style={{ width: widthPx, height: heightPx }}
      onPointerDown={(event) => {
        if (event.button !== 0 || shared.tool === 'hand' || shared.tool === 'eyedropper') return;
        const { pointer, tool } = shared;
        const kind = frameKindForTool(tool);
        if (pointer !== undefined && tool === 'shape') { event.preventDefault(); pointer.polygonPoint(id, event); return; }
        if (pointer !== undefined && kind !== undefined) { event.preventDefault(); pointer.beginCreate(id, event, kind, shapeKindForTool(tool)); return; }
        if (pointer !== undefined && tool === 'gutterKnife') { event.preventDefault(); pointer.beginGutterKnife(id, event); return; }
        shared.onSelectPage(id);
      }}
      onKeyDown={(event) => { if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) { event.preventDefault(); shared.onSelectPage(id); } }}
      onContextMenu={shared.onPageContextMenu === undefined ? undefined : (event) => {
        event.preventDefault();
        const box = event.currentTarget.getBoundingClientRect();
        const round = (value: number) => Math.round(value * 1000) / 1000;
        shared.onPageContextMenu?.(id, event, { xMm: round((event.clientX - box.left) / px), yMm: round((event.clientY - box.top) / px) });
      }}
    >
      <div className="tr-paper-page-paper" style={{ background }}>
        <PageUnderlays document={document} zoom={zoom} />
        <span className="tr-paper-page-label" data-paper-editor-overlay="page-label">{sideLabel ? `${sideLabel} ${number}` : String(number)}</span>
        {gutter && <div className="tr-paper-spread-gutter" data-paper-editor-overlay="spread-gutter" aria-label="Spread gutter guide" style={{ left: widthPx - 1, height: heightPx }}><span style={gutterLabelStyle(zoom)}>Gutter</span></div>}
      </div>
      <div className="tr-paper-page-content">
        <div className="tr-paper-page-zoom" style={{ ...zoomLayerStyle(zoom), width: widthMm * PAPER_PX_PER_MM, height: heightMm * PAPER_PX_PER_MM }}>
          <PageFrameLayer
            document={document}
            page={page}
            pageId={id}
            pageNumber={number}
            selectedFrameIds={shared.selectedFrameIds}
            tool={shared.tool}
            onSelectFrame={shared.onSelectFrame}
            onDetachInherited={shared.onDetachInherited}
            onResolveImageNaturalSize={shared.onResolveImageNaturalSize}
            onFrameContextMenu={shared.onFrameContextMenu}
            pointer={shared.pointer}
            onCommitText={shared.onCommitFrameText}
            vertexModifier={shared.vertexModifier === true}
            vertexFrameId={shared.interaction?.kind === 'frame-vertex' && shared.interaction.pageId === id ? shared.interaction.frameId : undefined}
          />
        </div>
        <PageOverlays
          document={document} guides={guides} originX={0} originY={0} widthPx={widthPx} heightPx={heightPx} zoom={zoom}
          onBeginGuideMove={shared.pointer === undefined ? undefined : (guideId, orientation, event) => shared.pointer?.beginGuideMove(id, guideId, orientation, event)}
        />
        <GesturePreview pageId={id} interaction={shared.interaction} points={shared.polygonPoints?.[id]} zoom={zoom} />
      </div>
    </div>
  );
}, samePageSurfaceProps);

export interface PaperPageCanvasProps {
  shared: PaperCanvasShared;
  page: PaperPage;
  sideLabel: string;
}

/**
 * Whether a spread canvas shows the same for both props: the same pages in the same slots, each page
 * surface the same by `samePageSurfaceProps`. The reader spreads are built again for every new layout, so
 * a drag or an edit on one page gives every spread a new record; the spreads it left alone skip their
 * render, rulers included.
 */
export function sameSpreadCanvasProps(before: PaperSpreadCanvasProps, after: PaperSpreadCanvasProps): boolean {
  const a = before.spread;
  const b = after.spread;
  if (a !== b && (a.id !== b.id || a.slots.length !== b.slots.length
    || a.slots.some((slot, index) => slot.side !== b.slots[index]!.side || slot.label !== b.slots[index]!.label || slot.page !== b.slots[index]!.page))) return false;
  if (before.shared === after.shared) return true;
  const pages = b.slots.flatMap((slot) => (slot.page ? [slot.page] : []));
  return pages.length > 0 && pages.every((page) => samePageSurfaceProps({ shared: before.shared, page }, { shared: after.shared, page }));
}

export const PaperPageCanvas = memo(function PaperPageCanvas({ shared, page, sideLabel }: PaperPageCanvasProps) {
  const surface = (
    <div className="tr-paper-page-canvas" style={{ padding: PAGE_PASTEBOARD_PX }}>
      <span className="tr-paper-side-label">{sideLabel}</span>
      <PageSurface shared={shared} page={page} sideLabel={sideLabel} />
    </div>
  );
  if (!rulersShown(shared.document)) return surface;
  const setup = pageSetupOf(shared.document);
  return <WithRulers shared={shared} pages={[page]} focus={page} widthPx={finite(setup.widthMm, 210) * PAPER_PX_PER_MM * shared.zoom}>{surface}</WithRulers>;
}, samePageSurfaceProps);

export function PaperBlankSlot({ document, zoom, label }: { document: PaperLayout; zoom: number; label: string }) {
  const setup = pageSetupOf(document);
  const ruled = rulersShown(document);
  return (
    <div
      className={`tr-paper-page-canvas${ruled ? ' is-ruled-blank' : ''}`}
      style={{ padding: PAGE_PASTEBOARD_PX, ...(ruled ? { paddingTop: PAGE_PASTEBOARD_PX + RULER_ROW_PX, paddingLeft: PAGE_PASTEBOARD_PX + RULER_COLUMN_PX } : {}) }}
    >
      <span className="tr-paper-side-label">{label}</span>
      <div className="tr-paper-blank-slot" aria-label={label} style={{ width: finite(setup.widthMm, 210) * PAPER_PX_PER_MM * zoom, height: finite(setup.heightMm, 297) * PAPER_PX_PER_MM * zoom }}>
        <span>{label}</span>
      </div>
    </div>
  );
}

export interface PaperSpreadCanvasProps {
  shared: PaperCanvasShared;
  spread: ReaderSpread;
}

export const PaperSpreadCanvas = memo(function PaperSpreadCanvas({ shared, spread }: PaperSpreadCanvasProps) {
  const setup = pageSetupOf(shared.document);
  const pxPerMm = PAPER_PX_PER_MM * shared.zoom;
  const layout = layoutSpread(spread, { widthMm: finite(setup.widthMm, 210), heightMm: finite(setup.heightMm, 297) }, { pasteboardMm: PAGE_PASTEBOARD_PX / pxPerMm });
  const canvas = (
    <div className="tr-paper-spread-canvas" data-paper-spread-id={spread.id} style={{ width: layout.widthMm * pxPerMm, height: layout.heightMm * pxPerMm }}>
      {layout.slots.map((slot, index) => (
        <div key={slot.side} className="tr-paper-spread-slot" style={{ left: slot.xMm * pxPerMm, top: slot.yMm * pxPerMm }}>
          <span className="tr-paper-side-label">{slot.label}</span>
          {slot.page
            ? <PageSurface shared={shared} page={slot.page} sideLabel={slot.label} gutter={index === 0} />
            : <div className="tr-paper-blank-slot" aria-label={slot.label} style={{ width: slot.widthMm * pxPerMm, height: slot.heightMm * pxPerMm }}><span>{slot.label}</span></div>}
        </div>
      ))}
    </div>
  );
  // The rulers measure the spread's focus page: the selected page when it is here, else its first page.
  const pages = spread.slots.map((slot) => slot.page).filter((page): page is PaperPage => page !== undefined && page !== null);
  const focus = pages.find((page) => page.id === shared.selectedPageId) ?? pages[0];
  if (!rulersShown(shared.document) || !focus) return canvas;
  return <WithRulers shared={shared} pages={pages} focus={focus} widthPx={layout.pageWidthMm * pxPerMm * Math.max(1, spread.slots.length)}>{canvas}</WithRulers>;
}, sameSpreadCanvasProps);
