// Whether a project replacement may still go on: only the newest request lives, any store change during
// its waits is noticed, and options are inert data copied without running any of the caller's code.
import { getNativeSourceLibraryVersion } from '../../workspaceCommands/nativeSourceLibraryVersion';
import { areViewChangesKept, getProjectStorePorts, isStorePartKept, type KeptPart } from './projectStorePorts';

export const PROJECT_REPLACEMENT_CONFLICT_MESSAGE = 'The workspace changed while project replacement was prepared.';
export const WORKSPACE_CHANGED_AFTER_AUTHORIZATION_MESSAGE =
  'Project replacement was blocked because the workspace changed after replacement was authorized.';
export const REENTRANT_NORMALIZATION_MESSAGE = 'Re-entrant project replacement option normalization is not supported.';
export const BEFORE_REPLACE_MESSAGE =
  'Arbitrary project replacement beforeReplace callbacks are not supported. Use transaction-owned synchronous bookkeeping.';

/**
 * Has its own type and name so that callers can tell a superseded request from an ordinary
 * failure.
 */
export class ProjectReplacementConflict extends Error {
  constructor(message = PROJECT_REPLACEMENT_CONFLICT_MESSAGE) {
    super(message);
    this.name = 'ProjectReplacementConflict';
  }
}

/**
 * Shared by all requests of this module and only ever raised. The first request gets 1, so 0
 * belongs to none.
 */
let generation = 0;

/**
 * Taking a number outdates the earlier ones at once: after 4 and then 5 are handed out, request 4
 * is no longer current.
 */
export function nextReplacementRequest(): number {
  generation += 1;
  return generation;
}

/** How many project replacements have been requested in this window: work begun before a newer one yields to it. */
export const replacementRequestCount = (): number => generation;

export type RequestCurrencyCallback = (() => unknown) | undefined;

/**
 * The number is compared first, so the caller's callback is not run for a request that is already
 * outdated.
 */
export function isRequestStillCurrent(request: number, isCurrent?: RequestCurrencyCallback): boolean {
  if (request !== generation) return false;
  if (!isCurrent) return true;
  try {
    // Only an exact false ends the request; a callback that returns nothing leaves it current.
    return isCurrent() !== false;
  } catch {
    // A callback that throws cannot vouch for the request, so it counts as outdated and the error
    // goes no further.
    return false;
  }
}

/**
 * The throwing form, for use after a wait, where going on would write over the work of a newer
 * request.
 */
export function assertRequestStillCurrent(request: number, isCurrent?: RequestCurrencyCallback): void {
  if (!isRequestStillCurrent(request, isCurrent)) throw new ProjectReplacementConflict();
}

/**
 * The states are held by reference and compared by identity, so their order must be the same in
 * both captures.
 */
export interface WorkspaceToken {
  readonly states: readonly unknown[];
  readonly nativeVersion: number;
}

/**
 * Index of the Paper state in the list built below: flow 0, flow workspaces 1, editor 2, Source
 * Library 3, usage ledger 4, Paper 5, Image 6. It has to move whenever that list is reordered.
 */
const PAPER_POSITION = 5;

// A part a replacement leaves as it is (`keepingStoreParts`), and the view while the user's changes of it are
// kept (`keepingViewChanges`), read the same whatever the user does in them.
const KEPT_STATE = Object.freeze({ kept: true });
const isLeftToUser = (part: KeptPart): boolean => isStorePartKept(part) || (part === 'editor' && areViewChangesKept());
/**
 * A kept part yields the same frozen object in both captures and so compares equal. If a part
 * becomes kept or stops being kept in between, the marker meets a real state and the tokens
 * differ.
 */
const unlessKept = (part: KeptPart, state: () => unknown): unknown => (isLeftToUser(part) ? KEPT_STATE : state());

/**
 * Flow and flow workspaces are kept or watched together. The Source Library and the usage ledger
 * have no kept form, so a change in them is noticed in either case. Detection relies on a store
 * putting a new state object in place when it changes.
 */
export function captureWorkspaceToken(): WorkspaceToken {
  const ports = getProjectStorePorts();
  return Object.freeze({
    states: Object.freeze([
      unlessKept('flow', () => ports.flow.getState()),
      unlessKept('flow', () => ports.flowWorkspaces.getState()),
      unlessKept('editor', () => ports.editor.getState()),
      ports.sourceLibrary.getState(),
      ports.usageLedger.getState(),
      unlessKept('paper', () => ports.paper.getState()),
      unlessKept('image', () => ports.image.getState()),
    ]),
    nativeVersion: getNativeSourceLibraryVersion(),
  });
}

