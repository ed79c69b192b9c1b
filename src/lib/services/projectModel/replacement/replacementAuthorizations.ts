// The user's decisions about unsaved Paper and Image work, held as fingerprints of those workspaces: an
// authorisation is good only while its workspace is exactly as it was when the user decided.
import { getProjectStorePorts, isStorePartCopy, isStorePartKept, type ImageStoreState } from './projectStorePorts';
import {
  captureWorkspaceToken,
  isWorkspaceTokenCurrent,
  readPlainDataOptions,
  readTextOption,
  readFunctionOption,
} from './replacementGuards';
import { canonicalJsonText } from '../../../../../shared/base/canonicalJson';
import { createRandomId } from '../../../../../shared/base/ids';

export const IMAGE_CHANGED_AFTER_AUTHORIZATION_MESSAGE =
  'Project replacement was blocked because the Image workspace changed after replacement was authorized.';
/**
 * Covers two cases in assertReplacementAuthorizations: a document list that could not be read, and
 * a workspace token that went stale while it was being read.
 */
export const IMAGE_METADATA_UNSAFE_MESSAGE = 'Project replacement was blocked because Image document metadata could not be inspected safely.';
export const CHANGED_DURING_IMAGE_INSPECTION_MESSAGE =
  'Project replacement was blocked because the workspace changed during Image authorization inspection.';
export const PAPER_CHANGED_AFTER_AUTHORIZATION_MESSAGE =
  'Project replacement was blocked because the Paper workspace changed after replacement was authorized.';
export const CHANGED_DURING_PAPER_INSPECTION_MESSAGE =
  'Project replacement was blocked because the workspace changed during Paper authorization inspection.';
export const CHANGED_DURING_METADATA_INSPECTION_MESSAGE =
  'Project replacement authorization was blocked because the workspace changed during metadata inspection.';
export const UNSUPPORTED_BOOKKEEPING_MESSAGE = 'Unsupported project replacement bookkeeping primitive.';
export const UNTITLED_IMAGE = 'Untitled Image';

/**
 * Image titles reach this text through projectTitle, so they are already shortened; Paper titles
 * in the matching messages below are inserted as the store lists them.
 */
export const dirtyImageRefusal = (title: string): string =>
  `Project replacement was blocked because dirty Image document "${title}" is still open. Save or discard it explicitly before replacing the project.`;
export const dirtyImagesRefusal = (count: number): string =>
  `Project replacement was blocked because ${count} dirty Image documents are still open. Save or discard them explicitly before replacing the project.`;
export const dirtyPaperRefusal = (title: string): string =>
  `Project replacement was blocked because dirty Paper document "${title}" is still open. Save or discard it through the Paper loss-prevention policy before replacing the project.`;
export const dirtyPapersRefusal = (count: number): string =>
  `Project replacement was blocked because ${count} dirty Paper documents are still open. Save or discard them through the Paper loss-prevention policy before replacing the project.`;

export const RESET_SOURCE_LIBRARY_NATIVE_SYNC = 'reset-source-library-native-sync';
export type TransactionBookkeeping = typeof RESET_SOURCE_LIBRARY_NATIVE_SYNC;

export interface PaperReplacementAuthorization {
  readonly signature: string;
}

/**
 * Pairs a content signature with the two references it was computed from. All three must still
 * hold for the authorization to count as current.
 */
export interface ImageReplacementAuthorization {
  readonly signature: string;
  readonly documentsIdentity: unknown;
  readonly macrosIdentity: unknown;
}

/**
 * Fields removed from a document before signing, so that moving the viewport or picking another
 * layer does not alter the signature. `dirty` is removed here too but is signed separately beside
 * `authored`.
 */
const IMAGE_VIEW_FIELDS = ['dirty', 'viewport', 'activeLayerId', 'selectedLayerIds', 'activeLayerEditTarget', 'hasSelection', 'selectionVersion'];

/**
 * Reduces the state to canonical text that can be compared with `===`. A `documents` value that is
 * not an array signs as an empty list, and missing macros sign the same as an empty list;
 * isImageAuthorizationCurrent tells those cases apart by reference.
 */
