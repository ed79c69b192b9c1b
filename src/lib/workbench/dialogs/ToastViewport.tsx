// The window's short notices, stacked over everything at the bottom right. Each one leaves by itself after a
// few seconds (an error stays a little longer) or when its close button is pressed.
import { useEffect } from 'react';
import { useToastStore, type Toast } from '../../services/sourceLibrary/toastStore';

const LIFETIME_MS = { success: 4000, info: 4000, error: 8000 } as const;

function ToastCard({ toast, onDismiss }: { toast: Toast; onDismiss(id: number): void }) {
  useEffect(() => {
    const timer = window.setTimeout(() => onDismiss(toast.id), LIFETIME_MS[toast.tone]);
    return () => window.clearTimeout(timer);
  }, [toast.id, toast.tone, onDismiss]);
  return (
    <div className={`tr-toast tr-toast-${toast.tone}`} role={toast.tone === 'error' ? 'alert' : 'status'} data-toast-tone={toast.tone}>
      <span className="tr-toast-message">{toast.message}</span>
      <button type="button" className="tr-toast-close" aria-label="Dismiss notice" onClick={() => onDismiss(toast.id)}>
        <svg viewBox="0 0 12 12" width="10" height="10" aria-hidden="true"><path d="M2 2l8 8M10 2l-8 8" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" /></svg>
      </button>
    </div>
  );
}

export function ToastViewport() {
  const toasts = useToastStore((state) => state.toasts);
  const dismiss = useToastStore((state) => state.dismiss);
  if (toasts.length === 0) return null;
  return (
    <div className="tr-toast-viewport" aria-live="polite">
      {toasts.map((toast) => <ToastCard key={toast.id} toast={toast} onDismiss={dismiss} />)}
    </div>
  );
}
