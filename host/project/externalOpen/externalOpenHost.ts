// The host's side of external opens: every value from outside (the launch command line, a relayed second
// launch, a file the desktop hands over, a pick in the Open Project dialog) goes into the queue; deep links
// open their windows; the Flow window, the one window that takes documents, is woken and takes them through
// six steps (authorize, next, accept, reject, commit, release), each run one after another on one chain. A
// project changes only at the commit; a Flow page that reloads or closes midway gives back what it held.

import type { BridgeHandlerRegistry, BridgeSender } from '../../bridge/handlerRegistry';
import type { EnvRecord } from '../../env/env';
import type { HostWindow } from '../../platform/hostPlatform';
import { createSerialTaskChain } from '../../../shared/base/serialTaskChain';
import { isRecord } from '../../../shared/base/isRecord';
import type { CommitExternalOpenIntentAnswer, ExternalOpenIntent } from '../../../shared/nativeBridge';
import { captureAuthoritySender, type AuthoritySender, type RendererAuthorityEpochs } from '../authority/identity';
import {
  commitAcceptedExternalProject,
  createExternalProjectBookkeeping,
  previewExternalProject,
  releaseExternalOpenIntent,
  stageAcceptedExternalProject,
  type ExternalProjectBookkeeping,
  type PreparedExternalOpenIntent,
} from '../projectOpen';
import type { ProjectSession } from '../projectSession';
import { createExternalOpenDeliveryId, parseSecondInstanceOpenPayload } from './externalOpenDelivery';
import {
  createExternalOpenQueue,
  type EnqueueArgvAnswer,
  type EnqueueValueAnswer,
  type ExternalOpenQueue,
  type ExternalOpenRequester,
} from './externalOpenQueue';
import { DEFAULT_EXTERNAL_OPEN_WORKSPACE_VIEWS } from './externalOpenTargets';

export const NOT_DESIGNATED_RENDERER = 'not-designated-renderer';
export const PROJECT_PREPARE_FALLBACK_MESSAGE = 'The project file could not be opened.';
export const PAPER_PREPARE_FALLBACK_MESSAGE = 'The layout file could not be opened.';
export const EXTERNAL_PROJECT_STAGE_FALLBACK_MESSAGE = 'The external project could not be prepared.';
export const ignoringTargetMessage = (reason: string, value: string): string => `Ignoring unsupported external open target (${reason}): ${value}`;

export interface ExternalOpenWindows {
  /** The live Flow window, the only one that takes documents. */
  getDesignatedWindow(): HostWindow | undefined;
  /** Creates the view's window, or restores, shows and focuses the one that exists. */
  openWorkspaceWindow(view: string): Promise<HostWindow | undefined>;
  listWindows(): HostWindow[];
  /** Restores a minimised window, shows it and gives it the focus. */
  bringForward(window: HostWindow): Promise<void>;
  sendPending(window: HostWindow): Promise<unknown>;
}

export interface ExternalOpenHostDeps {
  queue?: ExternalOpenQueue;
  platform?: NodeJS.Platform;
  appPath?: string;
  execPath?: string;
  getCwd?: () => string;
  env?: EnvRecord;
  /**
   * While this is false a dispatch returns before touching the queue, so values that arrive early
   * wait there for a later dispatch.
   */
  isReady(): boolean;
  /**
   * Asked again at each use, so the host can be created before a session exists.
   */
  getSession(): ProjectSession | undefined;
  epochs: RendererAuthorityEpochs<BridgeSender>;
  windows: ExternalOpenWindows;
  warn?: (message: string) => void;
}

