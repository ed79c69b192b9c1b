// What the Video topbar controls show, read from the Flow graph, the editor workspace store and the Source
// Library, and the actions behind them.
import type { PanelVisibilityField } from '../../lib/services/layout/editorWorkspaceStore';

interface NodeLike {
  id: string;
  type?: string;
  data?: Record<string, unknown>;
}

export interface VideoControlsView {
  activeCompositionId: string | undefined;
  compositionOptions: Array<{ value: string; label: string }>;
  isCompositionRendering: boolean;
  /**
   * Counts the items across all bins, not the bins themselves; the number of bin nodes in the
   * graph is the next field.
   */
  sourceBinCount: number;
  sourceBinNodeCount: number;
  renderDisabled: boolean;
}

/**
 * The pills are drawn in this order. A new entry also needs its field in the selection that
 * useVideoControls makes from the editor store, or its pill would stay unpressed.
 */
export const VIDEO_PANEL_PILLS: ReadonlyArray<{ field: PanelVisibilityField; key: string }> = [
  { field: 'sourceBinVisible', key: 'video.panel.bin' },
  { field: 'sourceMonitorVisible', key: 'video.panel.source' },
  { field: 'programMonitorVisible', key: 'video.panel.program' },
  { field: 'inspectorVisible', key: 'video.panel.inspector' },
];

/** Window widths from which parts of the strip show. */
export const VIDEO_STRIP_MIN_WIDTH = 1280;
export const VIDEO_DETAILS_MIN_WIDTH = 1800;

export function videoControlsView(
  nodes: readonly NodeLike[],
  storedCompositionId: string | undefined,
  bins: ReadonlyArray<{ items: readonly unknown[] }>,
): VideoControlsView {
  const compositions = nodes.filter((node) => node.type === 'composition');
  // Searches the composition nodes only, so an id that belongs to another node type gives
  // undefined, like a deleted or unset one.
  const active = compositions.find((node) => node.id === storedCompositionId);
  // The strict comparison makes missing data, or an isRunning that is not exactly true, count as
  // not rendering.
  const rendering = active?.data?.isRunning === true;
  return {
    activeCompositionId: active?.id,
    compositionOptions: compositions.map((node) => ({ value: node.id, label: node.id })),
    isCompositionRendering: rendering,
    sourceBinCount: bins.reduce((sum, bin) => sum + bin.items.length, 0),
    sourceBinNodeCount: nodes.filter((node) => node.type === 'sourceBin').length,
    renderDisabled: !active || rendering,
  };
}
