/*
 * Drives the canvas store through its own actions, together with the real workspaces store, run
 * collections and clipboard state; only the host services are configured per test. A test loads a
 * graph, registers a run where it needs one, calls an action and reads the store again. Loading
 * must come before registering a run, because replacing the graph of the current workspace aborts
 * its runs. Several checks compare array references, since an action that changes nothing must
 * leave the same nodes array in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runControllersById, runsAwaitingCostConfirmation, runsBeforeProviderRequests } from '../engine/runState';
import { normalizeFlowEdges } from '../../model/graph/normalizeFlowEdges';
import { configureFlowServices, resetFlowServices, type SourceLibraryItemView } from '../../model/servicePorts/flowServices';
import type { FlowEdge, FlowNode } from '../../model/types';
import { flowWorkspaceStore } from '../workspaces/flowWorkspaceStore';
import { canvasModuleState } from './canvasModuleState';
import { useFlowStore } from './flowStore';
import { queueNodePatch } from './queuedNodePatches';
import { nextReplacementRequest } from '../../../lib/services/projectModel/replacement/replacementGuards';

/**
 * Read afresh at each call: a state object taken earlier keeps its old nodes after a write.
 */
const store = () => useFlowStore.getState();
const nodeById = (id: string) => store().nodes.find((node) => node.id === id)!;
/**
 * The identity fields are predictable, so node x starts with instance x-i and revision x-r, and a
 * later check can tell whether an edit renewed them. Keys in data override these defaults, while
 * extra replaces whole top-level fields such as position.
 */
const n = (id: string, type: string, data: Record<string, unknown> = {}, extra: Partial<FlowNode> = {}): FlowNode =>
  ({ id, type, position: { x: 0, y: 0 }, data: { nodeInstanceId: `${id}-i`, inputRevision: `${id}-r`, ...data }, ...extra });

/**
 * Goes through the same replacement path as the application, so it also resets run flags and
 * aborts runs of the workspace on the canvas.
 */
function load(nodes: FlowNode[], edges: FlowEdge[] = []) {
  store().replaceFlowSnapshot({ version: 3, nodes, edges });
}

/** Registers a run over the given nodes the way the engine does, returning its abort spy. */
function startRun(runId: string, nodeIds: string[]) {
  // The first id becomes the owner of the run and the others join it as further nodes, so the list
  // must not be empty. Identity and revision are copied from the nodes as they are now; a later
  // edit makes the stored revision differ from the live one.
  const workspaces = flowWorkspaceStore.getState();
  const first = nodeById(nodeIds[0]!);
  const owner = { workspaceId: workspaces.hydratedWorkspaceId, nodeId: first.id, runId,
    nodeInstanceId: first.data.nodeInstanceId as string, inputRevision: first.data.inputRevision as string };
  const controller = new AbortController();
  // The spy still aborts the real controller, so a test can count the calls or look at the signal.
  const abort = vi.fn(() => controller.abort());
  workspaces.registerFlowRun(owner, { abort });
  for (const id of nodeIds.slice(1)) {
    const node = nodeById(id);
    workspaces.registerFlowRunNode(owner, { nodeId: id, nodeInstanceId: node.data.nodeInstanceId as string, inputRevision: node.data.inputRevision as string });
  }
  // Cancelling needs more than the workspaces store: the engine's controllers are kept in this
  // separate map by run id.
  runControllersById.set(runId, controller);
  return { owner, abort, controller };
}

// These stores and module variables outlive a single test, so each one starts from default
// services, an empty project, no clipboard and an empty graph. The canvas is assigned to the main
// workspace before loading, because replacing the current workspace and switching to another treat
// run flags differently.
beforeEach(() => {
  resetFlowServices();
  configureFlowServices({ loadSourceLibrary: async () => undefined });
  flowWorkspaceStore.getState().hydrateProjectSnapshot({});
  canvasModuleState.canvasWorkspaceId = 'main';
  canvasModuleState.flowClipboard = undefined;
  load([]);
});
// Tests reuse the id run-1. A mark left in one of these collections would make the next run of
// that name look as if it were still planning or awaiting confirmation, and an edit would then not
// abort it.
afterEach(() => {
  runControllersById.clear();
  runsBeforeProviderRequests.clear();
  runsAwaitingCostConfirmation.clear();
});

