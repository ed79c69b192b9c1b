/*
 * Drives the real canvas store with a sync channel over a fake transport, and checks which records
 * the channel publishes. Each test picks the window's role, starts a channel, edits the store or
 * feeds in a peer's record, and then reads the transport's sent list. The store is shared by all
 * tests, so the graph is reloaded before each one, and the channel is kept in an outer variable so
 * that it can be disposed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureFlowServices, resetFlowServices } from '../../model/servicePorts/flowServices';
import { useFlowStore } from '../store/flowStore';
import type { FlowEdge, FlowNode } from '../../model/types';
import { flowWorkspaceStore } from '../workspaces/flowWorkspaceStore';
import { startFlowSyncChannel, type FlowSyncChannel, type FlowSyncChannelRecord } from './flowSyncChannel';
import type { FlowGraphChange } from './graphChange';

const store = () => useFlowStore.getState();
/**
 * The identity keys follow from the id, so 'a' carries 'a-i' and 'a-r' and a test can name them
 * exactly.
 */
const n = (id: string, data: Record<string, unknown> = {}): FlowNode =>
  ({ id, type: 'textNode', position: { x: 0, y: 0 }, data: { nodeInstanceId: `${id}-i`, inputRevision: `${id}-r`, prompt: id, ...data } });

/**
 * A role flag left out counts as false, so an empty role is a window that neither hosts nor is
 * served. Published records are kept in order of sending, without their channel id.
 */
function transport(role: { hosting?: boolean; client?: boolean }) {
  const sent: FlowGraphChange[] = [];
  const channels: FlowSyncChannelRecord[] = [];
  const started: string[] = [];
  return {
    sent, channels, started,
    registerSyncChannel: (channel: FlowSyncChannelRecord) => channels.push(channel),
    publishChange: (_id: string, record: FlowGraphChange) => sent.push(record),
    isHosting: () => role.hosting === true,
    isServedLanSession: () => role.client === true,
    startProjectChannel: (id: string) => started.push(id),
  };
}

let channel: FlowSyncChannel | undefined;

beforeEach(() => {
  resetFlowServices();
  configureFlowServices({ loadSourceLibrary: async () => undefined });
  flowWorkspaceStore.getState().hydrateProjectSnapshot({});
  // Node 'a' is the source of both edges, so removing it takes 'ab' and 'ac' along. The graph is
  // loaded before a channel starts and therefore belongs to its starting state instead of being
  // sent.
  store().replaceFlowSnapshot({ version: 3, nodes: [n('a'), n('b'), n('c')], edges: [{ id: 'ab', source: 'a', target: 'b' }, { id: 'ac', source: 'a', target: 'c' }] as FlowEdge[] });
});
// A listener left on the shared store would go on reacting to the edits of the next test.
afterEach(() => channel?.dispose());

