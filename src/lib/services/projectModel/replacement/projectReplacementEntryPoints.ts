// The ways into a project replacement: plain ones for callers that hold authorisations already, guarded
// ones that ask the user first, and resets that copy unsaved work into recovery instead of asking.
import { assertProjectDocumentRecord, DEFAULT_PROJECT_NAME, normalizeProjectDocument, type ProjectDocument } from '../../../model/projectDocument/projectDocument';
import { createEmptyFlowSnapshot } from '../../../../../shared/project/flowGraph';
import { collectReplacementAuthorizations, collectResetAuthorizations, type CollectedAuthorizations } from './authorizationPrompts';
import { getProjectStorePorts, type PaperWorkspaceAuthorization, type ProjectStorePorts } from './projectStorePorts';
import { setNativeSourceLibraryVersion } from '../../workspaceCommands/nativeSourceLibraryVersion';
import { createDefaultSourceBin } from '../../../model/sourceLibrary/sourceLibraryRecords';
import { prepareProjectReplacement, runProjectReplacement, type ProjectReplacementTransaction, type ReplacementMode } from './projectReplacementTransaction';
import {
  captureReplacementAuthorizations,
  dirtyPaperDocuments,
  inspectDirtyImageDocuments,
  normaliseGuardedReplacementOptions,
  normalizeReplacementOptions,
  registerImageAuthorization,
  RESET_SOURCE_LIBRARY_NATIVE_SYNC,
  takeImageAuthorization,
  type GuardedReplacementOptions,
  type TransactionBookkeeping,
} from './replacementAuthorizations';
import {
  assertRequestStillCurrent,
  captureWorkspaceToken,
  isRequestStillCurrent,
  isWorkspaceTokenCurrent,
  nextReplacementRequest,
  normalizeUnderStableWorkspace,
  ProjectReplacementConflict,
  type RequestCurrencyCallback,
} from './replacementGuards';
import { isRecord } from '../../../../../shared/base/isRecord';
import { createRandomId } from '../../../../../shared/base/ids';

type Json = Record<string, unknown>;

export const CRASH_RESET_DECISION_MESSAGE = 'Blank project reset requires an explicit Reset with Recovery decision.';
export const imageInspectionBlocked = (label: string): string => `${label} was blocked because Image document metadata could not be inspected safely.`;
export const imageCaptureIncomplete = (label: string): string => `${label} was blocked because not every dirty Image document could be captured.`;
export const paperCaptureIncomplete = (label: string): string => `${label} was blocked because not every dirty Paper document could be captured.`;

export function createBlankProjectDocument(): Json {
  return { schemaVersion: 1, id: createRandomId(), name: DEFAULT_PROJECT_NAME, savedAt: Date.now(), flow: createEmptyFlowSnapshot() };
}

function normalizeDocument(input: unknown): ProjectDocument {
  const name = isRecord(input) && typeof input.name === 'string' ? input.name : DEFAULT_PROJECT_NAME;
  return normalizeProjectDocument(input, name);
}

interface PlainStart {
  request: number;
  document: ProjectDocument;
  options: ReturnType<typeof normalizeReplacementOptions>;
}

function startPlain(input: unknown, options: unknown): PlainStart {
  const { document, normalized } = normalizeUnderStableWorkspace(() => ({
    document: normalizeDocument(input === undefined ? createBlankProjectDocument() : input),
    normalized: normalizeReplacementOptions(options),
  }));
  return { request: nextReplacementRequest(), document, options: normalized };
}

export async function beginProjectReplacement(document: unknown, options?: unknown): Promise<ProjectReplacementTransaction> {
  const start = startPlain(document, options);
  const image = takeImageAuthorization(start.options.imageToken);
  return prepareProjectReplacement(start.request, start.document, start.options.paperAuthorization, image, start.options.transactionBookkeeping);
}

async function runPlain(document: unknown, options: unknown, mode: ReplacementMode): Promise<void> {
  const start = startPlain(document, options);
  const image = takeImageAuthorization(start.options.imageToken);
  await runProjectReplacement(start.request, start.document, start.options.paperAuthorization, image, start.options.transactionBookkeeping, mode);
}

export function restoreProjectDocument(document: unknown, options?: unknown): Promise<void> {
  return runPlain(document, options, 'restore');
}

export function resetProjectToBlank(options?: unknown): Promise<void> {
  return runPlain(undefined, options, 'reset');
}

type Collector = (request: number, options: GuardedReplacementOptions, image?: Parameters<typeof collectReplacementAuthorizations>[2]) => Promise<CollectedAuthorizations | null>;

async function guarded(input: unknown, rawOptions: unknown, reset: boolean): Promise<boolean> {
  const options = normalizeUnderStableWorkspace(() => {
    if (!reset) assertProjectDocumentRecord(input);
    return normaliseGuardedReplacementOptions(rawOptions, reset);
  });
  const request = nextReplacementRequest();
  const collector: Collector = reset ? collectResetAuthorizations : collectReplacementAuthorizations;
  const collected = await collector(request, options, takeImageAuthorization(options.imageToken));
  if (!collected || !isRequestStillCurrent(request, options.isReplacementRequestCurrent)) return false;
  const document = normalizeUnderStableWorkspace(() => normalizeDocument(reset ? createBlankProjectDocument() : input));
  assertRequestStillCurrent(request, options.isReplacementRequestCurrent);
  await runProjectReplacement(request, document, collected.paper, collected.image, options.transactionBookkeeping, reset ? 'reset' : 'restore', options.isReplacementRequestCurrent);
  return true;
}

