// The pages of the open layout on screen: one page canvas per page slot, or one spread canvas for a facing
// spread whose pages share the pasteboard. Every length is millimetres × 3.78 × zoom.
import { memo, useMemo } from 'react';
import type { ReaderSpread } from '../model/readerSpreads';
import { layoutSpread } from '../model/readerSpreads';
import { PAPER_FRAME_CSS_RULES } from '../markup/printHtml';
import { pageBackgroundCss } from '../model/paperDocument';
import { pageNumberOf, pageSetupOf, sheetMarkupForPage } from './canvasDerivations';
import { PAGE_PASTEBOARD_PX, PAPER_PX_PER_MM } from './visibleSpreads';

/**
 * Layouts and pages are untyped records here, which is why sizes go through finite() and the page
 * id is tested for being a string.
 */
type Json = Record<string, unknown>;

// CSS lays a sheet out at 96 / 25.4 px per mm; the canvas scales it to its own 3.78 px per mm and zoom.
const CSS_PX_PER_MM = 96 / 25.4;
/**
 * NaN, infinities and numeric strings such as "210" all give the fallback, so a damaged size
 * cannot turn into an invalid CSS length.
 */
const finite = (value: unknown, fallback = 0): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** The frame rules of the page sheet, scoped to the canvas so they reach no other part of the window. */
export const PAPER_CANVAS_SHEET_CSS = PAPER_FRAME_CSS_RULES.map((rule) => {
  const open = rule.indexOf('{');
  const selectors = rule.slice(0, open).split(',').map((selector) => `.tr-paper-sheet-host ${selector.trim()}`).join(', ');
  return `${selectors} ${rule.slice(open)}`;
}).join('\n');

export interface PaperPageCanvasProps {
  document: Json;
  page: Json;
  zoom: number;
  sideLabel: string;
  selected: boolean;
  onSelectPage(pageId: string): void;
}

/**
 * The page itself, shared by the single page and the spread canvas. The outer box has the trimmed
 * page size in px, while the inner host is laid out in CSS mm including the bleed and then
 * transformed to fit. The shift stands after the scale, so it is scaled as well: a 3 mm bleed at
 * zoom 0.5 moves the sheet by 3 × 3.78 × 0.5 = 5.67 px and puts the trim edge on the box edge.
 */
function PageSurface({ document, page, zoom, selected, onSelectPage }: Omit<PaperPageCanvasProps, 'sideLabel'>) {
  const setup = pageSetupOf(document);
  const widthMm = finite(setup.widthMm, 210);
  const heightMm = finite(setup.heightMm, 297);
  // A negative bleed counts as none; otherwise the host would be smaller than the page and shifted
  // inwards.
  const bleedMm = Math.max(0, finite(setup.bleedMm));
  // Dividing by the CSS density cancels the browser's own mm conversion, so at zoom 1 the factor
  // is about 1.0001 rather than exactly 1.
  const scale = (PAPER_PX_PER_MM * zoom) / CSS_PX_PER_MM;
  // Zoom is not a dependency because it only changes the transform, so zooming reuses the markup.
  // The cache goes by object identity: a layout or page edited in place would keep its old markup.
  const markup = useMemo(() => sheetMarkupForPage(document, page), [document, page]);
  const background = useMemo(() => pageBackgroundCss(document.background), [document.background]);
  // A page without a string id reports the empty string when it is selected.
  const id = typeof page.id === 'string' ? page.id : '';
  const number = pageNumberOf(document, page);
  return (
    <div
      className={`tr-paper-page${selected ? ' is-selected' : ''}`}
      data-paper-page-id={id}
      data-paper-page-number={number}
      role="button"
      tabIndex={0}
      aria-label={`Page ${number}`}
      aria-pressed={selected}
      style={{ width: widthMm * PAPER_PX_PER_MM * zoom, height: heightMm * PAPER_PX_PER_MM * zoom, background }}
      onPointerDown={(event) => { if (event.button === 0) onSelectPage(id); }}
      onKeyDown={(event) => { if (event.key === 'Enter' || event.key === ' ') { event.preventDefault(); onSelectPage(id); } }}
    >
      <div
        className="tr-paper-sheet-host"
        style={{ width: `${widthMm + 2 * bleedMm}mm`, height: `${heightMm + 2 * bleedMm}mm`, transform: `scale(${scale}) translate(${-bleedMm}mm, ${-bleedMm}mm)` }}
        // The sheet markup escapes every text of the layout and gates every colour, family and address.
        dangerouslySetInnerHTML={{ __html: markup }}
      />
    </div>
  );
}