describe('the flow sync channel of a hosting window', () => {
  it('registers itself and starts receiving on "flow"', () => {
    const lan = transport({ hosting: true });
    channel = startFlowSyncChannel(useFlowStore, lan);
    expect(lan.channels.map((c) => c.id)).toEqual(['flow']);
    expect(lan.started).toEqual(['flow']);
    expect(lan.channels[0]!.snapshot()).toEqual({ type: 'flow-graph-snapshot', snapshot: store().exportProjectFlowSnapshot() });
  });

  it('sends a prompt edit as the node\'s whole data without its local keys', () => {
    const lan = transport({ hosting: true });
    // These keys are set before the channel starts, so the one expected record can come only from
    // the prompt edit.
    store().patchNodeData('a', { error: 'local failure', statusMessage: 'busy', sourceAssetUrl: 'blob:local' });
    channel = startFlowSyncChannel(useFlowStore, lan);
    store().updateNodeData('a', 'prompt', 'changed');
    expect(lan.sent).toHaveLength(1);
    const [record] = lan.sent;
    expect(record?.type).toBe('flow-node-data-updated');
    // The type test narrows the union. A record of another kind would give an empty patch and fail
    // the match below.
    const patch = record?.type === 'flow-node-data-updated' ? record.patch : {};
    expect(patch).toMatchObject({ prompt: 'changed', nodeInstanceId: 'a-i' });
    // The second argument names the key in the failure message.
    for (const key of ['error', 'statusMessage', 'sourceAssetUrl', 'onChange', 'onRun']) expect(patch, key).not.toHaveProperty(key);
  });

  it('sends nothing during a drag and one move once it ends', async () => {
    const lan = transport({ hosting: true });
    channel = startFlowSyncChannel(useFlowStore, lan);
    // While a node is dragging, the channel returns before it diffs, so its last sent graph keeps
    // 'a' at 0,0. The change that ends the drag is then compared with that state and gives one
    // move straight to 60,30, without 5,5 or 50,20.
    await store().onNodesChange([{ type: 'position', id: 'a', position: { x: 5, y: 5 }, dragging: true }]);
    await store().onNodesChange([{ type: 'position', id: 'a', position: { x: 50, y: 20 }, dragging: true }]);
    expect(lan.sent).toEqual([]);
    await store().onNodesChange([{ type: 'position', id: 'a', position: { x: 60, y: 30 }, dragging: false }]);
    expect(lan.sent).toEqual([{ type: 'flow-node-moved', nodeId: 'a', position: { x: 60, y: 30 } }]);
  });

  it('sends nothing for a selection or for the same data with its keys in another order', () => {
    const lan = transport({ hosting: true });
    channel = startFlowSyncChannel(useFlowStore, lan);
    store().selectAllNodes();
    // Every node and data object is new here, so a comparison by reference would report three
    // changed nodes. Only a comparison of content that ignores key order stays silent.
    const nodes = store().nodes.map((node) => ({ ...node, data: Object.fromEntries(Object.entries(node.data).reverse()) }));
    useFlowStore.setState({ nodes });
    expect(lan.sent).toEqual([]);
  });

  it('sends a node removal before the removals of its edges', () => {
    const lan = transport({ hosting: true });
    channel = startFlowSyncChannel(useFlowStore, lan);
    const { nodes, edges } = store();
    // Nodes and edges change in one setState, so a single diff sees both and the order of its
    // records is what gets tested.
    useFlowStore.setState({ nodes: nodes.filter((node) => node.id !== 'a'), edges: edges.filter((edge) => edge.source !== 'a') });
    expect(lan.sent).toEqual([
      { type: 'flow-node-removed', nodeId: 'a' }, { type: 'flow-edge-removed', edgeId: 'ab' }, { type: 'flow-edge-removed', edgeId: 'ac' },
    ]);
  });

  it('never sends back what a peer sent, and diffs the next edit against the graph after it', () => {
    const lan = transport({ hosting: true });
    channel = startFlowSyncChannel(useFlowStore, lan);
    // An update replaces the whole data of a node, so the peer's patch starts from the exported
    // data of 'b' and differs only in the prompt.
    const peerData = { ...store().exportProjectFlowSnapshot().nodes[1]!.data, prompt: 'from peer' };
    expect(lan.channels[0]!.applyRemote({ type: 'flow-node-data-updated', nodeId: 'b', patch: peerData })).toBe(true);
    expect(lan.sent).toEqual([]);
    store().updateNodeData('c', 'prompt', 'mine');
    // Had the channel not taken over the graph after the peer's record, this diff would also
    // contain 'b' and send the peer's own change back.
    expect(lan.sent.map((record) => [record.type, 'nodeId' in record ? record.nodeId : ''])).toEqual([['flow-node-data-updated', 'c']]);
  });
});

describe('the flow sync channel of other windows', () => {
  it('a LAN client sends nothing before its first record from the host, then sends its edits', () => {
    const lan = transport({ client: true });
    channel = startFlowSyncChannel(useFlowStore, lan);
    // A client starts with publishing off, so this edit is dropped and not queued for later.
    store().updateNodeData('a', 'prompt', 'early');
    expect(lan.sent).toEqual([]);
    expect(channel.isPublishing()).toBe(false);
    const hostSnapshot = { version: 3, nodes: [n('h')], edges: [] };
    // Applying the host's snapshot replaces the graph with the single node 'h' and switches
    // publishing on. The new graph becomes the base of the next diff, which is why nothing is sent
    // here.
    expect(lan.channels[0]!.applyRemote({ type: 'flow-graph-snapshot', snapshot: hostSnapshot })).toBe(true);
    expect(lan.sent).toEqual([]);
    expect(channel.isPublishing()).toBe(true);
    store().updateNodeData('h', 'prompt', 'edited');
    expect(lan.sent.map((record) => record.type)).toEqual(['flow-node-data-updated']);
  });

  it('a window that neither hosts nor is a client sends nothing, even after a record', () => {
    const lan = transport({});
    channel = startFlowSyncChannel(useFlowStore, lan);
    // The record does switch publishing on, but the channel also asks the transport for its role
    // at each change, and both answers are false here.
    lan.channels[0]!.applyRemote({ type: 'flow-node-moved', nodeId: 'a', position: { x: 3, y: 3 } });
    store().updateNodeData('a', 'prompt', 'edited');
    expect(lan.sent).toEqual([]);
  });

  it('clears the remote flag when applying a peer record fails', () => {
    const lan = transport({ hosting: true });
    channel = startFlowSyncChannel(useFlowStore, lan);
    const apply = store().applyRemoteFlowGraphChange;
    useFlowStore.setState({ applyRemoteFlowGraphChange: () => { throw new Error('refused'); } });
    // If the flag stayed set after the throw, the next local edit would be taken for a received
    // one and sent would remain empty.
    expect(() => lan.channels[0]!.applyRemote({ type: 'flow-graph-snapshot', snapshot: {} })).toThrow('refused');
    // Swapping the function notifies the channel as well, but the graph is the same, so only the
    // prompt edit below yields a record.
    useFlowStore.setState({ applyRemoteFlowGraphChange: apply });
    store().updateNodeData('a', 'prompt', 'after failure');
    expect(lan.sent.map((record) => record.type)).toEqual(['flow-node-data-updated']);
  });
});