describe('creating nodes', () => {
  it('adds a portal pair and returns the entry', () => {
    // The two nodes sit side by side: the entry keeps x 10 and the exit lands at 10 + 420 = 430 on
    // the same y. The supplied label gives way to the default one, and the shared pair id ties the
    // halves together.
    const id = store().addNode('portal', { x: 10, y: 20 }, { portalLabel: 'ignored' });
    const [entry, exit] = store().nodes;
    expect(entry!.id).toBe(id);
    expect(entry!.id).toMatch(/^portal-entry-/);
    expect(exit!.id).toMatch(/^portal-exit-/);
    expect(exit!.position).toEqual({ x: 430, y: 20 });
    expect(entry!.data.portalPairId).toBe(exit!.data.portalPairId);
    expect(String(entry!.data.portalPairId)).toMatch(/^portal-pair-/);
    expect([entry!.data.portalLabel, exit!.data.portalLabel]).toEqual(['Portal pair', 'Portal pair']);
    expect([entry!.data.portalRole, exit!.data.portalRole]).toEqual(['entry', 'exit']);
  });

  it('gives a node a fresh identity even when its data brings one', () => {
    // Copied data may carry the identity of another node. Keeping it would let two nodes answer to
    // the same run ownership, so a new instance id is made, and the first input revision equals
    // it.
    const id = store().addNode('textNode', { x: 0, y: 0 }, { nodeInstanceId: 'old', inputRevision: 'old', prompt: 'hi' });
    const { data } = nodeById(id);
    expect(data.nodeInstanceId).not.toBe('old');
    expect(data.inputRevision).toBe(data.nodeInstanceId);
    expect(data.prompt).toBe('hi');
    expect(data.mode).toBe('prompt');
    expect(typeof data.onChange).toBe('function');
    expect(data.onRun).toBeUndefined();
    expect(data.isRunning).toBe(false);
  });

  // The source stands at (100, 200). A composition goes 420 to the right, other types 320, and
  // each 24 down: 100 + 420 = 520, 100 + 320 = 420, 200 + 24 = 224. The portal exit follows
  // another 420 on, at 840.
  it.each([
    ['composition', [{ x: 520, y: 224 }]],
    ['mathNode', [{ x: 420, y: 224 }]],
    ['portal', [{ x: 420, y: 224 }, { x: 840, y: 224 }]],
  ])('places a connected %s', (type, positions) => {
    load([n('src', 'numberNode', {}, { position: { x: 100, y: 200 } })]);
    store().addConnectedNode('src', type);
    expect(store().nodes.slice(1).map((node) => node.position)).toEqual(positions);
    // Hidden edges are left out of the count, so this covers just the connection a user can see.
    expect(store().edges.filter((edge) => !edge.hidden)).toHaveLength(1);
    expect(store().edges[0]!.source).toBe('src');
  });
});

describe('patches queued by panels as they are drawn', () => {
  it('stores every queued patch in order in one write, skipping nodes the graph lacks, and renews input revisions', async () => {
    load([n('x', 'textNode', { prompt: 'a' }), n('y', 'imageGen'), n('z', 'imageGen', { aspectRatio: '1:1' })]);
    const writes = vi.fn();
    const stop = useFlowStore.subscribe(writes);
    // Node y is queued twice and ends at 3:2 because the later patch wins. The id gone matches no
    // node and must not stop the patches after it, and z receives the value it already has.
    queueNodePatch('y', { aspectRatio: '16:9' });
    queueNodePatch('gone', { aspectRatio: '1:1' });
    queueNodePatch('z', { aspectRatio: '1:1' });
    queueNodePatch('y', { aspectRatio: '3:2' });
    queueNodePatch('x', { prompt: 'b' });
    expect(writes).not.toHaveBeenCalled();
    // The queue is stored in a microtask, so giving up control once is enough. Until then
    // subscribers hear nothing, which lets panels queue patches while they are being drawn.
    await Promise.resolve();
    stop();
    expect(writes).toHaveBeenCalledTimes(1);
    expect([nodeById('x').data.prompt, nodeById('y').data.aspectRatio, nodeById('z').data.aspectRatio]).toEqual(['b', '3:2', '1:1']);
    expect(nodeById('x').data.inputRevision).not.toBe('x-r');
    expect(store().nodes.map((node) => node.id)).toEqual(['x', 'y', 'z']);
  });
});

