// Short notices that tell the user where a saved file went, or why it was not saved.
import { create } from 'zustand';
import { windowStoreHook } from '../windowStores/windowStores';

export type ToastTone = 'success' | 'error' | 'info';

export interface Toast {
  id: number;
  message: string;
  tone: ToastTone;
}

interface ToastState {
  toasts: Toast[];
  dismiss(id: number): void;
}

let nextId = 1;

const createToastStore = () =>
  create<ToastState>()((set) => ({
    toasts: [],
    dismiss: (id) => set((state) => ({ toasts: state.toasts.filter((toast) => toast.id !== id) })),
  }));

/** The window's notices. */
export const useToastStore = windowStoreHook('toasts', createToastStore);

/** Shows a notice; the newest five stay. */
export function showToast(message: string, tone: ToastTone = 'info'): void {
  const toast = { id: nextId++, message, tone };
  useToastStore.setState((state) => ({ toasts: [...state.toasts, toast].slice(-5) }));
}
