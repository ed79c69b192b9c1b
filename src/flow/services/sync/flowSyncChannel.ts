// The sync channel "flow": local edits of the canvas go to the LAN host service as graph change records, and
// records from peers are applied to the canvas without going back. The transport numbers, keeps and relays
// the records; this channel decides only what is sent and when.

import type { FlowEdge, FlowNode, FlowSnapshot } from '../../model/types';
import { diffFlowGraphs, type FlowGraphState } from './graphDiff';
import { normalizeFlowGraphChange, type FlowGraphChange } from './graphChange';

export const FLOW_SYNC_CHANNEL_ID = 'flow';

export interface FlowSyncChannelRecord {
  id: string;
  applyRemote: (record: unknown) => boolean;
  snapshot: () => FlowGraphChange;
  /** What of a peer's record is applied and relayed; undefined refuses it. */
  normalize: (record: unknown) => FlowGraphChange | undefined;
}

export interface FlowSyncCanvas {
  getState(): {
    nodes: readonly FlowNode[];
    exportProjectFlowSnapshot(): FlowSnapshot;
    applyRemoteFlowGraphChange(record: unknown): boolean;
  };
  subscribe(listener: () => void): () => void;
}

export interface FlowSyncTransport {
  registerSyncChannel(channel: FlowSyncChannelRecord): void;
  publishChange(channelId: string, record: FlowGraphChange): void;
  isHosting(): boolean;
  isServedLanSession(): boolean;
  startProjectChannel(channelId: string): void;
}

export interface FlowSyncChannel {
  readonly record: FlowSyncChannelRecord;
  /** Whether the channel may send (for tests and diagnostics). */
  isPublishing(): boolean;
  dispose(): void;
}

function currentGraph(canvas: FlowSyncCanvas): FlowGraphState {
  const snapshot = canvas.getState().exportProjectFlowSnapshot();
  return { nodes: snapshot.nodes as FlowNode[], edges: snapshot.edges as FlowEdge[] };
}

/** Starts one channel over the canvas and the transport; `dispose` stops listening to the canvas. */
export function startFlowSyncChannel(canvas: FlowSyncCanvas, transport: FlowSyncTransport): FlowSyncChannel {
  let applyingRemote = false;
  let publishing = false;
  let lastSentGraph: FlowGraphState | undefined;

  const adoptReceived = () => {
    publishing = true;
    lastSentGraph = currentGraph(canvas);
  };

  const record: FlowSyncChannelRecord = {
    id: FLOW_SYNC_CHANNEL_ID,
    applyRemote(change) {
      applyingRemote = true;
      try {
        const applied = canvas.getState().applyRemoteFlowGraphChange(change);
        // The canvas normally reports the change itself; this covers a canvas that applied it without a notice.
        if (applied) adoptReceived();
        return applied;
      } finally {
        applyingRemote = false;
      }
    },
    snapshot: () => ({ type: 'flow-graph-snapshot', snapshot: canvas.getState().exportProjectFlowSnapshot() }),
    normalize: normalizeFlowGraphChange,
  };

  const onCanvasChange = () => {
    if (applyingRemote) {
      adoptReceived();
      return;
    }
    if (!publishing || !(transport.isHosting() || transport.isServedLanSession())) return;
    // A drag is sent once, with its final position, by the first change after it ends.
    if (canvas.getState().nodes.some((node) => node.dragging === true)) return;
    const graph = currentGraph(canvas);
    if (!lastSentGraph) {
      lastSentGraph = graph;
      return;
    }
    const records = diffFlowGraphs(lastSentGraph, graph);
    lastSentGraph = graph;
    for (const change of records) transport.publishChange(FLOW_SYNC_CHANNEL_ID, change);
  };

  transport.registerSyncChannel(record);
  publishing = transport.isHosting();
  lastSentGraph = currentGraph(canvas);
  const unsubscribe = canvas.subscribe(onCanvasChange);
  transport.startProjectChannel(FLOW_SYNC_CHANNEL_ID);

  return { record, isPublishing: () => publishing, dispose: unsubscribe };
}
