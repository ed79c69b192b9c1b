// Replacing the whole project of a window as one transaction. Everything fallible or slow runs while
// preparing and touches no store; the commit installs store by store in a fixed order and, when a step
// fails, puts back every store it changed, newest first.
import { buildDefaultFlowWorkspace, findActiveFlowWorkspace, type FlowWorkspace } from '../../../model/projectDocument/flowSections';
import type { ProjectDocument } from '../../../model/projectDocument/projectDocument';
import type { SourceBin } from '../../../model/sourceLibrary/sourceLibraryRecords';
import type { FlowSnapshot } from '../../../../../shared/project/flowGraph';
import type { SourceLibraryItemView } from '../../../model/sourceLibrary/sourceLibraryRecords';
import { getNativeSourceLibraryVersion, setNativeSourceLibraryVersion } from '../../workspaceCommands/nativeSourceLibraryVersion';
import { listPaperSectionDocuments, relinkEmbeddedMediaWithItems } from '../capture/mediaRelinking';
import { getReplacementPreparationServices, type PortableAssetImport } from './preparationServices';
import {
  captureProjectStoreIdentities, identitiesMatch, IMAGE_IDENTITY_KEYS, PROJECT_STORE_IDENTITY_KEYS, type IdentityKey, type ProjectStoreIdentities,
} from './projectStoreIdentities';
import {
  areViewChangesKept, getProjectStorePorts, isStorePartKept, withViewChanges, type InstalledImageSnapshot, type KeptPart, type ProjectStorePorts,
} from './projectStorePorts';
import {
  assertReplacementAuthorizations,
  RESET_SOURCE_LIBRARY_NATIVE_SYNC,
  type ImageReplacementAuthorization,
  type PaperReplacementAuthorization,
  type TransactionBookkeeping,
} from './replacementAuthorizations';
import {
  assertRequestStillCurrent,
  captureWorkspaceToken,
  isWorkspaceTokenCurrent,
  ProjectReplacementConflict,
  type RequestCurrencyCallback,
} from './replacementGuards';
import { isRecord } from '../../../../../shared/base/isRecord';
import { createEmptyFlowSnapshot } from '../../../../../shared/project/flowGraph';

type Json = Record<string, unknown>;

export const STORES_CHANGED_DURING_PREPARATION_MESSAGE =
  'The current project changed while the replacement was being prepared. Retry the project switch.';
export const STORE_CHANGED_DURING_COMMIT_MESSAGE = 'A project store changed while the replacement was committing. Retry the project switch.';
export const TRANSACTION_SETTLED_MESSAGE = 'This project replacement transaction has already been settled.';
export const BOOKKEEPING_ROLLBACK_FAILED_LOG = '[project-replacement] Bookkeeping rollback failed.';
export const STEP_UNDO_FAILED_LOG = '[project-replacement] A store could not be put back.';
export const unsupportedBookkeepingMessage = (value: unknown): string => `Unsupported project replacement bookkeeping primitive: ${String(value)}`;

export type ReplacementMode = 'restore' | 'reset';

const FAILURE_PREFIX: Record<ReplacementMode, string> = {
  restore: 'The selected project could not be restored safely. Previous workspace was left unchanged. ',
  reset: 'The project could not be reset safely. Previous workspace was left unchanged. ',
};
const UNKNOWN_FAILURE: Record<ReplacementMode, string> = { restore: 'Unknown restore error', reset: 'Unknown reset error' };

export interface ProjectReplacementTransaction {
  readonly document: Json;
  assertCanCommit(): void;
  commit(): void;
  finalize(): void;
  rollback(): Promise<void>;
}

// The undo of a failed commit cannot be awaited inside the synchronous commit, so the next replacement's
// asset import waits for it: an old undo must never delete records that a newer import just added.
let pendingPortableUndo: Promise<void> = Promise.resolve();

function chainPortableUndo(undo: () => Promise<void>): Promise<void> {
  const next = pendingPortableUndo.then(undo).catch((error: unknown) => {
    console.warn('[project-replacement] Portable Paper asset import could not be undone.', error);
  });
  pendingPortableUndo = next;
  return next;
}

/** Resolves once every started undo of a portable asset import has finished. */
export function settledPortableAssetUndo(): Promise<void> {
  return pendingPortableUndo;
}

interface CommitStep {
  keys: readonly IdentityKey[];
  apply(): void;
  undo(): void;
  /** Run instead of `undo` when the store moved on since the step. */
  release?(): void;
}