/**
 * The memo compares props by identity, so it only saves work while the caller passes the same
 * document, page and onSelectPage between renders.
 */
export const PaperPageCanvas = memo(function PaperPageCanvas(props: PaperPageCanvasProps) {
  return (
    <div className="tr-paper-page-canvas" style={{ padding: PAGE_PASTEBOARD_PX }}>
      <span className="tr-paper-side-label">{props.sideLabel}</span>
      <PageSurface document={props.document} page={props.page} zoom={props.zoom} selected={props.selected} onSelectPage={props.onSelectPage} />
    </div>
  );
});

/**
 * Stands in for a missing page with the same size fallbacks and padding as a real one, so the page
 * beside it keeps its place.
 */
export function PaperBlankSlot({ document, zoom, label }: { document: Json; zoom: number; label: string }) {
  const setup = pageSetupOf(document);
  return (
    <div className="tr-paper-page-canvas" style={{ padding: PAGE_PASTEBOARD_PX }}>
      <span className="tr-paper-side-label">{label}</span>
      <div className="tr-paper-blank-slot" aria-label={label} style={{ width: finite(setup.widthMm, 210) * PAPER_PX_PER_MM * zoom, height: finite(setup.heightMm, 297) * PAPER_PX_PER_MM * zoom }} />
    </div>
  );
}

export interface PaperSpreadCanvasProps {
  document: Json;
  spread: ReaderSpread;
  zoom: number;
  /**
   * An id instead of a flag, since a spread can hold more than one page and each slot compares its
   * own.
   */
  selectedPageId: string;
  onSelectPage(pageId: string): void;
}

export const PaperSpreadCanvas = memo(function PaperSpreadCanvas({ document, spread, zoom, selectedPageId, onSelectPage }: PaperSpreadCanvasProps) {
  const setup = pageSetupOf(document);
  const pxPerMm = PAPER_PX_PER_MM * zoom;
  // The pasteboard is fixed in px, but the layout works in mm, so it is divided by the scale here
  // and multiplied back below. A 48 px pasteboard at zoom 0.5 would go in as 48 / 1.89 = 25.4 mm
  // and come out as 48 px again. Zoom must be above zero for this division.
  const layout = layoutSpread(spread, { widthMm: finite(setup.widthMm, 210), heightMm: finite(setup.heightMm, 297) }, { pasteboardMm: PAGE_PASTEBOARD_PX / pxPerMm });
  return (
    <div className="tr-paper-spread-canvas" data-paper-spread-id={spread.id} style={{ width: layout.widthMm * pxPerMm, height: layout.heightMm * pxPerMm }}>
      {layout.slots.map((slot) => (
        <div key={slot.side} className="tr-paper-spread-slot" style={{ left: slot.xMm * pxPerMm, top: slot.yMm * pxPerMm }}>
          <span className="tr-paper-side-label">{slot.label}</span>
          {slot.page
            ? <PageSurface document={document} page={slot.page} zoom={zoom} selected={slot.page.id === selectedPageId} onSelectPage={onSelectPage} />
            : <div className="tr-paper-blank-slot" aria-label={slot.label} style={{ width: slot.widthMm * pxPerMm, height: slot.heightMm * pxPerMm }} />}
        </div>
      ))}
      <div className="tr-paper-spread-gutter" data-paper-overlay="spread-gutter" style={{ left: (layout.pasteboardMm + layout.pageWidthMm) * pxPerMm, top: layout.pasteboardMm * pxPerMm, height: layout.pageHeightMm * pxPerMm }} />
    </div>
  );
});
