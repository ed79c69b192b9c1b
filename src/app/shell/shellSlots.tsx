// The places in the App shell that other parts of the window fill: the command layer (dispatcher, key
// and menu sources, palette and dialog hosts), the in-window menu bar and the Flow canvas. Each has a
// quiet default so the shell stands on its own; the composition root installs the real ones.
import type { ComponentType, ReactNode } from 'react';
import type { WorkspaceView } from '../../lib/services/layout/editorWorkspaceStore';
import { ShellAlertFallback } from './ShellAlertFallback';

export interface ShellCommandLayerProps {
  workspace: WorkspaceView;
  shell?: Record<string, unknown>;
  children?: ReactNode;
}

export interface ShellSlots {
  CommandLayer: ComponentType<ShellCommandLayerProps>;
  MenuBar?: ComponentType<{ workspace: WorkspaceView }>;
  FlowCanvas?: ComponentType;
  /** Drawn in the topbar while the Flow workspace is shown (the node palette). */
  FlowTopbarControls?: ComponentType;
  /** A hook giving the Flow canvas's ports of the command layer (edit commands, diagnostics, Clean Flow). */
  useFlowCommandPorts?: () => Record<string, unknown>;
  /** The local project library the topbar's Projects button opens. */
  ProjectLibrary?: ComponentType<{ open: boolean; onClose(): void }>;
  /** The reusable function library the topbar's Functions button opens in Flow. */
  FunctionLibrary?: ComponentType<{ open: boolean; onClose(): void }>;
  /** The node bookmarks, drawn as a panel of the shared dock layer in Flow. */
  FlowBookmarks?: ComponentType;
}

const PassThrough = ({ children }: ShellCommandLayerProps) => <>{children}<ShellAlertFallback /></>;

const slots: ShellSlots = { CommandLayer: PassThrough };

/** Fills some of the slots; returns the undo. */
export function installShellSlots(next: Partial<ShellSlots>): () => void {
  const before = { ...slots };
  Object.assign(slots, next);
  return () => {
    Object.assign(slots, before);
    for (const key of Object.keys(next) as (keyof ShellSlots)[]) if (!(key in before)) delete slots[key];
  };
}

export function getShellSlots(): Readonly<ShellSlots> {
  return slots;
}
