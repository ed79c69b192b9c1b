// Asks a drawn panel to come forward: a floating panel in a window of its own takes the focus, one drawn in
// place moves the keyboard into its frame. Each request is a new count under the panel's layout key.
import { create } from 'zustand';

interface PanelRaiseState {
  raised: Readonly<Record<string, number>>;
  raise(layoutKey: string): void;
}

export const usePanelRaiseStore = create<PanelRaiseState>()((set) => ({
  raised: {},
  raise: (layoutKey) => set((state) => ({ raised: { ...state.raised, [layoutKey]: (state.raised[layoutKey] ?? 0) + 1 } })),
}));
