// How an adjustment editor's changes reach the store: a slider drag applies live and is recorded once when the
// pointer is released; every other change is one recorded step.

import { useCallback, useRef } from 'react';
import type { LayerAdjustment } from '../../model/layerAdjustment';
import type { ImageWorkspaceToolStore } from '../workspace/imageWorkspaceToolStore';
import { beginLayerGesture, endLayerGesture, previewLayerPatch } from './layerCommands';
import { updateAdjustmentWithHistory } from './layerStackCommands';
import type { ImageLayer } from '../../services/imageEditorStore';

export function useAdjustmentEditorHost(docId: string, layerId: string, store?: ImageWorkspaceToolStore) {
  const gesture = useRef<readonly ImageLayer[] | null>(null);
  const onDragging = useCallback((dragging: boolean) => {
    if (dragging) gesture.current ??= beginLayerGesture(docId);
    else if (gesture.current) {
      endLayerGesture(docId, gesture.current, 'Adjustment');
      gesture.current = null;
    }
    if (store && store.getState().isDraggingSlider !== dragging) store.setState({ isDraggingSlider: dragging });
  }, [docId, store]);
  const onChange = useCallback((adjustment: LayerAdjustment) => {
    if (gesture.current) previewLayerPatch(docId, layerId, { adjustment: { ...adjustment } });
    else updateAdjustmentWithHistory(layerId, adjustment);
  }, [docId, layerId]);
  return { onChange, onDragging };
}
