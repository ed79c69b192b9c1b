// The local content-aware repair as a quick action: a fill with the default radius on the active layer, its
// target the document's selection, or the layer's fully transparent pixels when nothing is selected. One
// paint entry when the repair changes the layer; nothing at all otherwise.

import type { ImageDocument, ImageLayer } from '../../model/imageDocument';
import { repairActiveLayerPixels } from '../../model/localRepair';
import { isSelectionMaskEmpty, type SelectionMask } from '../../model/selectionMask';
import type { ImageHistoryOperation } from '../imageHistory';

export const NOTHING_TO_REPAIR = 'There is nothing to repair here.';

export function localRepairQuickAction(ctx: { doc: ImageDocument; layer: ImageLayer | null; selection: SelectionMask | null }):
  { kind: 'paint'; operation: Extract<ImageHistoryOperation, { kind: 'paint' }> } | string {
  // A mask with no selected byte (left after Deselect) is no selection: the transparent pixels are the target.
  const selection = ctx.selection && !isSelectionMaskEmpty(ctx.selection) ? ctx.selection : null;
  const operation = ctx.layer ? repairActiveLayerPixels(ctx.doc, ctx.layer, selection) : undefined;
  return operation ? { kind: 'paint', operation } : NOTHING_TO_REPAIR;
}
