import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { e, n } from '../../graph/testGraph';
import { createGraphDiagnosticsTracker } from '../../graph/diagnosticsTracker';
import { evaluateFlowValue } from '../../values/evaluateFlowValue';
import { allDiagnostics } from '../../values/flowValue';
import { announceScriptAnswers, installScriptAnswerPort, settleScriptAnswers } from '../../values/scriptAnswers';
import { installValueDiagnostics } from '../../values/valueDiagnostics';
import { installScriptNodes } from '../installScriptNodes';
import type { OffThreadSandbox } from './offThreadSandbox';
import { installSandboxEvaluator, isScriptSandboxReady, loadScriptSandbox, runOnThisThread, SANDBOX_TIMEOUT_MESSAGE, type SandboxOutcome, type SandboxRequest } from './scriptSandbox';
import { createWindowSandbox, SANDBOX_HELD_MESSAGE, SANDBOX_PENDING_MESSAGE, type WindowSandbox } from './windowSandbox';
import { resetWindow } from '../../../../../test/support/windowResets';

/**
 * A worker stand-in: keeps every request until the test answers it, then answers with the real engine (a body
 * of `hang` answers with the timeout, as the service does when it ends a stuck worker).
 */
function heldWorker() {
  const waiting: Array<{ request: SandboxRequest; resolve: (outcome: SandboxOutcome) => void }> = [];
  // Unlike `waiting`, this is not emptied when jobs are answered, so its length counts the
  // requests sent over a whole test.
  const sent: SandboxRequest[] = [];
  const offThread: OffThreadSandbox = {
    evaluate(request) {
      sent.push(request);
      return new Promise((resolve) => waiting.push({ request, resolve }));
    },
    dispose: () => undefined,
  };
  // Loading comes first because `runOnThisThread` answers `unavailable` while the engine is not
  // ready, and that would be delivered as the script's answer.
  const answerAll = async () => {
    await loadScriptSandbox();
    // `splice(0)` empties the queue before the jobs run, so overlapping calls cannot answer a job
    // twice and requests made later wait for the next round.
    for (const job of waiting.splice(0)) {
      // `runOnThisThread` skips the installed evaluator; `runInSandbox` would lead back into the
      // window sandbox in the second group.
      job.resolve(job.request.body === 'hang' ? { ok: false, phase: 'limit', message: SANDBOX_TIMEOUT_MESSAGE } : runOnThisThread(job.request));
    }
    // Gives callbacks waiting on the resolved promises a turn, so a caller can read the answers
    // straight after awaiting this.
    await Promise.resolve();
  };
  return { offThread, sent, answerAll, waiting };
}

/**
 * Names follow the argument count: no arguments give no parameters and one gives `A`. A third
 * argument would be passed without a name.
 */
const call = (body: string, ...args: unknown[]): SandboxRequest => ({ params: ['A', 'B'].slice(0, args.length), args, body });

