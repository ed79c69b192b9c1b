// The page the browser round trip loads: one window's settings store, reachable from the test.
import { createSettingsStore } from '../../../src/lib/services/settings/settingsStore';
import { getSettingsCipher } from '../../../src/lib/services/settings/secretsAtRest';

const settings = createSettingsStore();
const hydrated = settings.hydrate();

(window as unknown as { settingsHarness: unknown }).settingsHarness = {
  ready: Promise.all([hydrated, getSettingsCipher().probed]).then(() => settings.persistence.flushWrites()),
  // The JSON round trip drops the store's functions, leaving plain data that can cross to the
  // test.
  state: () => JSON.parse(JSON.stringify(settings.store.getState())),
  mode: () => getSettingsCipher().mode(),
  keyStorage: () => getSettingsCipher().describeApiKeyStorage(settings.store.getState().apiKeys),
  act: async (name: string, ...args: unknown[]) => {
    const action = (settings.store.getState() as unknown as Record<string, (...a: unknown[]) => unknown>)[name];
    if (typeof action !== 'function') throw new Error(`No settings action ${name}`);
    await action(...args);
    // Without this wait the test could dump storage before the action's change is written.
    await settings.persistence.flushWrites();
  },
};
