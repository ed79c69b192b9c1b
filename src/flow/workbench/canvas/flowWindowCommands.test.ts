/*
 * Passes commands straight to the Flow window's handler and reads the effect from the shared
 * stores. The diagnostics case watches a flag in the canvas controller store, which is set back to
 * closed before each test. The centring case follows a node id through the flow store to a
 * callback registered for the test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useCanvasControllerStore } from './canvasControllerStore';
import { handleFlowWindowCommand } from './flowWindowCommands';
import { isWorkspaceCommand } from '../../../lib/services/workspaceCommands';
import { useFlowStore } from '../../services/store/flowStore';

beforeEach(() => useCanvasControllerStore.setState({ diagnosticsOpen: false }));

describe('commands to the Flow window', () => {
  it('opens the diagnostics panel when another window asks, and ignores other commands', () => {
    handleFlowWindowCommand({ type: 'flow-tavex-file-updated', targetWorkspace: 'flow', filePath: 'a.tavex', flattened: '' });
    expect(useCanvasControllerStore.getState().diagnosticsOpen).toBe(false);
    handleFlowWindowCommand({ type: 'flow-open-diagnostics', targetWorkspace: 'flow' });
    expect(useCanvasControllerStore.getState().diagnosticsOpen).toBe(true);
  });
});

describe('centring a node another window names', () => {
  it('asks the canvas to centre the node, and a command without a node id never reaches it', () => {
    const centred: string[] = [];
    useFlowStore.getState().registerCenterOnNodeCallback((nodeId: string) => { centred.push(nodeId); });
    handleFlowWindowCommand({ type: 'flow-center-node', targetWorkspace: 'flow', nodeId: 'node-7' });
    expect(centred).toEqual(['node-7']);
    // The empty id is turned away by the command check, since the handler passes on whatever node
    // id it gets.
    expect(isWorkspaceCommand({ type: 'flow-center-node', targetWorkspace: 'flow', nodeId: '' })).toBe(false);
    // The flow store outlives this test, so the recording callback is taken out again.
    useFlowStore.getState().registerCenterOnNodeCallback(undefined);
  });
});
