import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

interface Evaluated {
  kind: string;
  value: unknown;
  messages: string[];
  elapsedMs: number;
}

const node = (id: string, type: string, data: Record<string, unknown>) => ({ id, type, position: { x: 0, y: 0 }, data });

describe('script nodes in the real window', () => {
  let files: string;
  let host: StudioHost;
  let flow: WindowState;

  const evaluate = (nodes: unknown[], edges: unknown[], nodeId: string) =>
    host.evaluate<Evaluated>(flow.id, `window.__flowScriptsE2E.evaluate(${JSON.stringify(nodes)}, ${JSON.stringify(edges)}, ${JSON.stringify(nodeId)})`);

  beforeAll(async () => {
    files = tempFolder('flow-scripts');
    host = await StudioHost.start({ userDataDir: join(files, 'user-data'), env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1' } });
    flow = await host.workspaceWindow('flow');
    await host.evaluate(flow.id, `(location.search = '?workspace=flow&e2e=flow-scripts', null)`);
    await host.waitFor(async () => {
      const seen = await host.evaluate<{ ready: boolean; error: string | null }>(flow.id, `({ ready: typeof window.__flowScriptsE2E === 'object', error: window.__flowScriptsE2EError ?? null })`);
      if (seen.error) throw new Error(`The page hook failed: ${seen.error}`);
      return seen.ready;
    }, 'the flow scripts hook');
    expect(await host.evaluate<boolean>(flow.id, 'window.__flowScriptsE2E.ready()')).toBe(true);
  });
  afterAll(async () => {
    await host?.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  it('evaluates a JavaScript node over its inputs in the bundled WebAssembly sandbox', async () => {
    const nodes = [node('a', 'textNode', { prompt: 'six' }), node('x', 'javascriptNode', { code: 'return A.length * 7 + (typeof window === "undefined" ? 0 : 1000)' })];
    const result = await evaluate(nodes, [{ id: 'e1', source: 'a', target: 'x', targetHandle: 'A' }], 'x');
    expect(result).toMatchObject({ kind: 'number', value: 21, messages: [] });
  });

  it('stops an endless loop, a catastrophic pattern and a script hoarding memory, and the window keeps answering', async () => {
    const loop = await evaluate([node('x', 'javascriptNode', { code: 'while (true) {}' })], [], 'x');
    expect(loop.messages).toEqual([expect.stringMatching(/^JavaScript execution error: The script ran longer than/)]);
    const pattern = await evaluate([node('t', 'textNode', { prompt: `${'a'.repeat(40)}b` }), node('x', 'regexParseNode', { regex: '/(a+)+$/' })], [{ id: 'e1', source: 't', target: 'x' }], 'x');
    expect(pattern.messages).toEqual([expect.stringMatching(/^Regex Parse error: The script ran longer than/)]);
    // Many modest allocations add up to the engine's cap in the window as well.
    const hoard = await evaluate([node('x', 'javascriptNode', { code: 'var a = []; for (var i = 0; i < 1500; i++) a.push("x".repeat(1 << 20) + i); return a.length' })], [], 'x');
    expect(hoard.messages).toEqual([expect.stringMatching(/^JavaScript execution error: The script needed more than 64 MB/)]);
    // A generous bound: the deadline is far shorter; only a runaway evaluation would come near it.
    expect(loop.elapsedMs).toBeLessThan(5000);
    expect(hoard.elapsedMs).toBeLessThan(5000);
    expect(await host.evaluate<number>(flow.id, '1 + 1')).toBe(2);
  });
});
