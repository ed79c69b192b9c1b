import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { testModulesInChunks } from '../../../scripts/shippedPagePlugin';

// The shipped window page holds no page hook of the browser journeys and no benchmark: they live under
// test/ and only the journeys' build of the page carries them.
const root = fileURLToPath(new URL('../../../', import.meta.url));

async function pageChunks(mode: 'production' | 'journeys') {
  const output = await build({ configFile: `${root}vite.config.ts`, mode, logLevel: 'silent', build: { write: false } });
  const outputs = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  return outputs.flatMap((result) => result.output.flatMap((item) => (item.type === 'chunk' ? [item] : [])));
}

describe('the window page build', () => {
  it('ships no page hook or benchmark, which only the journeys\' build carries', async () => {
    const shipped = await pageChunks('production');
    expect(shipped.length).toBeGreaterThan(0);
    expect(testModulesInChunks(shipped)).toEqual([]);
    // Chunk names end in a content hash, which can itself spell "e2e"; only the name before it counts.
    const stem = (name: string): string => name.replace(/-[\w-]{8}\.js$/, '');
    expect(shipped.map((chunk) => chunk.fileName).filter((name) => /e2e|pageHooks|benchmark/i.test(stem(name)))).toEqual([]);

    const journeys = testModulesInChunks(await pageChunks('journeys')).join('\n');
    for (const hook of ['pageHooks.ts', 'e2eBridge.ts', 'storeBenchmark.ts', 'e2eCommands.ts', 'e2eDockDemo.tsx']) expect(journeys).toContain(hook);
  });
});
