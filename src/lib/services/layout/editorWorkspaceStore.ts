// Which workspace the window shows and how the Video workspace's panels are laid out. A project carries
// this record, so everything read back, from a project or from page storage, is clamped to sizes the
// layout can draw.
import { create } from 'zustand';
import { windowStoreHook } from '../windowStores/windowStores';
import { createJSONStorage, persist } from 'zustand/middleware';
import { asRecord } from '../../../../shared/base/isRecord';
import { createGuardedLocalStorage } from '../storage/guardedLocalStorage';

/**
 * A different string here would leave layouts saved so far unread, and the store would start from
 * its defaults.
 */
export const EDITOR_WORKSPACE_STORAGE_KEY = 'flow-editor-workspace';

/**
 * The order counts: toggleWorkspaceView steps through this list and wraps from the last entry to
 * the first. Restoring accepts only these strings.
 */
export const WORKSPACE_VIEWS = ['flow', 'editor', 'image', 'paper'] as const;
export type WorkspaceView = (typeof WORKSPACE_VIEWS)[number];
export const SOURCE_BIN_TABS = ['media', 'editorAssets'] as const;
export type SourceBinTab = (typeof SOURCE_BIN_TABS)[number];

export interface EditorWorkspaceState {
  workspaceView: WorkspaceView;
  activeSourceBinId?: string;
  activeFlowSourceBinId?: string;
  activeCompositionId?: string;
  selectedSourceItemId?: string;
  selectedVisualClipId?: string;
  selectedAudioClipId?: string;
  sourceBinTab: SourceBinTab;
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

/**
 * This list drives restoring, saving and clearing alike. An optional id added to the interface but
 * not here would be dropped from snapshots and would survive a restore that should clear it.
 */
const TEXT_FIELDS = [
  'activeSourceBinId', 'activeFlowSourceBinId', 'activeCompositionId', 'selectedSourceItemId', 'selectedVisualClipId', 'selectedAudioClipId',
] as const;
type TextField = (typeof TEXT_FIELDS)[number];
const FLAG_FIELDS = ['sourceMonitorVisible', 'programMonitorVisible', 'inspectorVisible', 'sourceBinVisible'] as const;
export type PanelVisibilityField = (typeof FLAG_FIELDS)[number];

/** Each size with its default and the range the layout can draw. */
const SIZES = {
  sourceMonitorWidth: [320, 260, 560],
  inspectorWidth: [320, 260, 560],
  sourceBinWidth: [280, 240, 520],
  monitorSplitPercent: [50, 30, 70],
  monitorSectionHeight: [400, 220, 900],
  timelineVisualTrackHeight: [84, 60, 220],
  timelineAudioTrackHeight: [64, 44, 220],
} as const satisfies Record<string, readonly [number, number, number]>;
type SizeField = keyof typeof SIZES;
/**
 * Object.keys is typed as string[], hence the cast. The table's key order is also the order in
 * which snapshots write the sizes.
 */
const SIZE_FIELDS = Object.keys(SIZES) as SizeField[];

/**
 * The ids are left out rather than set to undefined, so spreading this object does not clear them;
 * clearedTexts does that. Each size takes the first entry of its tuple, as inspectorWidth takes
 * 320.
 */
export const DEFAULT_EDITOR_WORKSPACE_STATE: Readonly<EditorWorkspaceState> = Object.freeze({
  workspaceView: 'flow',
  sourceBinTab: 'media',
  sourceMonitorVisible: true,
  programMonitorVisible: true,
  inspectorVisible: true,
  sourceBinVisible: true,
  ...(Object.fromEntries(SIZE_FIELDS.map((field) => [field, SIZES[field][0]])) as Record<SizeField, number>),
});

/**
 * The list is widened to unknown because includes on the tuple would accept only a value already
 * typed as a view.
 */
const isView = (value: unknown): value is WorkspaceView => (WORKSPACE_VIEWS as readonly unknown[]).includes(value);

/** A restored number: finite, else the default; then rounded into its range. */
function restoredSize(field: SizeField, raw: unknown): number {
  const [fallback, min, max] = SIZES[field];
  // A numeric string counts as no number. For sourceBinWidth, '300' gives the default 280, while
  // 1000 is a number and is cut to 520.
  const value = typeof raw === 'number' && Number.isFinite(raw) ? raw : fallback;
  return Math.min(max, Math.max(min, Math.round(value)));
}

/** An action's clamp: rounded into the range; a value that is no finite number gives the lower bound. */
function clampAction(raw: number, min: number, max: number): number {
  // NaN and both infinities give the lower bound, unlike a restore: NaN as a source bin width
  // gives 240 here and 280 in restoredSize.
  return Number.isFinite(raw) ? Math.min(max, Math.max(min, Math.round(raw))) : min;
}

/**
 * Judges each field on its own, so one bad value falls back to its default without costing the
 * others. The result is a new object, and keys outside the record are not copied.
 */
export function normaliseEditorWorkspaceState(value: unknown): EditorWorkspaceState {
  const input = asRecord(value) ?? {};
  const state: EditorWorkspaceState = {
    ...DEFAULT_EDITOR_WORKSPACE_STATE,
    workspaceView: isView(input.workspaceView) ? input.workspaceView : 'flow',
    sourceBinTab: input.sourceBinTab === 'editorAssets' ? 'editorAssets' : 'media',
  };
  // An empty string is kept, since only the type is tested. An id missing from the input stays
  // missing from the result, so callers that replace a live state must spread clearedTexts first.
  for (const field of TEXT_FIELDS) if (typeof input[field] === 'string') state[field] = input[field];
  for (const field of FLAG_FIELDS) if (typeof input[field] === 'boolean') state[field] = input[field];
  for (const field of SIZE_FIELDS) state[field] = restoredSize(field, input[field]);
  return state;
}

export interface EditorWorkspaceStore extends EditorWorkspaceState {
  setWorkspaceView(view: WorkspaceView): void;
  toggleWorkspaceView(): void;
  setActiveSourceBinId(id: string | undefined): void;
  setActiveFlowSourceBinId(id: string | undefined): void;
  setActiveCompositionId(id: string | undefined): void;
  setSelectedSourceItemId(id: string | undefined): void;
  setSelectedVisualClipId(id: string | undefined): void;
  setSelectedAudioClipId(id: string | undefined): void;
  setSourceBinTab(tab: SourceBinTab): void;
  setPanelVisibility(field: PanelVisibilityField, visible: boolean): void;
  setPanelWidth(field: 'sourceMonitorWidth' | 'inspectorWidth' | 'sourceBinWidth', width: number): void;
  setMonitorSplitPercent(percent: number): void;
  setMonitorSectionHeight(pixels: number): void;
  setTimelineTrackHeight(kind: string, pixels: number): void;
  clearTimelineSelection(): void;
  openEditorForSourceBin(binId: string): void;
  openEditorForComposition(compositionId: string): void;
  exportWorkspaceSnapshot(): EditorWorkspaceState;
  /**
   * Replaces the whole record: a field the snapshot lacks goes back to its default, or to
   * undefined for an id, and not to its current value.
   */
  restoreWorkspaceSnapshot(snapshot: unknown): void;
}

/** The 19 record fields of the store, in the table's order; ids only when set. */
function snapshotOf(state: EditorWorkspaceState): EditorWorkspaceState {
  // The cast covers a record that is incomplete until the loops below have filled it. Copying by
  // field list is what keeps the store's actions out.
  const snapshot = { workspaceView: state.workspaceView } as EditorWorkspaceState;
  for (const field of TEXT_FIELDS) if (state[field] !== undefined) snapshot[field] = state[field];
  snapshot.sourceBinTab = state.sourceBinTab;
  for (const field of FLAG_FIELDS) snapshot[field] = state[field];
  for (const field of SIZE_FIELDS) snapshot[field] = state[field];
  return snapshot;
}

/**
 * Zustand merges a partial state and keeps keys the partial lacks. Spreading these explicit
 * undefined values first lets a snapshot without selectedVisualClipId clear the clip selected now.
 */
const clearedTexts = Object.fromEntries(TEXT_FIELDS.map((field) => [field, undefined])) as Record<TextField, undefined>;

export const useEditorWorkspaceStore = windowStoreHook('editor-workspace', () => create<EditorWorkspaceStore>()(
  persist(
    (set, get) => {
      // Builds the setter for one id field. A value that is no string at run time clears the id.
      const text = (field: TextField) => (value: string | undefined) => set({ [field]: typeof value === 'string' ? value : undefined });
      return {
        ...DEFAULT_EDITOR_WORKSPACE_STATE,
        setWorkspaceView: (view) => set({ workspaceView: view }),
        toggleWorkspaceView: () => {
          const at = WORKSPACE_VIEWS.indexOf(get().workspaceView);
          // From 'paper' at index 3, (3 + 1) % 4 is 0, which is 'flow'. A view not in the list has
          // index -1 and also goes to 'flow'.
          set({ workspaceView: at < 0 ? 'flow' : WORKSPACE_VIEWS[(at + 1) % WORKSPACE_VIEWS.length]! });
        },
        setActiveSourceBinId: text('activeSourceBinId'),
        setActiveFlowSourceBinId: text('activeFlowSourceBinId'),
        setActiveCompositionId: text('activeCompositionId'),
        setSelectedSourceItemId: text('selectedSourceItemId'),
        setSelectedVisualClipId: text('selectedVisualClipId'),
        setSelectedAudioClipId: text('selectedAudioClipId'),
        setSourceBinTab: (tab) => set({ sourceBinTab: tab }),
        setPanelVisibility: (field, visible) => set({ [field]: visible }),
        // The bounds repeat those in SIZES. If the two drift apart, a width set here could change
        // when the record is read back.
        setPanelWidth: (field, width) => set(field === 'sourceBinWidth'
          ? { sourceBinWidth: clampAction(width, 240, 520) }
          : { [field]: clampAction(width, 260, 560) }),
        setMonitorSplitPercent: (percent) => set({ monitorSplitPercent: clampAction(percent, 30, 70) }),
        setMonitorSectionHeight: (pixels) => set({ monitorSectionHeight: clampAction(pixels, 220, 900) }),
        // Any kind other than 'visual' sets the audio height.
        setTimelineTrackHeight: (kind, pixels) => set(kind === 'visual'
          ? { timelineVisualTrackHeight: clampAction(pixels, 60, 220) }
          : { timelineAudioTrackHeight: clampAction(pixels, 44, 220) }),
        clearTimelineSelection: () => set({ selectedVisualClipId: undefined, selectedAudioClipId: undefined }),
        // Only the view and the bin change; the active composition and the selected clips stay.
        openEditorForSourceBin: (binId) => set({ workspaceView: 'editor', activeSourceBinId: binId }),
        openEditorForComposition: (compositionId) => set({ workspaceView: 'editor', activeCompositionId: compositionId }),
        exportWorkspaceSnapshot: () => snapshotOf(get()),
        restoreWorkspaceSnapshot: (snapshot) => {
          const next: Record<string, unknown> = { ...clearedTexts, ...normaliseEditorWorkspaceState(snapshot) };
          // A snapshot that changes no field leaves the store, and whatever draws from it, as it is.
          const current = get() as unknown as Record<string, unknown>;
          // next holds record fields only, so the actions are not compared. An id absent from the
          // store reads as undefined and equals a cleared one. Returning here also spares the
          // storage write that persist makes on each set.
          if (Object.keys(next).every((field) => Object.is(current[field], next[field]))) return;
          set(next as Partial<EditorWorkspaceStore>);
        },
      };
    },
    {
      name: EDITOR_WORKSPACE_STORAGE_KEY,
      storage: createJSONStorage(() => createGuardedLocalStorage()),
      partialize: (state) => snapshotOf(state),
      // The order of the spreads matters: current supplies the actions, clearedTexts drops its
      // ids, and the normalised record comes last so that its values win.
      merge: (persisted, current) => ({ ...current, ...clearedTexts, ...normaliseEditorWorkspaceState(persisted) }),
    },
  ),
), { passOn: ['persist'] });