describe('patchNodeData and run ownership', () => {
  beforeEach(() => load([n('x', 'textNode', { prompt: 'a' }), n('y', 'textNode', { prompt: 'b' }), n('z', 'imageGen')],
    [{ id: 'e1', source: 'y', target: 'x' }]));

  // The same array must come back, not merely an equal one, since a new array would notify
  // subscribers of a change that did not happen.
  it('changes nothing for an equal value', () => {
    const before = store().nodes;
    store().patchNodeData('x', { prompt: 'a' });
    expect(store().nodes).toBe(before);
  });

  // A result is output, not input. If storing it renewed the revision, a run would invalidate
  // itself with its own first result.
  it('keeps the revision and the run for a result patch', () => {
    const { abort } = startRun('run-1', ['x', 'y']);
    store().patchNodeData('x', { result: 'done' });
    expect(nodeById('x').data.inputRevision).toBe('x-r');
    expect(abort).not.toHaveBeenCalled();
  });

  // Only y is edited, yet x loses its active run too, because both nodes belong to run-1. The
  // instance id stays: it names the node, while the revision names the state of its inputs.
  it('renews the revision on a prompt edit and aborts the whole run', () => {
    const { abort } = startRun('run-1', ['x', 'y']);
    store().patchNodeData('y', { prompt: 'changed' });
    expect(nodeById('y').data.inputRevision).not.toBe('y-r');
    expect(nodeById('y').data.nodeInstanceId).toBe('y-i');
    expect(abort).toHaveBeenCalledTimes(1);
    expect(flowWorkspaceStore.getState().getActiveFlowRunId('main', 'x')).toBeUndefined();
  });

  // These fields are set by the user on nodes that feed others, so a run that has read them works
  // with outdated values once they change. Each row edits u while run-1 covers both u and its
  // reader x.
  it.each([
    ['envelope', { envelopeItems: [{ id: 'manual-envelope-item-0', index: 0, kind: 'text', label: 'Text 1', value: 'a' }] }],
    ['envelope', { envelopeItemKind: 'image' }],
    ['expander', { expandedItemIndex: 2 }],
    ['loopBreakNode', { loopBreakReason: 'good enough' }],
  ])('counts the user\'s own %s setting %o as an input edit that ends the run reading it', (type, patch) => {
    load([n('x', 'imageGen'), n('u', type)], [{ id: 'e1', source: 'u', target: 'x', type: 'typed' } as FlowEdge]);
    const { abort } = startRun('run-1', ['x', 'u']);
    store().patchNodeData('u', patch);
    expect(nodeById('u').data.inputRevision).not.toBe('u-r');
    expect(abort).toHaveBeenCalledTimes(1);
  });

  // While the final cost question is open the edit still renews the revision, but the run is left
  // registered and its controller untouched.
  it('does not abort a run whose final cost confirmation is open', () => {
    const { abort } = startRun('run-1', ['x']);
    runsBeforeProviderRequests.add('run-1');
    runsAwaitingCostConfirmation.add('run-1');
    store().patchNodeData('x', { prompt: 'changed' });
    expect(nodeById('x').data.inputRevision).not.toBe('x-r');
    expect(abort).not.toHaveBeenCalled();
  });

  it('refuses a late result once an edit renewed the revision', () => {
    // The owner remembers revision x-r. The confirmation marks keep the edit from aborting the
    // run, so the commit is refused over the renewed revision and not because the run is gone.
    const { owner } = startRun('run-1', ['x']);
    runsBeforeProviderRequests.add('run-1');
    runsAwaitingCostConfirmation.add('run-1');
    store().patchNodeData('x', { prompt: 'changed' });
    // The commit compares against the node's live data and would write through the ordinary patch
    // action, as it does for the workspace shown on the canvas.
    const options = { getHydratedNodeData: (id: string) => nodeById(id).data, applyToHydratedCanvas: (id: string, p: Record<string, unknown>) => store().patchNodeData(id, p) };
    expect(flowWorkspaceStore.getState().commitFlowRunPatch(owner, 'x', { result: 'late' }, options)).toBe(false);
    expect(nodeById('x').data.result).toBeUndefined();
  });

  // An id that matches no node leaves even the array reference alone, for the patch, attempt and
  // bookmark actions alike.
  it('ignores an unknown node', () => {
    const before = store().nodes;
    store().patchNodeData('ghost', { prompt: 'x' });
    store().selectNodeAttempt('ghost', 'a');
    store().renameNodeBookmark('ghost', 'T');
    expect(store().nodes).toBe(before);
  });
});

