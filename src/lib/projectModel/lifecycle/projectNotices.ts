// The one notice a window shows about its project work (an external open that failed, a recovery choice
// that did not go through), until the user dismisses it or the next one replaces it.

import { create } from 'zustand';

export interface ProjectNotice {
  id: number;
  tone: 'error' | 'info';
  title?: string;
  message: string;
}

interface ProjectNoticeState {
  notice?: ProjectNotice;
  show(notice: Omit<ProjectNotice, 'id'>): void;
  dismiss(id?: number): void;
}

let counter = 0;

export const useProjectNoticeStore = create<ProjectNoticeState>()((set, get) => ({
  show: (notice) => {
    counter += 1;
    set({ notice: { ...notice, id: counter } });
  },
  dismiss: (id) => {
    if (id === undefined || get().notice?.id === id) set({ notice: undefined });
  },
}));

export const showProjectNotice = (notice: Omit<ProjectNotice, 'id'>) => useProjectNoticeStore.getState().show(notice);