export function replaceProjectGuarded(document: unknown, options: unknown): Promise<boolean> {
  return guarded(document, options, false);
}

export function resetProjectGuarded(options: unknown): Promise<boolean> {
  return guarded(undefined, options, true);
}

export interface ProjectReplacementAuthorizations {
  paper: PaperWorkspaceAuthorization;
  image: { readonly token: string };
}

async function authorize(rawOptions: unknown, reset: boolean): Promise<ProjectReplacementAuthorizations | null> {
  const options = normalizeUnderStableWorkspace(() => normaliseGuardedReplacementOptions(rawOptions, reset));
  const request = nextReplacementRequest();
  const collector: Collector = reset ? collectResetAuthorizations : collectReplacementAuthorizations;
  const collected = await collector(request, options, takeImageAuthorization(options.imageToken));
  if (!collected || !isRequestStillCurrent(request, options.isReplacementRequestCurrent)) return null;
  return { paper: getProjectStorePorts().paper.capturePaperWorkspaceAuthorization(), image: registerImageAuthorization(collected.image) };
}

export function authorizeProjectReplacement(options: unknown): Promise<ProjectReplacementAuthorizations | null> {
  return authorize(options, false);
}

export function authorizeProjectReset(options: unknown): Promise<ProjectReplacementAuthorizations | null> {
  return authorize(options, true);
}

export interface DirtyRecoveryOptions {
  reason: string;
  operationLabel: string;
  isReplacementRequestCurrent?: RequestCurrencyCallback;
  transactionBookkeeping?: TransactionBookkeeping;
}

export interface CapturedRecovery {
  capturedDirtyImageDocuments: number;
  capturedDirtyPaperDocuments: number;
}

interface RecoveryCapture {
  counts: CapturedRecovery;
  request: number;
  authorizations: ReturnType<typeof captureReplacementAuthorizations>;
}

/** Copies every dirty Image and Paper document into its store's recovery list; answers what now may be replaced. */
async function captureIntoRecovery(options: DirtyRecoveryOptions): Promise<RecoveryCapture> {
  const ports = getProjectStorePorts();
  const request = nextReplacementRequest();
  const check = () => assertRequestStillCurrent(request, options.isReplacementRequestCurrent);
  const stillSteady = (token: ReturnType<typeof captureWorkspaceToken>) => {
    if (!isRequestStillCurrent(request, options.isReplacementRequestCurrent) || !isWorkspaceTokenCurrent(token)) throw new ProjectReplacementConflict();
  };
  check();
  const token = captureWorkspaceToken();
  const inspection = inspectDirtyImageDocuments(ports.image.getState().documents);
  if (!inspection || !isWorkspaceTokenCurrent(token)) throw new Error(imageInspectionBlocked(options.operationLabel));
  const dirtyPaperIds = dirtyPaperDocuments().map((tab) => tab.id);
  stillSteady(token);

  let capturedImages = 0;
  if (inspection.dirtyDocumentIds.length > 0) {
    const records = await ports.image.prepareDocumentRecovery(inspection.dirtyDocumentIds, options.reason);
    let committed = false;
    try {
      stillSteady(token);
      if (records.length < inspection.dirtyDocumentIds.length) throw new Error(imageCaptureIncomplete(options.operationLabel));
      capturedImages = ports.image.commitPreparedDocumentRecovery(records);
      committed = true;
    } finally {
      if (!committed) ports.image.disposePreparedDocumentRecovery(records);
    }
  }
  check();
  let capturedPaper = 0;
  if (dirtyPaperIds.length > 0) {
    capturedPaper = ports.paper.captureDocumentRecovery(dirtyPaperIds, options.reason).length;
    if (capturedPaper < dirtyPaperIds.length) throw new Error(paperCaptureIncomplete(options.operationLabel));
  }
  check();
  return {
    counts: { capturedDirtyImageDocuments: capturedImages, capturedDirtyPaperDocuments: capturedPaper },
    request,
    authorizations: captureReplacementAuthorizations(),
  };
}

export async function captureDirtyDocumentsForRecovery(options: DirtyRecoveryOptions): Promise<CapturedRecovery> {
  const { counts, request, authorizations } = await captureIntoRecovery(options);
  await runProjectReplacement(request, normalizeDocument(createBlankProjectDocument()), authorizations.paper, authorizations.image, options.transactionBookkeeping, 'reset', options.isReplacementRequestCurrent);
  return counts;
}

/**
 * The capture of a crash reset without the reset, for a caller that replaces the project in a transaction of
 * its own (a window with the host): the counts, and the authorisations to pass to `beginProjectReplacement`.
 */
