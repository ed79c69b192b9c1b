// The window's single question with a list of things to tick (which media to export, say): a newer request
// answers the one still open as cancelled.
import { create } from 'zustand';
import { windowStoreHook } from '../windowStores/windowStores';
import { isAutomationEnabled } from '../../base/nativeApp/automation';

export interface ChoiceOption {
  id: string;
  label: string;
  /** A second line under the label, such as the file name it becomes. */
  detail?: string;
}

export interface ChoiceRequestFields {
  title: string;
  message?: string;
  options: readonly ChoiceOption[];
  confirmLabel?: string;
}

export interface ChoiceRequest extends ChoiceRequestFields {
  id: string;
}

interface ActiveChoice extends ChoiceRequest {
  answer: (chosen: string[] | null) => void;
}

export interface ChoicePromptState {
  activeRequest: ActiveChoice | null;
  /** The ids ticked, in the order of the options; null when cancelled. Every option starts ticked. */
  requestChoices: (request: ChoiceRequestFields) => Promise<string[] | null>;
  respond: (chosen: string[] | null) => void;
}

const requestId = (): string => Math.random().toString(36).slice(2, 11).padEnd(9, '0');

const createChoicePromptStore = () =>
  create<ChoicePromptState>()((set, get) => ({
    activeRequest: null,
    requestChoices: (request) => {
      if (isAutomationEnabled()) return Promise.resolve(request.options.map((option) => option.id));
      get().activeRequest?.answer(null);
      return new Promise<string[] | null>((resolve) => {
        const id = requestId();
        const known = new Set(request.options.map((option) => option.id));
        const answer = (chosen: string[] | null) => {
          if (get().activeRequest?.id === id) set({ activeRequest: null });
          // Only ids the question offered, each once, in the options' order.
          resolve(chosen === null ? null : request.options.map((option) => option.id).filter((option) => known.has(option) && chosen.includes(option)));
        };
        set({ activeRequest: { ...request, id, answer } });
      });
    },
    respond: (chosen) => get().activeRequest?.answer(chosen),
  }));

/** The window's choice question; made afresh, it answers the question still open as cancelled. */
export const useChoicePromptStore = windowStoreHook('choice-prompt', createChoicePromptStore, {
  afresh: (previous: ChoicePromptState) => previous.activeRequest?.answer(null),
});

export const requestChoices = (request: ChoiceRequestFields): Promise<string[] | null> => useChoicePromptStore.getState().requestChoices(request);
