// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DEFAULT_EDITOR_WORKSPACE_STATE, EDITOR_WORKSPACE_STORAGE_KEY, normaliseEditorWorkspaceState, useEditorWorkspaceStore } from './editorWorkspaceStore';
import { WORKSPACE_LAYOUTS_STORAGE_KEY, normalizeWorkspaceLayoutState, useWorkspaceLayoutStore } from './workspaceLayoutStore';
import { setVideoPanelVisibility } from './videoPanelVisibility';
import { createDockablePanelLayoutStore } from './dockablePanelLayoutStore';
import { createDockableLayoutStorage } from './dockableLayoutPersistence';
import { createGuardedLocalStorage } from '../storage/guardedLocalStorage';

// These cases work on the shared module-level store and on one localStorage, so state carries over
// from case to case. Each case therefore sets the values it depends on.
describe('the Video workspace view state', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a panel far too wide', { inspectorWidth: 9999 }, { inspectorWidth: 560 }],
    ['a Source Library panel too narrow', { sourceBinWidth: 10 }, { sourceBinWidth: 240 }],
    ['a split of 12.4', { monitorSplitPercent: 12.4 }, { monitorSplitPercent: 30 }],
    ['an audio track of 50.5', { timelineAudioTrackHeight: 50.5 }, { timelineAudioTrackHeight: 51 }],
    ['a monitor section too low', { monitorSectionHeight: 0 }, { monitorSectionHeight: 220 }],
    ['a size that is no number', { sourceMonitorWidth: '400' }, { sourceMonitorWidth: 320 }],
    ['the view "video"', { workspaceView: 'video' }, { workspaceView: 'flow' }],
    ['a known view and tab', { workspaceView: 'paper', sourceBinTab: 'editorAssets' }, { workspaceView: 'paper', sourceBinTab: 'editorAssets' }],
    ['an empty id', { activeFlowSourceBinId: '' }, { activeFlowSourceBinId: '' }],
  ])('restores %s', (_label, input, expected) => {
    // Only the named fields are compared. Numbers are rounded and clamped, so 50.5 becomes 51 and
    // 12.4 rises to the minimum of 30. The string '400' is not converted but replaced by 320, an
    // unknown view becomes flow, and an empty id is kept as it is.
    expect(normaliseEditorWorkspaceState(input)).toMatchObject(expected);
  });

  it('restores anything as a normalised record, clearing selections the snapshot lacks', () => {
    // This is a snapshot of the state. Its actions keep working, but its data goes stale after the
    // first change, which is why the reads below call getState again.
    const store = useEditorWorkspaceStore.getState();
    store.restoreWorkspaceSnapshot({ workspaceView: 'image', selectedVisualClipId: 'clip-1', activeFlowSourceBinId: 'bin-2' });
    expect(useEditorWorkspaceStore.getState().exportWorkspaceSnapshot()).toMatchObject({ workspaceView: 'image', selectedVisualClipId: 'clip-1', activeFlowSourceBinId: 'bin-2' });
    // Input that is no record at all counts as an empty one, so clip-1 and bin-2 from the previous
    // restore must be gone and not linger in the result.
    useEditorWorkspaceStore.getState().restoreWorkspaceSnapshot('nonsense');
    const snapshot = useEditorWorkspaceStore.getState().exportWorkspaceSnapshot();
    expect(snapshot).toEqual(DEFAULT_EDITOR_WORKSPACE_STATE);
    // Persist wraps the data in a `state` field. The exact comparison also shows that nothing
    // beyond the snapshot fields is written.
    expect(JSON.parse(localStorage.getItem(EDITOR_WORKSPACE_STORAGE_KEY) ?? '{}').state).toEqual(DEFAULT_EDITOR_WORKSPACE_STATE);
  });

  it('clamps in its actions, a value that is no number giving the lower bound', () => {
    const store = useEditorWorkspaceStore.getState();
    store.setPanelWidth('inspectorWidth', 900);
    store.setPanelWidth('sourceBinWidth', 100);
    store.setTimelineTrackHeight('audio', 30);
    // NaN fails every comparison, so an ordinary clamp could let it through. The action gives the
    // lower bound of 30 here, unlike restoring, where a width that is no number gets its default.
    store.setMonitorSplitPercent(Number.NaN);
    expect(useEditorWorkspaceStore.getState()).toMatchObject({ inspectorWidth: 560, sourceBinWidth: 240, timelineAudioTrackHeight: 44, monitorSplitPercent: 30 });
  });

  it('cycles the four views', () => {
    // Earlier cases leave other views behind, so the cycle needs a fixed starting point.
    useEditorWorkspaceStore.getState().setWorkspaceView('flow');
    const seen = [0, 1, 2, 3].map(() => {
      useEditorWorkspaceStore.getState().toggleWorkspaceView();
      return useEditorWorkspaceStore.getState().workspaceView;
    });
    // Four steps lead back to flow, which shows that the cycle closes.
    expect(seen).toEqual(['editor', 'image', 'paper', 'flow']);
  });

  it('clamps what page storage held when it rehydrates', async () => {
    // Written past the store in persist's own wrapper. Version 0 is what persist assumes when a
    // store names none; a different number without a migration would make it discard the state.
    localStorage.setItem(EDITOR_WORKSPACE_STORAGE_KEY, JSON.stringify({ state: { inspectorWidth: 9999, workspaceView: 'paper' }, version: 0 }));
    // The store already loaded once when it was imported, so it must be told to read the storage
    // again.
    await useEditorWorkspaceStore.persist.rehydrate();
    expect(useEditorWorkspaceStore.getState()).toMatchObject({ inspectorWidth: 560, workspaceView: 'paper' });
  });
});

