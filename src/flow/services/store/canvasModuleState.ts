import type { FlowClipboard } from '../../model/selection/clipboard';

export interface NodeCallbacks {
  runnable: boolean;
  onChange: (key: string, value: unknown) => void;
  onSelectAttempt: (attemptId: string) => void;
  onRun?: () => Promise<void>;
}

// Module state beside the canvas store, one per window, shared with the execution engine.
export const canvasModuleState: {
  flowClipboard: FlowClipboard | undefined;
  flowSnapshotGeneration: number;
  canvasWorkspaceId: string;
  centerOnNodeCallback: ((nodeId: string) => unknown) | undefined;
} = {
  flowClipboard: undefined,
  flowSnapshotGeneration: 0,
  canvasWorkspaceId: 'main',
  centerOnNodeCallback: undefined,
};

export const nodeCallbackCache = new Map<string, NodeCallbacks>();
