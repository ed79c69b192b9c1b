/*
 * Exercises the panel layout store end to end: definitions go in through registration, named
 * actions change the layouts, and the assertions read either the store state or the raw record in
 * storage. Nothing is mocked except the storage, a Map behind the adapter interface, so two stores
 * built over one Map stand for two windows or for the app before and after a restart. A store
 * reads the record when it is created, so the moment of creation relative to earlier writes
 * decides what it knows. Panels must be registered before the placement actions are called on
 * them.
 */
import { describe, expect, it } from 'vitest';
import { createPanelLayout, panelLayoutKey, type PanelDefinition, type PanelLayout } from './panelLayout';
import { createDockableLayoutStorage, DOCKABLE_PANELS_STORAGE_KEY } from './dockableLayoutPersistence';
import { createDockablePanelLayoutStore } from './dockablePanelLayoutStore';
import type { KeyValueStorageAdapter } from '../storage/guardedLocalStorage';

/** One page storage shared by every store made over it, as the windows of the app share theirs. */
function sharedStorage(initial?: unknown): KeyValueStorageAdapter & { data: Map<string, string> } {
  // The Map is also handed out as `data`, so a test can plant a malformed record or inspect what
  // was written without going through a store.
  const data = new Map<string, string>();
  // The initial value is written as the bare record, without the state and version wrapper that
  // zustand's persist normally stores. Leaving it out means no entry at all, which is the first
  // start of the app.
  if (initial !== undefined) data.set(DOCKABLE_PANELS_STORAGE_KEY, JSON.stringify(initial));
  return {
    data,
    // A missing key has to read as null, as in the Web Storage API, while Map.get gives undefined.
    getItem: (name) => data.get(name) ?? null,
    setItem: (name, value) => void data.set(name, value),
    removeItem: (name) => void data.delete(name),
  };
}

/**
 * Each call builds a new store with its own memory. Only the storage passed in is common to them,
 * so calling it twice with the same storage imitates a second window or a restart.
 */
const windowOver = (storage: KeyValueStorageAdapter) => createDockablePanelLayoutStore(createDockableLayoutStorage(storage));
/**
 * Reads the record as it lies in storage, past any store. With no entry it yields an empty object,
 * so `layouts` is then undefined despite the declared type.
 */
const stored = (storage: { data: Map<string, string> }) => JSON.parse(storage.data.get(DOCKABLE_PANELS_STORAGE_KEY) ?? '{}') as {
  layouts: Record<string, PanelLayout>; collapsedDockColumns: Record<string, boolean>; savedLayouts: unknown[];
};

/**
 * The order matters: the preset cases list their expected values in this order. No entry sets a
 * mode, so the panels start docked, and only the source bin brings a width, the 280 that the
 * shared-width case builds on.
 */
const videoPanels: PanelDefinition[] = [
  { workspaceId: 'video', panelId: 'project-source-bin', dockZone: 'left', floatingRect: { width: 280 } },
  { workspaceId: 'video', panelId: 'source-monitor', dockZone: 'center' },
  { workspaceId: 'video', panelId: 'program-monitor', dockZone: 'center' },
  { workspaceId: 'video', panelId: 'inspector', dockZone: 'right' },
  { workspaceId: 'video', panelId: 'timeline', dockZone: 'bottom' },
];

/**
 * Looks the layout up afresh on each call, because an action replaces layout objects instead of
 * editing them. An unregistered panel gives undefined here, which the non-null assertion hides
 * from the type checker.
 */
const layoutOf = (store: ReturnType<typeof windowOver>, workspace: string, panel: string) =>
  store.getState().layouts[panelLayoutKey(workspace, panel)]!;

