// What the brush cursor shows under the pointer: the outline of the next dab (its size on screen, its
// roundness and rotation, with the stylus tilt and twist applied), the soft rim inside it, and the pen shaft
// that points where a tilted pen leans.

import { applyTiltToTip, BRUSH_SIZE_MAX, BRUSH_SIZE_MIN, type StylusTilt, type TiltSettings } from '../../model/brush/brushSettings';

/** The tools whose cursor is the brush footprint (the background eraser keeps the system cursor). */
export const BRUSH_CURSOR_TOOLS: readonly string[] = Object.freeze([
  'brush', 'eraser', 'cloneStamp', 'spotHeal', 'blurBrush', 'sharpenBrush', 'smudgeBrush', 'dodgeBrush', 'burnBrush',
  'spongeSaturateBrush', 'spongeDesaturateBrush',
]);

/** The tools that paint mirrored strokes, and so show the symmetry axes. */
export const SYMMETRY_OVERLAY_TOOLS: readonly string[] = Object.freeze(['brush', 'eraser']);

/** The quick slider covers the whole brush size range. */
export const BRUSH_QUICK_SIZE_MIN = BRUSH_SIZE_MIN;
export const BRUSH_QUICK_SIZE_MAX = BRUSH_SIZE_MAX;
export const BRUSH_QUICK_PREVIEW_PX = 44;

const OUTLINE_MIN = 4;
const OUTLINE_MAX = 2000;
const SHAFT_MIN_PX = 14;
const SHAFT_SPAN_PX = 42;

export interface BrushOutline {
  width: number;
  height: number;
  inner: { width: number; height: number } | null;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The outline shown before the first pointer event: the size on screen with the roundness and the soft rim. */
export function brushCursorOutline(sizePx: number, roundness: number, hardness: number): BrushOutline {
  const width = clamp(Number.isFinite(sizePx) ? sizePx : OUTLINE_MIN, OUTLINE_MIN, OUTLINE_MAX);
  const round = Number.isFinite(roundness) && roundness > 0 ? roundness : 1;
  const height = Math.max(OUTLINE_MIN, width * round);
  const h = clamp(Number.isFinite(hardness) ? hardness : 1, 0, 1);
  const inner = h < 0.99 && width - width * h >= 3 ? { width: Math.max(2, width * h), height: Math.max(2, height * h) } : null;
  return { width, height, inner };
}

export interface BrushFootprint {
  width: number;
  height: number;
  /** Turn added to the tip's own angle by tilt or twist. */
  rotationDeg: number;
  /** Where a tilted pen leans, and how far (screen pixels); null for an upright pen, a mouse or a finger. */
  shaft: { angleDeg: number; lengthPx: number } | null;
}

/** The footprint the next dab has on screen under a pointer with this tilt. */
export function tiltFootprintPreview(sizePx: number, roundness: number, angleDeg: number, tilt: StylusTilt, settings: TiltSettings): BrushFootprint {
  const base = brushCursorOutline(sizePx, roundness, 1);
  const round = Number.isFinite(roundness) && roundness > 0 ? Math.min(1, roundness) : 1;
  const tipped = applyTiltToTip(angleDeg, round, base.width, tilt, settings);
  const width = clamp(tipped.size, OUTLINE_MIN, OUTLINE_MAX);
  const height = Math.max(OUTLINE_MIN, width * tipped.roundness);
  let rotation = tipped.angleDeg - angleDeg;
  if (rotation > 180) rotation -= 360;
  else if (rotation < -180) rotation += 360;
  const shaft = tilt.hasTilt ? { angleDeg: tilt.azimuthDeg, lengthPx: SHAFT_MIN_PX + SHAFT_SPAN_PX * tilt.tiltAmount } : null;
  return { width, height, rotationDeg: rotation, shaft };
}

/** The hint under the canvas for the clone stamp and for brush symmetry; empty when neither applies. */
export function brushHintText(tool: string, symmetryMode: string): string {
  const parts: string[] = [];
  if (tool === 'cloneStamp') parts.push('Alt-click (Option-click) a source, then paint to clone');
  if (symmetryMode !== 'none') {
    const label = symmetryMode === 'both' ? 'Four-Way' : symmetryMode === 'vertical' ? 'Vertical' : 'Horizontal';
    parts.push(`Symmetry: ${label}`);
  }
  return parts.join(' | ');
}
