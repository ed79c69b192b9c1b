// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DEFAULT_EDITOR_WORKSPACE, EDITOR_WORKSPACE_STORAGE_KEY, normalizeEditorWorkspaceState, useEditorWorkspaceStore } from './editorWorkspaceStore';

describe('the Video workspace view state', () => {
  // Each row is a partial record, and toMatchObject compares just the fields the row names. A
  // width of 9999 comes back as the upper bound 560, and 10 as the lower bound 240. The text '400'
  // is not converted to a number: the field takes its default instead of a bound.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a panel far too wide', { inspectorWidth: 9999 }, { inspectorWidth: 560 }],
    ['a Source Library panel too narrow', { sourceBinWidth: 10 }, { sourceBinWidth: 240 }],
    ['a split out of range', { monitorSplitPercent: 95 }, { monitorSplitPercent: 70 }],
    ['a monitor section too low', { monitorSectionHeight: 0 }, { monitorSectionHeight: 220 }],
    ['track heights out of range', { timelineVisualTrackHeight: 500, timelineAudioTrackHeight: 1 }, { timelineVisualTrackHeight: 220, timelineAudioTrackHeight: 44 }],
    ['a size that is no number', { sourceMonitorWidth: '400' }, { sourceMonitorWidth: DEFAULT_EDITOR_WORKSPACE.sourceMonitorWidth }],
    ['an unknown view', { workspaceView: 'video' }, { workspaceView: 'flow' }],
    ['a known view and tab', { workspaceView: 'paper', sourceBinTab: 'editorAssets' }, { workspaceView: 'paper', sourceBinTab: 'editorAssets' }],
  ])('clamps %s', (_label, input, expected) => {
    expect(normalizeEditorWorkspaceState(input)).toMatchObject(expected);
  });

  it('restores anything as a normalised record, clearing selections the snapshot lacks', () => {
    const store = useEditorWorkspaceStore.getState();
    // The first restore puts a clip selection in place, so that the second one has something to
    // clear.
    store.restoreWorkspaceSnapshot({ workspaceView: 'image', selectedVisualClipId: 'clip-1' });
    expect(useEditorWorkspaceStore.getState().exportWorkspaceSnapshot()).toMatchObject({ workspaceView: 'image', selectedVisualClipId: 'clip-1' });
    // A plain string holds no fields, so the result must be the defaults, with 'clip-1' gone
    // rather than left over from the earlier restore.
    useEditorWorkspaceStore.getState().restoreWorkspaceSnapshot('nonsense');
    const snapshot = useEditorWorkspaceStore.getState().exportWorkspaceSnapshot();
    expect(snapshot).toEqual(DEFAULT_EDITOR_WORKSPACE);
    // The persist middleware writes on each set and wraps the record in an envelope, hence the
    // `.state`.
    expect(JSON.parse(localStorage.getItem(EDITOR_WORKSPACE_STORAGE_KEY) ?? '{}').state).toEqual(DEFAULT_EDITOR_WORKSPACE);
  });

  it('clamps what page storage held when it rehydrates', async () => {
    // Version 0 is the middleware's default, so the stored record reaches the store's merge
    // without a migration.
    localStorage.setItem(EDITOR_WORKSPACE_STORAGE_KEY, JSON.stringify({ state: { inspectorWidth: 9999, workspaceView: 'paper' }, version: 0 }));
    await useEditorWorkspaceStore.persist.rehydrate();
    expect(useEditorWorkspaceStore.getState()).toMatchObject({ inspectorWidth: 560, workspaceView: 'paper' });
  });
});
