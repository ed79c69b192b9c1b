// The canvas's node type map: one panel per node type. The panels of each area are fetched the first time a
// node of that area is drawn (or a just-opened graph holds one, `panelPreload.ts`); until then the node is
// drawn as a box of its expected size and hue with its title. Types without a panel of their own yet draw
// the plain panel, so every type the project knows has a frame, a title and its handles.
import type { NodeTypes } from '@xyflow/react';
import { createElement, memo, useSyncExternalStore, type ComponentType } from 'react';
import { FLOW_NODE_TYPES } from '../../../../shared/project-schema';
import { useHandlesRemeasured } from '../kit/nodeInternalsRefresh';
import { panelAreas, type PanelAreaId, type PanelAreas } from './panelAreas';
import { PanelPlaceholder, type PlaceholderProps } from './PanelPlaceholder';
import { createPlainNodePanel, type NodePanelProps } from './PlainNode';

type CanvasPanelProps = NodePanelProps & PlaceholderProps;

/** The panel of `type` from `area`: its placeholder until the area's module is in. A failed fetch is a render
 * failure of the canvas, whose recovery screen then shows; the next graph change fetches again. */
function createAreaPanel(type: string, area: PanelAreaId, areas: PanelAreas): ComponentType<CanvasPanelProps> {
  // Only for a type the area's module leaves out, which its tests rule out; made when first needed.
  let plain: ComponentType<CanvasPanelProps> | undefined;
  const subscribe = (listener: () => void) => areas.subscribe(listener);
  const snapshot = () => areas.stateOf(area);
  function AreaPanel(props: CanvasPanelProps) {
    const state = useSyncExternalStore(subscribe, snapshot);
    // The kit keeps the handles it measured on the placeholder; the panel has its own.
    useHandlesRemeasured(props.id, state.status === 'loaded');
    if (state.status === 'failed') throw state.error;
    if (state.status === 'idle') void areas.load(area).catch(() => {});
    if (state.status !== 'loaded') return createElement(PanelPlaceholder, props);
    return createElement(state.panels[type] ?? (plain ??= createPlainNodePanel(type)), props);
  }
  AreaPanel.displayName = `${type.charAt(0).toUpperCase()}${type.slice(1)}Area`;
  return memo(AreaPanel);
}

export function buildNodeTypes(areas: PanelAreas = panelAreas): Record<string, ComponentType<CanvasPanelProps>> {
  const map: Record<string, ComponentType<CanvasPanelProps>> = {};
  for (const type of FLOW_NODE_TYPES) {
    const area = areas.areaOf(type);
    map[type] = area ? createAreaPanel(type, area, areas) : createPlainNodePanel(type);
  }
  return map;
}

// The kit types its panels with its own node props; a panel reads only `id` and `data` of them.
export const nodeTypes = buildNodeTypes() as unknown as NodeTypes;