interface RecordedStep {
  step: CommitStep;
  after: ProjectStoreIdentities;
}

// The workspace list is put back as the store held it, not re-exported with the live canvas: the canvas
// has its own step, and the list then comes back exactly as it was.
function previousFlowState(): { flow: FlowSnapshot; workspaces: readonly FlowWorkspace[]; activeWorkspaceId: string } {
  const ports = getProjectStorePorts();
  const state = ports.flowWorkspaces.getState();
  const flow = ports.flow.exportProjectFlowSnapshot();
  const workspaces = Array.isArray(state.workspaces) ? state.workspaces : ports.flowWorkspaces.exportProjectSnapshot(flow);
  return { flow, workspaces, activeWorkspaceId: state.activeWorkspaceId };
}

async function rebuildFlowWorkspaces(
  document: ProjectDocument, items: readonly SourceLibraryItemView[],
): Promise<{ workspaces: FlowWorkspace[]; activeId?: string; flow: FlowSnapshot }> {
  const ports = getProjectStorePorts();
  const flow: FlowSnapshot = isRecord(document.flow) ? document.flow : createEmptyFlowSnapshot();
  const given = Array.isArray(document.flowWorkspaces) && document.flowWorkspaces.length > 0
    ? (document.flowWorkspaces.filter(isRecord))
    : [{ ...buildDefaultFlowWorkspace(flow) }];
  if (given.length === 0) return { workspaces: [], flow: await ports.flowWorkspaces.relinkSnapshotAssets(flow, items) };
  const workspaces: FlowWorkspace[] = [];
  for (const workspace of given) {
    workspaces.push({ ...workspace, flow: await ports.flowWorkspaces.relinkSnapshotAssets(isRecord(workspace.flow) ? workspace.flow : flow, items) });
  }
  const active = findActiveFlowWorkspace(workspaces, document.activeFlowWorkspaceId);
  return { workspaces, activeId: active && typeof active.id === 'string' ? active.id : undefined, flow: active?.flow ?? flow };
}

type PreparationServices = ReturnType<typeof getReplacementPreparationServices>;

/** Everything a replacement made ready before it touches a store. */
interface PreparedReplacement {
  document: ProjectDocument;
  portableImport: PortableAssetImport | undefined;
  releasePreparedLeases: (() => void) | undefined;
  preparedImage: unknown;
  sourceLibrary: { bins: SourceBin[]; dismissedSourceKeys: string[] };
  workspaces: FlowWorkspace[];
  activeWorkspaceId: string | undefined;
  /** The parts a replacement leaves as they are (`keepingStoreParts`): nothing of them is prepared or installed. */
  kept: Set<KeptPart>;
  /** The view is installed with the changes the user made to it meanwhile (`keepingViewChanges`). */
  keepsViewChanges: boolean;
}

/** The document's managed faces and portable Paper assets, checked and brought up to date before anything is imported. */
async function preparePortableDocument(input: ProjectDocument, services: PreparationServices, check: () => void): Promise<ProjectDocument> {
  let document: ProjectDocument = input;
  await services.migrateManagedFaceReferences(document);
  check();
  document = await services.ensurePortablePaperAssetsSection(document);
  check();
  services.validatePortablePaperAssets(document.paper, document.paperAssets);
  for (const paperDocument of listPaperSectionDocuments(document.paper)) services.assertNoManagedFaceCollisions(paperDocument.importedFonts);
  return document;
}

/**
 * Imports the portable assets, prepares the Source Library, the Flow workspaces and the Image pixels. What
 * it made is undone when a step fails or the request stops being current.
 */
