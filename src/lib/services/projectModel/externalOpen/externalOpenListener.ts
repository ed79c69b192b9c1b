// The window's side of external opens. The host keeps every file opened from outside as an intent until one
// window has taken it over completely: this listener asks to be the window that takes them, takes one at a
// time, lets the App shell apply it under the window's guards, and tells the host to accept, reject or
// commit it. A project is committed on the host only after this window's stores hold it.

import type {
  AcceptExternalOpenIntentAnswer,
  CommitExternalOpenIntentAnswer,
  ExternalOpenIntent,
  TarrowinNative,
} from '../../../../../shared/nativeBridge';
import { createSerialTaskChain } from '../../../../../shared/base/serialTaskChain';
import { isRecord } from '../../../../../shared/base/isRecord';

export const PROJECT_REPLACEMENT_CANCELED = 'Project replacement canceled.';
export const MALFORMED_PROJECT_INTENT = 'The external project open intent was malformed.';
export const MALFORMED_PAPER_INTENT = 'The external Paper open intent was malformed.';
export const DEFAULT_COMMIT_RETRY_DELAYS_MS: readonly number[] = [100, 250, 500, 1000];
export const commitFailedMessage = (status: string): string => `External open commit failed (${status}).`;
export const statusFailedMessage = (expected: string, status: string): string => `External open ${expected} failed (${status}).`;

/** A project the host prepared, as the window installs it. */
export interface ExternalOpenPreparedProject {
  canceled: false;
  filePath?: string;
  scratchDirectoryPath?: string;
  document: unknown;
}

export type ExternalOpenErrorKind = 'authorize' | 'next' | 'project' | 'paper';

export interface ExternalOpenError {
  kind: ExternalOpenErrorKind;
  message: string;
  filePath?: string;
}

export interface ExternalOpenHandlers {
  /**
   * Obtains the user's decisions for replacing the current project; false refuses. `chosenInStudio` says the
   * user picked the file in the studio's own Open dialog rather than another program handing it in.
   */
  authorizeProject(project: ExternalOpenPreparedProject, origin: { chosenInStudio: boolean }): Promise<boolean> | boolean;
  /** Prepares and commits the replacement of the window's stores, without finalizing it. */
  applyProject(project: ExternalOpenPreparedProject): Promise<void> | void;
  applyPaper(bytes: Uint8Array, filePath: string): Promise<void> | void;
  /** Finalizes the replacement and adopts the authority of the host's answer. */
  onProjectCommitted(project: ExternalOpenPreparedProject, answer: CommitExternalOpenIntentAnswer): Promise<void> | void;
  /** Undoes a pending replacement and shows the message. */
  onError(error: ExternalOpenError): void;
  onProjectAbandoned?(): Promise<void> | void;
}

export interface ExternalOpenListenerOptions {
  commitRetryDelaysMs?: readonly number[];
  wait?: (ms: number) => Promise<void>;
  /** Each drain runs inside it: the App shell waits there until no other project transition runs. */
  runProjectTransition?: <T>(run: () => Promise<T>) => Promise<T>;
}

type ListenerBridge = Partial<Pick<TarrowinNative,
  | 'authorizeExternalOpenRenderer'
  | 'nextExternalOpenIntent'
  | 'acceptExternalOpenIntent'
  | 'rejectExternalOpenIntent'
  | 'commitExternalOpenIntent'
  | 'releaseExternalOpenRenderer'
  | 'onExternalOpenPending'>>;

const REQUIRED = ['authorizeExternalOpenRenderer', 'nextExternalOpenIntent', 'acceptExternalOpenIntent', 'rejectExternalOpenIntent', 'commitExternalOpenIntent'] as const;

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Throws the answer's error, else a sentence naming the expected and the actual status, unless they match. */
export function assertExternalOpenStatus(answer: unknown, expected: string): void {
  const record = isRecord(answer) ? answer : {};
  if (record.status === expected) return;
  if (typeof record.error === 'string' && record.error !== '') throw new Error(record.error);
  throw new Error(statusFailedMessage(expected, String(record.status)));
}

export function assertExternalOpenIntent(intent: ExternalOpenIntent): void {
  if (typeof intent.error === 'string' && intent.error !== '') throw new Error(intent.error);
  if (intent.kind === 'project' && !(isRecord(intent.result) && intent.result.document !== undefined)) throw new Error(MALFORMED_PROJECT_INTENT);
  if (intent.kind === 'paper' && !(intent.bytes instanceof Uint8Array)) throw new Error(MALFORMED_PAPER_INTENT);
}

