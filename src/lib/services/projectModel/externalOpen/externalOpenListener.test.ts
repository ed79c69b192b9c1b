/*
 * Runs the listener against an in-memory host and recording handlers, and checks which calls reach
 * each side and in what order. The fake host offers the head of its queue until a reject or commit
 * removes it, so an empty queue tells a test that the intents were dealt with. Single tests swap
 * one bridge or handler function to bring about a refusal, a failure or a repeated offer. The
 * listener hands back only a stop function and no promise, so the tests poll for an effect instead
 * of awaiting the work.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ExternalOpenIntent } from '../../../../../shared/nativeBridge';
import {
  assertExternalOpenIntent,
  assertExternalOpenStatus,
  MALFORMED_PAPER_INTENT,
  MALFORMED_PROJECT_INTENT,
  PROJECT_REPLACEMENT_CANCELED,
  startExternalOpenListener,
  type ExternalOpenHandlers,
} from './externalOpenListener';

type Answer = Record<string, unknown>;

/** A host that offers its intents one after another, as the real queue does. */
function fakeHost(intents: ExternalOpenIntent[], overrides: Partial<Record<string, (...args: unknown[]) => unknown>> = {}) {
  // A copy, so shifting leaves the caller's array alone. The returned `queue` is this live array,
  // which tests poll and also shift from their own commit stubs.
  const queue = [...intents];
  const calls: string[] = [];
  let pending: (() => void) | undefined;
  let epochCount = 0;
  const bridge = {
    authorizeExternalOpenRenderer: vi.fn(async () => {
      calls.push('authorize');
      epochCount += 1;
      // The number goes up with each authorization, so a call made with an old epoch can be told
      // from one made with a renewed epoch.
      return { authorized: true, epoch: `external-open-epoch-${epochCount}` };
    }),
    nextExternalOpenIntent: vi.fn(async (epoch: string) => {
      calls.push(`next ${epoch}`);
      // Only looks at the head. An intent that is neither rejected nor committed comes back on the
      // next call, which is what makes a missing answer visible as a queue that never empties.
      const intent = queue[0];
      return intent ? { status: 'offered', state: 'offered', intent } : { status: 'empty' };
    }),
    acceptExternalOpenIntent: vi.fn(async ({ intentId }: { intentId: string }) => {
      calls.push(`accept ${intentId}`);
      // Accepting leaves the queue as it is and sends no `result`, so the listener goes on with
      // the project it was offered.
      return { status: 'accepted' };
    }),
    rejectExternalOpenIntent: vi.fn(async ({ intentId, reason }: { intentId: string; reason?: string }) => {
      calls.push(`reject ${intentId}: ${reason}`);
      queue.shift();
      return { status: 'rejected' };
    }),
    commitExternalOpenIntent: vi.fn(async ({ intentId }: { intentId: string }) => {
      calls.push(`commit ${intentId}`);
      queue.shift();
      return { status: 'committed' };
    }),
    releaseExternalOpenRenderer: vi.fn(async (epoch: string) => {
      calls.push(`release ${epoch}`);
      return { status: 'revoked', releasedIntentIds: [] };
    }),
    onExternalOpenPending: (callback: () => void) => {
      pending = callback;
      return () => {
        // After unsubscribing, `notify` finds no callback and does nothing.
        pending = undefined;
      };
    },
    ...overrides,
  };
  // Overrides are spread last and replace the recording functions, so an overridden call leaves no
  // entry in `calls` unless the override writes one itself.
  return { bridge, calls, queue, notify: () => pending?.() };
}

/**
 * Carries a `result` with a document, the least a project intent needs to pass the listener's
 * check; a paper intent needs a Uint8Array instead.
 */
const project = (id: string): ExternalOpenIntent => ({ id, kind: 'project', filePath: `/p/${id}.quarn`, result: { canceled: false, filePath: `/p/${id}.quarn`, document: { name: id } } });
const paper = (id: string): ExternalOpenIntent => ({ id, kind: 'paper', filePath: `/p/${id}.vemla`, bytes: new Uint8Array([1]) });

