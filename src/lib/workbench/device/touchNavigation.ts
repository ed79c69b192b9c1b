// Touch navigation shared by the Image and Paper canvases: per-workspace settings, whether the device
// offers touch, which pointers touch navigation takes over, and the pinch zoom.
import { useState } from 'react';
import { create } from 'zustand';
import { windowStoreHook } from '../../services/windowStores/windowStores';
import { createJSONStorage, persist } from 'zustand/middleware';
import { asRecord } from '../../../../shared/base/isRecord';
import { probedPageStorage } from './storageProbe';

/**
 * The first flag is the main switch; a gesture's own flag has no effect while it is off.
 */
export interface TouchNavigationSettings {
  enabled: boolean;
  oneFingerPan: boolean;
  pinchZoom: boolean;
}

export type TouchGesture = 'oneFingerPan' | 'pinchZoom';

export interface TouchNavigationCapability {
  available: boolean;
  reason: 'touch-points' | 'mobile-user-agent' | 'no-touch';
}

export interface TouchNavigationEnvironment {
  userAgent: string;
  maxTouchPoints: number;
}

export const TOUCH_NAVIGATION_STORAGE_KEY = 'tarrowin-touch-navigation';
const PROBE_KEY = '__tarrowin_touch_navigation_storage_probe__';

/**
 * Frozen because it is shared: the store spreads it into a separate object for each canvas.
 */
export const defaultTouchNavigationSettings: Readonly<TouchNavigationSettings> = Object.freeze({ enabled: true, oneFingerPan: true, pinchZoom: true });

/**
 * A flag is off only when the input holds a real false. Missing fields and other kinds of value
 * count as on, so settings saved without some field still load.
 */
export function normalizeTouchNavigationSettings(value: unknown): TouchNavigationSettings {
  const input = asRecord(value) ?? {};
  const flag = (field: keyof TouchNavigationSettings) => (typeof input[field] === 'boolean' ? (input[field] as boolean) : true);
  return { enabled: flag('enabled'), oneFingerPan: flag('oneFingerPan'), pinchZoom: flag('pinchZoom') };
}

export function readTouchNavigationEnvironment(): TouchNavigationEnvironment {
  if (typeof window === 'undefined') return { userAgent: '', maxTouchPoints: 0 };
  return { userAgent: window.navigator?.userAgent ?? '', maxTouchPoints: window.navigator?.maxTouchPoints ?? 0 };
}

/**
 * The words must be in lower case, as they are looked for inside the lower-cased agent.
 */
const MOBILE_AGENT_WORDS = ['android', 'iphone', 'ipad', 'ipod', 'mobile'];

export function detectTouchNavigationCapability(environment: TouchNavigationEnvironment): TouchNavigationCapability {
  // NaN, infinite and negative counts become 0, which passes the decision on to the user agent.
  const points = Number.isFinite(environment.maxTouchPoints) ? Math.max(0, environment.maxTouchPoints) : 0;
  if (points > 0) return { available: true, reason: 'touch-points' };
  const agent = environment.userAgent.toLowerCase();
  if (MOBILE_AGENT_WORDS.some((word) => agent.includes(word))) return { available: true, reason: 'mobile-user-agent' };
  return { available: false, reason: 'no-touch' };
}

/** Read once per view: touch capability does not change while a page lives. */
export function useTouchNavigationCapability(): TouchNavigationCapability {
  // The function form makes React run the detection on the first render only.
  const [capability] = useState(() => detectTouchNavigationCapability(readTouchNavigationEnvironment()));
  return capability;
}

/**
 * Mouse and pen pointers are left to the canvas's other handling. The answer is one boolean for
 * both gestures, so a true result does not say which of them is on.
 */
export function shouldHandleTouchNavigation(available: boolean, settings: TouchNavigationSettings, pointerType: string): boolean {
  return available && settings.enabled && pointerType === 'touch' && (settings.oneFingerPan || settings.pinchZoom);
}

/**
 * The start zoom must be the zoom at the beginning of the gesture, because the ratio is taken
 * against the start distance. From zoom 1, distances 100, 150 and 200 give 1.5 and then 2; feeding
 * 1.5 back in as the start would give 3. A distance that is zero, negative or not finite leaves
 * the zoom as it was.
 */
export function computePinchZoom(startDistance: number, currentDistance: number, startZoom: number, minZoom?: number, maxZoom?: number): number {
  if (!Number.isFinite(startDistance) || !Number.isFinite(currentDistance) || startDistance <= 0 || currentDistance <= 0) return startZoom;
  // A bound that is missing or not finite falls back to its default, so one bound can be given
  // without the other.
  const lower = typeof minZoom === 'number' && Number.isFinite(minZoom) ? minZoom : 0.1;
  const upper = typeof maxZoom === 'number' && Number.isFinite(maxZoom) ? maxZoom : 4;
  // The lower bound is applied first and the upper bound last, so the upper one wins if they
  // cross.
  return Math.min(Math.max(startZoom * (currentDistance / startDistance), lower), upper);
}

export interface TouchNavigationState {
  paper: TouchNavigationSettings;
  image: TouchNavigationSettings;
  setPaperTouchNavigationEnabled(enabled: boolean): void;
  setPaperTouchNavigationGesture(gesture: TouchGesture, enabled: boolean): void;
  setImageTouchNavigationEnabled(enabled: boolean): void;
  setImageTouchNavigationGesture(gesture: TouchGesture, enabled: boolean): void;
}

/**
 * The probe runs once, when this module loads. All users of this constant then share one storage,
 * which also holds for the in-memory map when page storage cannot be used.
 */
export const touchNavigationStorage = probedPageStorage(PROBE_KEY);

export const useTouchNavigationStore = windowStoreHook('touch-navigation', () => create<TouchNavigationState>()(
  persist(
    (set, get) => {
      // The store merges updates only at the top level, so the whole section is rebuilt from its
      // present value and the patch. The other section keeps its object, and views that select
      // only that one need not render again.
      const change = (section: 'paper' | 'image', patch: Partial<TouchNavigationSettings>) =>
        set({ [section]: normalizeTouchNavigationSettings({ ...get()[section], ...patch }) } as Pick<TouchNavigationState, typeof section>);
      return {
        paper: { ...defaultTouchNavigationSettings },
        image: { ...defaultTouchNavigationSettings },
        setPaperTouchNavigationEnabled: (enabled) => change('paper', { enabled }),
        // The gesture names equal the field names of the settings, so the name itself serves as
        // the key of the patch.
        setPaperTouchNavigationGesture: (gesture, enabled) => change('paper', { [gesture]: enabled }),
        setImageTouchNavigationEnabled: (enabled) => change('image', { enabled }),
        setImageTouchNavigationGesture: (gesture, enabled) => change('image', { [gesture]: enabled }),
      };
    },
    {
      name: TOUCH_NAVIGATION_STORAGE_KEY,
      storage: createJSONStorage(() => touchNavigationStorage),
      partialize: (state) => ({ paper: state.paper, image: state.image }),
      // Each section is checked on its own, so a damaged paper entry does not cost the image
      // settings. A plain top-level merge would take a stored section as it is, with any fields
      // missing from it.
      merge: (persisted, current) => {
        const stored = asRecord(persisted) ?? {};
        return { ...current, paper: normalizeTouchNavigationSettings(stored.paper), image: normalizeTouchNavigationSettings(stored.image) };
      },
    },
  ),
), { passOn: ['persist'] });