export interface ExternalOpenHost {
  readonly queue: ExternalOpenQueue;
  enqueueExternalOpenArgv(argv: unknown, workingDirectory: string, deliveryId: string): EnqueueArgvAnswer;
  /** `chosenInStudio`: the user picked the file in Project ▸ Open…, so the window does not ask about it again. */
  enqueueExternalOpenValue(value: unknown, deliveryId: string, options?: { chosenInStudio?: boolean }): EnqueueValueAnswer;
  dispatchPendingExternalOpenRequests(): Promise<void>;
  focusExternalOpenTargetWindow(): Promise<HostWindow | undefined>;
  handleSecondInstance(argv: unknown, workingDirectory: unknown, record: unknown): Promise<void>;
  isDesignatedExternalOpenRenderer(sender: BridgeSender | undefined): boolean;
  isAuthorizedExternalOpenRequest(sender: BridgeSender | undefined, epoch: unknown): boolean;
  revokeExternalOpenRenderer(window: HostWindow): void;
  /**
   * Runs on the same chain as the six steps. An operation must not await another call on that
   * chain: the call would queue behind it and neither would finish.
   */
  serializeExternalOpenLifecycle<T>(operation: () => T | Promise<T>): Promise<Awaited<T>>;
  /**
   * Runs at once rather than on the chain; a caller that needs it ordered against the steps wraps
   * it in `serializeExternalOpenLifecycle`.
   */
  releaseExternalOpenIntent(intentId: string): Promise<void>;
  installBridgeHandlers(registry: BridgeHandlerRegistry): () => void;
  /** Settles once every step added so far has run (tests and orderly shutdown). */
  idle(): Promise<void>;
}

/**
 * Contents ids are numbers on the bridge but text in the queue's records, so 7 is stored and
 * compared as '7'.
 */
const rendererIdOf = (contentsId: number | undefined): string => (contentsId === undefined ? '' : String(contentsId));
/**
 * Only a real `Error` with a non-empty message speaks for itself; a thrown string or plain object
 * gives the fallback.
 */
const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message !== '' ? error.message : fallback);
/**
 * A malformed request gives an empty id instead of throwing, so the step still answers with a
 * status.
 */
const intentIdOf = (request: unknown): string => (isRecord(request) && typeof request.intentId === 'string' ? request.intentId : '');
/**
 * Left unconverted, because the authorization check compares the epoch strictly.
 */
const epochOf = (request: unknown): unknown => (isRecord(request) ? request.epoch : undefined);

/** What the external-open host keeps: its queue and bookkeeping, the serial chain, and the authorized renderer. */
interface ExternalOpenState {
  readonly deps: ExternalOpenHostDeps;
  readonly queue: ExternalOpenQueue;
  readonly platform: NodeJS.Platform;
  readonly warn: (message: string) => void;
  /**
   * Keyed by intent id: prepared previews, transactions staged at accept, and the outcomes of
   * finished project commits.
   */
  readonly bookkeeping: ExternalProjectBookkeeping;
  readonly serialize: ReturnType<typeof createSerialTaskChain>;
  /**
   * The one renderer and epoch whose requests are honoured, undefined when there is none. It is
   * written only by tasks on the chain: authorize, release and revoke.
   */
  authorization: ExternalOpenRequester | undefined;
}

function sessionOf(state: ExternalOpenState): ProjectSession {
  const found = state.deps.getSession();
  if (!found) throw new Error('The project session is not ready.');
  return found;
}

