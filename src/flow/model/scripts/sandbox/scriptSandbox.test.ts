/*
 * Tests the script sandbox against the real engine: what values come back, how failures are sorted
 * into compile, runtime and limit, and what a script can reach or leave behind. The engine is
 * loaded once and shared by the tests, so several of them run a small script after a failure to
 * show that it still answers.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  loadScriptSandbox,
  runInSandbox,
  SANDBOX_MEMORY_MESSAGE,
  SANDBOX_TIMEOUT_MESSAGE,
} from './scriptSandbox';

beforeAll(async () => {
  await loadScriptSandbox();
});

const body = (code: string, args: unknown[] = []) => runInSandbox({ params: ['A', 'B', 'C'], args, body: code });

describe('the script sandbox', () => {
  // `returned` tells a missing value from a real one: a body without `return` and a returned
  // function both give undefined with `returned` false.
  it.each([
    { name: 'a number', code: 'return A + B', args: [2, 3], expected: { ok: true, value: 5, returned: true } },
    { name: 'an object copied out', code: 'return { list: [A, B], text: C }', args: [1, true, 'x'], expected: { ok: true, value: { list: [1, true], text: 'x' }, returned: true } },
    { name: 'nothing returned', code: 'A + 1;', args: [1], expected: { ok: true, value: undefined, returned: false } },
    { name: 'infinity survives', code: 'return 1 / 0', args: [], expected: { ok: true, value: Infinity, returned: true } },
    { name: 'NaN survives', code: 'return 0 / 0', args: [], expected: { ok: true, value: Number.NaN, returned: true } },
    { name: 'a function is no value', code: 'return function () {}', args: [], expected: { ok: true, value: undefined, returned: false } },
    { name: 'inputs are copies', code: 'A.x = 2; return A', args: [{ x: 1 }], expected: { ok: true, value: { x: 2 }, returned: true } },
  ])('gives back $name', ({ code, args, expected }) => {
    // toEqual treats NaN as equal to NaN, which the NaN case relies on, and ignores properties
    // that are undefined.
    expect(body(code, args)).toEqual(expected);
  });

  it('keeps the caller\'s inputs untouched', () => {
    // The script changes its copy of the object; this checks the original on the caller's side,
    // which the table above cannot show.
    const input = { x: 1 };
    body('A.x = 2; return A', [input]);
    expect(input).toEqual({ x: 1 });
  });

  it('tells a compile error from a throw', () => {
    expect(body('return (')).toMatchObject({ ok: false, phase: 'compile' });
    expect(body('throw new Error("boom")')).toEqual({ ok: false, phase: 'runtime', message: 'boom' });
    // A thrown value that is not an Error becomes the message as text.
    expect(body('throw "plain"')).toEqual({ ok: false, phase: 'runtime', message: 'plain' });
    // The script itself finishes here, but an object that contains itself cannot be copied out,
    // and that counts as a runtime failure.
    expect(body('var o = {}; o.self = o; return o')).toMatchObject({ ok: false, phase: 'runtime' });
  });

  it('evaluates expressions with their own parameters', () => {
    expect(runInSandbox({ params: ['json'], args: [{ a: [5] }], expression: 'json.a[0]' })).toEqual({ ok: true, value: 5, returned: true });
    expect(runInSandbox({ params: ['json'], args: [{}], expression: 'json.a[' })).toMatchObject({ ok: false, phase: 'compile' });
  });

  // Each case must end with phase `limit`, whether time or memory runs out. The growing list names
  // no message because either limit may be reached first. In the case with many texts, 1500 pieces
  // of 1 MiB come to about 1.5 GiB, and the appended index makes each text different. The regular
  // expression backtracks exponentially over 40 letters because the final "b" prevents a match.
  it.each([
    { name: 'an endless loop', code: 'while (true) {}', message: SANDBOX_TIMEOUT_MESSAGE },
    { name: 'an endless loop that catches', code: 'for (;;) { try { while (true) {} } catch (e) {} }', message: SANDBOX_TIMEOUT_MESSAGE },
    { name: 'a 100 MB allocation', code: 'return "x".repeat(100 * 1024 * 1024).length', message: SANDBOX_MEMORY_MESSAGE },
    // Many allocations that each pass the engine's per-allocation check must still add up to the cap.
    { name: 'many 1 MiB texts kept together', code: 'var a = []; for (var i = 0; i < 1500; i++) a.push("x".repeat(1 << 20) + i); return a.length', message: SANDBOX_MEMORY_MESSAGE },
    { name: 'a growing list', code: 'var a = []; for (;;) a.push(new Array(1000).fill(a.length));', message: undefined },
    { name: 'a catastrophic regular expression', code: 'return /(a+)+$/.test("a".repeat(40) + "b")', message: SANDBOX_TIMEOUT_MESSAGE },
  ])('stops $name with a clear message', ({ code, message }) => {
    const outcome = body(code);
    expect(outcome).toMatchObject({ ok: false, phase: 'limit' });
    if (message && !outcome.ok) expect(outcome.message).toBe(message);
    // The engine is usable again right after.
    expect(body('return 1')).toEqual({ ok: true, value: 1, returned: true });
  });

  it('finishes a short script that a busy machine paused past the deadline, and still stops an endless loop so paused', () => {
    const real = Date.now.bind(Date);
    // The loop adds 0 to 19999, which is 19999 * 20000 / 2 = 199990000; a run cut short could not
    // give that sum.
    const cases: Array<[string, unknown]> = [
      ['var s = 0; for (var i = 0; i < 20000; i += 1) s += i; return s', { ok: true, value: 199990000, returned: true }],
      ['while (true) {}', { ok: false, phase: 'limit', message: SANDBOX_TIMEOUT_MESSAGE }],
    ];
    for (const [code, expected] of cases) {
      // The clock jumps 150 ms when the engine first asks whether to stop: the window was paused, not the
      // script running.
      let paused = false;
      // The pause starts at the first clock reading with `pastDeadline` on the call stack. This
      // ties the test to that function's name: if it is renamed, the clock never jumps and the
      // cases no longer test a pause.
      const clock = vi.spyOn(Date, 'now').mockImplementation(() => {
        if (!paused && new Error().stack?.includes('pastDeadline')) paused = true;
        // Once begun, the 150 ms offset stays for the rest of the case, so the clock jumps once
        // and then runs on normally.
        return real() + (paused ? 150 : 0);
      });
      try {
        expect(body(code), code).toEqual(expected);
      } finally {
        // Restored even when the expectation fails, so the next case starts from the real clock.
        clock.mockRestore();
      }
    }
  });

  it('drops the answer of an evaluation that overran its deadline inside one built-in call, and refuses that script for a while', () => {
    // Each reading of the clock moves it on by 2.5 s, as one long built-in call between two readings would.
    let now = Date.now();
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => (now += 2500));
    const slow = 'return String(10n ** 3n)';
    try {
      // The script would give "1000", but the clock says it overran, so its value is dropped and
      // the timeout reported.
      expect(body(slow)).toEqual({ ok: false, phase: 'limit', message: SANDBOX_TIMEOUT_MESSAGE });
    } finally {
      clock.mockRestore();
    }
    // The real clock is far behind the refusal's end: the script is refused at once, other scripts still run.
    expect(body(slow)).toEqual({ ok: false, phase: 'limit', message: SANDBOX_TIMEOUT_MESSAGE });
    // A body that differs in one digit counts as another script and is not refused.
    expect(body('return String(10n ** 4n)')).toEqual({ ok: true, value: '10000', returned: true });
  });

  it('ends deep recursion inside the engine', () => {
    // The recursion has no end, so the engine's own stack limit stops it, and this appears as a
    // runtime error, not as a timeout.
    expect(body('function f() { return f() + 1 } return f()')).toMatchObject({ ok: false, phase: 'runtime', message: expect.stringMatching(/stack/) });
    // The nesting of 100000 objects is built by a loop, without recursion in the script. Only the
    // failure is checked, not its phase.
    expect(body('var o = {}, c = o; for (var i = 0; i < 100000; i++) { c.a = {}; c = c.a } return o')).toMatchObject({ ok: false });
    expect(body('return 2')).toEqual({ ok: true, value: 2, returned: true });
  });

  it('reaches nothing of the page', () => {
    const page = globalThis as Record<string, unknown>;
    // Set on the test's own global object, so at least one of the probed names surely exists
    // outside the sandbox.
    page.__pageSecret = 'page';
    try {
      const names = ['fetch', 'window', 'document', 'process', 'require', 'localStorage', 'indexedDB', 'XMLHttpRequest', 'WebSocket', 'setTimeout', 'setInterval', 'tarrowinNative', '__pageSecret', 'console', 'navigator', 'importScripts'];
      // The names are written into the script as an array literal, and the filter returns those
      // the sandbox can see. An empty list is the pass.
      const probe = body(`return ${JSON.stringify(names)}.filter(function (name) { return typeof globalThis[name] !== 'undefined'; })`);
      expect(probe).toEqual({ ok: true, value: [], returned: true });
      // Shows that the language's own built-ins are present, so the empty list above does not come
      // from a bare global object.
      expect(body('return typeof globalThis.process === "undefined" && typeof Math.sqrt === "function" && typeof JSON.parse === "function" && typeof Date.now === "function"')).toMatchObject({ value: true });
      // `fetch` is undefined inside, so the call throws and the message names it; no request is
      // made.
      expect(body('return fetch("http://127.0.0.1/")')).toMatchObject({ ok: false, phase: 'runtime', message: expect.stringMatching(/fetch/) });
    } finally {
      delete page.__pageSecret;
    }
  });

  it('keeps no state between evaluations', () => {
    // Changes both the global object and the prototype that plain objects share, the two places
    // where state could outlast a run.
    body('globalThis.leak = 1; Object.prototype.polluted = true; return 1');
    // If the next run shared those objects, this would give "number" and false instead.
    expect(body('return [typeof globalThis.leak, ({}).polluted === undefined]')).toEqual({ ok: true, value: ['undefined', true], returned: true });
  });
});
