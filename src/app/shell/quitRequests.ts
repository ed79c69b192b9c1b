// The window's part in a quit. The host asks every window whether it holds unsaved work before anything
// closes; asks the window that holds it to save the project when the user chose Save; and, once the quit
// goes on, tells every window to let go of its leave-or-stay question, so no window asks a second time.
import type { QuitRequest, QuitRequestAnswer, UnsavedWorkItem } from '../../../shared/nativeBridge';
import { isRecord } from '../../../shared/base/isRecord';
import { commitPendingEdits } from '../../lib/base/pendingEdits/pendingEdits';

export interface QuitRequestPorts {
  /** The work this window holds that no project file has, each piece named. */
  unsavedWork(): UnsavedWorkItem[] | Promise<UnsavedWorkItem[]>;
  /** Saves the project; true once it is written. A refusal or failure is shown to the user by this port. */
  saveProject(): Promise<boolean>;
  /** The window keeps what it keeps for the next start, then its guards no longer ask before it closes. */
  letGo(): void | Promise<void>;
}

export interface QuitBridge {
  onQuitRequested?: (callback: (request: QuitRequest) => void) => () => void;
  answerQuitRequest?: (answer: QuitRequestAnswer) => Promise<unknown>;
}

const isQuitRequest = (value: unknown): value is QuitRequest =>
  isRecord(value) && typeof value.requestId === 'string' && (value.step === 'report' || value.step === 'save' || value.step === 'leave');

/** Answers one step of a quit. */
export async function answerQuitStep(request: QuitRequest, ports: QuitRequestPorts): Promise<QuitRequestAnswer> {
  // Words still in an open editor count: the question names their document, Save writes them, and what is
  // kept for the next start holds them.
  commitPendingEdits();
  switch (request.step) {
    case 'report': {
      const work = await ports.unsavedWork();
      return { requestId: request.requestId, unsaved: work.length > 0, work };
    }
    case 'save': {
      let saved = false;
      try {
        saved = await ports.saveProject();
      } catch {
        saved = false;
      }
      return { requestId: request.requestId, saved };
    }
    case 'leave':
      try {
        await ports.letGo();
      } catch {
        // The quit goes on whatever this window could keep.
      }
      return { requestId: request.requestId };
  }
}

/** Listens for the host's quit steps until the returned stop. */
export function listenForQuitRequests(bridge: QuitBridge | null | undefined, ports: QuitRequestPorts): () => void {
  if (!bridge?.onQuitRequested || !bridge.answerQuitRequest) return () => undefined;
  const answer = bridge.answerQuitRequest;
  return bridge.onQuitRequested((request) => {
    if (!isQuitRequest(request)) return;
    void answerQuitStep(request, ports).then((reply) => answer(reply)).catch(() => undefined);
  });
}
