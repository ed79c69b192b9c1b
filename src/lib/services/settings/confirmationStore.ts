import { create } from 'zustand';
import { windowStoreHook } from '../windowStores/windowStores';
import { isAutomationEnabled } from '../../base/nativeApp/automation';

export interface ConfirmationRequest {
  id: string;
  message: string;
  title?: string;
  resolve: (answer: boolean) => void;
}

export interface ConfirmationState {
  activeRequest: ConfirmationRequest | null;
  requestConfirmation: (message: string, title?: string) => Promise<boolean>;
  respond: (answer: boolean) => void;
}

function requestId(): string {
  return Math.random().toString(36).slice(2, 11);
}

const createConfirmationStore = () =>
  create<ConfirmationState>()((set, get) => ({
    activeRequest: null,
    requestConfirmation: (message, title) => {
      if (isAutomationEnabled()) return Promise.resolve(true);
      get().activeRequest?.resolve(false);
      return new Promise<boolean>((resolve) => {
        const request: ConfirmationRequest = { id: requestId(), message, resolve };
        if (title !== undefined) request.title = title;
        set({ activeRequest: request });
      });
    },
    respond: (answer) => {
      const pending = get().activeRequest;
      if (!pending) return;
      set({ activeRequest: null });
      pending.resolve(answer);
    },
  }));

/** The window's confirmation question; made afresh, it answers the question still open with No. */
export const useConfirmationStore = windowStoreHook('confirmation', createConfirmationStore, {
  afresh: (previous: ConfirmationState) => previous.activeRequest?.resolve(false),
});

export const requestConfirmation = (message: string, title?: string) => useConfirmationStore.getState().requestConfirmation(message, title);

// The dialog that draws confirmations registers itself here while it is mounted. Callers that must never go
// ahead unconfirmed (paid provider work) can tell a window without one from a user who has not answered yet.
let presenters = 0;

export function registerConfirmationPresenter(): () => void {
  presenters += 1;
  let registered = true;
  return () => {
    if (!registered) return;
    registered = false;
    presenters -= 1;
  };
}

export const hasConfirmationPresenter = (): boolean => presenters > 0;
