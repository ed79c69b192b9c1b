// The bounded, transactional queue of what reached the studio from outside. Documents wait here as intents
// holding the bytes read when they were queued, are handed to one authorised window at a time, and leave only
// when that window commits or rejects them; every committed delivery is remembered, so a delivery that
// arrives again is a duplicate however late it comes. Nothing here knows windows, bridges or projects.

import {
  canonicalizeExternalOpenFilePath,
  classifyExternalOpenTarget,
  DEFAULT_EXTERNAL_OPEN_WORKSPACE_VIEWS,
  extractExternalOpenCandidatesFromArgv,
  type CanonicalizeContext,
  type ExternalOpenClassification,
  type ExternalOpenDocumentKind,
  type ExternalOpenKind,
  type ResolvedExternalOpenDocument,
} from './externalOpenTargets';
import { buildExternalOpenReceiptKey, buildExternalOpenTargetKey, buildLegacyExternalOpenReceiptKey, isUsableDeliveryId } from './externalOpenDelivery';

/**
 * The limit counts documents and workspace links together, including documents already offered or
 * accepted. The maxPending option replaces it.
 */
export const DEFAULT_MAX_PENDING_REQUESTS = 16;
/**
 * Thrown when the option is set to something that cannot be called. Leaving it out, or passing
 * null, selects the default resolver instead.
 */
export const MISSING_RESOLVER_MESSAGE = 'createExternalOpenQueue requires a canonicalizeFile(filePath) resolver.';
/**
 * Followed by a plain number, as in external-open-1, so an intent id cannot equal an epoch, whose
 * prefix continues with a word.
 */
const INTENT_ID_PREFIX = 'external-open-';
const EPOCH_PREFIX = 'external-open-epoch-';

/**
 * An intent moves from pending to offered to accepted. It returns to pending when its owner loses
 * authorisation, and committing or rejecting removes it, so neither outcome has a state here.
 */
export type ExternalOpenIntentState = 'pending' | 'offered' | 'accepted';

/**
 * The internal record, which also holds keys and ownership that callers do not see. A workspace
 * intent fills workspace; a document intent fills filePath, fileIdentity and bytes. The casts
 * further down rely on this split.
 */
interface Intent {
  id: string;
  kind: ExternalOpenKind;
  workspace?: string;
  filePath?: string;
  fileIdentity?: string;
  bytes?: Uint8Array;
  /**
   * Identifies the target by kind and by file identity or workspace name. It is compared with
   * queued intents only, so the same file can be opened again later under a new delivery id.
   */
  key: string;
  /**
   * Fixed when the intent is queued, but it enters the set of committed receipts only on commit or
   * when a deep link is taken.
   */
  committedReceiptKey: string;
  state: ExternalOpenIntentState;
  /**
   * Set together with ownerEpoch when the intent is offered and deleted together with it when the
   * intent is put back. A pending intent has no owner.
   */
  ownerRendererId?: string;
  ownerEpoch?: string;
  /** Picked by the user in the studio's own Open dialog rather than handed in from outside. */
  chosenInStudio?: boolean;
}

/**
 * The bytes are the very array held by the queue, not a copy. A document that is put back is
 * offered again with the same array, so receivers should treat it as read-only.
 */
export type PublicExternalOpenIntent =
  | { id: string; kind: 'workspace'; workspace: string }
  | { id: string; kind: ExternalOpenDocumentKind; filePath: string; bytes: Uint8Array; chosenInStudio?: true };

/**
 * Both parts must match the current authorisation. The epoch tells apart two authorisations of the
 * same renderer id.
 */
export interface ExternalOpenRequester {
  rendererId: string;
  epoch: string;
}

export interface ExternalOpenIntentStep extends ExternalOpenRequester {
  intentId: string;
}

/**
 * The delivery id is typed unknown because it is checked when used, and an unusable one counts as
 * absent. The candidate index defaults to 0 and is overwritten when a whole command line is
 * queued.
 */
