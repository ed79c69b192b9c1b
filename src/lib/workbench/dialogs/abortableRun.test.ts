/*
 * Runs runAbortable against hooks that record each call, so a test can compare the whole sequence
 * a dialog would see. The work is a promise the test settles itself or one that ends at once,
 * which covers answers, failures and aborts without a real request. The slot in the hooks is
 * shared with the test, which aborts through it just as a dialog would.
 */
import { describe, expect, it } from 'vitest';
import { createAbortError } from '../../model/providerErrors/providerErrors';
import { runAbortable, type AbortableRunHooks } from './abortableRun';

/** Hooks that write down what a run did to the dialog. */
function recorder() {
  // A cleared error is recorded as undefined, so each run's errors list starts with that entry.
  const seen = { running: [] as boolean[], errors: [] as Array<string | undefined>, answers: [] as Array<{ answer: string; aborted: boolean }> };
  const hooks: AbortableRunHooks<string> = {
    inFlight: { current: undefined },
    setRunning: (running) => seen.running.push(running),
    setError: (message) => seen.errors.push(message),
    done: (answer, signal) => seen.answers.push({ answer, aborted: signal.aborted }),
    failureMessage: (failure) => `failed: ${failure instanceof Error ? failure.message : String(failure)}`,
  };
  return { seen, hooks };
}

describe('a dialog run that can be aborted', () => {
  it.each([
    { what: 'an answer', work: async () => 'art', answers: [{ answer: 'art', aborted: false }], errors: [undefined] },
    { what: 'a failure', work: async () => { throw new Error('quota'); }, answers: [], errors: [undefined, 'failed: quota'] },
    { what: 'an abort error', work: async () => { throw createAbortError(); }, answers: [], errors: [undefined] },
  ])('shows $what as the dialog expects and lets go of its slot', async ({ work, answers, errors }) => {
    const { seen, hooks } = recorder();
    await runAbortable(work, hooks);
    expect(seen.answers).toEqual(answers);
    expect(seen.errors).toEqual(errors);
    expect(seen.running).toEqual([true, false]);
    expect(hooks.inFlight.current).toBeUndefined();
  });

  it('holds its signal in the slot while running, so Cancel aborts it and its failure shows nothing', async () => {
    const { seen, hooks } = recorder();
    const run = runAbortable((signal) => new Promise<string>((_resolve, reject) => {
      // The rejection is a plain Error, so it is the aborted signal, not the error's kind, that
      // keeps it from being shown.
      signal.addEventListener('abort', () => reject(new Error('socket closed')));
    }), hooks);
    // runAbortable runs synchronously up to its await, so the slot is filled and the abort
    // listener attached by now.
    hooks.inFlight.current?.abort();
    await run;
    expect(seen.errors).toEqual([undefined]);
    expect(seen.answers).toEqual([]);
  });

  it('passes an answer that comes after an abort with the signal aborted, and leaves a later run in the slot', async () => {
    const { seen, hooks } = recorder();
    let finish: (answer: string) => void = () => undefined;
    const run = runAbortable(() => new Promise<string>((resolve) => { finish = resolve; }), hooks);
    hooks.inFlight.current?.abort();
    const later = new AbortController();
    // Stands in for a second run that took the slot; the first must not clear it when it ends.
    hooks.inFlight.current = later;
    finish('late art');
    await run;
    // A late answer is not dropped: done receives it and can tell from the signal that it was
    // aborted.
    expect(seen.answers).toEqual([{ answer: 'late art', aborted: true }]);
    expect(hooks.inFlight.current).toBe(later);
  });
});
