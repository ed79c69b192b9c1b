// The window's single text question: a newer request answers the one still open as cancelled.
import { create } from 'zustand';
import { windowStoreHook } from '../windowStores/windowStores';
import { isAutomationEnabled } from '../../base/nativeApp/automation';

export interface TextInputRequestFields {
  title: string;
  message?: string;
  label?: string;
  placeholder?: string;
  initialValue?: string;
  confirmLabel?: string;
  cancelLabel?: string;
}

export interface TextInputRequest extends TextInputRequestFields {
  id: string;
}

interface ActiveTextInput extends TextInputRequest {
  answer: (value: string | null) => void;
}

export interface TextInputPromptState {
  activeRequest: ActiveTextInput | null;
  requestTextInput: (request: TextInputRequestFields) => Promise<string | null>;
  respond: (value: string | null) => void;
}

/**
 * The slice skips the leading "0." of the base-36 fraction and takes up to nine characters; a
 * shorter fraction is filled with zeros, so an id is nine characters long.
 */
const requestId = (): string => Math.random().toString(36).slice(2, 11).padEnd(9, '0');

const createTextInputPromptStore = () =>
  create<TextInputPromptState>()((set, get) => ({
    activeRequest: null,
    requestTextInput: (request) => {
      // Under automation no question opens: the promise resolves at once, and a request already
      // open is left as it is.
      if (isAutomationEnabled()) return Promise.resolve(request.initialValue ?? '');
      // The older request is answered before the new one is set, so its caller is not left waiting
      // on a promise that nothing can settle any more.
      get().activeRequest?.answer(null);
      return new Promise<string | null>((resolve) => {
        const id = requestId();
        const answer = (value: string | null) => {
          // The id check keeps a late answer to a replaced request from closing the newer one. A
          // second resolve of a settled promise has no effect.
          if (get().activeRequest?.id === id) set({ activeRequest: null });
          resolve(value);
        };
        set({ activeRequest: { ...request, id, answer } });
      });
    },
    respond: (value) => get().activeRequest?.answer(value),
  }));

/** The window's text question; made afresh, it answers the question still open as cancelled. */
export const useTextInputPromptStore = windowStoreHook('text-input-prompt', createTextInputPromptStore, {
  // Runs before the new store is made; answer still works on the old store's state.
  afresh: (previous: TextInputPromptState) => previous.activeRequest?.answer(null),
});

export const requestTextInput = (request: TextInputRequestFields): Promise<string | null> => useTextInputPromptStore.getState().requestTextInput(request);