describe('registration', () => {
  it('registering the same definitions again leaves the state untouched and notifies nobody', () => {
    const store = windowOver(sharedStorage());
    store.getState().registerPanelDefaults(videoPanels);
    let notified = 0;
    // Subscribing after the first registration keeps that one, which does change the state, out of
    // the count.
    store.subscribe(() => { notified += 1; });
    // The definitions are copied so that none is the same object as before. Equality must
    // therefore be decided by content, since comparing references would report a change and wake
    // every subscriber.
    store.getState().registerPanelDefaults(videoPanels.map((definition) => ({ ...definition })));
    expect(notified).toBe(0);
  });

  it('keeps a floated panel floating after a restart', () => {
    const storage = sharedStorage();
    const first = windowOver(storage);
    first.getState().registerPanelDefaults(videoPanels);
    first.getState().floatPanel('video', 'inspector', { x: 300, y: 200 }, { width: 1600, height: 900 });
    // The second store loads the floated layout while being created, and registration comes after
    // that. Registration must therefore respect a layout that differs from its definition, or each
    // start would dock the inspector on the right again.
    const second = windowOver(storage);
    second.getState().registerPanelDefaults(videoPanels);
    expect(layoutOf(second, 'video', 'inspector')).toMatchObject({ mode: 'floating', floatingRect: { x: 300, y: 200 } });
  });

  it('lets an untouched panel follow a changed definition and leaves a moved one where the user put it', () => {
    const store = windowOver(sharedStorage());
    store.getState().registerPanelDefaults(videoPanels);
    // Only the timeline is moved by hand. The inspector still matches its old definition, and that
    // is what lets the changed definition take it over.
    store.getState().floatPanel('video', 'timeline', { x: 40, y: 40 });
    // `as const` keeps the literal type, because a plain string would not fit the mode field of a
    // definition.
    const hiddenNow = videoPanels.map((definition) => ({ ...definition, mode: 'hidden' as const }));
    store.getState().registerPanelDefaults(hiddenNow);
    expect(layoutOf(store, 'video', 'inspector').mode).toBe('hidden');
    expect(layoutOf(store, 'video', 'timeline').mode).toBe('floating');
  });

  it('brings a fixed-size panel back to its definition except its position, and keeps it hidden when hidden', () => {
    const definitions: PanelDefinition[] = [
      { workspaceId: 'image', panelId: 'tools', mode: 'floating', fixedSize: true, floatingRect: { x: 20, y: 20, width: 64, height: 600 }, minSize: { width: 64, height: 200 } },
      { workspaceId: 'image', panelId: 'options', fixedSize: true, dockZone: 'top' },
    ];
    const store = windowOver(sharedStorage());
    store.getState().registerPanelDefaults(definitions);
    store.getState().moveFloatingPanel('image', 'tools', 100, 50);
    // Pulls the right edge 300 further out. Whatever width this leaves in the first store, the
    // restart has to come back to the 64 of the definition.
    store.getState().resizeFloatingPanel('image', 'tools', { edgeX: 1, edgeY: 0, deltaX: 300, deltaY: 0 });
    store.getState().hidePanel('image', 'options');
    // Only the layouts are carried into a separate storage, so the restarted store has no defaults
    // to compare with until the definitions are registered again.
    const restarted = windowOver(sharedStorage({ layouts: store.getState().layouts }));
    restarted.getState().registerPanelDefaults(definitions);
    // The position is the user's: 20 + 100 = 120 and 20 + 50 = 70. Width and height are those of
    // the definition.
    expect(layoutOf(restarted, 'image', 'tools')).toMatchObject({ mode: 'floating', floatingRect: { x: 120, y: 70, width: 64, height: 600 } });
    expect(layoutOf(restarted, 'image', 'options').mode).toBe('hidden');
  });
});

