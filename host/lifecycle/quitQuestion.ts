// Before a quit closes anything, every workspace window is asked what unsaved work it holds. When any does,
// one question naming all of it is drawn in a window that holds some, brought to the front, and its answer is
// carried out for every window: Save runs the project save there, Don't Save lets every window close without
// asking again, and Cancel leaves every window open. Nothing is closed until the question is answered. A
// window that does not answer in time (busy, hung) may hold work: it counts as holding some, and the question
// names it, so its work is never closed without the user's word.

import type { QuitRequest, QuitRequestAnswer, UnsavedWorkItem, WorkspaceId } from '../../shared/nativeBridge';
import type { HostWindow, MessageBoxOptions } from '../platform/hostPlatform';
import { getQuitQuestionBox, QUIT_BUTTON } from '../windows/workspaceWindowSpecs';

/** How long a window may take to say whether it holds unsaved work. */
export const QUIT_REPORT_TIMEOUT_MS = 3000;
/** How long a window may take to keep its unsaved work for the next start and let go of its guards. */
export const QUIT_LEAVE_TIMEOUT_MS = 15000;

export interface QuitQuestionDeps {
  /** The live workspace windows. */
  listWindows(): Array<{ workspace: WorkspaceId; window: HostWindow }>;
  focusWindow(window: HostWindow): Promise<void>;
  showMessageBox(window: HostWindow, options: MessageBoxOptions): Promise<number>;
  /** Delivers the step to the window's page; false when it could not be delivered. */
  send(window: HostWindow, request: QuitRequest): Promise<boolean>;
  nextRequestId(): string;
  reportTimeoutMs?: number;
  leaveTimeoutMs?: number;
}

/** How the question ended: `cancel` keeps every window open; `saved` goes on leaving nothing unsaved (no window
 * held any work, or Save wrote it); `unsaved` goes on after Don't Save. */
export type QuitSettlement = 'cancel' | 'saved' | 'unsaved';

export interface QuitQuestion {
  settleUnsavedWork(): Promise<QuitSettlement>;
  /** A window's answer to a step; false when no step of that window waits for it. */
  answer(senderContentsId: number, answer: unknown): boolean;
}

// The window asked first among those holding work, whose question the user meets: a Paper or Image window
// holds the documents a quit most often leaves unsaved. Whichever window runs the Save, it takes in every open
// window's current part of the project.
const WORKSPACE_ORDER: readonly WorkspaceId[] = ['paper', 'image', 'editor', 'flow'];

interface Pending {
  windowId: number;
  resolve(answer: QuitRequestAnswer | undefined): void;
}

const WORK_KINDS: ReadonlyArray<UnsavedWorkItem['kind']> = ['flow', 'video', 'image', 'paper'];
/** The most pieces of work one report may name; a page never holds more than a few dozen documents. */
const MAX_REPORTED_WORK = 200;
const MAX_NAME_LENGTH = 120;

function readWorkItem(value: unknown): UnsavedWorkItem | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const record = value as Record<string, unknown>;
  const kind = WORK_KINDS.find((entry) => entry === record.kind);
  if (!kind || typeof record.id !== 'string' || record.id === '' || typeof record.name !== 'string') return undefined;
  const name = record.name.replace(/\s+/g, ' ').trim().slice(0, MAX_NAME_LENGTH);
  return { kind, id: record.id.slice(0, MAX_NAME_LENGTH), name: name === '' ? 'Untitled' : name };
}

const readAnswer = (value: unknown): QuitRequestAnswer | undefined => {
  if (!value || typeof value !== 'object') return undefined;
  const record = value as Record<string, unknown>;
  if (typeof record.requestId !== 'string') return undefined;
  const work = Array.isArray(record.work)
    ? record.work.slice(0, MAX_REPORTED_WORK).map(readWorkItem).filter((item): item is UnsavedWorkItem => item !== undefined)
    : undefined;
  return {
    requestId: record.requestId,
    ...(typeof record.unsaved === 'boolean' ? { unsaved: record.unsaved } : {}),
    ...(work ? { work } : {}),
    ...(typeof record.saved === 'boolean' ? { saved: record.saved } : {}),
  };
};