/** Files and workspaces handed to the studio from outside (arguments, a second instance), queued and sent to a window. */
function externalOpenDelivery(state: ExternalOpenState) {
  const { deps, queue, platform, warn } = state;

  // One delivery id covers the whole command line. Refused arguments are only warned about, and
  // the queue's full answer still goes back to the caller.
  function enqueueExternalOpenArgv(argv: unknown, workingDirectory: string, deliveryId: string): EnqueueArgvAnswer {
    const answer = queue.enqueueArgv(argv, { cwd: workingDirectory, platform, deliveryId, appPath: deps.appPath, execPath: deps.execPath });
    for (const refused of answer.rejected) warn(ignoringTargetMessage(refused.reason, refused.value));
    return answer;
  }

  function enqueueExternalOpenValue(value: unknown, deliveryId: string, options: { chosenInStudio?: boolean } = {}): EnqueueValueAnswer {
    // A single value brings no working folder of its own, so the host's current one is used.
    const answer = queue.enqueueValue(value, { cwd: deps.getCwd?.() ?? process.cwd(), platform, deliveryId, chosenInStudio: options.chosenInStudio });
    if (answer.status === 'rejected') warn(ignoringTargetMessage(answer.reason, String(value)));
    return answer;
  }

  async function dispatchPendingExternalOpenRequests(): Promise<void> {
    if (!deps.isReady()) return;
    // Windows open one after another, and one that fails is warned about without stopping the rest
    // or the documents below.
    for (const { workspace } of queue.takeWorkspaceRequests()) {
      await deps.windows.openWorkspaceWindow(workspace).catch((error: unknown) => warn(messageOf(error, `The ${workspace} window could not be opened.`)));
    }
    // With no document waiting, the Flow window is neither created nor given the focus.
    if (!queue.hasPending('project') && !queue.hasPending('paper')) return;
    // No document is taken from the queue here: the Flow page fetches each one itself through
    // `next`. A failure in any of these calls therefore loses nothing and is passed over quietly.
    const flow = await deps.windows.openWorkspaceWindow('flow').catch(() => undefined);
    if (!flow || flow.isDestroyed()) return;
    await deps.windows.bringForward(flow).catch(() => undefined);
    await deps.windows.sendPending(flow).catch(() => undefined);
  }

  async function focusExternalOpenTargetWindow(): Promise<HostWindow | undefined> {
    const designated = deps.windows.getDesignatedWindow();
    // Without a live Flow window, the first live window of any kind comes forward, so a second
    // launch still shows the user something.
    const target = designated && !designated.isDestroyed() ? designated : deps.windows.listWindows().find((window) => !window.isDestroyed());
    if (!target) return undefined;
    await deps.windows.bringForward(target).catch(() => undefined);
    return target;
  }

  async function handleSecondInstance(argv: unknown, workingDirectory: unknown, record: unknown): Promise<void> {
    // Only the delivery id is used from the record; the arguments and working folder come from the
    // call itself.
    const relayed = parseSecondInstanceOpenPayload(record);
    // A relayed id is kept so that the same delivery arriving twice yields the same receipts.
    // Without a usable one a fresh id is minted, which makes this launch count as new.
    enqueueExternalOpenArgv(argv, typeof workingDirectory === 'string' ? workingDirectory : '', relayed?.deliveryId ?? createExternalOpenDeliveryId());
    // Comes before the dispatch, so a window is brought forward even when the launch named nothing
    // to open or the host is not ready.
    await focusExternalOpenTargetWindow();
    await dispatchPendingExternalOpenRequests();
  }

  return { enqueueExternalOpenArgv, enqueueExternalOpenValue, dispatchPendingExternalOpenRequests, focusExternalOpenTargetWindow, handleSecondInstance };
}

/** Which renderer may take external opens, and giving back what it held when it goes. */
function externalOpenRendererAuthority(state: ExternalOpenState) {
  const { deps, queue, bookkeeping, serialize } = state;

  // Both ends must exist and be live, since the window layer may still name a destroyed window.
  // The window's id and the sender's contents id are the same number space here.
  function isDesignatedExternalOpenRenderer(sender: BridgeSender | undefined): boolean {
    const designated = deps.windows.getDesignatedWindow();
    return sender !== undefined && !sender.isDestroyed() && designated !== undefined && !designated.isDestroyed() && designated.id === sender.contentsId;
  }

  // Being the Flow window is not enough: the request must also carry the epoch of the latest
  // successful `authorize`. An epoch of another type, such as 3 for '3', does not match.
  function isAuthorizedExternalOpenRequest(sender: BridgeSender | undefined, epoch: unknown): boolean {
    const { authorization } = state;
    return isDesignatedExternalOpenRenderer(sender) && authorization !== undefined &&
      authorization.rendererId === rendererIdOf(sender?.contentsId) && authorization.epoch === epoch;
  }

  const release = (intentId: string) => releaseExternalOpenIntent(sessionOf(state), bookkeeping, intentId);

  async function releaseAll(intentIds: readonly string[]): Promise<void> {
    // Releases run one at a time, and one that rejects does not keep the later ids from being
    // released.
    for (const intentId of intentIds) await release(intentId).catch(() => undefined);
  }

  function revokeExternalOpenRenderer(window: HostWindow): void {
    const held = state.authorization;
    // Any window may be passed in; one that does not hold the authorization changes nothing.
    if (!held || held.rendererId !== rendererIdOf(window.id)) return;
    void serialize(async () => {
      // The chain may have moved on since `held` was read. If the page held epoch A and its
      // reload's `authorize` was queued first, the state now says B; going on would strip the new
      // page, so the task stops.
      if (state.authorization?.epoch !== held.epoch) return;
      const answer = queue.revokeRenderer(held);
      // Cleared before the releases are awaited, so checks made outside the chain already answer
      // no while they run.
      state.authorization = undefined;
      await releaseAll(answer.releasedIntentIds);
    }).catch(() => undefined);
  }

  return { isDesignatedExternalOpenRenderer, isAuthorizedExternalOpenRequest, release, releaseAll, revokeExternalOpenRenderer };
}

