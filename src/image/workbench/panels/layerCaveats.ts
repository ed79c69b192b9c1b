// The "Layer caveats" box of the Layers panel: what the group tree and the active layer's clipping mean for
// preview and PSD hand-off, one line per caveat, in a fixed order.

import { describeLayerGroupReadiness, type GroupTreeLayer } from '../../model/layerGroups';
import { describeLayerOrganizationParity, PSD_CLIPPING_HANDOFF_CAVEAT } from '../../model/layerOrganisationReadiness';
import type { ImageLayer } from '../../services/imageEditorStore';

export const LAYER_CAVEAT_LINES = [
  { code: 'nested-group-normalized', text: 'Nested groups are normalized for preview only.' },
  { code: 'pass-through-group-metadata-only', text: 'Pass-through folders do not have full Photoshop compositing semantics.' },
  { code: 'group-mask-metadata-only', text: 'Group masks stay metadata-only and can flatten through visible descendants on PSD handoff.' },
  { code: 'inherited-locks-block-batch', text: 'Inherited folder locks can still block child and batch actions.' },
] as const;

export const CLIPPING_HANDOFF_CAVEAT = 'PSD handoff keeps clipping masks as Quarn Studio metadata; native Photoshop clipping groups are not guaranteed.';

const BATCH_OPERATIONS = ['move', 'transform', 'visibility'];

/** The caveat lines for the active layer of a list; none without an active layer. */
export function describeLayerCaveats(layers: readonly ImageLayer[], activeLayerId: unknown): string[] {
  const active = layers.find((layer) => layer.id === activeLayerId);
  if (!active) return [];
  const tree: readonly GroupTreeLayer[] = layers;
  const readiness = describeLayerGroupReadiness(tree, { selectedLayerIds: [active.id], requestedBatchOperations: BATCH_OPERATIONS });
  const codes = new Set(readiness.caveats);
  const lines: string[] = LAYER_CAVEAT_LINES.filter((line) => codes.has(line.code)).map((line) => line.text);
  if (active.clippingMask === true) {
    const parity = describeLayerOrganizationParity(layers, { selectedLayerIds: [active.id], suiteHandoffTarget: 'psd-export' });
    if (parity.suiteHandoffCaveats.includes(PSD_CLIPPING_HANDOFF_CAVEAT)) lines.push(CLIPPING_HANDOFF_CAVEAT);
  }
  return lines;
}
