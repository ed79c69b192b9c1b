// What the canvas keeps while another workspace is shown: whether the diagnostics panel is open.
import { create } from 'zustand';

interface CanvasControllerState {
  diagnosticsOpen: boolean;
  toggleDiagnostics(): void;
  setDiagnosticsOpen(open: boolean): void;
}

export const useCanvasControllerStore = create<CanvasControllerState>()((set, get) => ({
  diagnosticsOpen: false,
  toggleDiagnostics: () => set({ diagnosticsOpen: !get().diagnosticsOpen }),
  setDiagnosticsOpen: (open) => set({ diagnosticsOpen: open }),
}));