type RendererAuthority = ReturnType<typeof externalOpenRendererAuthority>;

/**
 * Never throws for a project that cannot be previewed: the failure is stored as `error`, so `next`
 * can still offer the intent with its message while `accept` refuses it. A layout is not examined
 * here; its bytes pass through as they are.
 */
function prepareIntent(intent: { id: string; kind: 'project' | 'paper'; filePath: string; bytes: Uint8Array }, flow: AuthoritySender): PreparedExternalOpenIntent {
  const base = { kind: intent.kind, filePath: intent.filePath, bytes: intent.bytes };
  if (intent.kind === 'paper') return base;
  try {
    return { ...base, result: previewExternalProject(intent.filePath, intent.bytes, flow.isLive) };
  } catch (error) {
    return { ...base, error: messageOf(error, PROJECT_PREPARE_FALLBACK_MESSAGE) };
  }
}

/** The six steps a renderer takes with an external open: authorize, next, accept, reject, commit, release. */
function externalOpenSteps(state: ExternalOpenState, authority: RendererAuthority) {
  const { deps, queue, bookkeeping } = state;
  const { isDesignatedExternalOpenRenderer, isAuthorizedExternalOpenRequest, release, releaseAll } = authority;

  async function authorize(sender: BridgeSender) {
    if (!isDesignatedExternalOpenRenderer(sender)) return { authorized: false as const, reason: NOT_DESIGNATED_RENDERER };
    const answer = queue.authorizeRenderer(rendererIdOf(sender.contentsId));
    if (!answer.authorized) return { authorized: false as const, reason: answer.reason };
    // What an earlier authorization held is given back before the new epoch is recorded, so the
    // page never starts on an epoch while old intents are still being released.
    await releaseAll(answer.releasedIntentIds);
    state.authorization = { rendererId: rendererIdOf(sender.contentsId), epoch: answer.epoch };
    return { authorized: true as const, epoch: answer.epoch };
  }

  async function next(sender: BridgeSender, epoch: unknown) {
    const requester = { rendererId: rendererIdOf(sender.contentsId), epoch: String(epoch) };
    if (!isAuthorizedExternalOpenRequest(sender, epoch)) return { status: 'unauthorized' as const };
    const offer = queue.offerNextDocumentIntent(requester);
    // A workspace intent is no document for the page to take, so it is answered as empty; other
    // answers without an offer pass through unchanged.
    if (offer.status !== 'offered' || offer.intent.kind === 'workspace') return offer.status === 'offered' ? { status: 'empty' as const } : offer;
    const { intent } = offer;
    // Asking again for the same intent reuses its stored preview or stored error, so the file's
    // bytes are not examined twice.
    let prepared = bookkeeping.preparedExternalOpenIntents.get(intent.id);
    if (!prepared) {
      prepared = prepareIntent(intent, captureAuthoritySender(deps.epochs, sender.contentsId, sender));
      bookkeeping.preparedExternalOpenIntents.set(intent.id, prepared);
    }
    // The page gets exactly one kind of content: an error if preparation failed, otherwise the
    // preview for a project or the bytes for a layout.
    const offered: ExternalOpenIntent = { id: intent.id, kind: intent.kind, filePath: intent.filePath };
    if (intent.chosenInStudio === true) offered.chosenInStudio = true;
    if (prepared.error !== undefined) offered.error = prepared.error;
    else if (intent.kind === 'project') offered.result = prepared.result;
    else offered.bytes = intent.bytes;
    return { status: 'offered' as const, state: offer.state, intent: offered };
  }

  async function accept(sender: BridgeSender, request: unknown) {
    const epoch = epochOf(request);
    if (!isAuthorizedExternalOpenRequest(sender, epoch)) return { status: 'unauthorized' as const };
    const step = { rendererId: rendererIdOf(sender.contentsId), epoch: String(epoch), intentId: intentIdOf(request) };
    // An intent can be accepted only after `next` prepared it without an error; otherwise the
    // queue is not touched.
    const prepared = bookkeeping.preparedExternalOpenIntents.get(step.intentId);
    if (!prepared || prepared.error !== undefined) return { status: 'invalid-state' as const };
    const answer = queue.acceptDocumentIntent(step);
    if (answer.status !== 'accepted') return answer;
    // A layout has nothing to stage, as its bytes already went out with the offer.
    if (prepared.kind !== 'project') return { status: 'accepted' as const };
    try {
      // Staging follows the queue's acceptance, so an intent the queue refuses never opens a
      // transaction. The sender is captured afresh, tying the liveness test to the page as it is
      // now.
      const result = await stageAcceptedExternalProject(sessionOf(state), bookkeeping, step.intentId, captureAuthoritySender(deps.epochs, sender.contentsId, sender));
      return { status: 'accepted' as const, result };
    } catch (error) {
      // Undoes the acceptance, since an accepted intent with nothing staged could not be committed
      // as a project. Dropping the preview as well means any later offer of this id is prepared
      // anew.
      queue.rejectDocumentIntent(step);
      bookkeeping.preparedExternalOpenIntents.delete(step.intentId);
      return { status: 'error' as const, error: messageOf(error, EXTERNAL_PROJECT_STAGE_FALLBACK_MESSAGE) };
    }
  }

  async function reject(sender: BridgeSender, request: unknown) {
    const epoch = epochOf(request);
    if (!isAuthorizedExternalOpenRequest(sender, epoch)) return { status: 'unauthorized' as const };
    const step = { rendererId: rendererIdOf(sender.contentsId), epoch: String(epoch), intentId: intentIdOf(request) };
    // Only an intent this window holds is given back; another's stays as it is.
    if (queue.describe().some((intent) => intent.id === step.intentId && intent.state !== 'pending')) await release(step.intentId);
    // The queue has the last word: its status is the answer whether or not anything was released
    // above.
    return queue.rejectDocumentIntent(step);
  }

  async function commit(sender: BridgeSender, request: unknown): Promise<CommitExternalOpenIntentAnswer> {
    const epoch = epochOf(request);
    if (!isAuthorizedExternalOpenRequest(sender, epoch)) return { status: 'unauthorized' as const };
    const intentId = intentIdOf(request);
    const step = { rendererId: rendererIdOf(sender.contentsId), epoch: String(epoch), intentId };
    let answer: Record<string, unknown>;
    // A staged project commits through its transaction, which is handed the queue and the step to
    // settle both together. Everything else commits in the queue alone.
    if (bookkeeping.acceptedExternalProjectTransactions.has(intentId)) {
      answer = await commitAcceptedExternalProject(sessionOf(state), bookkeeping, intentId, step, queue, deps.env ?? {});
    } else {
      // Repeating the commit of a finished project merges its stored outcome over the queue's
      // answer, so the page still learns the result if the first answer was lost. A layout has no
      // stored outcome and gets the queue's answer as it is.
      answer = { ...queue.commitDocumentIntent(step), ...(bookkeeping.completedExternalProjectCommits.get(intentId) ?? {}) };
    }
    // The preview goes only once the commit went through; after any other status it stays, so the
    // page can try again.
    if (answer.status === 'committed') bookkeeping.preparedExternalOpenIntents.delete(intentId);
    // Built from the queue's answer and the authority's outcome, whose fields the bridge record names.
    return answer as CommitExternalOpenIntentAnswer;
  }

  async function releaseRenderer(sender: BridgeSender, epoch: unknown) {
    if (!isAuthorizedExternalOpenRequest(sender, epoch) || !state.authorization) return { status: 'unauthorized' as const };
    // The authorization is cleared only after the releases, which the chain allows because no
    // other step can run in between. If the window closes meanwhile, its revoke queues behind this
    // step, finds the authorization gone and stops.
    const answer = queue.revokeRenderer(state.authorization);
    await releaseAll(answer.releasedIntentIds);
    state.authorization = undefined;
    return answer;
  }

  return { authorize, next, accept, reject, commit, releaseRenderer };
}