describe('placement', () => {
  const fresh = () => {
    const store = windowOver(sharedStorage());
    store.getState().registerPanelDefaults(videoPanels);
    return store;
  };

  // The numbers follow the order of videoPanels: source bin, source monitor, program monitor,
  // inspector, timeline. 1 means docked and 0 means any other mode.
  it.each<[string, string, number[]]>([
    ['focus keeps the monitors and the timeline and hides the rest', 'focus', [0, 1, 1, 0, 1]],
    ['all-panels docks everything', 'all-panels', [1, 1, 1, 1, 1]],
    ['an unknown preset acts as focus', 'cinema', [0, 1, 1, 0, 1]],
  ])('presets: %s', (_label, preset, docked) => {
    const store = fresh();
    // Hiding the timeline first proves that a preset docks the panels it keeps, and does not
    // merely hide the others.
    store.getState().hidePanel('video', 'timeline');
    store.getState().applyWorkspaceViewDefault('video', preset);
    expect(videoPanels.map((definition) => Number(layoutOf(store, 'video', definition.panelId).mode === 'docked'))).toEqual(docked);
  });

  it('shares one width among the panels of a side zone', () => {
    const store = fresh();
    store.getState().dockPanel('video', 'inspector', 'left');
    // The inspector has no width in its definition, so 280 can only come from the source bin
    // already standing in the left zone.
    expect(layoutOf(store, 'video', 'inspector').floatingRect.width).toBe(280);
    // Resizing one panel of the zone must write the new width to its neighbour as well: 280 + 40 =
    // 320. Otherwise panels stacked in one side zone would disagree about its width.
    store.getState().resizeDockedPanel('video', 'inspector', { edgeX: 1, edgeY: 0, deltaX: 40, deltaY: 0 }, { width: 1600, height: 900 });
    expect(layoutOf(store, 'video', 'project-source-bin').floatingRect.width).toBe(320);
  });

  it('stops a center split at the left panel\'s min width and gives the right one the rest', () => {
    const store = fresh();
    // Edge -1 is the left edge of the right-hand monitor, so the drag moves the divider between
    // the two monitors 500 to the left.
    store.getState().resizeDockedPanel('video', 'program-monitor', { edgeX: -1, edgeY: 0, deltaX: -500, deltaY: 0 });
    const order = ['source-monitor', 'program-monitor'];
    // The two widths always add up to the same total, here 720. The left monitor stops at 220, and
    // the right one gets 720 - 220 = 500 instead of growing by the full 500 of the drag.
    expect(order.map((panel) => layoutOf(store, 'video', panel).floatingRect.width)).toEqual([220, 500]);
  });

  it('snaps onto the lower part of a panel in column 1, right after it, renumbering the zone', () => {
    const store = windowOver(sharedStorage());
    store.getState().registerPanelDefaults([
      { workspaceId: 'image', panelId: 'a', dockZone: 'left' },
      { workspaceId: 'image', panelId: 'b', dockZone: 'left' },
      { workspaceId: 'image', panelId: 'c', dockZone: 'left' },
      { workspaceId: 'image', panelId: 'moved', mode: 'floating' },
    ]);
    // Puts b in another column than c, so the zone spans more than one column when the order is
    // renumbered.
    store.getState().setPanelDockColumn('image', 'b', 1);
    // The target carries two separate things: the place in the order, after a, and the column, 1.
    store.getState().snapPanelToDockTarget('image', 'moved', { mode: 'docked', dockZone: 'left', placement: 'after', referencePanelId: 'a', dockColumn: 1 });
    const zone = ['a', 'moved', 'b', 'c'].map((panel) => layoutOf(store, 'image', panel));
    // Order numbers run through the whole zone, not per column, and have no gaps: moved takes 1,
    // so b and c shift to 2 and 3.
    expect(zone.map((layout) => layout.zOrder)).toEqual([0, 1, 2, 3]);
    expect(layoutOf(store, 'image', 'moved')).toMatchObject({ mode: 'docked', dockZone: 'left', dockColumn: 1 });
  });

  it('flips the collapse flag of the rounded column', () => {
    const store = fresh();
    // The column is rounded before the key is built, so 1.6 and the 2 below address the same flag.
    store.getState().toggleDockColumnCollapsed('video', 'left', 1.6);
    expect(store.getState().collapsedDockColumns).toEqual({ 'video:left:2': true });
    store.getState().toggleDockColumnCollapsed('video', 'left', 2);
    // Expanding again stores false and keeps the key, so a comparison with an empty record would
    // fail here.
    expect(store.getState().collapsedDockColumns).toEqual({ 'video:left:2': false });
  });
});

