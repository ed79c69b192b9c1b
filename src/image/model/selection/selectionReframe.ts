// A selection carried through a change of the document's frame: shifted into a document of another size
// (crop, canvas size) or scaled with it (image size). What falls outside the new frame is lost; a result
// without any selected byte is no selection at all.

import { createSelectionMask, isSelectionMaskEmpty, selectionMaskBytes, type SelectionMask } from '../selectionMask';

/** The mask in a `width` x `height` frame whose top-left corner lay at (left, top) of the old one. */
export function reframeSelectionMask(mask: SelectionMask, width: number, height: number, left: number, top: number): SelectionMask | null {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const ox = Math.round(left);
  const oy = Math.round(top);
  const source = selectionMaskBytes(mask);
  const out = createSelectionMask(w, h);
  const target = selectionMaskBytes(out);
  for (let y = 0; y < h; y += 1) {
    const sy = y + oy;
    if (sy < 0 || sy >= mask.height) continue;
    for (let x = 0; x < w; x += 1) {
      const sx = x + ox;
      if (sx >= 0 && sx < mask.width) target[y * w + x] = source[sy * mask.width + sx]!;
    }
  }
  return isSelectionMaskEmpty(out) ? null : out;
}

/** The mask scaled to `width` x `height` by its nearest source byte. */
export function scaleSelectionMask(mask: SelectionMask, width: number, height: number): SelectionMask | null {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const source = selectionMaskBytes(mask);
  const out = createSelectionMask(w, h);
  const target = selectionMaskBytes(out);
  for (let y = 0; y < h; y += 1) {
    const sy = Math.min(mask.height - 1, Math.floor(((y + 0.5) * mask.height) / h));
    for (let x = 0; x < w; x += 1) {
      const sx = Math.min(mask.width - 1, Math.floor(((x + 0.5) * mask.width) / w));
      target[y * w + x] = source[sy * mask.width + sx]!;
    }
  }
  return isSelectionMaskEmpty(out) ? null : out;
}
