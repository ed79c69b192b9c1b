import { windowRecord } from '../../base/windowParts/windowParts';
import { windowStoreHook } from '../windowStores/windowStores';
import { createSettingsStore } from './settingsStore';
import type { LocalIntent } from './settingsTypes';

// The window's settings: the store with its persistence and its listeners of local language choices, made
// once by the composition root (or on the first read before it).
const windowSettings = windowRecord('settings', () => createSettingsStore());

/** The window's one settings store; it reads the stored settings once the composition root starts the read. */
export const useSettingsStore = windowStoreHook('settings-store', () => windowSettings().store, { passOn: ['persist'] });

/** Registers a listener of this window's own language choices; returns its removal. */
export const subscribeLocalIntent = (listener: (intent: LocalIntent) => void): (() => void) => windowSettings().subscribeLocalIntent(listener);

let hydrationStarted = false;
let markHydrated: () => void = () => undefined;
/** Resolves once the window's first read of the stored settings has merged into the store. */
export const settingsHydration: Promise<void> = new Promise((resolve) => {
  markHydrated = resolve;
});

/** Starts the window's read of the stored settings, once; returns the (empty) undo the composition root keeps. */
export function startSettingsHydration(): () => void {
  if (!hydrationStarted) {
    hydrationStarted = true;
    void windowSettings().hydrate().finally(() => {
      // For the start-up benchmark: when the window's stored settings are in.
      performance.mark('window-settings-read');
      markHydrated();
    });
  }
  return () => undefined;
}

/** Resolves once every settings write this window has queued reached storage (for example before unload). */
export const flushSettingsWrites = (): Promise<void> => windowSettings().persistence.flushWrites();