describe('bookmarks', () => {
  beforeEach(() => {
    load([n('x', 'textNode')]);
    // The store starts with the sidebar open, so it is closed first; otherwise an open sidebar
    // after renaming would prove nothing.
    store().setBookmarkSidebarOpen(false);
  });

  // The title is trimmed before it is stored. An empty string and null both remove it and leave
  // the sidebar closed. A title is no input, so the revision stays x-r in each case.
  it.each<[string | null, string | undefined, boolean]>([
    ['  Hero  ', 'Hero', true],
    ['', undefined, false],
    [null, undefined, false],
  ])('renaming to %j stores %j and opens the sidebar: %s', (title, stored, open) => {
    store().renameNodeBookmark('x', title);
    expect(nodeById('x').data.customTitle).toBe(stored);
    expect(store().bookmarkSidebarOpen).toBe(open);
    expect(nodeById('x').data.inputRevision).toBe('x-r');
  });
});

describe('clipboard and groups', () => {
  it('keeps the earlier clipboard when nothing is selected', () => {
    load([n('a', 'numberNode', {}, { selected: true }), n('b', 'numberNode')]);
    expect(store().copySelection()).toBe(true);
    store().deselectAll();
    // The failed copy must not empty the clipboard: the paste after it still delivers the node
    // copied while it was selected, as the third node and with an identity of its own.
    expect(store().copySelection()).toBe(false);
    expect(store().pasteClipboard({ x: 0, y: 0 })).toBe(true);
    const pasted = store().nodes[2]!;
    expect(pasted.type).toBe('numberNode');
    expect(pasted.id).toMatch(/^numberNode-/);
    expect(pasted.selected).toBe(true);
    expect(pasted.data.nodeInstanceId).not.toBe('a-i');
  });

  it('pastes nothing from an empty clipboard', () => {
    expect(store().pasteClipboard({ x: 0, y: 0 })).toBe(false);
  });

  // The bounds start at the smallest x and y, 100 and 100. A node without measured size counts
  // here as 280 by 180, so the right edge is 500 + 280 = 780 and the bottom 200 + 180 = 380,
  // giving 680 by 280. The group itself starts at 100 - 24 = 76 and 100 - 64 = 36.
  it('wraps the selection in a group 24 left of and 64 above its bounds', () => {
    load([n('a', 'numberNode', {}, { selected: true, position: { x: 100, y: 100 } }), n('b', 'numberNode', {}, { selected: true, position: { x: 500, y: 200 } })]);
    const id = store().createGroupFromSelection()!;
    const group = nodeById(id);
    expect(group.position).toEqual({ x: 76, y: 36 });
    expect(group.data.groupNode).toMatchObject({ title: 'Group', childNodeIds: ['a', 'b'], bounds: { x: 100, y: 100, width: 680, height: 280 } });
    expect(store().nodes.filter((node) => node.selected).map((node) => node.id)).toEqual([id]);
  });
});

describe('collapseSelectionToFunction', () => {
  // In the chain k, m, mon only m is selected. It leaves the graph, the function node is appended
  // at the end, and the two edges crossing the selection's border now end and begin at that node.
  // The title is made from the collapsed node's type when none is given.
  it('replaces the selection by a function node with a fresh identity and typed edges', () => {
    load([n('k', 'numberNode'), n('m', 'mathNode', {}, { selected: true }), n('mon', 'valueMonitorNode')],
      [{ id: 'e1', source: 'k', target: 'm', targetHandle: 'A' }, { id: 'e2', source: 'm', target: 'mon' }]);
    const id = store().collapseSelectionToFunction()!;
    const fn = nodeById(id);
    expect(fn.type).toBe('functionNode');
    expect(fn.data.customTitle).toBe('Math Node Function');
    expect(fn.data.nodeInstanceId).toBe(fn.data.inputRevision);
    expect(store().nodes.map((node) => node.id)).toEqual(['k', 'mon', id]);
    expect(store().edges.map((edge) => [edge.source, edge.target, edge.type])).toEqual([['k', id, 'typed'], [id, 'mon', 'typed']]);
    expect(store().edges.every((edge) => (edge.data?.flowContract as { valid: boolean }).valid)).toBe(true);
  });

  it('returns nothing without a selection', () => {
    load([n('k', 'numberNode')]);
    expect(store().collapseSelectionToFunction()).toBeUndefined();
  });
});