function handlers(overrides: Partial<ExternalOpenHandlers> = {}) {
  const log: string[] = [];
  const all: ExternalOpenHandlers = {
    authorizeProject: vi.fn(async (p) => {
      log.push(`authorize ${(p.document as { name: string }).name}`);
      return true;
    }),
    applyProject: vi.fn(async (p) => {
      log.push(`apply ${(p.document as { name: string }).name}`);
    }),
    applyPaper: vi.fn(async (_bytes, filePath) => {
      log.push(`paper ${filePath}`);
    }),
    onProjectCommitted: vi.fn(async (p) => {
      log.push(`committed ${(p.document as { name: string }).name}`);
    }),
    onError: vi.fn((error) => {
      log.push(`error ${error.kind}: ${error.message}`);
    }),
    ...overrides,
  };
  // A replaced handler no longer writes to `log`, so expected logs lack the entries of whichever
  // handler a test overrides.
  return { all, log };
}

/**
 * A zero timer fires only after the promise callbacks already queued have run. It serves where
 * there is no effect to poll for, such as checking that something did not happen.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('taking external opens in the window', () => {
  it('applies two files opened together one after the other, each with its own decisions, and releases on stop', async () => {
    const host = fakeHost([project('one'), paper('two')]);
    const { all, log } = handlers();
    const stop = startExternalOpenListener(host.bridge as never, all);
    await vi.waitFor(() => expect(host.queue).toHaveLength(0));
    expect(log).toEqual(['authorize one', 'apply one', 'committed one', 'paper /p/two.vemla']);
    // One authorization covers both files, because the listener keeps its epoch for as long as the
    // host does not answer `unauthorized`.
    expect(host.calls.filter((call) => call.startsWith('authorize'))).toHaveLength(1);
    stop();
    // Stopping queues the release behind any drain still running, so it has to be waited for
    // rather than expected right after `stop()`.
    await vi.waitFor(() => expect(host.calls.at(-1)).toBe('release external-open-epoch-1'));
  });

  it('rejects a refused replacement with no notice and still offers the next file', async () => {
    const host = fakeHost([project('one'), project('two')]);
    // Refuses only the first project and logs nothing, which is why no authorize entries appear in
    // the log below.
    const { all, log } = handlers({ authorizeProject: vi.fn(async (p) => (p.document as { name: string }).name !== 'one') });
    startExternalOpenListener(host.bridge as never, all);
    await vi.waitFor(() => expect(host.queue).toHaveLength(0));
    expect(host.calls).toContain(`reject one: ${PROJECT_REPLACEMENT_CANCELED}`);
    // A refusal is not an error: the log would hold an `error` entry if onError had been called.
    // The loop simply goes on to the next offer.
    expect(log).toEqual(['apply two', 'committed two']);
  });

  it('tells the window which project the user picked in the studio and which was handed in from outside', async () => {
    const host = fakeHost([{ ...project('picked'), chosenInStudio: true }, project('handed')]);
    const seen: string[] = [];
    const { all } = handlers({
      authorizeProject: vi.fn(async (p, origin) => {
        seen.push(`${(p.document as { name: string }).name} ${origin.chosenInStudio}`);
        return true;
      }),
    });
    startExternalOpenListener(host.bridge as never, all);
    await vi.waitFor(() => expect(host.queue).toHaveLength(0));
    // The second intent has no `chosenInStudio` at all, and the listener turns that absence into
    // false.
    expect(seen).toEqual(['picked true', 'handed false']);
  });

  it('installs the project the host staged on accept rather than the one it offered', async () => {
    const host = fakeHost([project('one')], {
      // The accept answer carries a different document from the offered one, so the names in the
      // log show which of the two each handler received.
      acceptExternalOpenIntent: async () => ({ status: 'accepted', result: { canceled: false, filePath: '/p/one.quarn', document: { name: 'staged' } } }),
    });
    const { all, log } = handlers();
    startExternalOpenListener(host.bridge as never, all);
    await vi.waitFor(() => expect(log).toContain('committed staged'));
    // Authorization still sees `one`, since the user decides before the host is asked to accept;
    // applying and committing come after and get `staged`.
    expect(log).toEqual(['authorize one', 'apply staged', 'committed staged']);
  });

  it.each([
    ['a host preparation error', { ...project('bad'), result: undefined, error: 'The selected file is not a valid Quarn Studio project.' }, 'The selected file is not a valid Quarn Studio project.'],
    ['a malformed project', { id: 'bad', kind: 'project', filePath: '/p/bad.quarn' } as ExternalOpenIntent, MALFORMED_PROJECT_INTENT],
    ['a malformed layout', { id: 'bad', kind: 'paper', filePath: '/p/bad.vemla' } as ExternalOpenIntent, MALFORMED_PAPER_INTENT],
  ])('rejects and reports %s, then goes on', async (_label, bad, message) => {
    const host = fakeHost([bad, paper('next')]);
    const { all, log } = handlers();
    startExternalOpenListener(host.bridge as never, all);
    await vi.waitFor(() => expect(host.queue).toHaveLength(0));
    // The same text goes to the host as the reject reason and to the user through onError. In the
    // first case the document is missing as well, yet the host's own error wins because it is
    // checked first.
    expect(host.calls).toContain(`reject bad: ${message}`);
    expect(all.onError).toHaveBeenCalledWith({ kind: bad.kind, filePath: bad.filePath, message });
    // The rejected intent has left the queue, so the same drain can take the layout behind it.
    expect(log.at(-1)).toBe('paper /p/next.vemla');
  });

  it('rejects and reports an accept that answers error', async () => {
    const host = fakeHost([project('one')], { acceptExternalOpenIntent: async () => ({ status: 'error', error: 'The project is locked.' }) });
    const { all } = handlers();
    startExternalOpenListener(host.bridge as never, all);
    await vi.waitFor(() => expect(all.onError).toHaveBeenCalledWith({ kind: 'project', filePath: '/p/one.quarn', message: 'The project is locked.' }));
    // The status check throws before anything is applied, so the window's project stays untouched
    // when the host cannot accept.
    expect(all.applyProject).not.toHaveBeenCalled();
  });

  it('commits after four failed attempts, waiting 100, 250, 500 and 1,000 ms', async () => {
    // Four delays allow five attempts, and the fifth answer here is the commit. The second answer
    // has no error text, which shows that the status alone decides on a retry.
    const answers: Array<Answer & { status: string }> = [{ status: 'error', error: 'busy' }, { status: 'error' }, { status: 'error', error: 'busy' }, { status: 'error', error: 'busy' }, { status: 'committed' }];
    const host = fakeHost([paper('one')]);
    host.bridge.commitExternalOpenIntent = vi.fn(async () => {
      const answer = answers.shift()!;
      // This stub replaces the one that shifts the queue, so it must do so itself; otherwise the
      // same paper would be offered again after its commit.
      if (answer.status === 'committed') host.queue.shift();
      return answer;
    });
    const waits: number[] = [];
    const { all } = handlers();
    // The injected wait records the delay and returns at once, so the test takes none of the 1,850
    // ms the four delays add up to.
    startExternalOpenListener(host.bridge as never, all, { wait: async (ms) => { waits.push(ms); } });
    await vi.waitFor(() => expect(host.queue).toHaveLength(0));
    expect(waits).toEqual([100, 250, 500, 1000]);
    expect(all.onError).not.toHaveBeenCalled();
  });

  it.each([
    ['a commit that answers not-found fails at once, naming it', [{ status: 'not-found' }], 'External open commit failed (not-found).', 0],
    ['a commit error followed by not-found reports the real error', [{ status: 'error', error: 'The disk is full.' }, { status: 'not-found' }], 'The disk is full.', 1],
    ['a commit that keeps failing reports its last error once', Array.from({ length: 5 }, () => ({ status: 'error', error: 'still busy' })), 'still busy', 4],
  ])('%s', async (_label, answers, message, waitCount) => {
    const host = fakeHost([paper('one')]);
    const queue = [...answers];
    // Nothing is shifted here, so the intent stays queued. The error is still reported once,
    // because a failed commit ends the drain instead of asking for the next offer.
    host.bridge.commitExternalOpenIntent = vi.fn(async () => queue.shift() ?? { status: 'not-found' });
    const waits: number[] = [];
    const { all } = handlers();
    startExternalOpenListener(host.bridge as never, all, { wait: async (ms) => { waits.push(ms); } });
    await vi.waitFor(() => expect(all.onError).toHaveBeenCalledTimes(1));
    expect(all.onError).toHaveBeenCalledWith({ kind: 'paper', filePath: '/p/one.vemla', message });
    // `not-found` ends the attempts with no wait, giving 0. An error followed by `not-found` waits
    // once. Five errors wait four times, as no delay follows the last attempt.
    expect(waits).toHaveLength(waitCount);
  });

  it('asks for a new epoch on the next drain after an unauthorized answer', async () => {
    const host = fakeHost([]);
    let first = true;
    host.bridge.nextExternalOpenIntent = vi.fn(async (epoch: string) => {
      host.calls.push(`next ${epoch}`);
      if (first) {
        first = false;
        return { status: 'unauthorized' };
      }
      return { status: 'empty' };
    });
    startExternalOpenListener(host.bridge as never, handlers().all);
    await settle();
    // The unauthorized answer makes the listener forget its epoch and end the drain without trying
    // again by itself. The second `authorize` therefore comes from the drain this notification
    // starts.
    host.notify();
    await vi.waitFor(() => expect(host.calls).toEqual(['authorize', 'next external-open-epoch-1', 'authorize', 'next external-open-epoch-2']));
  });

  it('goes straight to the commit for an intent offered again as accepted', async () => {
    const host = fakeHost([project('one')]);
    // `state: 'accepted'` stands for an intent that was taken earlier but whose commit did not go
    // through.
    host.bridge.nextExternalOpenIntent = vi.fn(async () => (host.queue[0] ? { status: 'offered', state: 'accepted', intent: host.queue[0] } : { status: 'empty' }));
    const { all, log } = handlers();
    startExternalOpenListener(host.bridge as never, all);
    await vi.waitFor(() => expect(host.queue).toHaveLength(0));
    // Neither authorize nor apply appears: asking the user and replacing the stores a second time
    // is skipped, and only the commit and its follow-up remain.
    expect(log).toEqual(['committed one']);
    expect(host.bridge.acceptExternalOpenIntent).not.toHaveBeenCalled();
  });

  it('never reports anything in a window that is not the designated one, and does nothing without the bridge', async () => {
    const host = fakeHost([project('one')], { authorizeExternalOpenRenderer: async () => ({ authorized: false, reason: 'not-designated-renderer' }) });
    const { all } = handlers();
    startExternalOpenListener(host.bridge as never, all)();
    await settle();
    expect(host.bridge.nextExternalOpenIntent).not.toHaveBeenCalled();
    expect(all.onError).not.toHaveBeenCalled();
    expect(startExternalOpenListener(null, all)).toBeTypeOf('function');
    // With even one of the required functions missing, the listener starts nothing and returns a
    // stop function that does nothing, so callers need no check of their own.
    expect(startExternalOpenListener({ authorizeExternalOpenRenderer: async () => ({}) } as never, all)).toBeTypeOf('function');
  });

  it('runs drains one after another, each inside the project transition', async () => {
    const host = fakeHost([paper('one')]);
    let running = 0;
    let most = 0;
    const runProjectTransition = async <T,>(run: () => Promise<T>) => {
      // Counted up before the first await, so two drains that overlapped would push `most` to 2.
      // The `finally` counts down again even if a drain fails.
      running += 1;
      most = Math.max(most, running);
      try {
        return await run();
      } finally {
        running -= 1;
      }
    };
    startExternalOpenListener(host.bridge as never, handlers().all, { runProjectTransition });
    host.notify();
    host.notify();
    // The start and the two notifications give three drains. The first asks twice, once for the
    // paper and once to learn the queue is empty, and the others once each, so four calls are made
    // in the end.
    await vi.waitFor(() => expect(host.bridge.nextExternalOpenIntent.mock.calls.length).toBeGreaterThanOrEqual(3));
    // Exactly 1 shows two things: the drains did not overlap, and they did go through the given
    // transition, as otherwise the count would stay 0.
    expect(most).toBe(1);
  });
});

describe('checks of a host answer and of an intent', () => {
  it('throws the answer\'s error, else names both statuses', () => {
    expect(() => assertExternalOpenStatus({ status: 'accepted' }, 'accepted')).not.toThrow();
    expect(() => assertExternalOpenStatus({ status: 'error', error: 'no' }, 'accepted')).toThrow('no');
    // With no error text, the message is built from the expected status and the actual one, in
    // that order.
    expect(() => assertExternalOpenStatus({ status: 'not-found' }, 'accepted')).toThrow('External open accepted failed (not-found).');
  });

  it('accepts a whole intent', () => {
    // The check returns nothing and reports a bad intent only by throwing, so not throwing is the
    // whole result.
    expect(() => assertExternalOpenIntent(project('a'))).not.toThrow();
    expect(() => assertExternalOpenIntent(paper('b'))).not.toThrow();
  });
});
