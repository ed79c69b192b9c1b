// A frame's text set along an arc that bends up or down by the frame's arc percentage, centred on the arc.
import type { PaperFrame } from '../../../shared/paper/paperLayout';
import { PAPER_PX_PER_MM } from './visibleSpreads';

const finite = (value: unknown, fallback = 0): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const two = (value: number): string => value.toFixed(2);

/** The quadratic path the text follows, or nothing for a straight arc or an empty box. */
export function textArcPath(widthPx: number, heightPx: number, arcPercent: number): { d: string } | undefined {
  const arc = Math.min(100, Math.max(-100, finite(arcPercent)));
  if (arc === 0 || !(widthPx > 0) || !(heightPx > 0)) return undefined;
  const a = arc / 100;
  const y = heightPx / 2 + a * heightPx * 0.18;
  const inset = Math.min(widthPx * 0.04, 8);
  return { d: `M ${two(inset)} ${two(y)} Q ${two(widthPx / 2)} ${two(heightPx / 2 - a * heightPx * 0.5)} ${two(widthPx - inset)} ${two(y)}` };
}

const safeColour = (value: unknown): string => (typeof value === 'string' && /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\)|[a-z]+)$/i.test(value) ? value : '#111827');

export function TextOnArc({ frame, text, zoom }: { frame: PaperFrame; text: string; zoom: number }) {
  const s = PAPER_PX_PER_MM * zoom;
  // A stored size and the typography's entries other than the family are kept as written, so each is checked.
  const width = Math.max(0, finite(frame.widthMm)) * s;
  const height = Math.max(0, finite(frame.heightMm)) * s;
  const path = textArcPath(width, height, frame.textArcPercent ?? 0);
  if (!path) return null;
  const typography = frame.typography;
  const id = `paper-textarc-${frame.id}`;
  return (
    <svg className="tr-paper-text-arc" width={width} height={height} style={{ position: 'absolute', inset: 0, overflow: 'visible', pointerEvents: 'none' }} aria-hidden="true">
      <defs><path id={id} d={path.d} /></defs>
      <text
        fill={safeColour(typography.color)}
        fontFamily={typeof typography.fontFamily === 'string' ? typography.fontFamily : undefined}
        fontSize={finite(typography.fontSizePt, 10) * (96 / 72) * zoom}
        fontStyle={typeof typography.fontStyle === 'string' ? typography.fontStyle : undefined}
        fontWeight={typeof typography.fontWeight === 'string' ? typography.fontWeight : undefined}
        letterSpacing={`${finite(typography.tracking) / 1000}em`}
        textAnchor="middle"
      >
        <textPath href={`#${id}`} startOffset="50%">{text}</textPath>
      </text>
    </svg>
  );
}