describe('deleting nodes that made Source Library items', () => {
  // The origin a:3 resembles node a but is a different origin, so the question speaks of one asset
  // and i2 is never removed.
  const items: SourceLibraryItemView[] = [
    { id: 'i1', originNodeId: 'a', kind: 'image' },
    { id: 'i2', originNodeId: 'a:3', kind: 'image' },
  ];

  // The answer decides about the library items alone. The selected node goes either way, and
  // deleteSelection returns true in both cases.
  it.each([[true, ['i1']], [false, []]])('asks once; confirmed=%s removes %j', async (answer, removedIds) => {
    const requestConfirmation = vi.fn(async () => answer);
    const removeSourceLibraryItem = vi.fn();
    configureFlowServices({ getSourceLibraryItems: () => items, requestConfirmation, removeSourceLibraryItem });
    load([n('a', 'imageGen', {}, { selected: true }), n('b', 'numberNode')]);
    expect(await store().deleteSelection()).toBe(true);
    expect(requestConfirmation).toHaveBeenCalledTimes(1);
    expect(requestConfirmation.mock.calls[0]).toEqual([
      'Deleting these nodes will orphan 1 generated asset(s) in your Source Library.\n\nContinue to delete these generated assets as well, or cancel to keep them in the Source Library.',
      'Generated Asset Cleanup',
    ]);
    expect(removeSourceLibraryItem.mock.calls.map((call) => call[0])).toEqual(removedIds);
    expect(store().nodes.map((node) => node.id)).toEqual(['b']);
  });

  // The dialog stays open until the test answers it, and b is edited in between. Deleting from a
  // graph read before the question would put b back without its value 7, so the graph has to be
  // read again afterwards.
  it('keeps edits made while the dialog is open', async () => {
    let answer: ((value: boolean) => void) | undefined;
    configureFlowServices({ getSourceLibraryItems: () => items, requestConfirmation: () => new Promise((resolve) => { answer = resolve; }) });
    load([n('a', 'imageGen', {}, { selected: true }), n('b', 'numberNode')]);
    const pending = store().deleteSelection();
    await vi.waitFor(() => expect(answer).toBeDefined());
    store().patchNodeData('b', { value: 7 });
    answer!(false);
    await pending;
    expect(nodeById('b').data.value).toBe(7);
  });
});

