// The window's single app alert: a new alert first settles the one still open.
import { create } from 'zustand';
import { windowStoreHook } from '../windowStores/windowStores';
import { isAutomationEnabled } from '../../base/nativeApp';

export interface AppAlertRequest {
  title?: string;
  message: string;
  /** Smaller text under the message: what a lower layer reported, for whoever needs it. */
  detail?: string;
  tone?: string;
  confirmLabel?: string;
}

export interface ActiveAppAlert extends AppAlertRequest {
  id: string;
  settle: () => void;
}

interface AlertRequestState {
  activeRequest: ActiveAppAlert | undefined;
  requestAlert: (request: AppAlertRequest | string) => Promise<void>;
  respond: () => void;
}

const alertId = (): string => Math.random().toString(36).slice(2, 11) || '0';

const createAlertRequestStore = () =>
  create<AlertRequestState>()((set, get) => ({
    activeRequest: undefined,
    requestAlert: (request) => {
      if (isAutomationEnabled()) return Promise.resolve();
      get().activeRequest?.settle();
      const fields = typeof request === 'string' ? { message: request } : request;
      return new Promise<void>((resolve) => {
        const id = alertId();
        const settle = () => {
          resolve();
          if (get().activeRequest?.id === id) set({ activeRequest: undefined });
        };
        set({ activeRequest: { ...fields, id, settle } });
      });
    },
    respond: () => get().activeRequest?.settle(),
  }));

/** The window's app alert; made afresh, it settles the alert still open. */
export const useAlertRequestStore = windowStoreHook('app-alert', createAlertRequestStore, {
  afresh: (previous: AlertRequestState) => previous.activeRequest?.settle(),
});

export const requestAppAlert = (request: AppAlertRequest | string): Promise<void> =>
  useAlertRequestStore.getState().requestAlert(request);
