/*
 * Awaits an action and turns a failure into an app alert, so the caller gets no rejection from the
 * action itself. After a failure the returned promise also waits for the alert request.
 */
import { requestAppAlert } from '../../lib/services/sourceLibrary/alertRequestStore';

export const DEFAULT_FAILURE_MESSAGE = 'The operation could not be completed.';

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return '';
}

/** Runs the action; a cancellation ("AbortError") shows nothing, any other failure a danger alert. */
export async function runWithErrorDialog(title: string, action: () => Promise<unknown> | unknown, fallbackMessage = DEFAULT_FAILURE_MESSAGE): Promise<void> {
  try {
    await action();
  } catch (error) {
    if (error instanceof Error && error.name === 'AbortError') return;
    const message = errorMessage(error).trim();
    const carried = error instanceof Error ? (error as Error & { detail?: unknown }).detail : undefined;
    // Only a string detail that is not blank is shown; likewise a message of spaces trims to
    // nothing and gives way to fallbackMessage.
    const detail = typeof carried === 'string' ? carried.trim() : '';
    await requestAppAlert({ title, message: message || fallbackMessage, ...(detail ? { detail } : {}), tone: 'danger' });
  }
}