describe('onConnect', () => {
  // Each row is a connection that must be refused with a message on the target node: no slot
  // named, a prompt of blanks only, a list already typed by its first image, and an image offered
  // to a number input.
  it.each<[string, FlowNode[], FlowEdge[], { source: string; target: string; targetHandle?: string }, string]>([
    ['a drop on the list body', [n('t', 'textNode', { prompt: 'x' }), n('l', 'list')], [], { source: 't', target: 'l' }, 'Drop outputs onto a visible list slot instead of the list body.'],
    ['a text without a value', [n('t', 'textNode', { prompt: '  ' }), n('l', 'list')], [], { source: 't', target: 'l', targetHandle: 'list-item-0' }, 'This output does not have a valid completed value to add yet.'],
    ['text into an image list', [n('t', 'textNode', { prompt: 'x' }), n('i', 'imageGen', { result: 'data:image/png;base64,AA' }), n('l', 'list')],
      [{ id: 'e', source: 'i', target: 'l', targetHandle: 'list-item-0' }], { source: 't', target: 'l', targetHandle: 'list-item-1' }, 'This list is typed as image; text outputs cannot be added.'],
    ['an image into a math input', [n('i', 'imageGen'), n('m', 'mathNode')], [], { source: 'i', target: 'm', targetHandle: 'A' }, 'image cannot connect to number'],
  ])('refuses %s on the target node', (_name, nodes, edges, connection, message) => {
    load(nodes, edges);
    // An earlier status message is planted so the test can show that a refusal clears it instead
    // of leaving it beside the error.
    store().patchNodeData(connection.target, { statusMessage: 'old' });
    const before = store().edges.length;
    store().onConnect({ sourceHandle: null, targetHandle: null, ...connection });
    expect(nodeById(connection.target).data.error).toBe(message);
    expect(nodeById(connection.target).data.statusMessage).toBeUndefined();
    expect(store().edges).toHaveLength(before);
  });

  // A list slot holds one edge. The new connection from b replaces the one from a rather than
  // being refused, and the old error goes with it.
  it('lets an accepted connection take the list slot and clears the error', () => {
    load([n('a', 'textNode', { prompt: 'x' }), n('b', 'textNode', { prompt: 'y' }), n('l', 'list', { error: 'old' })],
      [{ id: 'e', source: 'a', target: 'l', targetHandle: 'list-item-0' }]);
    store().onConnect({ source: 'b', target: 'l', sourceHandle: null, targetHandle: 'list-item-0' });
    expect(store().edges.map((edge) => edge.source)).toEqual(['b']);
    expect(nodeById('l').data.error).toBeUndefined();
  });

  it('slots successive images into the next free reference handles', () => {
    configureFlowServices({ describeImageModel: () => ({ capabilities: { imageToImage: true, promptEdit: true, maskInpaint: true, referenceImages: true, maxReferenceImages: 14 } }) });
    load([n('a', 'imageGen'), n('b', 'imageGen'), n('c', 'imageGen'), n('t', 'imageGen')]);
    // The connections are made one after another because each handle is chosen from the edges
    // already stored: the first image takes the edit source, the next two take references 1 and 2.
    for (const source of ['a', 'b', 'c']) store().onConnect({ source, target: 't', sourceHandle: null, targetHandle: null });
    expect(store().edges.map((edge) => edge.targetHandle)).toEqual(['image-edit-source', 'image-reference-1', 'image-reference-2']);
    expect(store().edges.every((edge) => (edge.data?.flowContract as { valid: boolean }).valid)).toBe(true);
  });

  it('types the edges as a full normalisation does after edges are removed and connected, keeping the records they cannot reach', () => {
    // Two numbers on one input: the second edge is refused until the first goes.
    load([n('a', 'numberNode'), n('b', 'numberNode'), n('c', 'numberNode'), n('m', 'mathNode'), n('t', 'textNode', { prompt: 'x' }), n('s', 'stringTemplateNode')],
      [{ id: 'e1', source: 'a', target: 'm', targetHandle: 'A' }, { id: 'e2', source: 'b', target: 'm', targetHandle: 'A' }, { id: 'e3', source: 't', target: 's', targetHandle: 'A' }]);
    const contract = (id: string) => store().edges.find((edge) => edge.id === id)!.data?.flowContract as { valid: boolean };
    // Edge e3 leads from t to s and shares no node with the others. It stands at index 2 now and
    // at index 1 once e1 is gone, and must remain the same object throughout.
    const untouched = store().edges[2];
    expect(contract('e2').valid).toBe(false);
    store().onEdgesChange([{ type: 'remove', id: 'e1' }]);
    expect(contract('e2').valid).toBe(true);
    store().onConnect({ source: 'c', target: 'm', sourceHandle: null, targetHandle: 'B' });
    expect(store().edges).toHaveLength(3);
    // An edit may retype only the edges it can reach, but the outcome has to match normalising the
    // whole graph. Comparing the text also catches a difference in field order.
    expect(JSON.stringify(store().edges)).toBe(JSON.stringify(normalizeFlowEdges(store().nodes, store().edges)));
    expect(store().edges[1]).toBe(untouched);
  });
});

describe('cancelNodeRun', () => {
  // Loading resets isRunning to false, so the node is idle until a test registers a run for it.
  beforeEach(() => load([n('x', 'textNode', { mode: 'generate', isRunning: true })]));

  it.each([[true, 'Run cancelled before sending any provider requests.'], [false, 'Run cancelled.']])(
    'before provider requests=%s ends with %s', async (planning, message) => {
      const { controller } = startRun('run-1', ['x']);
      if (planning) runsBeforeProviderRequests.add('run-1');
      store().cancelNodeRun('x');
      expect(controller.signal.aborted).toBe(true);
      // Cancelling works in two steps: this message appears at once, and the final one follows
      // after a microtask. Its wording depends on whether the run was still marked as not having
      // sent any provider request.
      expect(nodeById('x').data.statusMessage).toBe('Cancelling run…');
      await Promise.resolve();
      expect(nodeById('x').data.statusMessage).toBe(message);
      expect(nodeById('x').data.isRunning).toBe(false);
    });

  it('changes nothing on an idle node', () => {
    const before = store().nodes;
    store().cancelNodeRun('x');
    expect(store().nodes).toBe(before);
  });
});

