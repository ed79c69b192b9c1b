// What a project replacement, a capture and the guards read and write of each store of the window. The
// stores install their port when their module loads; a store not installed is an empty, inert one, so a
// window without (say) an Image workspace replaces the rest of the project all the same.
import type { SnapshotExportOptions } from '../../sourceLibrary/hostMediaUpload';
import type { NativeSyncStatus, SourceBin, SourceLibrarySnapshot } from '../../../model/sourceLibrary/sourceLibraryRecords';
import { createEmptyFlowSnapshot } from '../../../../../shared/project/flowGraph';
import type { FlowSnapshot } from '../../../../../shared/project/flowGraph';
import type { SourceLibraryItemView } from '../../../model/sourceLibrary/sourceLibraryRecords';
import type { FlowWorkspace } from '../../../model/projectDocument/flowSections';
import { normalizeUsageLedger, type UsageLedgerSnapshot } from '../../../../../shared/project/usageLedger';

type Json = Record<string, unknown>;

/** Every port hands out the store's state object, which the store replaces on every change. */
interface StatePort<S> {
  getState(): S;
}

export interface SourceLibraryPort extends StatePort<{ bins: SourceBin[]; dismissedSourceKeys: string[]; nativeSyncStatus: NativeSyncStatus }> {
  exportProjectSnapshot(options: SnapshotExportOptions): Promise<SourceLibrarySnapshot>;
  prepareProjectSnapshot(snapshot: unknown): Promise<{ bins: SourceBin[]; dismissedSourceKeys: string[] }>;
  commitPreparedProjectSnapshot(prepared: { bins: SourceBin[]; dismissedSourceKeys: string[] }, options: { publishNative: boolean }): void;
  setNativeSyncStatus(status: NativeSyncStatus): void;
  leaseSnapshotAssetUrls(library: { bins: readonly SourceBin[] }, options?: { adoptSnapshotOwnership?: boolean }): () => void;
}

/** Its state changes only with the user's work: the sizes the canvas measures as it draws nodes leave it as it was. */
export interface FlowPort extends StatePort<{ nodes: unknown; edges: unknown }> {
  exportProjectFlowSnapshot(): FlowSnapshot;
  replaceFlowSnapshot(snapshot: FlowSnapshot): void;
  /** Whether the Flow holds work that no project file has (differs from the last saved, opened or blank state). */
  hasUnsavedWork?(): boolean;
  /** Records the Flow as it is now as the project's saved state; returns the undo. */
  markSaved?(): () => void;
}

export interface FlowWorkspacesPort extends StatePort<{ workspaces: readonly FlowWorkspace[]; activeWorkspaceId: string }> {
  exportProjectSnapshot(canvas: FlowSnapshot): FlowWorkspace[];
  hydrateProjectSnapshot(input: { workspaces: readonly FlowWorkspace[]; activeWorkspaceId?: string }): void;
  relinkSnapshotAssets(flow: FlowSnapshot, items: readonly SourceLibraryItemView[]): Promise<FlowSnapshot>;
}

export interface EditorWorkspacePort extends StatePort<unknown> {
  /** The Video workspace's layout, a record of its own fields; nothing in a window without one. */
  exportWorkspaceSnapshot(): object | undefined;
  restoreWorkspaceSnapshot(snapshot: unknown): void;
}

export interface UsageLedgerPort extends StatePort<{ ledger: unknown }> {
  exportSnapshot(): UsageLedgerSnapshot;
  restoreSnapshot(snapshot: unknown): void;
}

export interface PaperWorkspaceAuthorization {
  activeDocumentId?: string;
  documents: unknown;
  signature: string;
}

export interface PaperTabView {
  id: string;
  title: string;
}

export interface PaperLayout {
  id: string;
  title: string;
  document: unknown;
  persistence?: { kind?: string; path?: string; savedFingerprint?: string };
}