async function prepareReplacementParts(input: ProjectDocument, ports: ProjectStorePorts, services: PreparationServices, check: () => void): Promise<PreparedReplacement> {
  let document = input;
  let portableImport: PortableAssetImport | undefined;
  let releasePreparedLeases: (() => void) | undefined;
  let preparedImage: unknown;
  await pendingPortableUndo;
  try {
    if (document.paperAssets !== undefined) {
      portableImport = await services.importPortablePaperAssets(document.paperAssets);
      check();
    }
    if (isRecord(document.paper) && document.paper.document !== undefined) {
      document = await services.upgradeLegacyPaperSectionAssets(document);
      check();
    }
    await services.ensureBundledFacesRegistered(document);
    check();
    if (document.paper !== undefined) document = { ...document, paper: await services.addPaperAssetRepairNotes(document.paper, document.paperAssets) };
    const sourceLibrary = await ports.sourceLibrary.prepareProjectSnapshot(document.sourceBin);
    check();
    releasePreparedLeases = ports.sourceLibrary.leaseSnapshotAssetUrls(sourceLibrary);
    const items = sourceLibrary.bins.flatMap((bin) => (Array.isArray(bin.items) ? bin.items : []));
    document = relinkEmbeddedMediaWithItems(document, items);
    const rebuilt = await rebuildFlowWorkspaces(document, items);
    const { workspaces, activeId: activeWorkspaceId } = rebuilt;
    document = {
      ...document,
      flow: rebuilt.flow,
      ...(workspaces.length > 0 ? { flowWorkspaces: workspaces } : {}),
      ...(activeWorkspaceId !== undefined ? { activeFlowWorkspaceId: activeWorkspaceId } : {}),
    };
    // The kept parts as they stand now.
    const kept = new Set((['flow', 'editor', 'paper', 'image'] as const).filter(isStorePartKept));
    const keepsViewChanges = !kept.has('editor') && areViewChangesKept();
    if (!kept.has('image')) {
      preparedImage = await ports.image.prepareProjectSnapshotWithPixels(document.imageEditor);
      check();
    }
    return { document, portableImport, releasePreparedLeases, preparedImage, sourceLibrary, workspaces, activeWorkspaceId, kept, keepsViewChanges };
  } catch (error) {
    if (preparedImage !== undefined) ports.image.disposePreparedProjectSnapshotWithPixels(preparedImage);
    releasePreparedLeases?.();
    const handle = portableImport;
    if (handle) await chainPortableUndo(() => handle.rollback());
    throw error;
  }
}

/** A prepared replacement on its way to the stores: what it installed and how far it got. */
interface ReplacementRun {
  readonly ports: ProjectStorePorts;
  readonly prepared: PreparedReplacement;
  readonly identities: ProjectStoreIdentities;
  readonly bookkeeping: TransactionBookkeeping | undefined;
  readonly releasePreviousLeases: () => void;
  installedImage: InstalledImageSnapshot | undefined;
  imageInstalled: boolean;
  recorded: RecordedStep[];
  unmarkFlowSaved: (() => void) | undefined;
  bookkeepingUndo: (() => void) | undefined;
  committed: boolean;
  finalized: boolean;
  leasesReleased: boolean;
  portableSettled: boolean;
}

/** What the stores hold before the replacement, for each step's undo. */
function capturePreviousStores(ports: ProjectStorePorts) {
  return {
    flow: previousFlowState(),
    editor: ports.editor.exportWorkspaceSnapshot(),
    source: { bins: ports.sourceLibrary.getState().bins, dismissedSourceKeys: ports.sourceLibrary.getState().dismissedSourceKeys },
    ledger: ports.usageLedger.exportSnapshot(),
    paper: ports.paper.exportSnapshot({ includeLocalPersistence: true }),
  };
}

type PreviousStores = ReturnType<typeof capturePreviousStores>;

/** One step per store, each with its undo from the state the stores hold now; kept parts have none. */
function replacementCommitSteps(run: ReplacementRun, before: PreviousStores): CommitStep[] {
  const { ports, prepared } = run;
  const { document } = prepared;
  const { flow: previous, editor: previousEditor, source: previousSource, ledger: previousLedger, paper: previousPaper } = before;
  return ([
    {
      keys: ['sourceBins', 'sourceDismissals'],
      apply: () => ports.sourceLibrary.commitPreparedProjectSnapshot(prepared.sourceLibrary, { publishNative: false }),
      undo: () => ports.sourceLibrary.commitPreparedProjectSnapshot(previousSource, { publishNative: false }),
    },
    {
      part: 'flow',
      keys: ['workspaces', 'activeWorkspaceId'],
      apply: () => ports.flowWorkspaces.hydrateProjectSnapshot({ workspaces: prepared.workspaces, activeWorkspaceId: prepared.activeWorkspaceId }),
      undo: () => ports.flowWorkspaces.hydrateProjectSnapshot({ workspaces: previous.workspaces, activeWorkspaceId: previous.activeWorkspaceId }),
    },
    {
      part: 'flow',
      keys: ['flowNodes', 'flowEdges'],
      // What a replacement installs is the project's own state: the Flow is saved as it now is.
      apply: () => {
        ports.flow.replaceFlowSnapshot(document.flow);
        run.unmarkFlowSaved = ports.flow.markSaved?.();
      },
      undo: () => {
        ports.flow.replaceFlowSnapshot(previous.flow);
        run.unmarkFlowSaved?.();
      },
    },
    {
      part: 'editor',
      keys: ['editor'],
      apply: () => ports.editor.restoreWorkspaceSnapshot(prepared.keepsViewChanges ? withViewChanges(document.editor) : document.editor),
      undo: () => ports.editor.restoreWorkspaceSnapshot(previousEditor),
    },
    {
      keys: ['usageLedger'],
      apply: () => ports.usageLedger.restoreSnapshot(document.usageLedger),
      undo: () => ports.usageLedger.restoreSnapshot(previousLedger),
    },
    {
      part: 'paper',
      keys: ['paperDocuments', 'paperDocument'],
      apply: () => ports.paper.restoreSnapshot(document.paper),
      undo: () => ports.paper.restoreSnapshot(previousPaper, { baseline: 'preserve' }),
    },
    {
      part: 'image',
      keys: IMAGE_IDENTITY_KEYS,
      apply: () => {
        run.installedImage = ports.image.commitPreparedProjectSnapshotWithPixels(prepared.preparedImage);
        run.imageInstalled = true;
      },
      undo: () => run.installedImage?.rollback(),
      release: () => run.installedImage?.finalize(),
    },
  ] as (CommitStep & { part?: KeptPart })[]).filter((step) => step.part === undefined || !prepared.kept.has(step.part));
}