function installExternalOpenBridgeHandlers(state: ExternalOpenState, steps: ReturnType<typeof externalOpenSteps>, registry: BridgeHandlerRegistry): () => void {
  const { serialize } = state;
  const { authorize, next, accept, reject, commit, releaseRenderer } = steps;
  // The whole step runs on the chain, including its authorization check, so a request is judged
  // when its turn comes and not on arrival. An `accept` queued behind a release is therefore
  // answered 'unauthorized'.
  const removers = [
    registry.registerBridgeHandler('authorizeExternalOpenRenderer', ({ sender }) => serialize(() => authorize(sender))),
    registry.registerBridgeHandler('nextExternalOpenIntent', ({ sender }, epoch) => serialize(() => next(sender, epoch))),
    registry.registerBridgeHandler('acceptExternalOpenIntent', ({ sender }, request) => serialize(() => accept(sender, request))),
    registry.registerBridgeHandler('rejectExternalOpenIntent', ({ sender }, request) => serialize(() => reject(sender, request))),
    registry.registerBridgeHandler('commitExternalOpenIntent', ({ sender }, request) => serialize(() => commit(sender, request))),
    registry.registerBridgeHandler('releaseExternalOpenRenderer', ({ sender }, epoch) => serialize(() => releaseRenderer(sender, epoch))),
  ];
  // Takes away all six handlers but leaves the queue and the authorization as they are.
  return () => {
    for (const remove of removers) remove();
  };
}