export interface PaperPort extends StatePort<{ documents: unknown; document: unknown }> {
  /** The open layout with its local persistence, as the store's snapshot holds it. */
  getLayout(id: string): PaperLayout | undefined;
  tabInstanceIdOf(authorization: PaperWorkspaceAuthorization, id: string): string | undefined;
  paperDocumentFingerprint(document: unknown): string;
  serializeVemla(document: unknown): Promise<Uint8Array>;
  markDocumentSaved(id: string, persistence: { kind: 'standalone' | 'project'; savedFingerprint?: string; path?: string }, title?: string): void;
  closeDocument(id: string, options: { authorization?: PaperWorkspaceAuthorization; discard?: boolean; recoveryReason?: string }): boolean;
  replaceDocument(id: string, document: unknown, options: { authorization: PaperWorkspaceAuthorization; recoveryReason?: string }): boolean;
  isPaperWorkspaceUnchangedAfterSave(authorization: PaperWorkspaceAuthorization, id: string): boolean;
  markAllDocumentsProjectSaved(section?: unknown): void;
  exportSnapshot(options?: { includeLocalPersistence?: boolean }): Json | undefined;
  restoreSnapshot(section: unknown, options?: { baseline?: 'project' | 'new' | 'preserve' }): void;
  /** The open layouts, in tab order, with their titles. */
  listDocuments(): PaperTabView[];
  /** Whether the only open layout is the untouched blank one a window opens with, read as saved. */
  holdsOnlyBlankLayout?(): boolean;
  isDocumentDirty(id: string): boolean;
  /** Whether the tab is a blank layout untouched since it was made, so that it holds nothing to save. */
  isUntouchedBlankDocument?(id: string): boolean;
  captureDocumentRecovery(ids: readonly string[], reason: string): string[];
  capturePaperWorkspaceAuthorization(): PaperWorkspaceAuthorization;
  isPaperWorkspaceAuthorizationCurrent(authorization: { signature: string }): boolean;
}

export interface ImageStoreState {
  documents: unknown;
  activeDocId?: unknown;
  undoStacks?: unknown;
  redoStacks?: unknown;
  quickActionMacros?: unknown;
  activeQuickActionRecording?: unknown;
  generativeFillDismissedByDocId?: unknown;
}

export interface InstalledImageSnapshot {
  rollback(): void;
  finalize(): void;
}

export interface ImagePort extends StatePort<ImageStoreState> {
  exportProjectSnapshotWithPixels(): Promise<Json>;
  prepareProjectSnapshotWithPixels(section: unknown): Promise<unknown>;
  /** Installs all or nothing: when it throws, the store holds its previous state. */
  commitPreparedProjectSnapshotWithPixels(token: unknown): InstalledImageSnapshot;
  disposePreparedProjectSnapshotWithPixels(token: unknown): void;
  getDocumentSelection(documentId: string): unknown;
  getFloatingSelection(documentId: string): unknown;
  imageDocumentWithoutPixels(document: unknown): Json;
  prepareDocumentRecovery(ids: readonly string[], reason: string): Promise<unknown[]>;
  commitPreparedDocumentRecovery(records: readonly unknown[]): number;
  disposePreparedDocumentRecovery(records: readonly unknown[]): void;
}

export interface ProjectStorePorts {
  sourceLibrary: SourceLibraryPort;
  flow: FlowPort;
  flowWorkspaces: FlowWorkspacesPort;
  editor: EditorWorkspacePort;
  usageLedger: UsageLedgerPort;
  paper: PaperPort;
  image: ImagePort;
}

const frozen = <T>(value: T): T => Object.freeze(value);