function releaseLeases(run: ReplacementRun): void {
  if (run.leasesReleased) return;
  run.leasesReleased = true;
  run.prepared.releasePreparedLeases?.();
  run.releasePreviousLeases();
}

function disposeUninstalledImage(run: ReplacementRun): void {
  if (!run.imageInstalled && run.prepared.preparedImage !== undefined) run.ports.image.disposePreparedProjectSnapshotWithPixels(run.prepared.preparedImage);
}

function undoPortableImport(run: ReplacementRun): Promise<void> {
  const handle = run.prepared.portableImport;
  if (!handle || run.portableSettled) return pendingPortableUndo;
  run.portableSettled = true;
  return chainPortableUndo(() => handle.rollback());
}

/** Puts back, newest first, each store a step changed; a store that moved on since only releases the step. */
function undoRecordedSteps(run: ReplacementRun): void {
  const now = () => captureProjectStoreIdentities();
  for (const { step, after } of [...run.recorded].reverse()) {
    try {
      if (identitiesMatch(now(), after, step.keys)) step.undo();
      else step.release?.();
    } catch (error) {
      console.warn(STEP_UNDO_FAILED_LOG, error);
    }
  }
  run.recorded = [];
  if (run.bookkeepingUndo) {
    try {
      run.bookkeepingUndo();
    } catch (error) {
      console.warn(BOOKKEEPING_ROLLBACK_FAILED_LOG, error);
    }
  }
  run.bookkeepingUndo = undefined;
}

/** Resets the native Source Library sync when the replacement asks for it, keeping how to put it back. */
function applyBookkeeping(run: ReplacementRun): void {
  if (run.bookkeeping !== RESET_SOURCE_LIBRARY_NATIVE_SYNC) return;
  const { ports } = run;
  const version = getNativeSourceLibraryVersion();
  const status = ports.sourceLibrary.getState().nativeSyncStatus;
  run.bookkeepingUndo = () => {
    setNativeSourceLibraryVersion(version);
    ports.sourceLibrary.setNativeSyncStatus(status);
  };
  setNativeSourceLibraryVersion(0);
  ports.sourceLibrary.setNativeSyncStatus({ state: 'idle' });
}

/** Applies every step while its stores are as they were prepared; on a failure everything applied goes back. */
function commitSteps(run: ReplacementRun, steps: readonly CommitStep[]): void {
  try {
    applyBookkeeping(run);
    for (const step of steps) {
      // The view may have changed meanwhile: its step installs it with those changes.
      const keys = run.prepared.keepsViewChanges ? step.keys.filter((key) => key !== 'editor') : step.keys;
      if (!identitiesMatch(captureProjectStoreIdentities(), run.identities, keys)) throw new Error(STORE_CHANGED_DURING_COMMIT_MESSAGE);
      try {
        step.apply();
      } catch (error) {
        // A store that changed before throwing is put back with the rest.
        const after = captureProjectStoreIdentities();
        if (!identitiesMatch(after, run.identities, step.keys)) run.recorded.push({ step, after });
        throw error;
      }
      run.recorded.push({ step, after: captureProjectStoreIdentities() });
    }
  } catch (error) {
    undoRecordedSteps(run);
    disposeUninstalledImage(run);
    releaseLeases(run);
    void undoPortableImport(run);
    throw error;
  }
  run.committed = true;
}

