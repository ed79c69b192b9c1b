/*
 * Checks the settings store's actions by running them on a real store in a window opened by the
 * test kit, then reading the state back. The table covers simple setters, where one call leads to
 * one expected part of the state. The separate tests cover what takes several steps: preset ids,
 * font replacement, gamepad patches, language listeners and the state before and after the stored
 * settings are merged.
 */
import { describe, expect, it, vi } from 'vitest';
import { newDevice, openWindow } from '../../../../test/support/settingsTestKit';

const hex = 'c'.repeat(64);
/**
 * Builds an asset reference whose id and sha256 come from the same digest, so two entries share a
 * font file exactly when they are given the same digest.
 */
const ref = (digest = hex) => ({ id: `sha256:${digest}`, sha256: digest, mimeType: 'font/ttf', byteLength: 4 });
const fontEntry = (name: string, digest = hex) => ({
  face: {
    id: name, familyId: name, familyName: name, postscriptName: name,
    source: { kind: 'open-catalog' as const, url: 'u', version: '1' },
    license: { id: 'OFL-1.1' as const, textAsset: ref('d'.repeat(64)) },
    fontAsset: ref(digest),
  },
  subset: 'latin',
  retrievedAt: 1,
});

/**
 * Each call opens a window on a new device and waits for its start, so no test sees settings left
 * by another.
 */
async function freshStore() {
  const w = openWindow(newDevice(), { database: false });
  return { ...w, store: await w.start() };
}

