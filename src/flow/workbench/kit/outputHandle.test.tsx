// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ReactFlowProvider } from '@xyflow/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureFlowServices } from '../../model/servicePorts/flowServices';
import { useFlowStore } from '../../services/store/flowStore';
import { NodeIdContext } from './NodeIdContext';
import { OutputHandle } from './OutputHandle';
import type { OutputAction } from './outputActions';

/**
 * One entry that cannot be chosen and one that can. Their ids are not in the table of
 * `outputActions`, so `runOutputAction` finds no initial data for them.
 */
const ACTIONS: OutputAction[] = [
  { id: 'soon', label: 'Upscale (soon)', disabled: true },
  { id: 'describe', label: 'Describe image', targetType: 'textNode', disabled: false },
];

let sourceId = '';
// Each test starts with a single image node, so the node and edge counts below begin at one and
// zero.
beforeEach(() => {
  configureFlowServices({ loadSourceLibrary: async () => undefined });
  useFlowStore.getState().replaceFlowSnapshot({ version: 3, nodes: [], edges: [] });
  sourceId = useFlowStore.getState().addNode('imageGen', { x: 0, y: 0 });
});
// Unmounts the last handle, so the document query in `show` finds the one just rendered.
afterEach(cleanup);

/**
 * Gives the node id both through the context and as a prop, and returns the handle element for the
 * events.
 */
function show() {
  render(
    <ReactFlowProvider>
      <NodeIdContext.Provider value={sourceId}>
        <OutputHandle nodeId={sourceId} actions={ACTIONS} hoverAccentColor="#ff00aa" />
      </NodeIdContext.Provider>
    </ReactFlowProvider>,
  );
  return document.querySelector<HTMLElement>('.tr-port-actions')!;
}

describe('the output handle with actions', () => {
  it('is filled with the node accent while the pointer is over it, and back to its port colour after', () => {
    const handle = show();
    // The colour is there before any hovering; only the class comes and goes with the pointer.
    expect(handle.style.getPropertyValue('--flow-port-hover-fill')).toBe('#ff00aa');
    fireEvent.pointerEnter(handle);
    expect(handle.classList.contains('tr-port-hovered')).toBe(true);
    fireEvent.pointerLeave(handle);
    expect(handle.classList.contains('tr-port-hovered')).toBe(false);
  });

  it('keeps the menu open on a disabled entry, adds a joined node on an enabled one, and closes on a press outside', () => {
    const handle = show();
    fireEvent.click(handle);
    expect(screen.getByRole('menu', { name: 'Add new node' })).toBeTruthy();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Upscale (soon)' }));
    // Still only the source node: the disabled entry added nothing. That the next entry can be
    // found shows the menu stayed open.
    expect(useFlowStore.getState().nodes).toHaveLength(1);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Describe image' }));
    // Choosing an enabled entry closes the menu.
    expect(screen.queryByRole('menu')).toBeNull();
    const { nodes, edges } = useFlowStore.getState();
    expect(nodes.map((node) => node.type)).toEqual(['imageGen', 'textNode']);
    // Exactly one edge leaves the source, so the new node was joined once.
    expect(edges.filter((edge) => edge.source === sourceId)).toHaveLength(1);
    // Opens the menu again, so the press on the body has something to close.
    fireEvent.click(handle);
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