describe('tab groups', () => {
  // Three panels docked on the right and one floating, none of them grouped yet. The floating one
  // lets a test see that joining also changes mode and zone.
  const grouped = () => {
    const store = windowOver(sharedStorage());
    store.getState().registerPanelDefaults([
      { workspaceId: 'image', panelId: 'layers', dockZone: 'right' },
      { workspaceId: 'image', panelId: 'channels', dockZone: 'right' },
      { workspaceId: 'image', panelId: 'paths', dockZone: 'right' },
      { workspaceId: 'image', panelId: 'history', mode: 'floating' },
    ]);
    return store;
  };

  it('joins two panels, moves them as one and dissolves a group of two back into its tab order', () => {
    const store = grouped();
    store.getState().groupPanelWithPanel('image', 'history', 'layers');
    // The joining panel takes over the mode and zone of its target, lands behind it in the tab
    // order and becomes the active tab. The group id is built from the workspace and the target
    // panel.
    expect(layoutOf(store, 'image', 'history')).toMatchObject({ mode: 'docked', dockZone: 'right', tabGroupId: 'image-tab-group-layers', tabGroupOrder: 1, tabGroupActive: true });
    expect(layoutOf(store, 'image', 'layers')).toMatchObject({ tabGroupOrder: 0, tabGroupActive: false });
    // Floating is asked for layers only, yet history must follow, because the tabs of a group
    // share one place.
    store.getState().floatPanel('image', 'layers', { x: 400, y: 300 });
    expect(layoutOf(store, 'image', 'history')).toMatchObject({ mode: 'floating', floatingRect: { x: 400, y: 300 } });
    store.getState().dockPanel('image', 'layers', 'right');
    // A group needs at least two tabs, so taking history out also clears the group from layers,
    // which would otherwise be left as a group of one.
    store.getState().ungroupPanelTab('image', 'history');
    const [layers, history] = ['layers', 'history'].map((panel) => layoutOf(store, 'image', panel));
    expect(layers).not.toHaveProperty('tabGroupId');
    expect(history).not.toHaveProperty('tabGroupId');
    expect(layers!.zOrder).toBeLessThan(history!.zOrder);
  });

  it('does nothing for a panel joined to itself, and reorders tabs by position', () => {
    const store = grouped();
    const before = store.getState().layouts;
    store.getState().groupPanelWithPanel('image', 'layers', 'layers');
    // Compares by reference: the rule has to hand back the very same map, as that is how the store
    // recognises that nothing changed.
    expect(store.getState().layouts).toBe(before);
    store.getState().groupPanelWithPanel('image', 'channels', 'layers');
    store.getState().groupPanelWithPanel('image', 'paths', 'layers');
    // The tabs stand as layers, channels, paths after the two joins. Moving paths before layers
    // gives 0 to paths and pushes the others to 1 and 2.
    store.getState().reorderPanelTab('image', 'paths', 'layers', 'before');
    const order = ['paths', 'layers', 'channels'].map((panel) => layoutOf(store, 'image', panel).tabGroupOrder);
    expect(order).toEqual([0, 1, 2]);
    store.getState().activatePanelTab('image', 'layers');
    // Activation clears the flag on the other tabs, so one tab of the group is active at a time.
    expect(['paths', 'layers', 'channels'].map((panel) => layoutOf(store, 'image', panel).tabGroupActive)).toEqual([false, true, false]);
  });

  it('leaves the others grouped when one of three leaves, standing before the group when it was first', () => {
    const store = grouped();
    store.getState().groupPanelWithPanel('image', 'channels', 'layers');
    store.getState().groupPanelWithPanel('image', 'paths', 'layers');
    store.getState().ungroupPanelTab('image', 'layers');
    const [layers, channels, paths] = ['layers', 'channels', 'paths'].map((panel) => layoutOf(store, 'image', panel));
    expect(layers).not.toHaveProperty('tabGroupId');
    expect(channels!.tabGroupId).toBe(paths!.tabGroupId);
    // The remaining tabs share one order number, as a group takes a single place in its zone.
    // Layers was the first tab and therefore gets a lower number than the group.
    expect(channels!.zOrder).toBe(paths!.zOrder);
    expect(layers!.zOrder).toBeLessThan(channels!.zOrder);
  });
});

describe('saved layouts', () => {
  it('names blank layouts by count and trims given names', () => {
    const store = windowOver(sharedStorage());
    store.getState().registerPanelDefaults(videoPanels);
    store.getState().saveCurrentLayout('video', '  Edit  ');
    store.getState().saveCurrentLayout('video', 'Layout 3');
    store.getState().saveCurrentLayout('video', ' ');
    // The blank name is numbered by the saved layouts already there plus one: 2 + 1 = 3. It
    // repeats a name given by hand, so names are not unique and lookups must go by id.
    expect(store.getState().savedLayouts.map((saved) => saved.name)).toEqual(['Edit', 'Layout 3', 'Layout 3']);
    expect(store.getState().savedLayouts[0]!.id).toMatch(/^saved-video-\d+-\d{1,3}$/);
  });

  it('puts a saved layout back as it was, leaving a panel added since without a layout', () => {
    const store = windowOver(sharedStorage());
    store.getState().registerPanelDefaults(videoPanels);
    store.getState().toggleDockColumnCollapsed('video', 'left', 0);
    const id = store.getState().saveCurrentLayout('video', 'Before');
    // Scopes is registered after the save, so the snapshot holds no entry for it.
    store.getState().registerPanelDefaults([...videoPanels, { workspaceId: 'video', panelId: 'scopes' }]);
    store.getState().hidePanel('video', 'inspector');
    store.getState().toggleDockColumnCollapsed('video', 'left', 0);
    store.getState().applySavedLayout(id);
    expect(layoutOf(store, 'video', 'inspector').mode).toBe('docked');
    // Applying replaces the layouts of the workspace instead of laying the snapshot over them, so
    // the entry for scopes disappears.
    expect(store.getState().layouts['video/scopes']).toBeUndefined();
    // The flag was true when saved and was toggled to false afterwards, so true shows that the
    // collapsed columns are restored along with the panels.
    expect(store.getState().collapsedDockColumns).toEqual({ 'video:left:0': true });
    // An id that matches nothing has to pass without throwing. The id deleted next is the real
    // one.
    store.getState().applySavedLayout('saved-unknown');
    store.getState().deleteSavedLayout(id);
    expect(store.getState().savedLayouts).toEqual([]);
  });
});