export function imageWorkspaceSignature(state: ImageStoreState): string {
  const image = getProjectStorePorts().image;
  const documents = Array.isArray(state.documents) ? (state.documents as Record<string, unknown>[]) : [];
  return canonicalJsonText({
    activeDocId: state.activeDocId,
    documents: documents.map((document) => {
      // The spread gives a private copy, so the deletes below do not touch the object the port
      // returned.
      const authored = { ...image.imageDocumentWithoutPixels(document) };
      for (const field of IMAGE_VIEW_FIELDS) delete authored[field];
      return { id: document.id, dirty: document.dirty, authored };
    }),
    quickActionMacros: state.quickActionMacros ?? [],
  });
}

/**
 * Signature and references must come from the same `state` object; taking them from two reads
 * could describe two different moments.
 */
export function imageAuthorizationOf(state: ImageStoreState): ImageReplacementAuthorization {
  return Object.freeze({ signature: imageWorkspaceSignature(state), documentsIdentity: state.documents, macrosIdentity: state.quickActionMacros });
}

/**
 * Answers false for a missing authorization, so a token that was unknown or already used fails
 * here as well once it has resolved to undefined.
 */
export function isImageAuthorizationCurrent(authorization: ImageReplacementAuthorization | undefined): boolean {
  if (!authorization) return false;
  try {
    const state = getProjectStorePorts().image.getState();
    // The cheap reference checks run first and skip the signing when a store value was replaced.
    // The signature is still needed for what the references miss: a switch of `activeDocId`, or a
    // document changed in place.
    return (
      state.documents === authorization.documentsIdentity &&
      state.quickActionMacros === authorization.macrosIdentity &&
      imageWorkspaceSignature(state) === authorization.signature
    );
  } catch {
    // State that cannot be read or signed counts as changed, so the caller refuses the replacement
    // instead of seeing the underlying error.
    return false;
  }
}

export function isPaperAuthorizationCurrent(authorization: PaperReplacementAuthorization | undefined): boolean {
  return authorization !== undefined && getProjectStorePorts().paper.isPaperWorkspaceAuthorizationCurrent(authorization);
}

/**
 * Bounds the memory held by tokens that are registered but not taken.
 */
const IMAGE_TOKEN_LIMIT = 256;
const imageTokens = new Map<string, ImageReplacementAuthorization>();
let imageTokenCounter = 0;

/**
 * Keeps the authorization in this module and hands out only a string for it. The default is
 * evaluated at each call, so omitting the argument authorizes the Image workspace as it is at that
 * moment.
 */
export function registerImageAuthorization(
  authorization: ImageReplacementAuthorization = imageAuthorizationOf(getProjectStorePorts().image.getState()),
): { readonly token: string } {
  imageTokenCounter += 1;
  // The counter keeps tokens distinct within this module even if two random ids were equal.
  const token = `${createRandomId()}:${imageTokenCounter}`;
  imageTokens.set(token, authorization);
  if (imageTokens.size > IMAGE_TOKEN_LIMIT) {
    // A Map iterates in insertion order, so the first key is the oldest. Registering a 257th token
    // drops the first one, which then resolves to undefined like an unknown token.
    const oldest = imageTokens.keys().next().value;
    if (oldest !== undefined) imageTokens.delete(oldest);
  }
  return Object.freeze({ token });
}

/** A token works once. */
export function takeImageAuthorization(token: string | undefined): ImageReplacementAuthorization | undefined {
  if (token === undefined) return undefined;
  const authorization = imageTokens.get(token);
  // Removed on lookup, before the authorization is checked, so a failed attempt uses the token up
  // too.
  imageTokens.delete(token);
  return authorization;
}

/**
 * What the user may be shown about unsaved Image work. Document ids are left out and returned
 * beside it by inspectDirtyImageDocuments.
 */
export interface DirtyImageProjection {
  readonly dirtyDocumentCount: number;
  readonly soleDocument: { readonly title: string } | null;
}

const TITLE_LIMIT = 512;

function projectTitle(title: unknown): string {
  if (typeof title !== 'string') return UNTITLED_IMAGE;
  // The ellipsis counts towards the limit: a title of 600 characters becomes its first 511 plus
  // "…", 512 in all, while one of exactly 512 is unchanged.
  return title.length > TITLE_LIMIT ? `${title.slice(0, TITLE_LIMIT - 1)}…` : title;
}