function finalizeReplacement(run: ReplacementRun): void {
  if (!run.committed || run.leasesReleased) return;
  // The Image finalize releases the previous Image state, so it runs while everything else can still go back.
  run.installedImage?.finalize();
  const portableImport = run.prepared.portableImport;
  if (portableImport && !run.portableSettled) {
    portableImport.commit();
    run.portableSettled = true;
  }
  run.recorded = [];
  run.bookkeepingUndo = undefined;
  run.finalized = true;
  releaseLeases(run);
}

async function rollbackReplacement(run: ReplacementRun): Promise<void> {
  if (run.leasesReleased) {
    await settledPortableAssetUndo();
    return;
  }
  if (run.committed) undoRecordedSteps(run);
  run.committed = false;
  disposeUninstalledImage(run);
  releaseLeases(run);
  await undoPortableImport(run);
}

export async function prepareProjectReplacement(
  request: number,
  input: ProjectDocument,
  paperAuthorization: PaperReplacementAuthorization | undefined,
  imageAuthorization: ImageReplacementAuthorization | undefined,
  bookkeeping: TransactionBookkeeping | undefined,
  isReplacementRequestCurrent?: RequestCurrencyCallback,
): Promise<ProjectReplacementTransaction> {
  if (bookkeeping !== undefined && bookkeeping !== RESET_SOURCE_LIBRARY_NATIVE_SYNC) throw new Error(unsupportedBookkeepingMessage(bookkeeping));
  const ports = getProjectStorePorts();
  const services = getReplacementPreparationServices();
  const check = () => assertRequestStillCurrent(request, isReplacementRequestCurrent);

  check();
  assertReplacementAuthorizations(paperAuthorization, imageAuthorization);
  const identities = captureProjectStoreIdentities();
  const token = captureWorkspaceToken();

  const portable = await preparePortableDocument(input, services, check);
  const prepared = await prepareReplacementParts(portable, ports, services, check);
  const before = capturePreviousStores(ports);
  const run: ReplacementRun = {
    ports, prepared, identities, bookkeeping,
    releasePreviousLeases: ports.sourceLibrary.leaseSnapshotAssetUrls(before.source, { adoptSnapshotOwnership: true }),
    installedImage: undefined,
    imageInstalled: false,
    recorded: [],
    unmarkFlowSaved: undefined,
    bookkeepingUndo: undefined,
    committed: false,
    finalized: false,
    leasesReleased: false,
    portableSettled: false,
  };
  const steps = replacementCommitSteps(run, before);
  const checkedKeys = prepared.keepsViewChanges ? PROJECT_STORE_IDENTITY_KEYS.filter((key) => key !== 'editor') : PROJECT_STORE_IDENTITY_KEYS;

  const transaction: ProjectReplacementTransaction = {
    document: prepared.document,
    assertCanCommit() {
      check();
      assertReplacementAuthorizations(paperAuthorization, imageAuthorization);
      if (!isWorkspaceTokenCurrent(token)) throw new ProjectReplacementConflict();
      if (!identitiesMatch(captureProjectStoreIdentities(), identities, checkedKeys)) throw new Error(STORES_CHANGED_DURING_PREPARATION_MESSAGE);
    },
    commit() {
      if (run.committed || run.finalized) return;
      if (run.leasesReleased) throw new Error(TRANSACTION_SETTLED_MESSAGE);
      transaction.assertCanCommit();
      commitSteps(run, steps);
    },
    finalize: () => finalizeReplacement(run),
    rollback: () => rollbackReplacement(run),
  };
  return transaction;
}

export async function runProjectReplacement(
  request: number,
  document: ProjectDocument,
  paperAuthorization: PaperReplacementAuthorization | undefined,
  imageAuthorization: ImageReplacementAuthorization | undefined,
  bookkeeping: TransactionBookkeeping | undefined,
  mode: ReplacementMode = 'restore',
  isReplacementRequestCurrent?: RequestCurrencyCallback,
): Promise<ProjectReplacementTransaction> {
  const transaction = await prepareProjectReplacement(request, document, paperAuthorization, imageAuthorization, bookkeeping, isReplacementRequestCurrent);
  try {
    transaction.commit();
    transaction.finalize();
  } catch (error) {
    await transaction.rollback();
    throw new Error(FAILURE_PREFIX[mode] + (error instanceof Error ? error.message : UNKNOWN_FAILURE[mode]), { cause: error });
  }
  return transaction;
}
