// The baselines of a frame's leading rhythm over text the page lays out itself: a 1 px line at the foot of
// every line band, the bands shifted so the lines sit where the baselines of the frame's type fall. Vertical
// text gets the same lines running down the frame, counted from its right edge.
import { isRecord } from '../../../shared/base/isRecord';
import { frameTextBox, geometryFrameOf } from '../model/frameGeometry';
import { frameContentInsetMm, isBubbleKind } from '../model/paperFrame';
import { PAPER_PX_PER_MM } from './visibleSpreads';

type Json = Record<string, unknown>;
const BASELINE_COLOUR = 'rgba(34, 211, 238, 0.78)';
const finite = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** Line pitch, em size and baseline offset of a frame's type on screen, in px. */
export function baselineRhythm(typography: Json, zoom: number): { pitch: number; em: number; offset: number } {
  const pxPerPt = (96 / 72) * zoom;
  const pitch = Math.max(2, finite(typography.leadingPt, 13) * pxPerPt);
  const em = Math.max(1, finite(typography.fontSizePt, 10) * pxPerPt);
  return { pitch, em, offset: Math.min(pitch - 0.5, Math.max(1, 0.82 * em)) };
}

export function TextBaselinesOverlay({ frame, zoom }: { frame: Json; zoom: number }) {
  const typography = isRecord(frame.typography) ? frame.typography : {};
  const { pitch, em, offset } = baselineRhythm(typography, zoom);
  const vertical = typography.writingMode === 'vertical-rl';
  const lines = `repeating-linear-gradient(${vertical ? 'to left' : 'to bottom'}, transparent 0, transparent ${pitch - 1}px, ${BASELINE_COLOUR} ${pitch - 1}px, ${BASELINE_COLOUR} ${pitch}px)`;
  const placement = vertical ? { backgroundPosition: `right ${Math.max(0, 0.5 * em - pitch)}px top 0` } : { backgroundPosition: `0 ${offset - pitch}px` };
  let area: Record<string, string | number>;
  if (isBubbleKind(frame.kind)) {
    const box = frameTextBox(geometryFrameOf(frame));
    area = {
      left: `${box.xPercent}%`, top: `${box.yPercent}%`, width: `${box.widthPercent}%`, height: `${box.heightPercent}%`,
      ...(box.rotationDeg !== 0 ? { transform: `rotate(${box.rotationDeg}deg)`, transformOrigin: 'center' } : {}),
    };
  } else {
    area = { inset: frameContentInsetMm(frame) * PAPER_PX_PER_MM * zoom };
  }
  return (
    <div
      aria-hidden="true"
      className="tr-paper-text-baselines"
      data-paper-editor-overlay="text-baselines"
      data-paper-baseline-mode="leading-rhythm"
      style={{ position: 'absolute', pointerEvents: 'none', zIndex: 3, backgroundImage: lines, ...placement, ...area }}
    />
  );
}