describe('Source Library removals', () => {
  const attempts = [
    { id: 'a1', result: 'blob:one', resultType: 'image', mimeType: 'image/png', createdAt: '2026-01-01T00:00:00.000Z', statusMessage: 'One' },
    { id: 'a2', result: 'blob:two', resultType: 'image', mimeType: 'image/webp', createdAt: '2026-01-01T00:00:01.000Z', statusMessage: 'Two' },
  ];

  // The attempts do not name the library item, so a2 is found by its URL blob:two. With the
  // selected attempt gone, a1 supplies the result, its type and the selection. The input revision
  // stays, because this is no edit by the user.
  it('makes the last remaining attempt current when the selected one goes', () => {
    load([n('x', 'imageGen', { resultHistory: attempts, selectedResultId: 'a2', result: 'blob:two' })]);
    store().onSourceBinItemRemoved('item-2', { id: 'item-2', assetUrl: 'blob:two' });
    const { data } = nodeById('x');
    expect(data.resultHistory).toMatchObject([attempts[0]!]);
    expect(data.resultHistory).toHaveLength(1);
    expect(data).toMatchObject({ selectedResultId: 'a1', result: 'blob:one', resultMimeType: 'image/png' });
    expect(data.inputRevision).toBe('x-r');
  });

  // The removed URL matches both the only attempt and envelope item e1. No attempt is left to fall
  // back on, so result and selection are cleared, and e2 moves from index 1 to 0 to keep the
  // numbering without gaps.
  it('clears the result when the only attempt goes, and renumbers envelope items', () => {
    load([n('x', 'imageGen', {
      resultHistory: [attempts[0]], selectedResultId: 'a1', result: 'blob:one',
      envelopeItems: [
        { id: 'e1', index: 0, kind: 'image', label: 'One', value: 'blob:one', mimeType: 'image/png' },
        { id: 'e2', index: 1, kind: 'image', label: 'Three', sourceBinItemId: 'other', value: 'blob:three', mimeType: 'image/png' },
      ],
    })]);
    store().onSourceBinItemRemoved('item-1', { id: 'item-1', assetUrl: 'blob:one' });
    const { data } = nodeById('x');
    expect(data.result).toBeUndefined();
    expect(data.selectedResultId).toBeUndefined();
    expect(data.envelopeItems).toMatchObject([{ id: 'e2', index: 0, sourceBinItemId: 'other', value: 'blob:three' }]);
    expect(data.envelopeItems).toHaveLength(1);
  });
});

