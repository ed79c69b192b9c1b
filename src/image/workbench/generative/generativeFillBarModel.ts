// The rules of the generative edit bar that are plain arithmetic and text: where it sits beside the
// selection, the cost label, the prompt placeholders and when Generate may run.

import type { ImageCostEstimate } from '../../../lib/model/catalogue/imageCost';
import type { ImageEditOperation, ImageEditOperationId } from '../../../providers/generativeFill/generativeFillModel';

export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface BarPlacement {
  compact: boolean;
  left: number;
  top: number;
  width: number;
  maxHeight: number;
}

const ASSUMED_HEIGHT = 260;

/** The bar's box in the canvas area of size W × H, next to the selection S on screen. */
export function placeGenerativeFillBar(container: { width: number; height: number }, selection: ScreenRect | undefined): BarPlacement {
  const { width: W, height: H } = container;
  const compact = W < 640;
  const m = compact ? 8 : 16;
  const width = Math.min(Math.min(780, Math.max(500, W - 32)), Math.max(240, W - 2 * m));
  const s = selection ?? { x: 0, y: 0, width: 0, height: 0 };
  let top: number;
  let left: number;
  if (compact) {
    top = m;
    left = m;
  } else {
    top = s.y > 60 ? Math.max(m, s.y - ASSUMED_HEIGHT - 8) : Math.min(Math.max(m, H - ASSUMED_HEIGHT - m), Math.max(m, s.y + s.height + 8));
    left = Math.min(Math.max(m, s.x), Math.max(m, W - width - m));
  }
  return { compact, left, top, width, maxHeight: Math.max(96, H - top - m) };
}

/** The least width the bar keeps when it moves aside for a palette; with less room it stays where it is. */
const MIN_BESIDE_WIDTH = 240;

/**
 * The bar moved to the right of a floating palette (in the canvas area's coordinates) that lies over its left
 * edge, so the palette does not hide the prompt and the controls; narrowed to stay inside the area.
 */
export function clearOfPalettes(place: BarPlacement, palettes: readonly ScreenRect[], container: { width: number; height: number }): BarPlacement {
  const m = place.compact ? 8 : 16;
  const height = place.compact ? Math.min(520, Math.max(280, container.height - 2 * m)) : ASSUMED_HEIGHT;
  let left = place.left;
  for (const palette of [...palettes].sort((a, b) => a.x - b.x)) {
    const overlaps = palette.x < left + place.width && palette.x + palette.width > left && palette.y < place.top + height && palette.y + palette.height > place.top;
    if (overlaps && palette.x <= left + m) left = Math.max(left, Math.ceil(palette.x + palette.width + 8));
  }
  if (left === place.left) return place;
  const width = Math.min(place.width, container.width - m - left);
  return width < MIN_BESIDE_WIDTH ? place : { ...place, left, width };
}

export function costLabel(estimate: ImageCostEstimate | undefined): string {
  if (!estimate || estimate.costUsd === undefined) return estimate?.unitLabel || 'provider-defined';
  return `~$${estimate.costUsd.toFixed(3)} (${estimate.unitLabel})`;
}

const PLACEHOLDERS: Readonly<Record<ImageEditOperationId, string>> = {
  inpaint: 'Describe what to fill the selection with…',
  editImage: 'Describe how to edit the whole image…',
  erase: 'No prompt required',
  outpaint: 'Describe what should continue beyond the canvas…',
  searchReplace: 'Describe the replacement…',
  searchRecolor: 'Describe the new color or material…',
  removeBackground: 'This operation does not require a prompt',
  upscale: 'This operation does not require a prompt',
  replaceBackground: 'Describe the new background…',
  relight: 'Describe the lighting change…',
  resizeImage: 'Use the document controls in Properties',
  resizeCanvas: 'Use the document controls in Properties',
};

export const promptPlaceholder = (operation: ImageEditOperation | undefined): string => (operation ? PLACEHOLDERS[operation.id] : 'Select an edit operation');

export interface GenerateGate {
  running: boolean;
  operation: ImageEditOperation | undefined;
  ready: boolean;
  marginsSet: boolean;
  prompt: string;
  searchText: string;
}

export function canGenerate(gate: GenerateGate): boolean {
  if (gate.running || !gate.operation || !gate.ready || !gate.marginsSet) return false;
  const takesPrompt = gate.operation.supportsPrompt;
  if (takesPrompt && gate.prompt.trim() === '') return false;
  return !gate.operation.supportsSearchPrompt || gate.searchText.trim() !== '';
}