/** A stored own value, or `undefined` with `ok` false when the member is computed on access. */
function ownValue(target: object, key: string): { ok: boolean; present: boolean; value?: unknown } {
  // Reading the descriptor does not call a getter, as `target[key]` would. Inherited members are
  // reported as absent.
  const descriptor = Object.getOwnPropertyDescriptor(target, key);
  if (!descriptor) return { ok: true, present: false };
  if (!('value' in descriptor)) return { ok: false, present: true };
  return { ok: true, present: true, value: descriptor.value };
}

/** Reads the Image document list without running any code of its objects; nothing when it cannot. */
export function inspectDirtyImageDocuments(list: unknown): { projection: DirtyImageProjection; dirtyDocumentIds: string[] } | undefined {
  if (list === null || typeof list !== 'object') return undefined;
  const length = ownValue(list, 'length');
  // Rejects a missing, computed, fractional or negative length before it is used as the loop
  // bound.
  if (!length.ok || !length.present || !Number.isSafeInteger(length.value) || (length.value as number) < 0) return undefined;
  const titles: string[] = [];
  const ids: string[] = [];
  for (let index = 0; index < (length.value as number); index += 1) {
    const entry = ownValue(list, String(index));
    // A hole in the list has no own entry and fails the whole inspection, whereas a stored null or
    // undefined is skipped by the next line.
    if (!entry.ok || !entry.present) return undefined;
    if (entry.value === undefined || entry.value === null) continue;
    if (typeof entry.value !== 'object' || Array.isArray(entry.value)) return undefined;
    const dirty = ownValue(entry.value, 'dirty');
    // A document without a readable `dirty` member makes the result undefined rather than being
    // counted as saved, so unsaved work is not passed over silently.
    if (!dirty.ok || !dirty.present) return undefined;
    // `id` and `title` are examined only past this point, so a document that is not dirty cannot
    // fail the inspection through them.
    if (dirty.value !== true) continue;
    const id = ownValue(entry.value, 'id');
    const title = ownValue(entry.value, 'title');
    // The id must be a non-empty string, but the title need only be a stored value: projectTitle
    // turns one that is not a string into UNTITLED_IMAGE.
    if (!id.ok || typeof id.value !== 'string' || id.value === '' || !title.ok || !title.present) return undefined;
    ids.push(id.value);
    titles.push(projectTitle(title.value));
  }
  // A title is given only for a count of one. With two dirty documents the result is a count of 2
  // and a null `soleDocument`, which selects the plural wording.
  const projection: DirtyImageProjection = Object.freeze({
    dirtyDocumentCount: ids.length,
    soleDocument: ids.length === 1 ? Object.freeze({ title: titles[0] ?? UNTITLED_IMAGE }) : null,
  });
  return { projection, dirtyDocumentIds: ids };
}

/**
 * Zero is not treated specially and would read "0 Image documents", so ask only when something is
 * dirty.
 */
export function describeDirtyImageReplacement(projection: DirtyImageProjection): string {
  if (projection.dirtyDocumentCount === 1) {
    return `Discard unsaved layered changes in Image document “${projection.soleDocument?.title ?? UNTITLED_IMAGE}” and replace the project?`;
  }
  return `Discard unsaved layered changes in ${projection.dirtyDocumentCount} Image documents and replace the project?`;
}

export function dirtyPaperDocuments(): { id: string; title: string }[] {
  const paper = getProjectStorePorts().paper;
  return paper.listDocuments().filter((tab) => paper.isDocumentDirty(tab.id));
}

/**
 * Returns normally when the replacement may go ahead and throws at the first obstacle, Image
 * before Paper. An authorization that is passed in is checked even when its part is kept or a
 * copy; those marks matter only when none is given.
 */
