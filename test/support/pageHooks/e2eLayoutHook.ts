// Browser journeys reach this window's real dockable layout store through a page opened with
// `e2e=layout`; the hook exists only while the host's automation flag is on.
import { isAutomationEnabled } from '../../../src/lib/base/nativeApp/automation';
import { useDockablePanelLayoutStore } from '../../../src/lib/services/layout/dockablePanelLayoutStore';
import type { PanelDefinition, PanelMode } from '../../../src/lib/services/layout/panelLayout';

export interface DockableLayoutE2E {
  register(definitions: PanelDefinition[]): void;
  setMode(workspaceId: string, panelId: string, mode: PanelMode): void;
  modes(): Record<string, PanelMode>;
}

declare global {
  interface Window {
    __dockableLayoutE2E?: DockableLayoutE2E;
  }
}

export function installDockableLayoutE2E(): void {
  if (!isAutomationEnabled()) return;
  const store = useDockablePanelLayoutStore;
  window.__dockableLayoutE2E = {
    register: (definitions) => store.getState().registerPanelDefaults(definitions),
    setMode: (workspaceId, panelId, mode) => store.getState().setPanelMode(workspaceId, panelId, mode),
    modes: () => Object.fromEntries(Object.entries(store.getState().layouts).map(([key, layout]) => [key, layout.mode])),
  };
}