describe('persistence across windows', () => {
  it('does not undo a later change another window made, and writes no version of its own', () => {
    const storage = sharedStorage();
    const video = windowOver(storage);
    // Both stores are created before either writes, so neither has loaded the other's panels.
    const image = windowOver(storage);
    video.getState().registerPanelDefaults(videoPanels);
    image.getState().registerPanelDefaults([{ workspaceId: 'image', panelId: 'layers' }]);
    video.getState().hidePanel('video', 'inspector');
    // This write comes last, from the window that did not make the inspector change. If it simply
    // replaced the record with its own memory, the hidden inspector would be lost.
    image.getState().floatPanel('image', 'layers', { x: 10, y: 10 });
    const record = stored(storage);
    expect(record.layouts['video/inspector']!.mode).toBe('hidden');
    expect(record.layouts['image/layers']!.mode).toBe('floating');
    // Zustand's persist passes a version along with the state, and the storage layer must not let
    // it into the record.
    expect(record).not.toHaveProperty('version');
    const reloaded = windowOver(storage);
    expect(reloaded.getState().layouts['video/inspector']!.mode).toBe('hidden');
  });

  it('repairs a corrupt record without failing: bad layouts, flags and saved layouts', () => {
    const storage = sharedStorage({
      layouts: { 'paper/inspector': { mode: 'floating', floatingRect: { x: 'no' } }, 'odd': 7 },
      collapsedDockColumns: { 'paper:left:0': true, 'paper:left:1': 'yes' },
      savedLayouts: [{ id: 'saved-paper-1', workspaceId: 'paper', name: ' Mine ', layouts: { 'paper/a': { mode: 'x' } } }, null, { name: 'no id' }],
    });
    const store = windowOver(storage);
    const state = store.getState();
    // A rectangle value that is no number is replaced by the default, 96 for x, while the valid
    // mode beside it survives. Repair works field by field.
    expect(state.layouts['paper/inspector']).toMatchObject({ mode: 'floating', floatingRect: { x: 96 } });
    // A key without a slash names no panel, so the whole key becomes the workspace and `panel`
    // stands in as the panel id. The number 7 yields a complete default layout.
    expect(state.layouts.odd).toEqual(createPanelLayout({ workspaceId: 'odd', panelId: 'panel' }));
    // Only real booleans are kept as flags, so the string 'yes' is dropped and not read as true.
    expect(state.collapsedDockColumns).toEqual({ 'paper:left:0': true });
    // Of the three entries, null and the one without an id are dropped. The remaining one is
    // repaired: name trimmed, unknown mode turned into docked, missing collapse flags filled with
    // an empty record.
    expect(state.savedLayouts).toHaveLength(1);
    expect(state.savedLayouts[0]).toMatchObject({ name: 'Mine', layouts: { 'paper/a': { mode: 'docked' } }, collapsedDockColumns: {} });
  });

  it('survives a record that is not JSON', () => {
    const storage = sharedStorage();
    storage.data.set(DOCKABLE_PANELS_STORAGE_KEY, '{not json');
    const store = windowOver(storage);
    store.getState().registerPanelDefaults(videoPanels);
    // The first change after the failed read replaces the broken text with a valid record holding
    // the five registered panels.
    expect(Object.keys(stored(storage).layouts)).toHaveLength(videoPanels.length);
  });

  it('writes saved layouts from two windows without losing either', () => {
    const storage = sharedStorage();
    const a = windowOver(storage);
    const b = windowOver(storage);
    a.getState().saveCurrentLayout('video', 'A');
    // Window b was created before A was saved, so the write has to combine its own list with the
    // stored one to end up with two entries.
    b.getState().saveCurrentLayout('image', 'B');
    expect(stored(storage).savedLayouts).toHaveLength(2);
  });
});