export function assertReplacementAuthorizations(
  paper: PaperReplacementAuthorization | undefined,
  image: ImageReplacementAuthorization | undefined,
): void {
  // Taken before anything is inspected and compared again after each half, so the Image and Paper
  // answers describe one unchanged workspace.
  const token = captureWorkspaceToken();
  // A part the replacement leaves as it is loses nothing, and the unsaved state of a copy is another window's
  // work, which that window keeps: neither needs a decision.
  if (image) {
    if (!isImageAuthorizationCurrent(image)) throw new Error(IMAGE_CHANGED_AFTER_AUTHORIZATION_MESSAGE);
  } else if (!isStorePartKept('image') && !isStorePartCopy('image')) {
    const inspection = inspectDirtyImageDocuments(getProjectStorePorts().image.getState().documents);
    // Checked before the dirty counts, because a count from a workspace that moved meanwhile would
    // name the wrong documents.
    if (!inspection || !isWorkspaceTokenCurrent(token)) throw new Error(IMAGE_METADATA_UNSAFE_MESSAGE);
    const { dirtyDocumentCount, soleDocument } = inspection.projection;
    if (dirtyDocumentCount === 1) throw new Error(dirtyImageRefusal(soleDocument?.title ?? UNTITLED_IMAGE));
    if (dirtyDocumentCount > 1) throw new Error(dirtyImagesRefusal(dirtyDocumentCount));
  }
  // Also covers the branches that skipped the inspection, including the one where an authorization
  // was supplied.
  if (!isWorkspaceTokenCurrent(token)) throw new Error(CHANGED_DURING_IMAGE_INSPECTION_MESSAGE);
  if (paper) {
    if (!isPaperAuthorizationCurrent(paper)) throw new Error(PAPER_CHANGED_AFTER_AUTHORIZATION_MESSAGE);
  } else if (!isStorePartKept('paper') && !isStorePartCopy('paper')) {
    const dirty = dirtyPaperDocuments();
    // A single dirty layout is named so the user can find it; two or more are only counted.
    if (dirty.length === 1) throw new Error(dirtyPaperRefusal(dirty[0]?.title ?? ''));
    if (dirty.length > 1) throw new Error(dirtyPapersRefusal(dirty.length));
  }
  // Runs last, so that a workspace changed while the Paper layouts were being read is refused even
  // though no dirty one was found.
  if (!isWorkspaceTokenCurrent(token)) throw new Error(CHANGED_DURING_PAPER_INSPECTION_MESSAGE);
}

/**
 * Records both workspaces as they are now, whether or not they hold unsaved work, in the form
 * assertReplacementAuthorizations accepts.
 */
export function captureReplacementAuthorizations(): { paper: PaperReplacementAuthorization; image: ImageReplacementAuthorization } {
  const ports = getProjectStorePorts();
  const token = captureWorkspaceToken();
  const paper = ports.paper.capturePaperWorkspaceAuthorization();
  const image = imageAuthorizationOf(ports.image.getState());
  // The two captures are separate reads, so the shared token and a second signing of the Image
  // state must both agree before the pair is handed out.
  if (!isWorkspaceTokenCurrent(token) || !isImageAuthorizationCurrent(image)) throw new Error(CHANGED_DURING_METADATA_INSPECTION_MESSAGE);
  // Only the signature is kept from the Paper capture; its document list and active id are
  // dropped.
  return { paper: Object.freeze({ signature: paper.signature }), image };
}

/**
 * The normalized form. `imageToken` is still only a token: reading the options does not use it up,
 * and takeImageAuthorization must exchange it for the authorization.
 */
export interface ReplacementOptions {
  imageToken?: string;
  paperAuthorization?: PaperReplacementAuthorization;
  transactionBookkeeping?: TransactionBookkeeping;
}

export function readBookkeeping(value: unknown): TransactionBookkeeping | undefined {
  if (value === undefined) return undefined;
  // Anything but the one known value throws, null included; only undefined means no bookkeeping.
  if (value !== RESET_SOURCE_LIBRARY_NATIVE_SYNC) throw new Error(UNSUPPORTED_BOOKKEEPING_MESSAGE);
  return value;
}

/**
 * Unwraps `{ token: 'x' }` to 'x'. Whether the token is known is not tested here.
 */
export function readImageAuthorizationOption(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  const record = readPlainDataOptions(value, 'Image replacement authorization', ['token']);
  if (typeof record.token !== 'string') throw new Error('Image replacement authorization.token must be a string.');
  return record.token;
}

/**
 * Lists the keys of a full Paper capture, so a caller can pass one as it stands, yet returns a new
 * frozen object with the signature alone. Whether it is still current is decided later by
 * isPaperAuthorizationCurrent.
 */
export function readPaperAuthorizationOption(value: unknown): PaperReplacementAuthorization | undefined {
  if (value === undefined) return undefined;
  const record = readPlainDataOptions(value, 'Paper replacement authorization', ['activeDocumentId', 'documents', 'signature']);
  if (typeof record.signature !== 'string') throw new Error('Paper replacement authorization.signature must be a string.');
  return Object.freeze({ signature: record.signature });
}