describe('replaceFlowSnapshot', () => {
  // The graph must be checked before anything else happens. Were the generation raised first,
  // asset links still on their way would be dropped for a replacement that never took place; were
  // runs aborted first, work would be lost for nothing.
  it('changes nothing at all for a snapshot that is no graph', () => {
    load([n('x', 'textNode')]);
    const { abort } = startRun('run-1', ['x']);
    const generation = canvasModuleState.flowSnapshotGeneration;
    const before = store().nodes;
    expect(() => store().replaceFlowSnapshot({ version: 3, nodes: 'nope', edges: [] } as never)).toThrow(/flow nodes and edges must be arrays/);
    expect(store().nodes).toBe(before);
    expect(canvasModuleState.flowSnapshotGeneration).toBe(generation);
    expect(abort).not.toHaveBeenCalled();
  });

  // The second load brings stored run flags for the workspace already on the canvas. Its run has
  // just been aborted, so the flags would show a run that no longer exists.
  it('clears run flags and aborts runs when replacing the workspace on the canvas', () => {
    load([n('x', 'textNode')]);
    const { abort } = startRun('run-1', ['x']);
    load([n('x', 'textNode', { isRunning: true, retryState: { attempt: 2 } })]);
    expect(abort).toHaveBeenCalledTimes(1);
    expect(nodeById('x').data.isRunning).toBe(false);
    expect(nodeById('x').data.retryState).toBeUndefined();
  });

  it('keeps run flags when switching to another workspace', () => {
    const workspaces = flowWorkspaceStore.getState();
    workspaces.createWorkspace('Second');
    // The workspaces store takes the snapshot of the canvas being left and hands back the flow to
    // open. That flow must go through replaceFlowSnapshot next, which also moves the canvas to the
    // newly hydrated workspace.
    const flow = workspaces.consumePendingWorkspaceSwitch(store().exportProjectFlowSnapshot())!;
    flow.nodes.push(n('y', 'textNode', { isRunning: true }));
    store().replaceFlowSnapshot(flow);
    expect(nodeById('y').data.isRunning).toBe(true);
    expect(canvasModuleState.canvasWorkspaceId).toBe(flowWorkspaceStore.getState().hydratedWorkspaceId);
  });

  it('drops asset re-links that finish after another replacement', async () => {
    let release: (() => void) | undefined;
    const lease = { url: 'blob:lease', release: vi.fn() };
    configureFlowServices({ leaseAssetDisplayUrl: () => new Promise((resolve) => { release = () => resolve(lease); }) });
    load([n('x', 'imageGen', { sourceAssetId: 'abcdef12' })]);
    const restoring = store().restoreImportedAssets();
    // The second load has to wait until the lease is requested, since the generation is remembered
    // before that point. Loading earlier would make the newer graph the expected one. Both graphs
    // hold the same node and asset id, so only the generation shows that the result is late.
    await vi.waitFor(() => expect(release).toBeDefined());
    load([n('x', 'imageGen', { sourceAssetId: 'abcdef12' })]);
    release!();
    await restoring;
    expect(nodeById('x').data.sourceAssetUrl).toBeUndefined();
    expect(lease.release).toHaveBeenCalledTimes(1);
  });

  it('leaves the canvas alone when a project replacement was requested while the re-link waited', async () => {
    // A window opening its project at start-up: the replacement must find the workspace as it left it.
    let release: (() => void) | undefined;
    const lease = { url: 'blob:lease', release: vi.fn() };
    configureFlowServices({ leaseAssetDisplayUrl: () => new Promise((resolve) => { release = () => resolve(lease); }) });
    load([n('x', 'imageGen', { sourceAssetId: 'abcdef12' })]);
    const before = store().nodes;
    const restoring = store().restoreImportedAssets();
    await vi.waitFor(() => expect(release).toBeDefined());
    // This raises the request count without touching the graph or the workspace, so the count is
    // what makes the finished link stale. The lease is released because no node takes it over.
    nextReplacementRequest();
    release!();
    await restoring;
    expect(store().nodes).toBe(before);
    expect(lease.release).toHaveBeenCalledTimes(1);
  });
});

describe('remote records', () => {
  // The return value tells whether the graph was changed. A node whose id is taken, a broken
  // snapshot and an unknown record type all give false and keep the nodes array, and the broken
  // snapshot's error does not reach the caller.
  it('refuses a node that already exists and applies a snapshot', () => {
    load([n('x', 'textNode')]);
    const before = store().nodes;
    expect(store().applyRemoteFlowGraphChange({ type: 'flow-node-added', node: n('x', 'textNode') })).toBe(false);
    expect(store().nodes).toBe(before);
    expect(store().applyRemoteFlowGraphChange({ type: 'flow-graph-snapshot', snapshot: { version: 3, nodes: [n('z', 'numberNode')], edges: [] } })).toBe(true);
    expect(store().nodes.map((node) => node.id)).toEqual(['z']);
    const after = store().nodes;
    expect(store().applyRemoteFlowGraphChange({ type: 'flow-graph-snapshot', snapshot: { nodes: 'broken' } })).toBe(false);
    expect(store().applyRemoteFlowGraphChange({ type: 'something-else' })).toBe(false);
    expect(store().nodes).toBe(after);
  });

  it('removes keys the sender removed but keeps the receiver\'s own status', () => {
    load([n('x', 'textNode', { customTitle: 'Old' })]);
    store().patchNodeData('x', { statusMessage: 'Mine' });
    // The patch stands for the sender's full data, so customTitle, which it lacks, is removed. The
    // status message belongs to this window and stays. The revision is taken over as r2 instead of
    // being renewed, which keeps both sides on the same one.
    store().applyRemoteFlowGraphChange({ type: 'flow-node-data-updated', nodeId: 'x', patch: { prompt: 'new', nodeInstanceId: 'x-i', inputRevision: 'r2' } });
    const { data } = nodeById('x');
    expect(data.customTitle).toBeUndefined();
    expect(data.statusMessage).toBe('Mine');
    expect(data.prompt).toBe('new');
    expect(data.inputRevision).toBe('r2');
  });
});
