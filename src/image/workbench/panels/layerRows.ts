// What the Layers panel shows of a stack: one row per layer, top of the stack first, indented by group depth;
// members of a collapsed group are left out.

import { BLEND_MODES } from '../../model/blendModes';
import type { ImageLayer } from '../../services/imageEditorStore';

export const LAYER_BLEND_MODES = BLEND_MODES;

export interface LayerRow {
  id: string;
  name: string;
  type: string;
  depth: number;
  /** List index, 0 at the bottom. */
  index: number;
  visible: boolean;
  locked: boolean;
  hasMask: boolean;
  opacityPercent: number;
  blendMode: string;
  isGroup: boolean;
  expanded: boolean;
  active: boolean;
  selected: boolean;
}

/**
 * The ids come in as unknown and are checked here: a selection that is not an array counts as
 * empty, and the active layer counts as selected even when its id is not in that list.
 */
export function buildLayerRows(layers: readonly ImageLayer[], activeLayerId: unknown, selectedLayerIds: unknown): LayerRow[] {
  const byId = new Map(layers.map((layer) => [layer.id, layer]));
  const selected = new Set(Array.isArray(selectedLayerIds) ? selectedLayerIds.map(String) : []);
  const ancestors = (layer: ImageLayer): ImageLayer[] => {
    const chain: ImageLayer[] = [];
    // Seeding the set with the layer's own id ends the walk when groups name each other or
    // themselves as parent; without it the loop would never finish.
    const seen = new Set<string>([layer.id]);
    let parentId = layer.groupId;
    while (typeof parentId === 'string' && !seen.has(parentId)) {
      const parent = byId.get(parentId);
      // A groupId that names a missing layer or a non-group ends the chain, so such a layer is
      // shown at depth 0 rather than dropped.
      if (!parent || parent.type !== 'group') break;
      chain.push(parent);
      seen.add(parent.id);
      parentId = parent.groupId;
    }
    return chain;
  };
  const rows: LayerRow[] = [];
  for (let index = layers.length - 1; index >= 0; index -= 1) {
    const layer = layers[index]!;
    const chain = ancestors(layer);
    // One collapsed group at any level hides the layer. A group is not in its own chain, so its
    // own row stays and can be expanded again.
    if (chain.some((group) => group.groupExpanded === false)) continue;
    rows.push({
      id: layer.id,
      name: String(layer.name ?? ''),
      type: String(layer.type ?? 'image'),
      depth: chain.length,
      index,
      visible: layer.visible !== false,
      locked: layer.locked === true,
      hasMask: layer.mask !== null && layer.mask !== undefined,
      opacityPercent: Math.round((typeof layer.opacity === 'number' ? layer.opacity : 1) * 100),
      blendMode: typeof layer.blendMode === 'string' ? layer.blendMode : 'normal',
      isGroup: layer.type === 'group',
      expanded: layer.groupExpanded !== false,
      active: layer.id === activeLayerId,
      selected: selected.has(layer.id) || layer.id === activeLayerId,
    });
  }
  return rows;
}