/** Stores that hold nothing and take nothing: what a window has before a workspace's store is installed. */
export function createInertStorePorts(): ProjectStorePorts {
  const sourceState = frozen({ bins: [] as SourceBin[], dismissedSourceKeys: [] as string[], nativeSyncStatus: { state: 'idle' } as NativeSyncStatus });
  const flowState = frozen({ nodes: [], edges: [] });
  const workspaceState = frozen({ workspaces: [], activeWorkspaceId: 'main' });
  const editorState = frozen({});
  const ledgerState = frozen({ ledger: undefined });
  const paperState = frozen({ documents: [], document: undefined });
  const imageState: ImageStoreState = frozen({ documents: [] });
  return {
    sourceLibrary: {
      getState: () => sourceState,
      exportProjectSnapshot: () => Promise.resolve({ bins: [], dismissedSourceKeys: [] }),
      prepareProjectSnapshot: (snapshot) => Promise.resolve({ bins: [], dismissedSourceKeys: [], ...(snapshot as object) }),
      commitPreparedProjectSnapshot: () => undefined,
      setNativeSyncStatus: () => undefined,
      leaseSnapshotAssetUrls: () => () => undefined,
    },
    flow: { getState: () => flowState, exportProjectFlowSnapshot: createEmptyFlowSnapshot, replaceFlowSnapshot: () => undefined },
    flowWorkspaces: {
      getState: () => workspaceState,
      exportProjectSnapshot: () => [],
      hydrateProjectSnapshot: () => undefined,
      relinkSnapshotAssets: (flow) => Promise.resolve(flow),
    },
    editor: { getState: () => editorState, exportWorkspaceSnapshot: () => undefined, restoreWorkspaceSnapshot: () => undefined },
    usageLedger: { getState: () => ledgerState, exportSnapshot: () => normalizeUsageLedger(undefined).value, restoreSnapshot: () => undefined },
    paper: {
      getState: () => paperState,
      exportSnapshot: () => undefined,
      restoreSnapshot: () => undefined,
      listDocuments: () => [],
      getLayout: () => undefined,
      tabInstanceIdOf: () => undefined,
      paperDocumentFingerprint: (document) => JSON.stringify(document ?? null),
      serializeVemla: () => Promise.reject(new Error('The Paper workspace is not available in this window.')),
      markDocumentSaved: () => undefined,
      closeDocument: () => false,
      replaceDocument: () => false,
      isPaperWorkspaceUnchangedAfterSave: () => false,
      markAllDocumentsProjectSaved: () => undefined,
      isDocumentDirty: () => false,
      captureDocumentRecovery: () => [],
      capturePaperWorkspaceAuthorization: () => ({ documents: [], signature: '{"documents":[]}' }),
      isPaperWorkspaceAuthorizationCurrent: (authorization) => authorization.signature === '{"documents":[]}',
    },
    image: {
      getState: () => imageState,
      exportProjectSnapshotWithPixels: () => Promise.resolve({ documents: [], quickActionMacros: [] }),
      prepareProjectSnapshotWithPixels: () => Promise.resolve(frozen({ kind: 'prepared-image-editor-project-snapshot' })),
      commitPreparedProjectSnapshotWithPixels: () => ({ rollback: () => undefined, finalize: () => undefined }),
      disposePreparedProjectSnapshotWithPixels: () => undefined,
      getDocumentSelection: () => undefined,
      getFloatingSelection: () => undefined,
      imageDocumentWithoutPixels: (document) => ({ ...(document as object) }),
      prepareDocumentRecovery: () => Promise.resolve([]),
      commitPreparedDocumentRecovery: (records) => records.length,
      disposePreparedDocumentRecovery: () => undefined,
    },
  };
}

let ports: ProjectStorePorts = createInertStorePorts();

export function getProjectStorePorts(): ProjectStorePorts {
  return ports;
}

/** Installs the given stores' ports; returns a function that puts back the ones they replaced. */
export function installProjectStorePorts(next: Partial<ProjectStorePorts>): () => void {
  const previous = ports;
  ports = { ...ports, ...next };
  return () => {
    ports = { ...ports, ...Object.fromEntries(Object.keys(next).map((key) => [key, previous[key as keyof ProjectStorePorts]])) };
  };
}

/** The workspace parts of a project a window can keep out of a replacement. */
export type KeptPart = 'flow' | 'editor' | 'paper' | 'image';

/** A window-wide mark held while a replacement runs (until its promise settles, when it gives one): counted,
 * so nested runs leave it set until the last ends. */