/**
 * The caller's `imageAuthorization` object comes out as the string `imageToken`; the other two
 * options keep their names.
 */
export function normalizeReplacementOptions(options: unknown): ReplacementOptions {
  const record = readPlainDataOptions(options, 'Project replacement options', ['imageAuthorization', 'paperAuthorization', 'transactionBookkeeping']);
  return {
    imageToken: readImageAuthorizationOption(record.imageAuthorization),
    paperAuthorization: readPaperAuthorizationOption(record.paperAuthorization),
    transactionBookkeeping: readBookkeeping(record.transactionBookkeeping),
  };
}

export interface PaperSaveResultLike {
  status: 'success' | 'failed' | 'canceled' | 'unacknowledged';
  path?: string;
  error?: string;
}

/**
 * The callbacks returning `unknown` promise nothing about their results, so whoever calls them has
 * to check the value. `save` is the one callback that must be present.
 */
export interface GuardedReplacementOptions {
  key?: string;
  title?: string;
  message?: string;
  save: () => Promise<PaperSaveResultLike>;
  imageToken?: string;
  authorizeDirtyImageReplacement?: (projection: DirtyImageProjection) => unknown;
  authorizationOrder: 'paper-first' | 'image-first';
  transactionBookkeeping?: TransactionBookkeeping;
  isReplacementRequestCurrent?: () => unknown;
  confirmOtherChanges?: () => unknown;
  /** The caller puts the window's Flow canvas back after the replacement (a window that is not the Flow
   * window): no Flow work is replaced, so none is asked about. */
  keepsFlowCanvas?: boolean;
}

const GUARDED_LABEL = 'Guarded project replacement options';
/**
 * `confirmOtherChanges` is absent on purpose: normaliseGuardedReplacementOptions adds it only for
 * callers allowed to use it.
 */
const GUARDED_KEYS = [
  'key', 'title', 'message', 'save', 'imageAuthorization', 'authorizeDirtyImageReplacement', 'authorizationOrder',
  'transactionBookkeeping', 'isReplacementRequestCurrent', 'keepsFlowCanvas',
];

/**
 * Turns untyped options into a checked record, throwing on the first bad one. With
 * `allowConfirmOtherChanges` false, `confirmOtherChanges` is not among the keys passed to the
 * reader.
 */
export function normaliseGuardedReplacementOptions(options: unknown, allowConfirmOtherChanges: boolean): GuardedReplacementOptions {
  const record = readPlainDataOptions(options, GUARDED_LABEL, allowConfirmOtherChanges ? [...GUARDED_KEYS, 'confirmOtherChanges'] : GUARDED_KEYS);
  const save = readFunctionOption<GuardedReplacementOptions['save']>(record, GUARDED_LABEL, 'save');
  if (!save) throw new Error('Guarded project replacement options.save is required.');
  // Null as well as undefined falls back to 'paper-first'; another value, such as 'image', throws.
  const order = record.authorizationOrder ?? 'paper-first';
  if (order !== 'paper-first' && order !== 'image-first') throw new Error('Guarded project replacement options.authorizationOrder is unsupported.');
  // Unlike the order above, null is refused here. Left out, the option ends up false in the
  // result, so keeping the canvas has to be asked for explicitly.
  if (record.keepsFlowCanvas !== undefined && typeof record.keepsFlowCanvas !== 'boolean') throw new Error('Guarded project replacement options.keepsFlowCanvas must be a boolean.');
  return {
    key: readTextOption(record, GUARDED_LABEL, 'key'),
    title: readTextOption(record, GUARDED_LABEL, 'title'),
    message: readTextOption(record, GUARDED_LABEL, 'message'),
    save,
    imageToken: readImageAuthorizationOption(record.imageAuthorization),
    authorizeDirtyImageReplacement: readFunctionOption(record, GUARDED_LABEL, 'authorizeDirtyImageReplacement'),
    authorizationOrder: order,
    transactionBookkeeping: readBookkeeping(record.transactionBookkeeping),
    isReplacementRequestCurrent: readFunctionOption(record, GUARDED_LABEL, 'isReplacementRequestCurrent'),
    confirmOtherChanges: readFunctionOption(record, GUARDED_LABEL, 'confirmOtherChanges'),
    keepsFlowCanvas: record.keepsFlowCanvas === true,
  };
}
