// The editor overlays drawn over and around each page: the layout grid, the baseline grid and the margins
// box under the frames; the guides, the bleed box and the cut box above them. None of them is printed and
// none takes pointer events except the guides, which are only drawn here.
import type { CSSProperties, PointerEvent as ReactPointerEvent } from 'react';
import type { PaperGuide, PaperLayout } from '../../../shared/paper/paperLayout';
import { PAPER_CUT_OVERLAY_Z_INDEX, PAPER_EDITOR_OVERLAY_Z_INDEX, PAPER_GUIDE_OVERLAY_Z_INDEX } from '../model/frameGeometry';
import { PAPER_PX_PER_MM } from './visibleSpreads';

// A layout keeps its grids' own values and its guide records as stored, so each is checked before it is drawn.
const finite = (value: unknown, fallback = 0): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** The layout grid's two line gradients, green while snapping to the grid is on. */
export function gridBackgroundImage(snapActive: boolean): string {
  const colour = snapActive ? 'rgba(34,197,94,0.26)' : 'rgba(71,85,105,0.18)';
  return `linear-gradient(to bottom, ${colour} 1px, transparent 1px), linear-gradient(90deg, ${colour} 1px, transparent 1px)`;
}

export const guideLineColor = (snapActive: boolean): string => (snapActive ? 'rgba(34,197,94,0.82)' : 'rgba(217,70,239,0.48)');

const fill: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

/** Grid, baseline grid and margins: inside the page element, under the frames. */
export function PageUnderlays({ document, zoom }: { document: Pick<PaperLayout, 'view' | 'layout'>; zoom: number }) {
  const { view, layout } = document;
  const px = PAPER_PX_PER_MM * zoom;
  const { grid, baselineGrid: baseline, marginsMm: margins } = layout;
  const cell = Math.max(0.1, finite(grid.sizeMm, 5)) * px;
  const snapGrid = view.snapToGrid;
  return (
    <>
      {view.showGrid && (
        <div
          data-paper-editor-overlay="grid"
          data-paper-snap-active={snapGrid ? 'true' : 'false'}
          style={{ ...fill, backgroundImage: gridBackgroundImage(snapGrid), backgroundSize: `${cell}px ${cell}px` }}
        />
      )}
      {view.showBaselineGrid && (
        <div
          data-paper-editor-overlay="baseline-grid"
          style={{
            ...fill,
            backgroundImage: 'linear-gradient(to bottom, rgba(14,165,233,0.28) 1px, transparent 1px)',
            backgroundSize: `100% ${Math.max(2, finite(baseline.incrementMm, 4) * px)}px`,
            backgroundPositionY: `${finite(baseline.startMm) * px}px`,
          }}
        />
      )}
      <div
        data-paper-editor-overlay="margins"
        className="tr-paper-margins"
        style={{
          position: 'absolute', pointerEvents: 'none',
          left: finite(margins.left) * px, top: finite(margins.top) * px, right: finite(margins.right) * px, bottom: finite(margins.bottom) * px,
        }}
      />
    </>
  );
}

/** Guides, bleed box and cut box: above the frames of one page at its origin. */
/** The handle of a selected frame under a press on a guide strip, if any. */
export function handleUnder(event: Pick<ReactPointerEvent<HTMLElement>, 'clientX' | 'clientY' | 'currentTarget'>): HTMLElement | undefined {
  const under = event.currentTarget.ownerDocument.elementsFromPoint?.(event.clientX, event.clientY) ?? [];
  return under.find((element): element is HTMLElement => element instanceof HTMLElement && element.classList.contains('tr-paper-handle'));
}

/** The press handed to another element as its own, so that the element begins its gesture with the same pointer. */
function pressAgain(target: HTMLElement, event: ReactPointerEvent<HTMLElement>): void {
  target.dispatchEvent(new PointerEvent('pointerdown', {
    bubbles: true, cancelable: true, composed: true, clientX: event.clientX, clientY: event.clientY, screenX: event.screenX, screenY: event.screenY,
    pointerId: event.pointerId, pointerType: event.pointerType, isPrimary: event.isPrimary, button: event.button, buttons: event.buttons,
    shiftKey: event.shiftKey, altKey: event.altKey, ctrlKey: event.ctrlKey, metaKey: event.metaKey,
  }));
}

export function PageOverlays({ document, guides, originX, originY, widthPx, heightPx, zoom, onBeginGuideMove }: {
  document: Pick<PaperLayout, 'view' | 'page'>; guides: readonly PaperGuide[]; originX: number; originY: number; widthPx: number; heightPx: number; zoom: number;
  /** A press on one of the page's own guides; inherited guides only show. */
  onBeginGuideMove?(guideId: string, orientation: 'vertical' | 'horizontal', event: ReactPointerEvent<HTMLElement>): void;
}) {
  const { view } = document;
  const px = PAPER_PX_PER_MM * zoom;
  const bleed = Math.max(0, document.page.bleedMm) * px;
  const snap = view.snapToGuides;
  return (
    <>
      {view.showGuides && guides.map((guide) => {
        const vertical = guide.orientation === 'vertical';
        const position = finite(guide.positionMm) * px;
        const name = typeof guide.label === 'string' && guide.label !== '' ? guide.label : vertical ? 'Vertical guide' : 'Horizontal guide';
        const movable = onBeginGuideMove !== undefined && !('inherited' in guide && guide.inherited === true);
        const style: CSSProperties = vertical
          ? { left: originX + position - 5, top: originY, width: 10, height: heightPx }
          : { left: originX, top: originY + position - 5, width: widthPx, height: 10 };
        return (
          <div
            key={String(guide.id)}
            role="separator"
            aria-orientation={vertical ? 'vertical' : 'horizontal'}
            aria-label={name}
            className={`tr-paper-guide is-${vertical ? 'vertical' : 'horizontal'}`}
            data-paper-editor-overlay="guide"
            data-paper-guide-id={String(guide.id)}
            data-paper-snap-active={snap ? 'true' : 'false'}
            title={movable ? 'Drag to move guide' : undefined}
            style={{ ...style, zIndex: PAPER_GUIDE_OVERLAY_Z_INDEX, ...(movable ? { pointerEvents: 'auto', cursor: vertical ? 'col-resize' : 'row-resize', touchAction: 'none' } : {}) }}
            onPointerDown={movable ? (event) => {
              if (event.button !== 0) return;
              event.preventDefault();
              event.stopPropagation();
              // The guide strips lie above the frames, so the handles of a selected frame that a guide crosses
              // would be out of reach: such a press goes on to the handle.
              const handle = handleUnder(event);
              if (handle !== undefined) { pressAgain(handle, event); return; }
              onBeginGuideMove?.(String(guide.id), vertical ? 'vertical' : 'horizontal', event);
            } : undefined}
          ><span className="tr-paper-guide-line" style={{ background: guideLineColor(snap) }} /></div>
        );
      })}
      {view.showBleed && bleed > 0 && (
        <div
          className="tr-paper-bleed-box"
          data-paper-editor-overlay="bleed"
          style={{ left: originX - bleed, top: originY - bleed, width: widthPx + 2 * bleed, height: heightPx + 2 * bleed, zIndex: PAPER_EDITOR_OVERLAY_Z_INDEX }}
        ><span>Bleed</span></div>
      )}
      <div
        className="tr-paper-cut-box"
        data-paper-editor-overlay="cut"
        style={{ left: originX, top: originY, width: widthPx, height: heightPx, zIndex: PAPER_CUT_OVERLAY_Z_INDEX }}
      ><span>Cut</span></div>
    </>
  );
}