describe('the window side of script evaluation', () => {
  // `answerAll` loads an engine into this record, which would make the next readiness check true
  // for the wrong reason.
  afterEach(() => resetWindow('script-sandbox'));

  it('never evaluates on the window thread: a miss goes to the worker, reports pending, and is answered from what came back', async () => {
    resetWindow('script-sandbox');
    const worker = heldWorker();
    let announced = 0;
    const flushes: Array<() => void> = [];
    // Collecting the flushes instead of running them lets the test count how many were scheduled
    // and choose when the announcement happens.
    const sandbox = createWindowSandbox(worker.offThread, () => (announced += 1), { schedule: (flush) => flushes.push(flush) });
    const first = sandbox.run(call('return A * 2', 21));
    expect(first).toEqual({ ok: false, phase: 'unavailable', message: SANDBOX_PENDING_MESSAGE });
    // Asking again while it is out sends nothing more; this thread never loaded an engine.
    sandbox.run(call('return A * 2', 21));
    expect(worker.sent).toHaveLength(1);
    expect(isScriptSandboxReady()).toBe(false);
    resetWindow('script-sandbox');
    sandbox.run(call('return A * 2', 22));
    sandbox.run(call('return [A, B]', Number.NaN, null));
    // The inputs 21, 22 and the NaN/null pair; the repeated 21 adds nothing.
    expect(sandbox.pending()).toBe(3);
    await worker.answerAll();
    // The answers of one frame are announced once.
    expect(flushes).toHaveLength(1);
    flushes[0]!();
    expect(announced).toBe(1);
    expect(sandbox.run(call('return A * 2', 21))).toEqual({ ok: true, value: 42, returned: true });
    expect(sandbox.run(call('return A * 2', 22))).toEqual({ ok: true, value: 44, returned: true });
    // NaN and null are different inputs, and NaN reaches the script as NaN.
    expect(sandbox.run(call('return [A, B]', Number.NaN, null))).toEqual({ ok: true, value: [null, null], returned: true });
    // Inside an array NaN comes back as null, because the wrapper writes only a top-level number
    // as text. Turning it into a string within the script shows what actually arrived.
    expect(sandbox.run(call('return String(A)', Number.NaN))).toMatchObject({ message: SANDBOX_PENDING_MESSAGE });
    await worker.answerAll();
    expect(sandbox.run(call('return String(A)', Number.NaN))).toEqual({ ok: true, value: 'NaN', returned: true });
    expect(sandbox.run(call('return String(A)', null))).toMatchObject({ message: SANDBOX_PENDING_MESSAGE });
    // Three from the first round, then `String(A)` with NaN and again with null.
    expect(worker.sent).toHaveLength(5);
  });

  it('keeps a timeout as the answer, so a runaway script is not sent again at every read', async () => {
    const worker = heldWorker();
    // The flush is discarded here, so these reads also show that an answer is available without
    // having been announced.
    const sandbox = createWindowSandbox(worker.offThread, () => undefined, { schedule: () => undefined });
    sandbox.run(call('hang'));
    await worker.answerAll();
    for (let read = 0; read < 5; read += 1) expect(sandbox.run(call('hang'))).toEqual({ ok: false, phase: 'limit', message: SANDBOX_TIMEOUT_MESSAGE });
    expect(worker.sent).toHaveLength(1);
  });

  it('keeps a bounded number of answers, the least recently used leaving first', async () => {
    const worker = heldWorker();
    const sandbox = createWindowSandbox(worker.offThread, () => undefined, { capacity: 2, schedule: () => undefined });
    for (const x of [1, 2]) sandbox.run(call('return A', x));
    await worker.answerAll();
    // Reading 1 again leaves 2 as the least recently used, so the arrival of 3 pushes out 2 and
    // keeps 1.
    sandbox.run(call('return A', 1));
    sandbox.run(call('return A', 3));
    await worker.answerAll();
    expect(sandbox.run(call('return A', 1))).toMatchObject({ ok: true, value: 1 });
    expect(sandbox.run(call('return A', 3))).toMatchObject({ ok: true, value: 3 });
    expect(sandbox.run(call('return A', 2))).toMatchObject({ message: SANDBOX_PENDING_MESSAGE });
    // One answer larger than the whole allowance still stays, so the read that asked for it finds it.
    const small = createWindowSandbox(worker.offThread, () => undefined, { maxChars: 10, schedule: () => undefined });
    // The input has 100 characters and the answer 200, against an allowance of 10.
    small.run(call('return A + A', 'x'.repeat(100)));
    await worker.answerAll();
    expect(small.run(call('return A + A', 'x'.repeat(100)))).toMatchObject({ ok: true, value: 'x'.repeat(200) });
  });

  it('holds a just-opened graph back until released, and a settle releases it and waits for chained answers', async () => {
    const worker = heldWorker();
    let announced = 0;
    const sandbox = createWindowSandbox(worker.offThread, () => (announced += 1), { schedule: () => undefined });
    sandbox.hold();
    expect(sandbox.run(call('return 1'))).toEqual({ ok: false, phase: 'unavailable', message: SANDBOX_HELD_MESSAGE });
    expect(worker.sent).toHaveLength(0);
    sandbox.release();
    // The release itself announces: `schedule` drops its flush here and no answer has come back.
    expect(announced).toBe(1);
    // Held again so that `settle` has to lift the hold itself; otherwise no request would reach
    // the worker.
    sandbox.hold();
    // A second script reads the first one's answer: two rounds.
    const chained = () => {
      // 1 + 1 gives 2, and 2 * 10 gives 20. The second request cannot be formed before the first
      // answer is in, so an unanswered inner result is returned as it is.
      const inner = sandbox.run(call('return A + 1', 1));
      return inner.ok ? sandbox.run(call('return A * 10', inner.value)) : inner;
    };
    // Runs alongside `settle`, which cannot finish until someone answers. The zero timers yield
    // between checks so the next request can arrive.
    const answering = (async () => {
      while (worker.waiting.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
      await worker.answerAll();
      while (worker.waiting.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
      await worker.answerAll();
    })();
    await expect(sandbox.settle(chained)).resolves.toEqual({ ok: true, value: 20, returned: true });
    await answering;
  });
});

describe('the Flow reading script values answered later', () => {
  let sandbox: WindowSandbox;
  let worker: ReturnType<typeof heldWorker>;
  const undo: Array<() => void> = [];
  beforeAll(() => {
    worker = heldWorker();
    // Flushing at once means an arriving answer is announced without a further step from the test.
    sandbox = createWindowSandbox(worker.offThread, announceScriptAnswers, { schedule: (flush) => flush() });
    undo.push(
      installScriptNodes(),
      installValueDiagnostics(),
      installSandboxEvaluator((request) => sandbox.run(request)),
      installScriptAnswerPort({ settle: (compute) => sandbox.settle(compute), hold: () => sandbox.hold() }),
    );
  });
  afterAll(() => {
    // Undone in the reverse order of installation.
    for (const step of undo.reverse()) step();
  });

  it('shows the script as pending, then its value once the answer arrives, in values and in the kept diagnostics', async () => {
    const nodes = [n('a', 'textNode', { prompt: 'six' }), n('x', 'javascriptNode', { code: 'return A.length * 7' })];
    const edges = [e('e1', 'a', 'x', 'A')];
    const tracker = createGraphDiagnosticsTracker();
    // This first read and the tracker's leave a pending result behind for the same nodes and
    // edges, which the later reads must not return. With the answer in, 'six' has length 3, and 3
    // * 7 is 21.
    const pending = evaluateFlowValue('x', nodes, edges);
    expect(allDiagnostics(pending).map((diagnostic) => diagnostic.message)).toEqual([`JavaScript execution error: ${SANDBOX_PENDING_MESSAGE}`]);
    expect(tracker.collect(nodes, edges).map((diagnostic) => diagnostic.message)).toContain(`JavaScript execution error: ${SANDBOX_PENDING_MESSAGE}`);
    await worker.answerAll();
    // The same graph record reads afresh: the remembered pending value and diagnostics are gone.
    expect(evaluateFlowValue('x', nodes, edges)).toMatchObject({ kind: 'number', value: 21 });
    expect(tracker.collect(nodes, edges).map((diagnostic) => diagnostic.message)).not.toContain(`JavaScript execution error: ${SANDBOX_PENDING_MESSAGE}`);
  });

  it('lets async work wait for a value that needs two scripts in a row', async () => {
    const nodes = [n('x', 'javascriptNode', { code: 'return 4' }), n('y', 'javascriptNode', { code: 'return A * 3' })];
    const edges = [e('e1', 'x', 'y', 'A')];
    // Answers repeatedly because `y` is sent only after `x` has given 4; its own answer, 4 * 3,
    // needs another round.
    const answering = setInterval(() => void worker.answerAll(), 1);
    try {
      const settled = await settleScriptAnswers(() => evaluateFlowValue('y', nodes, edges));
      expect(settled).toMatchObject({ kind: 'number', value: 12 });
    } finally {
      // Stops the timer even when settling fails, so it does not run on past the test.
      clearInterval(answering);
    }
  });
});
