// The baselines of a frame's leading rhythm over text the page lays out itself: a 1 px line at the foot of
// every line band, the bands shifted so the lines sit where the baselines of the frame's type fall. Vertical
// text gets the same lines running down the frame, counted from its right edge.
import type { PaperFrame, PaperTypography } from '../../../shared/paper/paperLayout';
import { frameTextBox, geometryFrameOf } from '../model/frameGeometry';
import { frameContentInsetMm, isBubbleKind } from '../model/paperFrame';
import { PAPER_PX_PER_MM } from './visibleSpreads';

const BASELINE_COLOUR = 'rgba(34, 211, 238, 0.78)';
const finite = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** Line pitch, em size and baseline offset of a frame's type on screen, in px; sizes kept as stored are checked. */
export function baselineRhythm(typography: Readonly<Partial<PaperTypography>>, zoom: number): { pitch: number; em: number; offset: number } {
  const pxPerPt = (96 / 72) * zoom;
  const pitch = Math.max(2, finite(typography.leadingPt, 13) * pxPerPt);
  const em = Math.max(1, finite(typography.fontSizePt, 10) * pxPerPt);
  return { pitch, em, offset: Math.min(pitch - 0.5, Math.max(1, 0.82 * em)) };
}

/** Where the lines fall across a length: baselines down horizontal text, band edges leftwards in vertical text. */
export function baselinePositions(lengthPx: number, rhythm: { pitch: number; em: number; offset: number }, vertical: boolean): number[] {
  const positions: number[] = [];
  const first = vertical ? lengthPx - Math.max(0, 0.5 * rhythm.em - rhythm.pitch) - rhythm.pitch : rhythm.offset;
  for (let k = 0; k < 2000; k += 1) {
    const at = vertical ? first - k * rhythm.pitch : first + k * rhythm.pitch;
    if (at < 0 || at > lengthPx) break;
    positions.push(Math.round(at * 100) / 100);
  }
  return positions;
}

export function TextBaselinesOverlay({ frame, zoom }: { frame: PaperFrame; zoom: number }) {
  const typography = frame.typography;
  const rhythm = baselineRhythm(typography, zoom);
  const vertical = typography.writingMode === 'vertical-rl';
  const s = PAPER_PX_PER_MM * zoom;
  const frameWidth = Math.max(0, finite(frame.widthMm, 0)) * s;
  const frameHeight = Math.max(0, finite(frame.heightMm, 0)) * s;
  let area: { left: number; top: number; width: number; height: number; rotationDeg: number };
  if (isBubbleKind(frame.kind)) {
    const box = frameTextBox(geometryFrameOf(frame));
    area = {
      left: (box.xPercent / 100) * frameWidth, top: (box.yPercent / 100) * frameHeight,
      width: (box.widthPercent / 100) * frameWidth, height: (box.heightPercent / 100) * frameHeight, rotationDeg: box.rotationDeg,
    };
  } else {
    const inset = frameContentInsetMm(frame) * s;
    area = { left: inset, top: inset, width: Math.max(0, frameWidth - 2 * inset), height: Math.max(0, frameHeight - 2 * inset), rotationDeg: 0 };
  }
  const positions = baselinePositions(vertical ? area.width : area.height, rhythm, vertical);
  return (
    <svg
      aria-hidden="true"
      className="tr-paper-text-baselines"
      data-paper-editor-overlay="text-baselines"
      data-paper-baseline-mode="leading-rhythm"
      width={area.width}
      height={area.height}
      style={{
        position: 'absolute', left: area.left, top: area.top, pointerEvents: 'none', zIndex: 3, overflow: 'hidden',
        ...(area.rotationDeg !== 0 ? { transform: `rotate(${area.rotationDeg}deg)`, transformOrigin: 'center' } : {}),
      }}
    >
      {/* One screen pixel wide also inside a page layer scaled by the zoom. */}
      <g stroke={BASELINE_COLOUR} style={{ strokeWidth: 'var(--paper-screen-px, 1px)' }} shapeRendering="crispEdges">
        {positions.map((at) => (vertical
          ? <line key={at} x1={at + 0.5} y1={0} x2={at + 0.5} y2={area.height} />
          : <line key={at} x1={0} y1={at - 0.5} x2={area.width} y2={at - 0.5} />))}
      </g>
    </svg>
  );
}
