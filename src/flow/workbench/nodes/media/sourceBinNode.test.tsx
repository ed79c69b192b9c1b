// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ReactFlowProvider } from '@xyflow/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useEditorWorkspaceStore } from '../../../../lib/services/layout/editorWorkspaceStore';
import { useSourceBinStore } from '../../../../lib/services/sourceLibrary';
import type { SourceBin, SourceBinItem } from '../../../../lib/model/sourceLibrary/sourceLibraryRecords';
import { useFlowStore } from '../../../services/store/flowStore';
import type { FlowEdge, FlowNode } from '../../../model/types';
import { sourceBinDeliveryGroups } from './sourceBinIngest';
import { SourceBinNode } from './SourceBinNode';

// Unmounts the rendered panel after each test, since the `screen` queries search the whole
// document. The stores are not reset here, so a test that needs bins or a graph sets them through
// `show`.
afterEach(cleanup);

const item = (id: string, kind: string, extra: Partial<SourceBinItem> = {}): SourceBinItem =>
  ({ id, label: `Item ${id}`, kind, createdAt: 1, starred: false, collapsed: false, ...extra }) as SourceBinItem;
const bin = (id: string, name: string, items: SourceBinItem[] = []): SourceBin => ({ id, name, items, collapsed: false, createdAt: 1 });
const node = (id: string, type: string, data: Record<string, unknown> = {}): FlowNode => ({ id, type, position: { x: 0, y: 0 }, data }) as FlowNode;
const edge = (source: string, target: string): FlowEdge => ({ id: `${source}-${target}`, source, target }) as FlowEdge;

/**
 * Fills both stores before rendering, because the panel reads its bins from the store and a choice
 * is written to the node `s` in the flow store. The same `data` is also passed as a prop that
 * stays fixed, so a test of a write has to read the store, not the panel.
 */
function show(bins: SourceBin[], data: Record<string, unknown> = {}) {
  useSourceBinStore.setState({ bins });
  useFlowStore.getState().replaceFlowSnapshot({ version: 3, nodes: [node('s', 'sourceBin', data)], edges: [] });
  return render(<ReactFlowProvider><SourceBinNode id="s" data={data} /></ReactFlowProvider>);
}
/**
 * Each entry's text joins its label and its number, which is why the expected values read like
 * `Items0`.
 */
const counts = (container: HTMLElement) => [...container.querySelectorAll('.tr-bin-count')].map((entry) => entry.textContent);

describe('the Source Bin panel', () => {
  // With no bins there is no bin id to open, so the button hands the editor the node's own id,
  // `s`.
  it('without bins lists none, counts nothing and opens Video on its own id', () => {
    const view = show([]);
    expect(screen.getByRole('option').textContent).toBe('No Bins Available');
    expect(counts(view.container)).toEqual(['Items0', 'Video0', 'Image0', 'Audio0', 'Docs0']);
    expect(view.container.textContent).toContain('Connect or import media into the target bin');
    fireEvent.click(screen.getByRole('button', { name: 'Open in Video' }));
    expect(useEditorWorkspaceStore.getState()).toMatchObject({ workspaceView: 'editor', activeSourceBinId: 's' });
  });

  it('counts kinds under their cards, lists four items and names an unnamed bin by its id', () => {
    // Ten items in all: six of different kinds and four images. The card counts add up to 2 + 4 +
    // 0 + 3 = 9, so one of the kinds counts under Items alone.
    const items = [item('1', 'composition'), item('2', 'video'), item('3', 'subtitle'), item('4', 'document'), item('5', 'package'), item('6', 'text'),
      ...Array.from({ length: 4 }, (_, i) => item(`i${i}`, 'image'))];
    // The target is the second bin, so these counts also show that the panel did not take the
    // first one. Its empty name is replaced by the first six characters of its id: `abcdef123`
    // gives `abcdef`.
    const view = show([bin('first', 'Shots'), bin('abcdef123', '', items)], { targetBinId: 'abcdef123' });
    expect(counts(view.container)).toEqual(['Items10', 'Video2', 'Image4', 'Audio0', 'Docs3']);
    expect(view.container.querySelectorAll('.tr-bin-item')).toHaveLength(4);
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['Shots', 'Bin — abcdef']);
  });

  it('shows the first bin when its target was deleted, and choosing a bin sets it and the active Flow bin', () => {
    show([bin('a', 'A', [item('x', 'audio')]), bin('b', 'B')], { targetBinId: 'gone' });
    expect(screen.getByText('Item x')).toBeTruthy();
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'b' } });
    expect(useFlowStore.getState().nodes[0]!.data.targetBinId).toBe('b');
    expect(useEditorWorkspaceStore.getState().activeFlowSourceBinId).toBe('b');
  });
});

describe('Source Bin deliveries', () => {
  const bins = [bin('one', 'One'), bin('two', 'Two')];
  // `s3` points at a bin that is not in `bins`. Having all three sinks here is harmless, because
  // only a sink that an edge reaches delivers something.
  const nodes = [
    node('t1', 'textNode', { mode: 'prompt', prompt: 'First line' }), node('t2', 'textNode', { mode: 'prompt', prompt: 'Second line' }),
    node('s1', 'sourceBin', { targetBinId: 'one' }), node('s2', 'sourceBin', { targetBinId: 'two' }), node('s3', 'sourceBin', { targetBinId: 'gone' }),
  ];

  it('groups each Source Bin node’s items under its own bin, a deleted target under the first bin', () => {
    const groups = sourceBinDeliveryGroups(nodes, [edge('t1', 's1'), edge('t2', 's2')], bins);
    expect(groups.map((group) => [group.binId, group.items.map((entry) => entry.nodeId)])).toEqual([['one', ['t1']], ['two', ['t2']]]);
    // `gone` matches no bin, so `shownBin` takes `bins[0]` and the group is filed under `one`.
    const fallback = sourceBinDeliveryGroups(nodes, [edge('t2', 's3')], bins);
    expect(fallback.map((group) => group.binId)).toEqual(['one']);
    // Only envelopes delivered into other bins are left out of a group's ids. The text node in the
    // other group is no envelope, so `t2` stays in the list for bin `one`.
    expect([...groups[0]!.graphNodeIds(['t1', 't2', 's1'])]).toEqual(['t1', 't2', 's1']);
  });
});
