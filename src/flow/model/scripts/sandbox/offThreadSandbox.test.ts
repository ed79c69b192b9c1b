/*
 * Checks how the off-thread sandbox handles workers that hang, fail to start or are disposed of.
 * Fake workers on the test's own thread answer through the real engine, so it has to be loaded
 * before the first test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createOffThreadSandbox, type SandboxWorkerLike } from './offThreadSandbox';
import { loadScriptSandbox, runInSandbox, SANDBOX_TIMEOUT_MESSAGE, type SandboxRequest } from './scriptSandbox';

beforeAll(async () => {
  await loadScriptSandbox();
});

const HANG = 'hang';

/** A worker on this thread: answers with the engine, except that a body of `hang` never answers. */
function fakeWorkers(behaviour: 'works' | 'fails-to-start' = 'works') {
  const started: Array<SandboxWorkerLike & { terminated: boolean }> = [];
  const start = () => {
    const worker = {
      terminated: false,
      onmessage: null as SandboxWorkerLike['onmessage'],
      onerror: null as SandboxWorkerLike['onerror'],
      postMessage(message: unknown) {
        const { id, request } = message as { id: number; request: SandboxRequest };
        if (request.body === HANG) return;
        const outcome = runInSandbox(request);
        // The answer comes after postMessage has returned, as from a real worker. The handler is
        // looked up only then, so a worker whose handlers were cleared delivers nothing.
        queueMicrotask(() => worker.onmessage?.({ data: { id, outcome } }));
      },
      terminate() {
        worker.terminated = true;
      },
    };
    started.push(worker);
    // The sandbox attaches its handlers after `start` returns, so a ready or error signal sent at
    // once would be lost.
    setTimeout(() => (behaviour === 'works' ? worker.onmessage?.({ data: { ready: true } }) : worker.onerror?.({})), 0);
    return worker;
  };
  return { start, started };
}

const run = (body: string): SandboxRequest => ({ params: ['A'], args: [2], body });

describe('the off-thread script sandbox', () => {
  it('ends a worker stuck past the deadline, reports the timeout and answers the next request from a fresh worker', async () => {
    const workers = fakeWorkers();
    const sandbox = createOffThreadSandbox(workers.start, { graceMs: 50 });
    // The requests run one at a time. The second holds the first worker until deadline and 50 ms
    // margin have passed; the third waits in the queue and needs a new worker.
    const answers = await Promise.all([sandbox.evaluate(run('return A + 1')), sandbox.evaluate(run(HANG)), sandbox.evaluate(run('return A * 10'))]);
    expect(answers).toEqual([
      { ok: true, value: 3, returned: true },
      { ok: false, phase: 'limit', message: SANDBOX_TIMEOUT_MESSAGE },
      { ok: true, value: 20, returned: true },
    ]);
    expect(workers.started.map((worker) => worker.terminated)).toEqual([true, false]);
    sandbox.dispose();
    expect(workers.started[1]!.terminated).toBe(true);
  });

  it('answers as unavailable when the worker cannot start, and after it is disposed', async () => {
    // An error before the ready signal answers every waiting request as unavailable, with no
    // restart.
    const broken = createOffThreadSandbox(fakeWorkers('fails-to-start').start);
    expect(await broken.evaluate(run('return 1'))).toMatchObject({ ok: false, phase: 'unavailable', message: expect.stringContaining('could not be loaded') });

    const workers = fakeWorkers();
    // The long margin rules out the timeout as the source of the answer. Disposal happens before
    // the worker reports ready, so the request is still queued.
    const sandbox = createOffThreadSandbox(workers.start, { graceMs: 10_000 });
    const waiting = sandbox.evaluate(run(HANG));
    sandbox.dispose();
    expect(await waiting).toMatchObject({ ok: false, phase: 'unavailable' });
    expect(await sandbox.evaluate(run('return 1'))).toMatchObject({ ok: false, phase: 'unavailable' });
    expect(workers.started.every((worker) => worker.terminated)).toBe(true);
  });
});