/**
 * Builds one state object and gives it to the three parts, which is how an `authorize` in the
 * steps is seen by the checks and by a later revoke. Handlers are not registered until
 * `installBridgeHandlers` is called.
 */
export function createExternalOpenHost(deps: ExternalOpenHostDeps): ExternalOpenHost {
  const state: ExternalOpenState = {
    deps,
    queue: deps.queue ?? createExternalOpenQueue({ workspaceViews: DEFAULT_EXTERNAL_OPEN_WORKSPACE_VIEWS }),
    platform: deps.platform ?? process.platform,
    warn: deps.warn ?? ((message: string) => console.warn(message)),
    bookkeeping: createExternalProjectBookkeeping(),
    serialize: createSerialTaskChain(),
    authorization: undefined,
  };
  const delivery = externalOpenDelivery(state);
  const authority = externalOpenRendererAuthority(state);
  const steps = externalOpenSteps(state, authority);
  return {
    queue: state.queue,
    ...delivery,
    isDesignatedExternalOpenRenderer: authority.isDesignatedExternalOpenRenderer,
    isAuthorizedExternalOpenRequest: authority.isAuthorizedExternalOpenRequest,
    revokeExternalOpenRenderer: authority.revokeExternalOpenRenderer,
    serializeExternalOpenLifecycle: (operation) => state.serialize(operation),
    releaseExternalOpenIntent: authority.release,
    installBridgeHandlers: (registry) => installExternalOpenBridgeHandlers(state, steps, registry),
    // Queues an empty task and waits for it, so steps added after this call are not covered.
    idle: () => state.serialize(() => undefined),
  };
}
