import { beforeEach, describe, expect, it } from 'vitest';
import { useCanvasControllerStore } from './canvasControllerStore';
import { handleFlowWindowCommand } from './flowWindowCommands';

beforeEach(() => useCanvasControllerStore.setState({ diagnosticsOpen: false }));

describe('commands to the Flow window', () => {
  it('opens the diagnostics panel when another window asks, and ignores other commands', () => {
    handleFlowWindowCommand({ type: 'flow-tavex-file-updated', targetWorkspace: 'flow', filePath: 'a.tavex', flattened: '' });
    expect(useCanvasControllerStore.getState().diagnosticsOpen).toBe(false);
    handleFlowWindowCommand({ type: 'flow-open-diagnostics', targetWorkspace: 'flow' });
    expect(useCanvasControllerStore.getState().diagnosticsOpen).toBe(true);
  });
});
