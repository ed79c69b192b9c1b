/*
 * Checks the hand-off in two parts: which windows pass the export on, and how the delivery outcome
 * becomes success or an error. Fake ports replace the window and the messaging, so nothing is
 * really opened or sent.
 */
import { describe, expect, it } from 'vitest';
import type { AcknowledgedDelivery } from '../../../lib/services/workspaceCommands/workspaceWindowCommands';
import { exportAssetsInFlowWindow, exportsAssetsInFlowWindow, FLOW_WINDOW_UNANSWERED } from './flowAssetExportHandOff';

describe('Export Assets from a window that is not the Flow window', () => {
  const bridge = { openWorkspaceWindow: async () => ({ ok: true as const, workspace: 'flow' as const }) };
  it.each([
    ['image', true],
    ['paper', true],
    ['editor', true],
    ['flow', false],
    [undefined, false],
  ] as const)('in the %s window runs in the Flow window: %s', (workspace, elsewhere) => {
    expect(exportsAssetsInFlowWindow(bridge, workspace)).toBe(elsewhere);
    // Without a bridge the Flow window cannot be opened from here, so the answer is false even for
    // the workspaces that gave true above.
    expect(exportsAssetsInFlowWindow(null, workspace)).toBe(false);
  });

  it.each([
    ['acknowledged', undefined],
    ['refused', FLOW_WINDOW_UNANSWERED],
    ['unanswered', FLOW_WINDOW_UNANSWERED],
  ] as Array<[AcknowledgedDelivery, string | undefined]>)('shows the Flow window and asks it; %s', async (outcome, failure) => {
    const opened: string[] = [];
    const run = exportAssetsInFlowWindow({ openWindow: async (workspace) => opened.push(workspace), send: async (command) => {
      expect(command).toEqual({ type: 'flow-export-assets', targetWorkspace: 'flow' });
      return outcome;
    } });
    if (failure) await expect(run).rejects.toThrow(failure);
    else await run;
    // The window is opened before the command is sent, so it is listed even when the request is
    // refused or unanswered.
    expect(opened).toEqual(['flow']);
  });
});