describe('the Image and Paper workspace layouts', () => {
  it.each<[unknown, number]>([[1000, 560], [100, 180], ['wide', 224]])('stores a right panel width of %j as %d', (value, stored) => {
    // Starting from 300 separates the possible outcomes: for 'wide' the result is the default of
    // 224, not the previous width. The other two values are clamped to 560 and 180.
    useWorkspaceLayoutStore.getState().setImageLayout({ rightPanelWidth: 300 });
    useWorkspaceLayoutStore.getState().setImageLayout({ rightPanelWidth: value as number });
    expect(useWorkspaceLayoutStore.getState().image.rightPanelWidth).toBe(stored);
  });

  it('keeps a valid stored section when the other is not a record', async () => {
    // One section is broken and the other is incomplete but valid, so each must be repaired on its
    // own.
    localStorage.setItem(WORKSPACE_LAYOUTS_STORAGE_KEY, JSON.stringify({ state: { paper: 7, image: { toolbarVisible: false, rightPanelWidth: 400 } }, version: 0 }));
    await useWorkspaceLayoutStore.persist.rehydrate();
    // A section that is no record becomes the complete default, while the image section keeps its
    // false and its 400.
    expect(useWorkspaceLayoutStore.getState().paper).toEqual({ toolbarVisible: true, inspectorVisible: true, inspectorWidth: 288 });
    expect(useWorkspaceLayoutStore.getState().image).toMatchObject({ toolbarVisible: false, rightPanelWidth: 400 });
    expect(normalizeWorkspaceLayoutState(null).paper.inspectorWidth).toBe(288);
  });
});

describe('Video panel visibility', () => {
  it('hides the inspector panel even when the user had floated it, and docks it back in its zone', () => {
    // Uses a layout store of its own, built over a source that supplies no page storage, so the
    // layouts here do not depend on what the cases above left in localStorage.
    const layouts = createDockablePanelLayoutStore(createDockableLayoutStorage(createGuardedLocalStorage(() => undefined)));
    layouts.getState().registerPanelDefaults([{ workspaceId: 'video', panelId: 'inspector', dockZone: 'right' }]);
    layouts.getState().floatPanel('video', 'inspector', { x: 50, y: 50 });
    // Visibility lives in two places: a flag in the workspace store and the mode in the layout
    // store. The function receives actions of both and has to keep them in step.
    const actions = { setPanelVisibility: useEditorWorkspaceStore.getState().setPanelVisibility, dockPanel: layouts.getState().dockPanel, hidePanel: layouts.getState().hidePanel };
    setVideoPanelVisibility('inspectorVisible', false, actions);
    expect(useEditorWorkspaceStore.getState().inspectorVisible).toBe(false);
    expect(layouts.getState().layouts['video/inspector']!.mode).toBe('hidden');
    setVideoPanelVisibility('inspectorVisible', true, actions);
    // Showing the panel docks it on the right, the zone of its definition. The floating position
    // 50, 50 from before hiding is not brought back as a floating panel.
    expect(layouts.getState().layouts['video/inspector']).toMatchObject({ mode: 'docked', dockZone: 'right' });
  });
});
