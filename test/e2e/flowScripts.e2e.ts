/*
 * Evaluates JavaScript and regex nodes in a real Flow window and checks that runaway scripts end
 * with an error message while the window stays responsive. The tests share one window and talk to
 * window.__flowScriptsE2E, which takes nodes and edges and answers with value, messages and
 * timings. Their order matters: the engine's answers are kept between evaluations, so the stuck
 * script is first timed out, then read again, and the last test changes its text to get a fresh
 * evaluation.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

/**
 * A script that fails does not reject the call: its error arrives in messages, which is empty on
 * success. The two timings let a test tell a slow answer from a window thread that was held up.
 */
interface Evaluated {
  kind: string;
  value: unknown;
  messages: string[];
  elapsedMs: number;
  longestPauseMs: number;
}

// Six conversions of a 300,000-digit number: each one is a single built-in call the engine's deadline cannot
// stop, about 4 s apiece on this kind of machine.
const STUCK_CODE = 'var n = 0; for (var i = 0; i < 6; i++) n += String(10n ** 300000n).length; return n';

const node = (id: string, type: string, data: Record<string, unknown>) => ({ id, type, position: { x: 0, y: 0 }, data });

describe('script nodes in the real window', () => {
  let files: string;
  let host: StudioHost;
  let flow: WindowState;

  // The graph is passed as JSON inside the page expression, so quotes and backslashes in a
  // script's code arrive intact.
  const evaluate = (nodes: unknown[], edges: unknown[], nodeId: string) =>
    host.evaluate<Evaluated>(flow.id, `window.__flowScriptsE2E.evaluate(${JSON.stringify(nodes)}, ${JSON.stringify(edges)}, ${JSON.stringify(nodeId)})`);

  beforeAll(async () => {
    files = tempFolder('flow-scripts');
    host = await StudioHost.start({ userDataDir: join(files, 'user-data'), env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1' } });
    flow = await host.workspaceWindow('flow');
    // The reload drops the current page, so nothing can be evaluated through the hook until the
    // poll below has found it.
    await host.evaluate(flow.id, `(location.search = '?workspace=flow&e2e=flow-scripts', null)`);
    await host.waitFor(async () => {
      const seen = await host.evaluate<{ ready: boolean; error: string | null }>(flow.id, `({ ready: typeof window.__flowScriptsE2E === 'object', error: window.__flowScriptsE2EError ?? null })`);
      if (seen.error) throw new Error(`The page hook failed: ${seen.error}`);
      return seen.ready;
    }, 'the flow scripts hook');
    // The hook object existing is not enough; its ready() must also answer true before the first
    // evaluation.
    expect(await host.evaluate<boolean>(flow.id, 'window.__flowScriptsE2E.ready()')).toBe(true);
  });
  afterAll(async () => {
    await host?.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  it('evaluates a JavaScript node over its inputs in the bundled WebAssembly sandbox', async () => {
    // The edge's targetHandle A is the name the script reads. The text "six" has 3 characters, so
    // the result is 3 * 7 = 21; if the script could see a window object it would be 1021.
    const nodes = [node('a', 'textNode', { prompt: 'six' }), node('x', 'javascriptNode', { code: 'return A.length * 7 + (typeof window === "undefined" ? 0 : 1000)' })];
    const result = await evaluate(nodes, [{ id: 'e1', source: 'a', target: 'x', targetHandle: 'A' }], 'x');
    expect(result).toMatchObject({ kind: 'number', value: 21, messages: [] });
  });

  it('stops an endless loop, a catastrophic pattern and a script hoarding memory, and the window keeps answering', async () => {
    const loop = await evaluate([node('x', 'javascriptNode', { code: 'while (true) {}' })], [], 'x');
    expect(loop.messages).toEqual([expect.stringMatching(/^JavaScript execution error: The script ran longer than/)]);
    // The nested quantifiers can split the 40 a's in about 2^39 ways, and the closing b makes each
    // of them fail at the end anchor, so backtracking would go on practically forever.
    const pattern = await evaluate([node('t', 'textNode', { prompt: `${'a'.repeat(40)}b` }), node('x', 'regexParseNode', { regex: '/(a+)+$/' })], [{ id: 'e1', source: 't', target: 'x' }], 'x');
    expect(pattern.messages).toEqual([expect.stringMatching(/^Regex Parse error: The script ran longer than/)]);
    // Many modest allocations add up to the engine's cap in the window as well.
    const hoard = await evaluate([node('x', 'javascriptNode', { code: 'var a = []; for (var i = 0; i < 1500; i++) a.push("x".repeat(1 << 20) + i); return a.length' })], [], 'x');
    expect(hoard.messages).toEqual([expect.stringMatching(/^JavaScript execution error: The script needed more than 64 MB/)]);
    // A generous bound: the deadline is far shorter; only a runaway evaluation would come near it.
    expect(loop.elapsedMs).toBeLessThan(5000);
    expect(hoard.elapsedMs).toBeLessThan(5000);
    // Shows that the page still answers after all three scripts have been stopped.
    expect(await host.evaluate<number>(flow.id, '1 + 1')).toBe(2);
  });

  it('evaluates a script stuck in long built-in calls off the window thread: the window keeps answering and the script reports its timeout', async () => {
    // The promise is parked on window and the expression itself yields null, so this call returns
    // while the script is still running.
    await host.evaluate(flow.id, `(window.__stuck = window.__flowScriptsE2E.evaluate(${JSON.stringify([node('x', 'javascriptNode', { code: STUCK_CODE })])}, [], 'x'), null)`);
    const asked = Date.now();
    expect(await host.evaluate<number>(flow.id, '1 + 1')).toBe(2);
    expect(Date.now() - asked).toBeLessThan(1000);
    // Evaluating the parked promise waits for it to settle and brings back its result.
    const stuck = await host.evaluate<Evaluated>(flow.id, 'window.__stuck');
    expect(stuck.messages).toEqual([expect.stringMatching(/^JavaScript execution error: The script ran longer than 100 ms/)]);
    // Before, the window's thread was held for the whole of the six conversions (over 20 s).
    expect(stuck.longestPauseMs).toBeLessThan(1000);
    // Read again, the timeout is the kept answer: the script is not sent to the engine once more.
    const again = await evaluate([node('x', 'javascriptNode', { code: STUCK_CODE })], [], 'x');
    expect(again.messages).toEqual(stuck.messages);
    expect(again.elapsedMs).toBeLessThan(1000);
  });

  it('evaluates nothing of a just-opened project until the user works on the Flow, and then not on the window thread', async () => {
    // Started before the project is opened, so the longest pause read at the end covers both the
    // opening and the evaluation.
    await host.evaluate(flow.id, 'window.__flowScriptsE2E.watchPauses()');
    // The suffix turns the last statement into return n + 1. With different code, the timeout kept
    // from the previous test cannot answer for this node.
    const stuck = [node('s', 'javascriptNode', { code: `${STUCK_CODE} + 1` })];
    await host.evaluate(flow.id, `window.__flowScriptsE2E.openAsProject(${JSON.stringify(stuck)}, [])`);
    // Opened, the script waits: nothing reached the engine.
    expect(await host.evaluate<string[]>(flow.id, `window.__flowScriptsE2E.canvasMessages('s')`)).toEqual([
      'JavaScript execution error: The script is evaluated once you work on the Flow.',
    ]);
    // The wait is fifteen times the 100 ms deadline, so a script that had been started on opening
    // would have had time to show its timeout.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await host.evaluate<string[]>(flow.id, `window.__flowScriptsE2E.canvasMessages('s')`)).toEqual([
      'JavaScript execution error: The script is evaluated once you work on the Flow.',
    ]);
    // A press in the window: the script is evaluated in the worker, which is ended at its deadline.
    await host.call('click', { windowId: flow.id, x: 400, y: 400 });
    // Until the timeout shows up the poll returns undefined and goes on, because the waiting
    // message may still be there just after the click.
    const messages = await host.waitFor(async () => {
      const seen = await host.evaluate<string[]>(flow.id, `window.__flowScriptsE2E.canvasMessages('s')`);
      return seen.some((message) => /ran longer than 100 ms/.test(message)) ? seen : undefined;
    }, 'the timeout of the opened script');
    expect(messages).toEqual([expect.stringMatching(/^JavaScript execution error: The script ran longer than 100 ms/)]);
    expect(await host.evaluate<number>(flow.id, 'window.__flowScriptsE2E.longestPause()')).toBeLessThan(1000);
  });
});
