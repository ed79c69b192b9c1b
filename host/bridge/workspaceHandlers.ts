// The bridge handlers that open and activate workspace windows and change the interface language.

import type { WorkspaceId } from '../../shared/nativeBridge';
import type { HostWindow } from '../platform/hostPlatform';
import { UNKNOWN_WORKSPACE_ERROR, isWorkspaceView } from '../windows/workspaceWindowSpecs';
import type { BridgeHandlerRegistry, BridgeSender } from './handlerRegistry';
import type { InterfaceLocaleUpdateResult } from '../locale/interfaceLocaleAuthority';

export interface WorkspaceHandlerDeps {
  createWorkspaceWindow(workspace: WorkspaceId): Promise<HostWindow | undefined>;
  /** Make the workspace active; the requesting page's own window (when it has one) gets the matching bar. */
  setActiveWorkspace(workspace: WorkspaceId, senderWindow: BridgeSender | undefined): void;
  updateLocale(request: unknown): InterfaceLocaleUpdateResult;
  /** A window's answer to a step of a quit; false when no step of that window waits for it. */
  answerQuitRequest(sender: BridgeSender, answer: unknown): boolean;
}

export function installWorkspaceBridgeHandlers(registry: BridgeHandlerRegistry, deps: WorkspaceHandlerDeps): () => void {
  const removers = [
    registry.registerBridgeHandler('openWorkspaceWindow', async (_context, workspace) => {
      if (!isWorkspaceView(workspace)) return { error: UNKNOWN_WORKSPACE_ERROR };
      try {
        await deps.createWorkspaceWindow(workspace);
      } catch (error) {
        return { error: error instanceof Error ? error.message : String(error) };
      }
      return { ok: true, workspace };
    }),
    registry.registerBridgeHandler('setActiveWorkspace', (context, workspace) => {
      if (!isWorkspaceView(workspace)) return { error: UNKNOWN_WORKSPACE_ERROR };
      deps.setActiveWorkspace(workspace, context.sender.isDestroyed() ? undefined : context.sender);
      return { ok: true };
    }),
    registry.registerBridgeHandler('setLocale', (_context, request) => deps.updateLocale(request)),
    registry.registerBridgeHandler('answerQuitRequest', (context, answer) => ({ ok: deps.answerQuitRequest(context.sender, answer) })),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