const defaultWait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export function startExternalOpenListener(
  bridge: ListenerBridge | null | undefined,
  handlers: ExternalOpenHandlers,
  options: ExternalOpenListenerOptions = {},
): () => void {
  if (!bridge || REQUIRED.some((name) => typeof bridge[name] !== 'function')) return () => {};
  const native = bridge as Required<Pick<ListenerBridge, (typeof REQUIRED)[number]>> & ListenerBridge;
  const delays = options.commitRetryDelaysMs ?? DEFAULT_COMMIT_RETRY_DELAYS_MS;
  const wait = options.wait ?? defaultWait;
  const inTransition = options.runProjectTransition ?? (<T>(run: () => Promise<T>) => run());
  const chain = createSerialTaskChain();
  let stopped = false;
  let epoch: string | undefined;

  async function currentEpoch(): Promise<string | undefined> {
    if (epoch !== undefined) return epoch;
    const answer = await native.authorizeExternalOpenRenderer();
    if (isRecord(answer) && answer.authorized === true && typeof answer.epoch === 'string') epoch = answer.epoch;
    return epoch;
  }

  const reject = async (intentId: string, reason: string, at: string) => {
    await native.rejectExternalOpenIntent({ epoch: at, intentId, reason }).catch(() => undefined);
  };

  /** Commits with retries; answers whether the intent is now the window's. */
  async function commitStep(intent: ExternalOpenIntent, at: string, project: ExternalOpenPreparedProject | undefined): Promise<boolean> {
    let committed: CommitExternalOpenIntentAnswer | undefined;
    // A host that dropped the intent after a failed commit answers `not-found` to the retry; the user is told
    // the first real failure instead.
    let firstFailure: string | undefined;
    let lastFailure = '';
    for (let attempt = 0; attempt <= delays.length; attempt += 1) {
      if (stopped) return false;
      let answer: CommitExternalOpenIntentAnswer;
      try {
        answer = await native.commitExternalOpenIntent({ epoch: at, intentId: intent.id });
      } catch (error) {
        lastFailure = describeError(error);
        firstFailure ??= lastFailure;
        if (attempt < delays.length) await wait(delays[attempt] as number);
        continue;
      }
      if (answer.status === 'committed') {
        committed = answer;
        break;
      }
      if (answer.status === 'error') {
        lastFailure = typeof answer.error === 'string' && answer.error !== '' ? answer.error : statusFailedMessage('committed', 'error');
        firstFailure ??= lastFailure;
        if (attempt < delays.length) await wait(delays[attempt] as number);
        continue;
      }
      const record = answer as { status: string; error?: unknown };
      lastFailure = firstFailure ?? (typeof record.error === 'string' && record.error !== '' ? record.error : commitFailedMessage(record.status));
      break;
    }
    if (!committed) {
      if (!stopped) handlers.onError({ kind: intent.kind, filePath: intent.filePath, message: lastFailure });
      return false;
    }
    if (intent.kind === 'project' && project) {
      try {
        await handlers.onProjectCommitted(project, committed);
      } catch (error) {
        handlers.onError({ kind: 'project', filePath: intent.filePath, message: describeError(error) });
        return false;
      }
    }
    return true;
  }

  async function drain(): Promise<void> {
    if (stopped) return;
    let at: string | undefined;
    try {
      at = await currentEpoch();
    } catch (error) {
      handlers.onError({ kind: 'authorize', message: describeError(error) });
      return;
    }
    if (at === undefined || stopped) return;
    while (!stopped) {
      let offer: Awaited<ReturnType<typeof native.nextExternalOpenIntent>>;
      try {
        offer = await native.nextExternalOpenIntent(at);
      } catch (error) {
        handlers.onError({ kind: 'next', message: describeError(error) });
        return;
      }
      if (offer.status === 'unauthorized') {
        epoch = undefined;
        return;
      }
      if (offer.status !== 'offered' || !isRecord(offer.intent)) return;
      const { intent } = offer;
      if (offer.state === 'accepted') {
        const project = intent.kind === 'project' ? (intent.result as ExternalOpenPreparedProject | undefined) : undefined;
        if (!(await commitStep(intent, at, project))) return;
        continue;
      }
      let applied = false;
      try {
        assertExternalOpenIntent(intent);
        let project: ExternalOpenPreparedProject | undefined;
        if (intent.kind === 'project') {
          project = intent.result as ExternalOpenPreparedProject;
          if (!(await handlers.authorizeProject(project, { chosenInStudio: intent.chosenInStudio === true }))) {
            await reject(intent.id, PROJECT_REPLACEMENT_CANCELED, at);
            continue;
          }
        }
        const accepted: AcceptExternalOpenIntentAnswer = await native.acceptExternalOpenIntent({ epoch: at, intentId: intent.id });
        assertExternalOpenStatus(accepted, 'accepted');
        // The host staged the project on accept, with its media in the scratch folder: that is what is installed.
        if (project && accepted.status === 'accepted' && isRecord(accepted.result) && accepted.result.document !== undefined) {
          project = accepted.result as ExternalOpenPreparedProject;
        }
        if (project) await handlers.applyProject(project);
        else await handlers.applyPaper(intent.bytes as Uint8Array, intent.filePath);
        applied = true;
        if (!(await commitStep(intent, at, project))) return;
      } catch (error) {
        if (applied) return;
        const message = describeError(error);
        await reject(intent.id, message, at);
        handlers.onError({ kind: intent.kind, filePath: intent.filePath, message });
      }
    }
  }

  const schedule = () => chain(() => inTransition(drain)).catch(() => undefined);
  const unsubscribe = typeof native.onExternalOpenPending === 'function' ? native.onExternalOpenPending(() => void schedule()) : () => {};
  void schedule();

  return () => {
    if (stopped) return;
    stopped = true;
    unsubscribe();
    void chain(async () => {
      try {
        await handlers.onProjectAbandoned?.();
      } catch {
        // The designation is released whatever the App shell's undo did.
      }
      if (epoch !== undefined && typeof native.releaseExternalOpenRenderer === 'function') {
        await native.releaseExternalOpenRenderer(epoch).catch(() => undefined);
      }
    }).catch(() => undefined);
  };
}
