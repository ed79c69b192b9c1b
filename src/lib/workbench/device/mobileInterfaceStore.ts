// The phone chrome's state that is not a panel placement: whether the topbar is collapsed, expanded or
// hidden, and which edge drawer is open. It survives a reload of the window.
import { create } from 'zustand';
import { windowStoreHook } from '../../services/windowStores/windowStores';
import { createJSONStorage, persist } from 'zustand/middleware';
import { asRecord } from '../../../../shared/base/isRecord';
import { probedPageStorage } from './storageProbe';

/**
 * These lists serve both the types and the checks on stored values, so a new entry is accepted by
 * both at once. A new mode also needs its successor in NEXT_MODE.
 */
export const CHROME_MODES = ['collapsed', 'expanded', 'hidden'] as const;
export type ChromeMode = (typeof CHROME_MODES)[number];
export const EDGE_DRAWERS = ['top', 'source', 'panels', 'assets'] as const;
export type EdgeDrawer = (typeof EDGE_DRAWERS)[number];

/**
 * Saved state is found under this name; with another name the stored state would no longer be
 * read.
 */
export const MOBILE_INTERFACE_STORAGE_KEY = 'tarrowin-mobile-interface';
const PROBE_KEY = '__tarrowin_mobile_interface_storage_probe__';

export interface MobileInterfaceFields {
  chromeMode: ChromeMode;
  activeEdgeDrawer?: EdgeDrawer;
}

const normalizeMode = (value: unknown): ChromeMode => ((CHROME_MODES as readonly unknown[]).includes(value) ? (value as ChromeMode) : 'collapsed');
const normalizeDrawer = (value: unknown): EdgeDrawer | undefined =>
  (EDGE_DRAWERS as readonly unknown[]).includes(value) ? (value as EdgeDrawer) : undefined;

export function normalizeMobileInterfaceState(value: unknown): MobileInterfaceFields {
  const input = asRecord(value) ?? {};
  return { chromeMode: normalizeMode(input.chromeMode), activeEdgeDrawer: normalizeDrawer(input.activeEdgeDrawer) };
}

/**
 * The order of the tests matters. The top drawer is asked first, so it expands even a hidden
 * chrome; hidden is asked next, so a side drawer does not reveal it. What remains goes to
 * collapsed: assets with expanded gives collapsed.
 */
export function chromeModeForDrawer(drawer: EdgeDrawer | undefined, mode: ChromeMode): ChromeMode {
  if (drawer === 'top') return 'expanded';
  if (mode === 'hidden') return 'hidden';
  if (drawer !== undefined || mode === 'expanded') return 'collapsed';
  return mode;
}

/**
 * Expanded is not remembered: it goes to hidden, and the next toggle gives collapsed.
 */
export function toggledChromeMode(mode: ChromeMode): ChromeMode {
  return mode === 'hidden' ? 'collapsed' : 'hidden';
}

/**
 * Ties the top drawer to the expanded mode. Any other mode set this way also closes a side drawer
 * that was open.
 */
const withMode = (chromeMode: ChromeMode): MobileInterfaceFields => ({ chromeMode, activeEdgeDrawer: chromeMode === 'expanded' ? 'top' : undefined });
const NEXT_MODE: Record<ChromeMode, ChromeMode> = { hidden: 'collapsed', collapsed: 'expanded', expanded: 'hidden' };

export interface MobileInterfaceState extends MobileInterfaceFields {
  setChromeMode(mode: ChromeMode): void;
  setActiveEdgeDrawer(drawer: EdgeDrawer | undefined): void;
  toggleEdgeDrawer(drawer: EdgeDrawer): void;
  hideInterface(): void;
  restoreInterface(): void;
  cycleChromeMode(): void;
}

export const useMobileInterfaceStore = windowStoreHook('mobile-interface', () => create<MobileInterfaceState>()(
  persist(
    (set, get) => ({
      chromeMode: 'collapsed',
      activeEdgeDrawer: undefined,
      setChromeMode: (mode) => set(withMode(normalizeMode(mode))),
      setActiveEdgeDrawer: (drawer) => {
        const next = normalizeDrawer(drawer);
        // Drawer and mode go into one update, so subscribers do not see the new drawer with the
        // old mode.
        set({ activeEdgeDrawer: next, chromeMode: chromeModeForDrawer(next, get().chromeMode) });
      },
      toggleEdgeDrawer: (drawer) => {
        const open = normalizeDrawer(drawer);
        // Asking for the open drawer closes it. With top open, next is undefined and the expanded
        // mode becomes collapsed.
        const next = open !== undefined && get().activeEdgeDrawer === open ? undefined : open;
        set({ activeEdgeDrawer: next, chromeMode: chromeModeForDrawer(next, get().chromeMode) });
      },
      hideInterface: () => set({ chromeMode: 'hidden', activeEdgeDrawer: undefined }),
      restoreInterface: () => set({ chromeMode: 'collapsed', activeEdgeDrawer: undefined }),
      cycleChromeMode: () => set(withMode(NEXT_MODE[get().chromeMode])),
    }),
    {
      name: MOBILE_INTERFACE_STORAGE_KEY,
      storage: createJSONStorage(() => probedPageStorage(PROBE_KEY)),
      // Only the two data fields are saved; the actions are functions, which JSON cannot hold.
      partialize: (state): MobileInterfaceFields => ({ chromeMode: state.chromeMode, activeEdgeDrawer: state.activeEdgeDrawer }),
      // Stored values are checked before they replace the current ones, so an unknown mode from
      // storage becomes collapsed. The actions come from the current state.
      merge: (persisted, current) => ({ ...current, ...normalizeMobileInterfaceState(persisted) }),
    },
  ),
), { passOn: ['persist'] });
