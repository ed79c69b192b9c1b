// Short notices that tell the user where a saved file went, or why it was not saved.
import { create } from 'zustand';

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

export const useToastStore = create<ToastState>()((set) => ({
  toasts: [],
  dismiss: (id) => set((state) => ({ toasts: state.toasts.filter((toast) => toast.id !== id) })),
}));

/** Shows a notice; the newest five stay. */
export function showToast(message: string, tone: ToastTone = 'info'): void {
  const toast = { id: nextId++, message, tone };
  useToastStore.setState((state) => ({ toasts: [...state.toasts, toast].slice(-5) }));
}