describe('settings store actions', () => {
  // Each row gives a name, the action to run and the part of the state expected afterwards.
  // Several rows pass a value the store does not keep as given, such as the theme sparkle, which
  // ends as mirrin-dark.
  it.each<[string, (s: Awaited<ReturnType<typeof freshStore>>['store']) => void, Record<string, unknown>]>([
    ['menu style other than menubar', (s) => s.getState().setAppMenuStyle('ribbon'), { appMenuStyle: 'compact' }],
    ['menubar menu style', (s) => s.getState().setAppMenuStyle('menubar'), { appMenuStyle: 'menubar' }],
    ['density other than comfortable', (s) => s.getState().setInterfaceDensity('dense'), { interfaceDensity: 'compact' }],
    ['an unknown theme', (s) => s.getState().setInterfaceThemeId('sparkle'), { interfaceThemeId: 'mirrin-dark' }],
    ['a known theme', (s) => s.getState().setInterfaceThemeId('teal-ink'), { interfaceThemeId: 'teal-ink' }],
    ['a key exactly as typed', (s) => s.getState().setApiKey('openai', '  sk with spaces '), { apiKeys: expect.objectContaining({ openai: '  sk with spaces ' }) }],
    ['a default model of a new kind', (s) => s.getState().setDefaultModel('music', 'x', 'm1'), { defaultModels: expect.objectContaining({ music: { x: 'm1' } }) }],
    ['an emptied shortcut', (s) => {
      // The shortcut is set first so that the empty accelerator has a binding to remove.
      s.getState().setKeyboardShortcut('file:save', 'cmdorctrl+shift+s');
      s.getState().setKeyboardShortcut('file:save', '');
    }, { keyboardShortcuts: {} }],
    ['a shortcut', (s) => s.getState().setKeyboardShortcut('file:save', 'ctrl + s'), { keyboardShortcuts: { 'file:save': 'Ctrl+S' } }],
    ['open settings on a tab', (s) => s.getState().openSettings('fonts'), { isSettingsOpen: true, settingsPanel: 'fonts' }],
    ['toggle settings', (s) => s.getState().toggleSettings(), { isSettingsOpen: true }],
  ])('stores %s', async (_name, act, expected) => {
    const { store } = await freshStore();
    act(store);
    expect(store.getState()).toMatchObject(expected);
  });

  // The same label saved twice yields user-pencil and then user-pencil-2, neither of which is the
  // plain id pencil. The presetId passed with the settings is not stored, the new label is
  // trimmed, and renaming an unknown id changes nothing.
  it('keeps saved brush presets clear of the built-in ids', async () => {
    const { store } = await freshStore();
    store.getState().saveCustomBrushPreset('Pencil', { size: 2, presetId: 'pencil' });
    store.getState().saveCustomBrushPreset('Pencil', {});
    store.getState().renameCustomBrushPreset('user-pencil-2', ' Graphite ');
    store.getState().renameCustomBrushPreset('missing', 'x');
    expect(store.getState().customBrushPresets.map((p) => [p.id, p.label])).toEqual([['user-pencil', 'Pencil'], ['user-pencil-2', 'Graphite']]);
    expect(store.getState().customBrushPresets[0]?.settings).toEqual({ size: 2 });
    store.getState().deleteCustomBrushPreset('user-pencil');
    expect(store.getState().customBrushPresets).toHaveLength(1);
  });

  it('saves, renames and deletes crop presets', async () => {
    const { store } = await freshStore();
    // With an empty label the preset is named after its ratio, so 2.39 becomes 2.39:1. The blank
    // rename below leaves it with that same label.
    store.getState().saveCustomCropPreset('', 2.39);
    store.getState().saveCustomCropPreset('Square', 1);
    store.getState().renameCustomCropPreset('crop-preset-1', '  ');
    store.getState().renameCustomCropPreset('crop-preset-2', 'Box');
    expect(store.getState().customCropPresets).toEqual([
      { id: 'crop-preset-1', label: '2.39:1', ratio: 2.39 },
      { id: 'crop-preset-2', label: 'Box', ratio: 1 },
    ]);
    store.getState().deleteCustomCropPreset('crop-preset-1');
    expect(store.getState().customCropPresets.map((p) => p.id)).toEqual(['crop-preset-2']);
  });

  it('replaces an open font face with the same digest and moves it to the end', async () => {
    const { store } = await freshStore();
    store.getState().addOpenFontLibraryFace(fontEntry('A'));
    store.getState().addOpenFontLibraryFace(fontEntry('B', 'e'.repeat(64)));
    // A2 carries the digest of A, so the list goes from A, B to B, A2: the old entry is dropped
    // and the new one is appended.
    store.getState().addOpenFontLibraryFace(fontEntry('A2'));
    expect(store.getState().openFontLibrary.map((e) => e.face.id)).toEqual(['B', 'A2']);
  });

  it('merges a gamepad patch over the complete binding and refuses other workspaces', async () => {
    const { store } = await freshStore();
    store.getState().setGamepadBinding('image', 'leftTrigger', { threshold: 0.3 });
    // Only the threshold was patched; the command and the deadzone come from the default binding.
    expect(store.getState().gamepadBindings.image.leftTrigger).toMatchObject({ command: 'image:tool-hand', threshold: 0.3, deadzone: 0.18 });
    const before = store.getState().gamepadBindings;
    store.getState().setGamepadBinding('video', 'buttonSouth', { command: 'timeline:cut' });
    store.getState().setGamepadBinding('desk', 'buttonSouth', { command: 'file:save' });
    // Compares by identity, which proves that the calls for video and desk did not even set an
    // equal copy.
    expect(store.getState().gamepadBindings).toBe(before);
    store.getState().resetGamepadBindings();
    expect(store.getState().gamepadBindings.image.leftTrigger?.threshold).toBe(0.65);
  });

  it('tells every local-intent listener the stored locale, once per listener, even when one throws', async () => {
    vi.stubGlobal('navigator', { language: 'en-US', languages: ['en-US', 'ja-JP'] });
    try {
      const { store, subscribeLocalIntent } = await freshStore();
      const heard: unknown[] = [];
      const listener = (intent: unknown) => heard.push(intent);
      // The throwing listener is registered first, so the next one hears the intent only if the
      // error is contained.
      subscribeLocalIntent(() => {
        throw new Error('broken listener');
      });
      subscribeLocalIntent(listener);
      // Registering the same function again adds no second entry, so one setLocale call is heard
      // once, and the removal returned here silences it completely.
      const stop = subscribeLocalIntent(listener);
      store.getState().setLocale('fr');
      // The argument fr is stored as ja, and the listener must hear the stored value, not the
      // argument.
      expect(store.getState()).toMatchObject({ locale: 'ja', localeChosen: true });
      expect(heard).toEqual([{ locale: 'ja', localeChosen: true }]);
      stop();
      store.getState().setLocale('en');
      expect(heard).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so the stubbed navigator does not leak into other
      // tests.
      vi.unstubAllGlobals();
    }
  });

  // The initial state has seven API keys; byteplus, the eighth, appears only through the merge
  // that start waits for. Its absence beforehand is checked on the store before start is called.
  it('has no byteplus key before the stored settings merged and all eight after', async () => {
    const w = openWindow(newDevice(), { database: false });
    expect('byteplus' in w.store.getState().apiKeys).toBe(false);
    expect(w.store.getState().settingsHydrated).toBe(false);
    const store = await w.start();
    expect(Object.keys(store.getState().apiKeys)).toHaveLength(8);
    expect(store.getState().settingsHydrated).toBe(true);
    expect('bytePlusBaseUrl' in store.getState().providerSettings).toBe(false);
  });
});
