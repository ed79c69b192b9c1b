// Before a quit closes anything, every workspace window is asked whether it holds unsaved work. When one
// does, the question is drawn in that window, brought to the front, and its answer is carried out for every
// window: Save runs the project save there, Don't Save lets every window close without asking again, and
// Cancel leaves every window open. Nothing is closed until the question is answered.

import type { QuitRequest, QuitRequestAnswer, WorkspaceId } from '../../shared/nativeBridge';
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

export interface QuitQuestion {
  /** True when the quit may go on (nothing unsaved, Save succeeded, or Don't Save); false on Cancel. */
  settleUnsavedWork(): Promise<boolean>;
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

const readAnswer = (value: unknown): QuitRequestAnswer | undefined => {
  if (!value || typeof value !== 'object') return undefined;
  const record = value as Record<string, unknown>;
  if (typeof record.requestId !== 'string') return undefined;
  return {
    requestId: record.requestId,
    ...(typeof record.unsaved === 'boolean' ? { unsaved: record.unsaved } : {}),
    ...(typeof record.saved === 'boolean' ? { saved: record.saved } : {}),
  };
};

export function createQuitQuestion(deps: QuitQuestionDeps): QuitQuestion {
  const pending = new Map<string, Pending>();
  const reportTimeout = deps.reportTimeoutMs ?? QUIT_REPORT_TIMEOUT_MS;
  const leaveTimeout = deps.leaveTimeoutMs ?? QUIT_LEAVE_TIMEOUT_MS;

  /** Sends one step and waits for its answer: none when the page is gone, could not be reached, or (with a
   * limit) took longer. */
  function ask(window: HostWindow, step: QuitRequest['step'], limitMs?: number): Promise<QuitRequestAnswer | undefined> {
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
      void deps.send(window, { requestId, step }).then((sent) => {
        if (!sent) finish(undefined);
      }, () => finish(undefined));
    });
  }

  async function settleUnsavedWork(): Promise<boolean> {
    const windows = deps.listWindows().filter(({ window }) => !window.isDestroyed());
    const reports = await Promise.all(windows.map(async (entry) => ({ ...entry, answer: await ask(entry.window, 'report', reportTimeout) })));
    const holding = reports.filter((entry) => entry.answer?.unsaved === true);
    const target = [...holding].sort((a, b) => WORKSPACE_ORDER.indexOf(a.workspace) - WORKSPACE_ORDER.indexOf(b.workspace))[0];
    if (target) {
      await deps.focusWindow(target.window).catch(() => {});
      const box = getQuitQuestionBox(target.workspace);
      const choice = await deps.showMessageBox(target.window, { type: 'warning', ...box });
      if (choice === QUIT_BUTTON.save) {
        const saved = await ask(target.window, 'save');
        if (saved?.saved !== true) return false;
      } else if (choice !== QUIT_BUTTON.dontSave) {
        return false;
      }
    }
    // The quit goes on: every window lets go of its guards, so none asks again as it closes.
    await Promise.all(windows.filter(({ window }) => !window.isDestroyed()).map(({ window }) => ask(window, 'leave', leaveTimeout)));
    return true;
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
