// The rulers beside a page: millimetre ticks from the layout grid, labels at least 18 px apart, and a drag
// out of a ruler that lays a guide on the page (a vertical guide from the top ruler, a horizontal one from
// the side ruler), shown while it is dragged and added as one edit when the pointer is released.
import { useMemo, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useTranslation } from '../../lib/workbench/i18n/useTranslation';
import { gridStepMm, guidePositionFromPointer, type GridLike } from '../model/frameGeometry';
import { PAPER_PX_PER_MM } from './visibleSpreads';

export interface RulerTick { position: number; label?: string; major: boolean }

const round3 = (value: number): number => Math.round(value * 1000) / 1000;
const halfUp = (value: number): number => Math.floor(value + 0.5);

/** Ticks along a ruler of `lengthPx`, in px from its start. */
export function computeRulerTicks(lengthPx: number, zoom: number, grid: GridLike | undefined): RulerTick[] {
  const minor = gridStepMm(grid);
  const size = typeof grid?.sizeMm === 'number' && Number.isFinite(grid.sizeMm) ? grid.sizeMm : 5;
  const major = Math.max(minor, size);
  const scale = PAPER_PX_PER_MM * zoom;
  const showMinor = minor * scale >= 4;
  const labelEvery = Math.max(1, Math.ceil(18 / Math.max(1, major * scale)));
  const lengthMm = Math.max(0, lengthPx) / Math.max(0.001, scale);
  const ticks: RulerTick[] = [];
  for (let k = 0; k * minor <= lengthMm + 1e-9; k += 1) {
    const mm = round3(k * minor);
    const n = halfUp(mm / major);
    const isMajor = Math.abs(mm - n * major) < 0.001;
    if (!isMajor && !showMinor) continue;
    const tick: RulerTick = { position: mm * scale, major: isMajor };
    if (isMajor && n % labelEvery === 0) tick.label = String(halfUp(mm));
    ticks.push(tick);
  }
  return ticks;
}

/**
 * The ticks as two outlines, minor and major, on whole pixels: a zoom step redraws two paths instead of
 * replacing hundreds of tick elements. Minor ticks are 10 px long from the page edge, major ticks span the ruler.
 */
export function rulerTickPaths(ticks: readonly RulerTick[], horizontal: boolean): { minor: string; major: string } {
  const minor: string[] = [];
  const major: string[] = [];
  for (const tick of ticks) {
    const at = Math.round(tick.position) + 0.5;
    if (horizontal) (tick.major ? major : minor).push(tick.major ? `M${at} 0V${RULER_DEPTH_PX}` : `M${at} ${RULER_DEPTH_PX - MINOR_TICK_PX}V${RULER_DEPTH_PX}`);
    else (tick.major ? major : minor).push(tick.major ? `M0 ${at}H${RULER_DEPTH_PX}` : `M${RULER_DEPTH_PX - MINOR_TICK_PX} ${at}H${RULER_DEPTH_PX}`);
  }
  return { minor: minor.join(''), major: major.join('') };
}

// The ruler's inner depth: 20 px less its 1 px border on either side.
const RULER_DEPTH_PX = 18;
const MINOR_TICK_PX = 10;

export type GuideOrientation = 'vertical' | 'horizontal';

export interface RulerProps {
  /** The orientation of the ruler's own strip; it lays guides of the other orientation. */
  strip: 'horizontal' | 'vertical';
  lengthPx: number;
  zoom: number;
  grid: GridLike | undefined;
  page: { widthMm: number; heightMm: number };
  /** The page the guide goes to and is measured against, for the pointer where the drag starts. */
  pageAt(clientX: number, clientY: number): { pageId: string; element: HTMLElement } | null;
  onAddGuide(pageId: string, orientation: GuideOrientation, positionMm: number): void;
}

export function PaperRuler({ strip, lengthPx, zoom, grid, page, pageAt, onAddGuide }: RulerProps) {
  const { t } = useTranslation();
  const ticks = useMemo(() => computeRulerTicks(lengthPx, zoom, grid), [lengthPx, zoom, grid]);
  const horizontal = strip === 'horizontal';
  const marks = useMemo(() => rulerTickPaths(ticks, horizontal), [ticks, horizontal]);
  const [preview, setPreview] = useState<number | undefined>(undefined);
  const orientation: GuideOrientation = strip === 'horizontal' ? 'vertical' : 'horizontal';
  const begin = (event: ReactPointerEvent) => {
    if (event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation();
    const target = pageAt(event.clientX, event.clientY);
    if (!target) return;
    const { element } = target;
    const position = (pointer: { clientX: number; clientY: number; shiftKey: boolean }) =>
      guidePositionFromPointer({ x: pointer.clientX, y: pointer.clientY }, orientation, element.getBoundingClientRect(), page, zoom, PAPER_PX_PER_MM, { grid, shiftKey: pointer.shiftKey });
    let last = position(event);
    setPreview(last);
    const move = (next: PointerEvent) => { last = position(next); setPreview(last); };
    const end = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      setPreview(undefined);
      onAddGuide(target.pageId, orientation, last);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
  };
  const title = t(strip === 'horizontal' ? 'paper.insp.dragVGuide' : 'paper.insp.dragHGuide');
  return (
    <div
      className={`tr-paper-ruler is-${strip}`}
      data-paper-ruler={strip}
      title={title}
      aria-label={title}
      style={strip === 'horizontal' ? { width: lengthPx } : { height: lengthPx }}
      onPointerDown={begin}
    >
      <svg className="tr-paper-ruler-ticks" aria-hidden="true" width={horizontal ? lengthPx : '100%'} height={horizontal ? '100%' : lengthPx}>
        <path className="tr-paper-ruler-tick" d={marks.minor} />
        <path className="tr-paper-ruler-tick is-major" d={marks.major} />
      </svg>
      {ticks.map((tick) => (tick.label === undefined ? null : (
        <span key={tick.label} className="tr-paper-ruler-label" style={horizontal ? { left: tick.position + 3 } : { top: tick.position + 3 }}>{tick.label}</span>
      )))}
      {preview !== undefined && (
        <span className="tr-paper-ruler-preview" style={strip === 'horizontal' ? { left: preview * PAPER_PX_PER_MM * zoom } : { top: preview * PAPER_PX_PER_MM * zoom }} />
      )}
    </div>
  );
}
