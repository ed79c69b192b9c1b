// The filter and effect stacks of the active layer in the Layers panel: the filters editor, then the effects
// editor. A choice, a switch or a button is one undo step; a range drag applies live and is one undo step at
// its release; an edit that changes nothing records nothing.

import { useEffect, useRef } from 'react';
import type { LayerEffect } from '../../model/layerEffects';
import type { LayerFilter } from '../../model/layerFilters';
import type { ImageLayer } from '../../services/imageEditorStore';
import { beginLayerGesture, endLayerGesture, previewLayerPatch } from './layerCommands';
import { setLayerStack } from './layerOrganiseCommands';
import { LayerEffectsEditor, LayerFiltersEditor } from './LayerStackEditors';
import { stackEntries, type StackEntry } from './layerStacks';

type StackField = 'filters' | 'effects';
const STACK_LABELS: Readonly<Record<StackField, string>> = { filters: 'Layer Filters', effects: 'Layer Effects' };

/** The filter stack, then the effect stack, of a layer with pixels; disabled while the layer is fully locked. */
export function LayerStacksSection({ docId, layer }: { docId: string; layer: ImageLayer }) {
  const disabled = layer.locked === true;
  const filters = stackEntries<LayerFilter>(layer.filters);
  const effects = stackEntries<LayerEffect & StackEntry>(layer.effects);
  const gesture = useRef<{ before: readonly ImageLayer[] | null; field: StackField } | null>(null);
  const finish = () => {
    const open = gesture.current;
    gesture.current = null;
    if (open) endLayerGesture(docId, open.before, STACK_LABELS[open.field]);
  };
  // A drag left open when the layer or document changes is recorded against the layer it began on.
  useEffect(() => finish, [docId, layer.id]);
  const live = (field: StackField) => (next: readonly unknown[]) => {
    if (disabled) return;
    gesture.current ??= { before: beginLayerGesture(docId), field };
    previewLayerPatch(docId, layer.id, { [field]: [...next] });
  };
  const rangeGesture = (field: StackField) => ({
    start: () => { gesture.current ??= { before: beginLayerGesture(docId), field }; },
    end: finish,
  });
  return (
    <section className="tr-image-stacks-section" aria-label="Filters and effects">
      <LayerFiltersEditor filters={filters} disabled={disabled} gesture={rangeGesture('filters')} onLive={live('filters')} onChange={(next) => setLayerStack(docId, layer.id, 'filters', next)} />
      <LayerEffectsEditor effects={effects} disabled={disabled} gesture={rangeGesture('effects')} onLive={live('effects')} onChange={(next) => setLayerStack(docId, layer.id, 'effects', next)} />
    </section>
  );
}
