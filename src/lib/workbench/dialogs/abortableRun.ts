// One run of a dialog's paid or slow work that Cancel, Escape or closing the dialog can abort: a fresh abort
// signal held in the dialog's in-flight slot while it runs, the running flag up meanwhile, a failure shown in
// words and an abort shown as nothing, and the slot freed once the run ends.
import type { MutableRefObject } from 'react';
import { isAbortError } from '../../model/providerErrors/providerErrors';

export interface AbortableRunHooks<T> {
  /** Where the dialog keeps the run in flight, so Cancel and closing can abort it. */
  inFlight: MutableRefObject<AbortController | undefined>;
  setRunning(running: boolean): void;
  setError(message: string | undefined): void;
  /** Takes the answer; `signal` tells whether the run was aborted meanwhile. */
  done(answer: T, signal: AbortSignal): void;
  /** The words shown for a failure that is not an abort. */
  failureMessage(failure: unknown): string;
}

/** Runs `work` with a fresh abort signal, as `hooks` describe; settles once the run has ended, never rejecting. */
export async function runAbortable<T>(work: (signal: AbortSignal) => Promise<T>, hooks: AbortableRunHooks<T>): Promise<void> {
  const controller = new AbortController();
  hooks.inFlight.current = controller;
  hooks.setRunning(true);
  hooks.setError(undefined);
  try {
    hooks.done(await work(controller.signal), controller.signal);
  } catch (failure) {
    if (!isAbortError(failure) && !controller.signal.aborted) hooks.setError(hooks.failureMessage(failure));
  } finally {
    // A later run may have taken the slot; only this run's own controller is let go.
    if (hooks.inFlight.current === controller) hooks.inFlight.current = undefined;
    hooks.setRunning(false);
  }
}