function tokenMatches(token: WorkspaceToken, skipPaper: boolean): boolean {
  const now = captureWorkspaceToken();
  // The native library version is a number outside the stores, so a change there would not show in
  // any of the state objects.
  if (now.nativeVersion !== token.nativeVersion) return false;
  return token.states.every((state, index) => (skipPaper && index === PAPER_POSITION) || state === now.states[index]);
}

export const isWorkspaceTokenCurrent = (token: WorkspaceToken): boolean => tokenMatches(token, false);
export const isWorkspaceTokenCurrentExceptPaper = (token: WorkspaceToken): boolean => tokenMatches(token, true);

let normalizing = false;

export function normalizeUnderStableWorkspace<T>(normalize: () => T): T {
  // Thrown before the try block, so the refused inner call does not clear the flag that the outer
  // call still holds.
  if (normalizing) throw new Error(REENTRANT_NORMALIZATION_MESSAGE);
  normalizing = true;
  try {
    const token = captureWorkspaceToken();
    const result = normalize();
    // Checked as soon as normalize returns, so it has to do its work synchronously. When a store
    // changed, the finished result is dropped.
    if (!isWorkspaceTokenCurrent(token)) throw new Error(WORKSPACE_CHANGED_AFTER_AUTHORIZATION_MESSAGE);
    return result;
  } finally {
    normalizing = false;
  }
}

/**
 * Looks at the prototypes above the value and stops at Object.prototype. It asks whether the
 * member exists without reading it, so a getter of that name is not run.
 */
function definesBeforeReplace(value: object): boolean {
  for (let proto = Object.getPrototypeOf(value) as object | null; proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto) as object | null) {
    if (Object.hasOwn(proto, 'beforeReplace')) return true;
  }
  return false;
}

/** A copy of the options' own stored members; a getter or setter is refused without being run. */
export function readPlainDataOptions(value: unknown, label: string, allowed: readonly string[]): Readonly<Record<string, unknown>> {
  // Left-out options read as an empty set, whereas null is refused just below.
  if (value === undefined) return Object.freeze({});
  const plainText = `${label} must be a plain data object.`;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error(plainText);
  const proto = Object.getPrototypeOf(value) as unknown;
  // A class instance is refused even if its own fields would all be allowed; the walk over its
  // prototypes merely picks the message.
  if (proto !== Object.prototype && proto !== null) throw new Error(definesBeforeReplace(value) ? BEFORE_REPLACE_MESSAGE : plainText);
  const copy: Record<string, unknown> = {};
  // Takes symbol and non-enumerable keys as well, so a member that Object.keys would pass over is
  // refused instead of silently lost.
  for (const key of Reflect.ownKeys(value)) {
    if (typeof key === 'symbol' || !allowed.includes(key)) {
      throw new Error(key === 'beforeReplace' ? BEFORE_REPLACE_MESSAGE : `${label} contains an unsupported option.`);
    }
    // Reading value[key] would run a getter. The descriptor of an accessor has get and set but no
    // value, which is how it is recognised.
    const descriptor = Object.getOwnPropertyDescriptor(value, key);
    if (!descriptor || !('value' in descriptor)) throw new Error(`${label}.${key} must be an inert data property.`);
    // The copy is shallow: nested objects are still the caller's and need their own reading.
    copy[key] = descriptor.value;
  }
  return Object.freeze(copy);
}

/**
 * A missing key and a stored undefined are the same here. An empty string passes, since only the
 * type is checked.
 */
export function readTextOption(options: Readonly<Record<string, unknown>>, label: string, key: string): string | undefined {
  const value = options[key];
  if (value !== undefined && typeof value !== 'string') throw new Error(`${label}.${key} must be a string.`);
  return value;
}

/**
 * Checks that the value can be called; its parameters and result are taken on trust through the
 * cast to F.
 */
export function readFunctionOption<F>(options: Readonly<Record<string, unknown>>, label: string, key: string): F | undefined {
  const value = options[key];
  if (value !== undefined && typeof value !== 'function') throw new Error(`${label}.${key} must be a function.`);
  return value as F | undefined;
}
