import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';

// The Flow rules stand on the services the window installs, never on the stores behind them: bundled on
// its own, each entry below reaches no store, no settings module and no cipher. Dynamic imports count, as
// a bundler follows them.
const root = fileURLToPath(new URL('../../../', import.meta.url));

const entries = [
  ['the node-type registry', 'src/flow/model/registry/nodeRegistry.ts'],
  ['validateConnection', 'src/flow/model/graph/validateConnection.ts'],
  ['evaluateFlowValue', 'src/flow/model/values/evaluateFlowValue.ts'],
] as const;

const forbidden: readonly [string, RegExp][] = [
  ['a store library', /^node_modules\/zustand\//],
  ['a store', /(^|\/)store\/|Store\.tsx?$|^src\/(image|video|paper)\/services\//],
  ['settings', /^src\/lib\/services\/settings\//],
  ['a cipher', /cipher|secretsAtRest/i],
];

async function bundledModules(entry: string): Promise<string[]> {
  const result = await build({
    absWorkingDir: root,
    entryPoints: [entry],
    bundle: true,
    write: false,
    metafile: true,
    format: 'esm',
    platform: 'browser',
    // Keeps package paths under node_modules/ when the install is a link to another folder.
    preserveSymlinks: true,
    logLevel: 'silent',
  });
  return Object.keys(result.metafile.inputs);
}

describe('what the Flow rules pull in', () => {
  it.each(entries)('%s bundles without any store, settings or cipher module', async (_name, entry) => {
    const modules = await bundledModules(entry);
    expect(modules).toContain(entry);
    const reached = modules.flatMap((module) => forbidden.filter(([, pattern]) => pattern.test(module)).map(([kind]) => `${kind}: ${module}`));
    expect(reached, `${entry} bundles ${modules.length} modules`).toEqual([]);
  });

  it('sees a store where one is reached', async () => {
    const modules = await bundledModules('src/flow/services/store/windowFlowServices.ts');
    expect(modules.filter((module) => forbidden.some(([, pattern]) => pattern.test(module)))).toEqual(expect.arrayContaining([
      'src/lib/services/settings/useSettingsStore.ts', 'src/lib/services/settings/secretsAtRest.ts', expect.stringMatching(/^node_modules\/zustand\//),
    ]));
  });
});
