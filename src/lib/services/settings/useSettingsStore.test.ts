// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushSettingsWrites, settingsHydration, startSettingsHydration, useSettingsStore } from './useSettingsStore';

describe('the window settings store', () => {
  it('reads the stored settings once started, not when loaded, and persists later changes into the page storage', async () => {
    await Promise.resolve();
    expect(useSettingsStore.getState().settingsHydrated).toBe(false);
    startSettingsHydration();
    startSettingsHydration();
    await settingsHydration;
    expect(useSettingsStore.getState().settingsHydrated).toBe(true);
    useSettingsStore.getState().setInterfaceThemeId('blueprint');
    await flushSettingsWrites();
    const stored = Object.keys(localStorage).filter((key) => key.startsWith('flow-settings-storage'));
    expect(stored).toContain('flow-settings-storage');
    expect(stored.some((key) => key.includes(':record:interfaceThemeId:'))).toBe(true);
  });
});
