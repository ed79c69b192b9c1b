// What the canvas keeps while another workspace is shown: whether the diagnostics panel is open and the
// running Clean Flow job.
import { create } from 'zustand';
import { windowStoreHook } from '../../../lib/services/windowStores/windowStores';
import type { FlowOrganizeJob } from '../organize/autoOrganizeJob';

interface CanvasControllerState {
  diagnosticsOpen: boolean;
  flowOrganizeJob: FlowOrganizeJob | undefined;
  toggleDiagnostics(): void;
  setDiagnosticsOpen(open: boolean): void;
  setFlowOrganizeJob(job: FlowOrganizeJob | undefined): void;
}

export const useCanvasControllerStore = windowStoreHook('canvas-controller', () => create<CanvasControllerState>()((set, get) => ({
  diagnosticsOpen: false,
  flowOrganizeJob: undefined,
  toggleDiagnostics: () => set({ diagnosticsOpen: !get().diagnosticsOpen }),
  setDiagnosticsOpen: (open) => set({ diagnosticsOpen: open }),
  setFlowOrganizeJob: (job) => set({ flowOrganizeJob: job }),
})));
