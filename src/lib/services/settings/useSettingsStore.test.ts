// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { resetWindow } from '../../../../test/support/windowResets';
import { flushSettingsWrites, settingsHydration, startSettingsHydration, useSettingsStore } from './useSettingsStore';

describe('the window settings store', () => {
  it('reads the stored settings once started, not when loaded, and persists later changes into the page storage', async () => {
    // Yielding once gives a read begun by the import a chance to run, so the false flag below
    // speaks for the explicit start.
    await Promise.resolve();
    expect(useSettingsStore.getState().settingsHydrated).toBe(false);
    startSettingsHydration();
    // The second call meets the `hydrationStarted` guard and must not begin another read.
    startSettingsHydration();
    await settingsHydration;
    expect(useSettingsStore.getState().settingsHydrated).toBe(true);
    useSettingsStore.getState().setInterfaceThemeId('blueprint');
    // The write is queued, so the storage keys are only worth inspecting after the flush.
    await flushSettingsWrites();
    const stored = Object.keys(localStorage).filter((key) => key.startsWith('flow-settings-storage'));
    expect(stored).toContain('flow-settings-storage');
    expect(stored.some((key) => key.includes(':record:interfaceThemeId:'))).toBe(true);
  });

  it('starts again as a new page holds it, and whoever follows the store follows the new one', async () => {
    const heard: Array<[string, boolean]> = [];
    const stop = useSettingsStore.subscribe((state) => heard.push([state.interfaceThemeId, state.isSettingsOpen]));
    useSettingsStore.getState().setInterfaceThemeId('blueprint');
    await resetWindow('settings');
    // The state is fetched again because the object obtained before the reset belongs to the
    // replaced store.
    const fresh = useSettingsStore.getState();
    expect(fresh).toMatchObject({ settingsHydrated: false, isSettingsOpen: false });
    expect(fresh.interfaceThemeId).not.toBe('blueprint');
    fresh.openSettings('fonts');
    stop();
    // Three notifications: the theme change, the reset handing over the fresh state, and the panel
    // opening in the new store. The last one arrives through the subscription made on the old
    // store.
    expect(heard).toEqual([['blueprint', false], [fresh.interfaceThemeId, false], [fresh.interfaceThemeId, true]]);
  });
});