export interface EnqueueContext {
  cwd?: string;
  platform?: NodeJS.Platform;
  deliveryId?: unknown;
  candidateIndex?: number;
  /** The user picked the file in the studio's own Open dialog. */
  chosenInStudio?: boolean;
}

/**
 * Every classification other than accepted is passed through unchanged, so callers must handle
 * those statuses as well as the two added here.
 */
export type EnqueueValueAnswer =
  | { status: 'enqueued'; kind: ExternalOpenKind }
  | { status: 'duplicate'; kind: ExternalOpenKind }
  | Exclude<ExternalOpenClassification, { status: 'accepted' }>;

/**
 * Holds only what was newly queued and what was refused. Duplicates and ignored values appear in
 * neither list.
 */
export interface EnqueueArgvAnswer {
  enqueued: Array<{ kind: 'workspace'; workspace: string } | { kind: ExternalOpenDocumentKind; filePath: string }>;
  rejected: Array<{ value: string; reason: string }>;
}

export type AuthorizeRendererAnswer =
  | { authorized: true; epoch: string; releasedIntentIds: string[] }
  | { authorized: false; reason: 'invalid-renderer' };

export type RevokeRendererAnswer = { status: 'revoked' | 'unauthorized'; releasedIntentIds: string[] };

/**
 * The state accepted tells a window that it already accepted this intent and has yet to commit or
 * reject it.
 */
export type OfferAnswer =
  | { status: 'offered'; intent: PublicExternalOpenIntent; state: 'offered' | 'accepted' }
  | { status: 'empty' }
  | { status: 'unauthorized' };

export type AcceptAnswer = { status: 'accepted' | 'unauthorized' | 'not-found' } | { status: 'invalid-state'; state: ExternalOpenIntentState };
/**
 * There is no invalid-state here, because a held intent can be rejected whether it is offered or
 * accepted.
 */
export type RejectAnswer = { status: 'rejected' | 'unauthorized' | 'not-found' };
export type CommitAnswer = { status: 'committed' | 'unauthorized' | 'not-found' } | { status: 'invalid-state'; state: ExternalOpenIntentState };

/**
 * Must answer synchronously and supply the bytes along with the path and identity. Returning
 * undefined makes the queue reject the value as unresolvable-file.
 */
export type ExternalOpenFileResolver = (filePath: string, context: CanonicalizeContext) => ResolvedExternalOpenDocument | undefined;

export interface ExternalOpenQueueOptions {
  canonicalizeFile?: ExternalOpenFileResolver;
  workspaceViews?: readonly string[];
  maxPending?: number;
}

/**
 * A window is authorised first, then repeats offer, accept and commit or reject, passing its
 * renderer id and epoch each time. Queueing and taking workspace requests need no authorisation.
 */
export interface ExternalOpenQueue {
  enqueueValue(value: unknown, context?: EnqueueContext): EnqueueValueAnswer;
  enqueueArgv(argv: unknown, context?: EnqueueContext & { appPath?: string; execPath?: string }): EnqueueArgvAnswer;
  takeWorkspaceRequests(): Array<{ kind: 'workspace'; workspace: string }>;
  hasPending(kind?: ExternalOpenKind): boolean;
  pendingCount(): number;
  authorizeRenderer(rendererId: unknown): AuthorizeRendererAnswer;
  revokeRenderer(request: ExternalOpenRequester): RevokeRendererAnswer;
  offerNextDocumentIntent(request: ExternalOpenRequester): OfferAnswer;
  acceptDocumentIntent(request: ExternalOpenIntentStep): AcceptAnswer;
  rejectDocumentIntent(request: ExternalOpenIntentStep): RejectAnswer;
  commitDocumentIntent(request: ExternalOpenIntentStep): CommitAnswer;
  /** What is queued, without bytes, for diagnostics. */
  describe(): Array<{ id: string; kind: ExternalOpenKind; state: ExternalOpenIntentState; filePath?: string; workspace?: string }>;
}

const isDocument = (intent: Intent): boolean => intent.kind !== 'workspace';