function partMarks(): { hold<T>(parts: readonly KeptPart[], run: () => T): T; has(part: KeptPart): boolean } {
  const counts = new Map<KeptPart, number>();
  const release = (taken: readonly KeptPart[]) => {
    for (const part of taken) {
      const left = (counts.get(part) ?? 1) - 1;
      if (left > 0) counts.set(part, left);
      else counts.delete(part);
    }
  };
  return {
    hold(parts, run) {
      const taken = [...new Set(parts)];
      for (const part of taken) counts.set(part, (counts.get(part) ?? 0) + 1);
      let result: ReturnType<typeof run>;
      try {
        result = run();
      } catch (error) {
        release(taken);
        throw error;
      }
      if (!(result instanceof Promise)) {
        release(taken);
        return result;
      }
      return result.finally(() => release(taken)) as typeof result;
    },
    has: (part) => counts.has(part),
  };
}

const keptParts = partMarks();
const copiedParts = partMarks();

/**
 * Runs `replace` with the given parts of this window left exactly as they are: a replacement neither installs
 * them nor minds the user's work in them while it prepares and commits, and their unsaved work does not stop
 * it. The rest of the project is replaced as usual.
 */
export function keepingStoreParts<T>(parts: readonly KeptPart[], replace: () => Promise<T>): Promise<T> {
  return keptParts.hold(parts, replace);
}

/** Whether a replacement under way leaves this part of the window as it is. */
export const isStorePartKept = (part: KeptPart): boolean => keptParts.has(part);

/** The window's view (`editor`) as it was when the outermost `keepingViewChanges` began, while one runs. */
let viewBefore: { holds: number; snapshot: Record<string, unknown>; applies: () => boolean } | undefined;

const viewSnapshot = (): Record<string, unknown> => ({ ...(ports.editor.exportWorkspaceSnapshot() ?? {}) });

/**
 * Runs `replace` with the window's view (the Video view: the selected item, the active composition, the panel
 * sizes) giving way to the user: what the user changes of it from now until the replacement installs it stays
 * as the user left it, and the rest of the view comes from the project. For a window that takes in the project
 * it already shows while it is being used; the view is no one's content, and the next save writes it. While
 * `applies` answers false (another project operation under way), replacements treat the view as any other part.
 */
export function keepingViewChanges<T>(replace: () => Promise<T>, applies: () => boolean = () => true): Promise<T> {
  viewBefore = viewBefore ? { ...viewBefore, holds: viewBefore.holds + 1 } : { holds: 1, snapshot: viewSnapshot(), applies };
  const release = () => {
    if (viewBefore && viewBefore.holds > 1) viewBefore = { ...viewBefore, holds: viewBefore.holds - 1 };
    else viewBefore = undefined;
  };
  let result: Promise<T>;
  try {
    result = replace();
  } catch (error) {
    release();
    throw error;
  }
  return result.finally(release);
}

/** Whether a replacement under way keeps the user's changes of the view. */
export const areViewChangesKept = (): boolean => viewBefore !== undefined && viewBefore.applies();

/** The project's view with the fields the user changed since `keepingViewChanges` began set as they now are. */
export function withViewChanges(projectView: unknown): unknown {
  if (!viewBefore) return projectView;
  const before = viewBefore.snapshot;
  const now = viewSnapshot();
  const changed = Object.fromEntries([...new Set([...Object.keys(before), ...Object.keys(now)])]
    .filter((field) => !Object.is(before[field], now[field]))
    .map((field) => [field, now[field]]));
  const project = projectView !== null && typeof projectView === 'object' && !Array.isArray(projectView) ? projectView : {};
  return { ...project, ...changed };
}

/**
 * Runs `replace` with the given parts of this window counted as copies of work another window owns (the
 * layouts a Flow window holds are the Paper window's): the replacement installs the project over them, but
 * their unsaved state is not this window's, so nothing is asked about it, it blocks nothing, and this window
 * does not write its replaced copy over the owner's kept work.
 */
export function replacingStoreCopies<T>(parts: readonly KeptPart[], replace: () => T): T {
  return copiedParts.hold(parts, replace);
}

/** Whether a replacement under way counts this part of the window as a copy of another window's work. */
export const isStorePartCopy = (part: KeptPart): boolean => copiedParts.has(part);
