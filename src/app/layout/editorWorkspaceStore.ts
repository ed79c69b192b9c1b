// Which workspace the window shows and how the Video workspace's panels are laid out. A project carries
// this record, so everything read back, from a project or from page storage, is clamped to sizes the
// layout can draw.
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import { asRecord } from '../../../shared/base/isRecord';

export const EDITOR_WORKSPACE_STORAGE_KEY = 'flow-editor-workspace';

export type WorkspaceView = 'flow' | 'editor' | 'image' | 'paper';

export interface EditorWorkspaceState {
  workspaceView: WorkspaceView;
  /**
   * The optional ids are absent when nothing is active or selected. Normalising keeps any string
   * here without checking that the item it names exists.
   */
  activeSourceBinId?: string;
  activeCompositionId?: string;
  selectedSourceItemId?: string;
  selectedVisualClipId?: string;
  selectedAudioClipId?: string;
  sourceBinTab: 'media' | 'editorAssets';
  sourceMonitorVisible: boolean;
  programMonitorVisible: boolean;
  inspectorVisible: boolean;
  sourceBinVisible: boolean;
  sourceMonitorWidth: number;
  inspectorWidth: number;
  sourceBinWidth: number;
  monitorSplitPercent: number;
  monitorSectionHeight: number;
  timelineVisualTrackHeight: number;
  timelineAudioTrackHeight: number;
}

const VIEWS: readonly WorkspaceView[] = ['flow', 'editor', 'image', 'paper'];
/**
 * These lists drive both reading and exporting. An id or flag added to the state must be added to
 * its list too, or normalising ignores the stored value and snapshots leave out the current one.
 */
const TEXT_FIELDS = ['activeSourceBinId', 'activeCompositionId', 'selectedSourceItemId', 'selectedVisualClipId', 'selectedAudioClipId'] as const;
const FLAG_FIELDS = ['sourceMonitorVisible', 'programMonitorVisible', 'inspectorVisible', 'sourceBinVisible'] as const;

/** Each size with its default and the range the layout can draw. */
const SIZES = {
  sourceMonitorWidth: [360, 260, 560],
  inspectorWidth: [320, 260, 560],
  sourceBinWidth: [300, 240, 520],
  monitorSplitPercent: [50, 30, 70],
  monitorSectionHeight: [420, 220, 900],
  timelineVisualTrackHeight: [80, 60, 220],
  timelineAudioTrackHeight: [56, 44, 220],
} as const satisfies Record<string, readonly [number, number, number]>;

type SizeField = keyof typeof SIZES;

/**
 * The size defaults are the first number of each SIZES row, so they are not written twice. The
 * freeze is shallow, which is enough because each value is a string, number or boolean.
 */
export const DEFAULT_EDITOR_WORKSPACE: Readonly<EditorWorkspaceState> = Object.freeze({
  workspaceView: 'flow',
  sourceBinTab: 'media',
  sourceMonitorVisible: true,
  programMonitorVisible: true,
  inspectorVisible: true,
  sourceBinVisible: true,
  ...(Object.fromEntries(Object.entries(SIZES).map(([field, [fallback]]) => [field, fallback])) as Record<SizeField, number>),
});

/**
 * Builds a new record from the defaults and copies in just the known fields whose type fits, so
 * unknown keys are dropped and a bad field does not spoil the others. A value that is no record
 * counts as an empty one and yields the defaults.
 */
export function normalizeEditorWorkspaceState(value: unknown): EditorWorkspaceState {
  const input = asRecord(value) ?? {};
  const state: EditorWorkspaceState = {
    ...DEFAULT_EDITOR_WORKSPACE,
    workspaceView: VIEWS.includes(input.workspaceView as WorkspaceView) ? (input.workspaceView as WorkspaceView) : 'flow',
    sourceBinTab: input.sourceBinTab === 'editorAssets' ? 'editorAssets' : 'media',
  };
  for (const field of TEXT_FIELDS) if (typeof input[field] === 'string') state[field] = input[field];
  for (const field of FLAG_FIELDS) if (typeof input[field] === 'boolean') state[field] = input[field];
  for (const [field, [fallback, min, max]] of Object.entries(SIZES) as [SizeField, readonly [number, number, number]][]) {
    const raw = input[field];
    // An inspector width of 9999 becomes max(260, 9999) = 9999, then min(560, 9999) = 560. NaN and
    // the infinities take the default, not a bound; NaN would otherwise pass through both Math
    // calls unchanged.
    state[field] = typeof raw === 'number' && Number.isFinite(raw) ? Math.min(max, Math.max(min, raw)) : fallback;
  }
  return state;
}

export interface EditorWorkspaceStore extends EditorWorkspaceState {
  setWorkspaceView(view: WorkspaceView): void;
  exportWorkspaceSnapshot(): EditorWorkspaceState;
  restoreWorkspaceSnapshot(snapshot: unknown): void;
}

/**
 * The type checks that each name is a size, not that the list is complete. A size missing here
 * would be exported and stored with its default, because snapshotOf starts from the defaults.
 */
const SIZE_FIELDS: readonly SizeField[] = [
  'sourceMonitorWidth', 'inspectorWidth', 'sourceBinWidth', 'monitorSplitPercent', 'monitorSectionHeight',
  'timelineVisualTrackHeight', 'timelineAudioTrackHeight',
];

/** The record fields of the store, in the order of the defaults, then the texts that are set. */
const snapshotOf = (state: EditorWorkspaceStore): EditorWorkspaceState => {
  const snapshot: EditorWorkspaceState = { ...DEFAULT_EDITOR_WORKSPACE, workspaceView: state.workspaceView, sourceBinTab: state.sourceBinTab };
  for (const field of FLAG_FIELDS) snapshot[field] = state[field];
  for (const field of SIZE_FIELDS) snapshot[field] = state[field];
  for (const field of TEXT_FIELDS) {
    const value = state[field];
    // Unset ids are left out instead of being written as undefined keys.
    if (value !== undefined) snapshot[field] = value;
  }
  return snapshot;
};

/**
 * The store's set merges into the current state, so an id absent from a restored record would keep
 * its old value. Spreading these undefined values first clears it.
 */
const clearedTexts = Object.fromEntries(TEXT_FIELDS.map((field) => [field, undefined]));

export const useEditorWorkspaceStore = create<EditorWorkspaceStore>()(
  persist(
    (set, get) => ({
      ...DEFAULT_EDITOR_WORKSPACE,
      // The whole record goes through the normaliser, so a view outside the known four turns into
      // 'flow' and the other fields keep their values.
      setWorkspaceView: (view) => set(normalizeEditorWorkspaceState({ ...snapshotOf(get()), workspaceView: view })),
      exportWorkspaceSnapshot: () => snapshotOf(get()),
      // The order of the spreads matters: the ids are cleared first, then those the snapshot
      // carries are put back.
      restoreWorkspaceSnapshot: (snapshot) => set({ ...clearedTexts, ...normalizeEditorWorkspaceState(snapshot) }),
    }),
    {
      name: EDITOR_WORKSPACE_STORAGE_KEY,
      storage: createJSONStorage(() => localStorage),
      // Stores the plain record without the action functions, which JSON could not hold.
      partialize: (state) => snapshotOf(state),
      // `current` supplies the actions, and the normalised fields overwrite its data. A plain
      // merge would let stored sizes in without clamping.
      merge: (persisted, current) => ({ ...current, ...normalizeEditorWorkspaceState(persisted) }),
    },
  ),
);