/**
 * Leaves out keys, state and ownership. The casts hold because enqueue fills the fields that
 * belong to each kind.
 */
function publicOf(intent: Intent): PublicExternalOpenIntent {
  if (intent.kind === 'workspace') return { id: intent.id, kind: 'workspace', workspace: intent.workspace as string };
  const document = { id: intent.id, kind: intent.kind, filePath: intent.filePath as string, bytes: intent.bytes as Uint8Array };
  return intent.chosenInStudio === true ? { ...document, chosenInStudio: true } : document;
}

/**
 * All state lives in this closure, so a new queue knows no earlier receipts and numbers its
 * intents and epochs from 1 again.
 */
export function createExternalOpenQueue(options: ExternalOpenQueueOptions = {}): ExternalOpenQueue {
  const canonicalizeFile = options.canonicalizeFile ?? canonicalizeExternalOpenFilePath;
  if (typeof canonicalizeFile !== 'function') throw new Error(MISSING_RESOLVER_MESSAGE);
  const workspaceViews = options.workspaceViews ?? DEFAULT_EXTERNAL_OPEN_WORKSPACE_VIEWS;
  const maxPending = options.maxPending ?? DEFAULT_MAX_PENDING_REQUESTS;

  // Kept in order of arrival, and offers take the first match. Offered and accepted intents stay
  // in it too, so its length is more than the number in the pending state.
  const pending: Intent[] = [];
  // Entries stay for the life of the queue, which is how a repeat is recognised long after its
  // intent has gone.
  const committedReceipts = new Set<string>();
  // Lets a repeated commit be answered after the intent itself has been removed.
  const committedIntentIds = new Set<string>();
  let intentCounter = 0;
  let epochCounter = 0;
  // At most one requester is authorised at a time; undefined means that every document step is
  // refused.
  let authorization: ExternalOpenRequester | undefined;

  const isAuthorized = (request: ExternalOpenRequester | undefined): boolean =>
    authorization !== undefined && request !== undefined &&
    request.rendererId === authorization.rendererId && request.epoch === authorization.epoch;

  const ownedBy = (intent: Intent, request: ExternalOpenRequester): boolean =>
    intent.ownerRendererId === request.rendererId && intent.ownerEpoch === request.epoch;

  const findOwned = (request: ExternalOpenIntentStep): Intent | undefined =>
    pending.find((intent) => intent.id === request.intentId && ownedBy(intent, request));

  // The index check matters because splice with -1 would remove the last intent in the queue.
  const remove = (intent: Intent) => {
    const index = pending.indexOf(intent);
    if (index >= 0) pending.splice(index, 1);
  };

  // Resets the intents where they stand, so they keep their place ahead of later arrivals. Callers
  // must run it while they still have the old authorisation, since ownership is matched against
  // that pair.
  function putBack(owner: ExternalOpenRequester): string[] {
    const released: string[] = [];
    for (const intent of pending) {
      if (!ownedBy(intent, owner)) continue;
      intent.state = 'pending';
      delete intent.ownerRendererId;
      delete intent.ownerEpoch;
      released.push(intent.id);
    }
    return released;
  }

  // The single way into the queue, shared by both enqueue methods. It classifies, checks the
  // delivery, resolves the file, checks the target and then the limit. The intent is returned only
  // when it was really added.
  function enqueue(value: unknown, context: EnqueueContext): { answer: EnqueueValueAnswer; intent?: Intent } {
    const classification = classifyExternalOpenTarget(value, { cwd: context.cwd, platform: context.platform, workspaceViews });
    if (classification.status !== 'accepted') return { answer: classification };
    const deliveryId = isUsableDeliveryId(context.deliveryId) ? context.deliveryId : undefined;
    const candidateIndex = context.candidateIndex ?? 0;
    const duplicate = { answer: { status: 'duplicate', kind: classification.kind } as EnqueueValueAnswer };
    const deliveryReceipt = deliveryId === undefined ? undefined : buildExternalOpenReceiptKey(deliveryId, candidateIndex);
    // A delivery seen before is a duplicate before its file is read again.
    if (deliveryReceipt !== undefined && (committedReceipts.has(deliveryReceipt) || pending.some((intent) => intent.committedReceiptKey === deliveryReceipt))) {
      return duplicate;
    }

    // The id is left out for now because a value that turns out to be a duplicate or too many must
    // not use up a number.
    const intent: Omit<Intent, 'id' | 'key' | 'committedReceiptKey'> = { kind: classification.kind, state: 'pending' };
    if (context.chosenInStudio === true) intent.chosenInStudio = true;
    let identity: string;
    if (classification.kind === 'workspace') {
      intent.workspace = classification.workspace;
      identity = classification.workspace;
    } else {
      // Files are read at this point, while queueing. Nothing later in the queue goes back to the
      // disk.
      const resolved = canonicalizeFile(classification.filePath, { platform: context.platform });
      if (!resolved || resolved.status !== 'accepted') {
        return { answer: { status: 'rejected', reason: resolved?.reason ?? 'unresolvable-file', value: String(value) } };
      }
      intent.filePath = resolved.filePath;
      intent.fileIdentity = resolved.fileIdentity;
      intent.bytes = resolved.bytes;
      identity = resolved.fileIdentity;
    }
    const key = buildExternalOpenTargetKey(classification.kind, identity);
    // Without a usable delivery id the receipt comes from the target itself, so once committed
    // that target is a duplicate from then on for other values without an id.
    const receipt = deliveryReceipt ?? buildLegacyExternalOpenReceiptKey(key);
    // Compares against queued intents by receipt and by target, but against committed ones by
    // receipt alone. Reopening a committed file under a new delivery id therefore passes.
    if (pending.some((queued) => queued.committedReceiptKey === receipt || queued.key === key) || committedReceipts.has(receipt)) return duplicate;
    // Comes after the duplicate check, so a repeat sent to a full queue is still answered as a
    // duplicate. With the default limit, 16 queued intents make the next new one overflow.
    if (pending.length >= maxPending) return { answer: { status: 'rejected', reason: 'queue-overflow', value: String(value) } };
    intentCounter += 1;
    const queued: Intent = { ...intent, id: `${INTENT_ID_PREFIX}${intentCounter}`, key, committedReceiptKey: receipt };
    pending.push(queued);
    return { answer: { status: 'enqueued', kind: classification.kind }, intent: queued };
  }

  return {
    enqueueValue: (value, context = {}) => enqueue(value, context).answer,

    enqueueArgv(argv, context = {}) {
      const answer: EnqueueArgvAnswer = { enqueued: [], rejected: [] };
      // The index counts the extracted candidates, not the raw arguments. Two candidates in
      // launch-1 get receipts for indexes 0 and 1, and a relayed copy yields the same pair as long
      // as extraction gives the same order.
      extractExternalOpenCandidatesFromArgv(argv, context).forEach((candidate, candidateIndex) => {
        const { answer: outcome, intent } = enqueue(candidate, { ...context, candidateIndex });
        if (outcome.status === 'rejected') answer.rejected.push({ value: outcome.value, reason: outcome.reason });
        else if (outcome.status === 'enqueued' && intent) {
          answer.enqueued.push(intent.kind === 'workspace'
            ? { kind: 'workspace', workspace: intent.workspace as string }
            : { kind: intent.kind, filePath: intent.filePath as string });
        }
      });
      return answer;
    },

    // Takes every deep link at once and records its receipt immediately; there is no offer or
    // commit for these. The filter makes a separate array, so removing from the queue inside the
    // loop skips nothing.
    takeWorkspaceRequests() {
      const taken = pending.filter((intent) => intent.kind === 'workspace');
      for (const intent of taken) {
        remove(intent);
        committedReceipts.add(intent.committedReceiptKey);
      }
      return taken.map((intent) => ({ kind: 'workspace' as const, workspace: intent.workspace as string }));
    },

    // Without a kind, anything queued counts, including documents a window already holds.
    hasPending: (kind) => pending.some((intent) => kind === undefined || intent.kind === kind),
    pendingCount: () => pending.length,

    authorizeRenderer(rendererId) {
      if (typeof rendererId !== 'string' || rendererId === '') return { authorized: false, reason: 'invalid-renderer' };
      // Must come before the new authorisation is stored, because the old pair is needed to find
      // the intents to release. An invalid renderer id returns earlier and leaves the current
      // holder untouched.
      const releasedIntentIds = authorization ? putBack(authorization) : [];
      epochCounter += 1;
      authorization = { rendererId, epoch: `${EPOCH_PREFIX}${epochCounter}` };
      return { authorized: true, epoch: authorization.epoch, releasedIntentIds };
    },

    revokeRenderer(request) {
      // A revoke from a window that has since been replaced fails here, so it cannot take
      // authorisation from its successor. The second condition also narrows the type for the call
      // below.
      if (!isAuthorized(request) || !authorization) return { status: 'unauthorized', releasedIntentIds: [] };
      const releasedIntentIds = putBack(authorization);
      authorization = undefined;
      return { status: 'revoked', releasedIntentIds };
    },

    offerNextDocumentIntent(request) {
      if (!isAuthorized(request)) return { status: 'unauthorized' };
      // A document already held is handed back before a new one is considered. This keeps a window
      // to one document at a time and lets it ask again if an answer was lost.
      const held = pending.find((intent) => isDocument(intent) && ownedBy(intent, request));
      if (held) return { status: 'offered', intent: publicOf(held), state: held.state === 'accepted' ? 'accepted' : 'offered' };
      const next = pending.find((intent) => isDocument(intent) && intent.state === 'pending');
      if (!next) return { status: 'empty' };
      next.state = 'offered';
      next.ownerRendererId = request.rendererId;
      next.ownerEpoch = request.epoch;
      return { status: 'offered', intent: publicOf(next), state: 'offered' };
    },

    acceptDocumentIntent(request) {
      if (!isAuthorized(request)) return { status: 'unauthorized' };
      const intent = findOwned(request);
      if (!intent) return { status: 'not-found' };
      // An owned intent is either offered or accepted, so this branch answers a second accept.
      if (intent.state !== 'offered') return { status: 'invalid-state', state: intent.state };
      intent.state = 'accepted';
      return { status: 'accepted' };
    },

    rejectDocumentIntent(request) {
      if (!isAuthorized(request)) return { status: 'unauthorized' };
      const intent = findOwned(request);
      if (!intent) return { status: 'not-found' };
      // No receipt is recorded, so the same delivery can be queued again. Sending the rejection a
      // second time answers not-found.
      remove(intent);
      return { status: 'rejected' };
    },

    commitDocumentIntent(request) {
      if (!isAuthorized(request)) return { status: 'unauthorized' };
      // A commit sent again after its answer was lost.
      if (committedIntentIds.has(request.intentId)) return { status: 'committed' };
      const intent = findOwned(request);
      if (!intent) return { status: 'not-found' };
      // A commit needs an accept first. An intent that is merely offered stays in place and can
      // still be accepted.
      if (intent.state !== 'accepted') return { status: 'invalid-state', state: intent.state };
      remove(intent);
      // The receipt stops the delivery from being queued again, while the id recorded next answers
      // a repeated commit. They serve different callers, so both are needed.
      committedReceipts.add(intent.committedReceiptKey);
      committedIntentIds.add(intent.id);
      return { status: 'committed' };
    },

    // Builds new objects, so changing them does not affect the queue. File path and workspace
    // appear only where the intent has them.
    describe: () => pending.map((intent) => ({
      id: intent.id,
      kind: intent.kind,
      state: intent.state,
      ...(intent.filePath !== undefined ? { filePath: intent.filePath } : {}),
      ...(intent.workspace !== undefined ? { workspace: intent.workspace } : {}),
    })),
  };
}
