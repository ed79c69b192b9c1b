// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast, useToastStore } from '../../services/sourceLibrary/toastStore';
import { ToastViewport } from './ToastViewport';
import { resetWindow } from '../../../../test/support/windowResets';

beforeEach(async () => {
  // The reset is awaited on real timers, since a timer it might wait for would not fire under fake
  // ones.
  await resetWindow('dialog-requests');
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so each card clears its timeout on the same fake clock that set it.
  cleanup();
  vi.useRealTimers();
});

describe('the toast viewport', () => {
  it('shows each notice with its tone, and an error as an alert', () => {
    render(<ToastViewport />);
    act(() => {
      showToast('Saved “a.png” to Documents.', 'success');
      showToast('The .tavex operation failed.', 'error');
    });
    // getByRole throws on more than one match, so this also proves that the error is not a status.
    expect(screen.getByRole('status').textContent).toBe('Saved “a.png” to Documents.');
    expect(screen.getByRole('alert').getAttribute('data-toast-tone')).toBe('error');
  });

  it('lets a notice go by itself after a while, an error later than the rest, or at once when dismissed', () => {
    render(<ToastViewport />);
    act(() => {
      showToast('Saved.', 'success');
      showToast('Failed.', 'error');
    });
    // At 4000 ms the success notice is due, while the error has 4000 of its 8000 ms left.
    act(() => vi.advanceTimersByTime(4000));
    expect(useToastStore.getState().toasts.map((toast) => toast.message)).toEqual(['Failed.']);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss notice' }));
    expect(useToastStore.getState().toasts).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