export async function captureDirtyDocumentsBeforeCrashReset(decision: unknown): Promise<{ counts: CapturedRecovery; authorizations: ProjectReplacementAuthorizations }> {
  if (decision !== 'reset-with-recovery') throw new Error(CRASH_RESET_DECISION_MESSAGE);
  const { counts, authorizations } = await captureIntoRecovery(CRASH_RESET_OPTIONS);
  // The same moment as the check above: the workspace's full Paper record, as `authorizeProjectReset` hands out.
  const paper = getProjectStorePorts().paper.capturePaperWorkspaceAuthorization();
  return { counts, authorizations: { paper, image: registerImageAuthorization(authorizations.image) } };
}

const CRASH_RESET_OPTIONS: DirtyRecoveryOptions = { reason: 'crash-recovery', operationLabel: 'Crash reset' };

export function resetAfterCrash(): ReturnType<typeof captureDirtyDocumentsForRecovery> {
  return captureDirtyDocumentsForRecovery(CRASH_RESET_OPTIONS);
}

export function resetForBlankStartup(isReplacementRequestCurrent: RequestCurrencyCallback): ReturnType<typeof captureDirtyDocumentsForRecovery> {
  return captureDirtyDocumentsForRecovery({
    reason: 'startup-recovery',
    operationLabel: 'Blank startup reset',
    isReplacementRequestCurrent,
    transactionBookkeeping: RESET_SOURCE_LIBRARY_NATIVE_SYNC,
  });
}

const isEmptyList = (value: unknown): boolean => value === undefined || value === null || (Array.isArray(value) && value.length === 0);
const isEmptyFlow = (flow: { nodes: unknown; edges: unknown }): boolean => isEmptyList(flow.nodes) && isEmptyList(flow.edges);

/**
 * Whether the window's project stores hold nothing a blank project would not: no node or edge on any named
 * flow, the named flows and the Source Library's bins a blank project makes (by name, empty), no dismissed
 * source, no usage, no Paper layout but the untouched blank one, no Image document or recorded macro. What no project file holds (ids,
 * times) is not compared.
 */
export function storesHoldBlankProject(ports: ProjectStorePorts, blank: ProjectDocument): boolean {
  const canvas = ports.flow.exportProjectFlowSnapshot();
  if (!isEmptyFlow(canvas)) return false;
  const workspaces = ports.flowWorkspaces.exportProjectSnapshot(canvas);
  const blankWorkspaces = blank.flowWorkspaces ?? [];
  if (workspaces.length !== blankWorkspaces.length) return false;
  if (workspaces.some((workspace, index) => workspace.name !== blankWorkspaces[index]?.name || !isEmptyFlow(workspace.flow))) return false;
  const library = ports.sourceLibrary.getState();
  // A project without a Source Library of its own opens with the one default bin.
  const blankBins = (Array.isArray(blank.sourceBin?.bins) ? blank.sourceBin.bins : [createDefaultSourceBin()]) as { id?: unknown; name?: unknown; collapsed?: unknown }[];
  if (!isEmptyList(library.dismissedSourceKeys) || library.bins.length !== blankBins.length) return false;
  if (library.bins.some((bin, index) => bin.id !== blankBins[index]?.id || bin.name !== blankBins[index]?.name
    || Boolean(bin.collapsed) !== Boolean(blankBins[index]?.collapsed) || !isEmptyList(bin.items))) return false;
  if (!isEmptyList(ports.usageLedger.exportSnapshot().entries)) return false;
  // A window with no layout of its own shows the blank one it opened with, as a blank project does.
  if (ports.paper.listDocuments().length > 0 && ports.paper.holdsOnlyBlankLayout?.() !== true) return false;
  const image = ports.image.getState();
  return isEmptyList(image.documents) && isEmptyList(image.quickActionMacros) && (image.activeQuickActionRecording ?? null) === null;
}

/**
 * A blank start in a window whose stores already hold a blank project keeps them as they are instead of
 * replacing them with the same empty project: only the Video layout goes back to a blank project's, the empty
 * Flow counts as saved, and the Source Library's sync with the host starts again, as the replacement would
 * leave them (the blank Paper layout reads as saved already). Answers false, having changed nothing, when the
 * stores hold anything else; the caller then runs the blank replacement, which first moves unsaved documents
 * into recovery.
 */
export function keepBlankStoresForBlankStartup(isReplacementRequestCurrent: RequestCurrencyCallback): boolean {
  const ports = getProjectStorePorts();
  const request = nextReplacementRequest();
  const blank = normalizeDocument(createBlankProjectDocument());
  if (!storesHoldBlankProject(ports, blank)) return false;
  assertRequestStillCurrent(request, isReplacementRequestCurrent);
  ports.editor.restoreWorkspaceSnapshot(blank.editor);
  ports.flow.markSaved?.();
  setNativeSourceLibraryVersion(0);
  ports.sourceLibrary.setNativeSyncStatus({ state: 'idle' });
  return true;
}

export async function runCrashReset(decision: unknown): ReturnType<typeof captureDirtyDocumentsForRecovery> {
  if (decision !== 'reset-with-recovery') throw new Error(CRASH_RESET_DECISION_MESSAGE);
  return resetAfterCrash();
}
