import { createSettingsStore } from './settingsStore';

const windowSettings = createSettingsStore();

/** The window's one settings store; it reads the stored settings once the composition root starts the read. */
export const useSettingsStore = windowSettings.store;
export const subscribeLocalIntent = windowSettings.subscribeLocalIntent;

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
    void windowSettings.hydrate().finally(markHydrated);
  }
  return () => undefined;
}

/** Resolves once every settings write this window has queued reached storage (for example before unload). */
export const flushSettingsWrites = (): Promise<void> => windowSettings.persistence.flushWrites();