/** Every piece of work the windows reported, each once (a piece two windows hold is the same piece). */
function gatherWork(answers: ReadonlyArray<QuitRequestAnswer | undefined>): UnsavedWorkItem[] {
  const seen = new Map<string, UnsavedWorkItem>();
  for (const answer of answers) {
    for (const item of answer?.work ?? []) {
      const key = `${item.kind}:${item.id}`;
      if (!seen.has(key)) seen.set(key, item);
    }
  }
  return [...seen.values()];
}

const byWorkspaceOrder = <T extends { workspace: WorkspaceId }>(entries: readonly T[]): T[] =>
  [...entries].sort((a, b) => WORKSPACE_ORDER.indexOf(a.workspace) - WORKSPACE_ORDER.indexOf(b.workspace));

export function createQuitQuestion(deps: QuitQuestionDeps): QuitQuestion {
  const pending = new Map<string, Pending>();
  const reportTimeout = deps.reportTimeoutMs ?? QUIT_REPORT_TIMEOUT_MS;
  const leaveTimeout = deps.leaveTimeoutMs ?? QUIT_LEAVE_TIMEOUT_MS;

  /** Sends one step and waits for its answer: none when the page is gone, could not be reached, or (with a
   * limit) took longer. */
  function ask(window: HostWindow, step: QuitRequest['step'], limitMs?: number, more: Pick<QuitRequest, 'saved'> = {}): Promise<QuitRequestAnswer | undefined> {
    const requestId = deps.nextRequestId();
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (answer: QuitRequestAnswer | undefined) => {
        if (!pending.has(requestId)) return;
        pending.delete(requestId);
        if (timer) clearTimeout(timer);
        clearInterval(watch);
        resolve(answer);
      };
      pending.set(requestId, { windowId: window.id, resolve: finish });
      if (limitMs !== undefined) timer = setTimeout(() => finish(undefined), limitMs);
      // A window closed or crashed while its step runs answers nothing.
      const watch = setInterval(() => {
        if (window.isDestroyed()) finish(undefined);
      }, 200);
      void deps.send(window, { requestId, step, ...more }).then((sent) => {
        if (!sent) finish(undefined);
      }, () => finish(undefined));
    });
  }

  async function settleUnsavedWork(): Promise<QuitSettlement> {
    const windows = deps.listWindows().filter(({ window }) => !window.isDestroyed());
    const reports = await Promise.all(windows.map(async (entry) => ({ ...entry, answer: await ask(entry.window, 'report', reportTimeout) })));
    const answered = reports.filter((entry) => entry.answer !== undefined);
    // A window gone while it was asked holds nothing any more; one still there that said nothing may hold work.
    const silent = reports.filter((entry) => entry.answer === undefined && !entry.window.isDestroyed());
    const holding = answered.filter((entry) => entry.answer?.unsaved === true);
    let saved = true;
    if (holding.length > 0 || silent.length > 0) {
      // The question is drawn where the user can answer it: in a window that answered (one holding work
      // first), and in a silent one only when no other is left.
      const target = byWorkspaceOrder(holding)[0] ?? byWorkspaceOrder(answered)[0] ?? byWorkspaceOrder(silent)[0]!;
      await deps.focusWindow(target.window).catch(() => {});
      const box = getQuitQuestionBox({ work: gatherWork(holding.map((entry) => entry.answer)), silent: byWorkspaceOrder(silent).map((entry) => entry.workspace) });
      const choice = await deps.showMessageBox(target.window, { type: 'warning', ...box });
      if (choice === QUIT_BUTTON.save) {
        const saved = await ask(target.window, 'save');
        if (saved?.saved !== true) return 'cancel';
      } else if (choice !== QUIT_BUTTON.dontSave) {
        return 'cancel';
      } else {
        saved = false;
      }
    }
    // The quit goes on: every window lets go of its guards, so none asks again as it closes, and each is told
    // whether the quit leaves anything unsaved (what it keeps for the next start is saved work or not).
    await Promise.all(windows.filter(({ window }) => !window.isDestroyed()).map(({ window }) => ask(window, 'leave', leaveTimeout, { saved })));
    return saved ? 'saved' : 'unsaved';
  }

  return {
    settleUnsavedWork,
    answer(senderContentsId, value) {
      const answer = readAnswer(value);
      const waiting = answer ? pending.get(answer.requestId) : undefined;
      if (!answer || !waiting || waiting.windowId !== senderContentsId) return false;
      waiting.resolve(answer);
      return true;
    },
  };
}
