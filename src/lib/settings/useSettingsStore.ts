import { createSettingsStore } from './settingsStore';

const windowSettings = createSettingsStore();

/** The window's one settings store; it starts reading the stored settings as soon as this module loads. */
export const useSettingsStore = windowSettings.store;
export const subscribeLocalIntent = windowSettings.subscribeLocalIntent;
export const settingsHydration: Promise<void> = windowSettings.hydrate();
/** Resolves once every settings write this window has queued reached storage (for example before unload). */
export const flushSettingsWrites = (): Promise<void> => windowSettings.persistence.flushWrites();
