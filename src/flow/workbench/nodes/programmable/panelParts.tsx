// What the programmable node panels share: reading a stored text or its shown default, writing one patch
// through the store, the frame's notices from node data, and the labelled input handles down the left edge.
import { Position } from '@xyflow/react';
import { Fragment, useCallback, type ReactNode } from 'react';
import { useFlowStore } from '../../../services/store/flowStore';
import type { FlowNodeData } from '../../../model/types';
import type { RetryState } from '../../kit/NodeShell';
import { TypedHandle } from '../../kit/TypedHandle';
import { retryStateOf } from '../PlainNode';

/** The stored text of a key, or the default the panel shows while the key is absent. */
export const storedText = (data: FlowNodeData, key: string, fallback = ''): string => {
  const value = data[key];
  return typeof value === 'string' ? value : fallback;
};

/** One write to the store per edit: the keys of the patch, an undefined value removing its key. */
export function usePatch(nodeId: string): (patch: FlowNodeData) => void {
  return useCallback((patch: FlowNodeData) => useFlowStore.getState().patchNodeData(nodeId, patch), [nodeId]);
}

const nonEmpty = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** The frame's error, status and retry lines as node data holds them. */
export function shellNotices(data: FlowNodeData): { error?: string; statusMessage?: string; retryState?: RetryState } {
  const error = nonEmpty(data.error);
  const statusMessage = nonEmpty(data.statusMessage);
  const retryState = retryStateOf(data.retryState);
  return { ...(error ? { error } : {}), ...(statusMessage ? { statusMessage } : {}), ...(retryState ? { retryState } : {}) };
}

export interface InputSpot {
  id: string;
  caption: string;
  /** Distance from the node's top, as a share of its height ("25%") or in pixels ("76px"). */
  top: string;
}

/** Target handles on the left edge, each with its caption written beside it in small type. */
export function SideInputs({ spots }: { spots: readonly InputSpot[] }): ReactNode {
  return spots.map((spot) => (
    <Fragment key={spot.id}>
      <TypedHandle type="target" id={spot.id} position={Position.Left} className="tr-port-side tr-port-circle" style={{ top: spot.top }} />
      <span className="tr-side-input-caption" style={{ top: spot.top }} aria-hidden="true">{spot.caption}</span>
    </Fragment>
  ));
}

export function HelpLine({ children }: { children: ReactNode }) {
  return <p className="tr-node-purpose tr-node-help-line">{children}</p>;
}
