/*
 * Checks requireWithCodeCache by loading throwaway packages from temporary folders and looking at
 * which files it reports as compiled and which as taken from the cache. The fixture's load()
 * starts a fresh Node process for each call, so what one load leaves for the next is what lies on
 * disk, and the order of load() calls and file edits within a case decides what is being tested.
 * The failing-module case runs in the test's own process instead, because there the patched loader
 * and its restoring matter.
 */
import { describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { requireWithCodeCache } from './codeCache';

/**
 * What the runner prints as JSON: value and folder come from the package's exports, the two lists
 * hold absolute file names.
 */
interface LoadReport {
  value: string;
  folder: string;
  cached: string[];
  compiled: string[];
}

// Each load runs in a Node process of its own, as a launch does: within one process V8 keeps compiled
// scripts in memory and would hide whether the cache on disk was used.
const RUNNER = `import { requireWithCodeCache } from ${JSON.stringify(new URL('./codeCache.ts', import.meta.url).href)};
const [from, cacheDir] = process.argv.slice(2);
const load = requireWithCodeCache(from, 'fixture-pkg', cacheDir);
load.persist();
const { value, folder } = load.exports;
process.stdout.write(JSON.stringify({ value, folder, cached: load.cached, compiled: load.compiled }));
`;

/** A package of two files beside a script that requires it, and an empty cache folder. */
function fixturePackage() {
  const root = mkdtempSync(join(tmpdir(), 'code-cache-'));
  const pkg = join(root, 'node_modules', 'fixture-pkg');
  mkdirSync(pkg, { recursive: true });
  writeFileSync(join(pkg, 'package.json'), JSON.stringify({ name: 'fixture-pkg', main: 'index.js' }));
  // Requiring lib sends two files through the loader, and exporting __dirname shows that the
  // cached wrapper is handed the right folder.
  writeFileSync(join(pkg, 'index.js'), `const { word } = require('./lib');
module.exports = { value: word(), folder: __dirname };
`);
  const lib = join(pkg, 'lib.js');
  writeFileSync(lib, "exports.word = () => 'first';\n");
  const runner = join(root, 'runner.mts');
  writeFileSync(runner, RUNNER);
  // No file is written at this address: createRequire only needs a place to start looking for
  // node_modules.
  const from = pathToFileURL(join(root, 'host.mjs')).href;
  const cacheDir = join(root, 'cache');
  /** Loads and persists in a fresh process; answers what it loaded, or throws with its error output. */
  const load = (): LoadReport => {
    // Node resolves tsx from the working directory, which the child inherits from the test run,
    // not from the temporary folder.
    const run = spawnSync(process.execPath, ['--import', 'tsx', runner, from, cacheDir], { encoding: 'utf8' });
    // A process ended by a signal has a null status and throws here too.
    if (run.status !== 0) throw new Error(run.stderr);
    return JSON.parse(run.stdout) as LoadReport;
  };
  // The cache folder does not exist until the first entry is written.
  const entries = () => (existsSync(cacheDir) ? readdirSync(cacheDir) : []);
  return { pkg, lib, cacheDir, load, entries };
}

describe('requireWithCodeCache', () => {
  it('compiles and keeps each file on the first load, then runs the same code from the cache', () => {
    const { pkg, load, entries } = fixturePackage();
    const first = load();
    expect(first.compiled.map((file) => file.slice(pkg.length + 1)).sort()).toEqual(['index.js', 'lib.js']);
    expect(first.cached).toEqual([]);
    expect(entries().filter((name) => name.endsWith('.v8cache'))).toHaveLength(2);
    expect(entries().some((name) => name.endsWith('.partial'))).toBe(false);

    const second = load();
    expect(second.compiled).toEqual([]);
    expect(second.cached).toHaveLength(2);
    for (const loaded of [first, second]) expect(loaded).toMatchObject({ value: 'first', folder: pkg });
  });

  it('never runs the code of a file that changed, even one of the same length', () => {
    const { lib, load } = fixturePackage();
    load();
    // Both words have five letters, so the size in the cache key stays equal and the change time
    // alone must miss the entry.
    writeFileSync(lib, "exports.word = () => 'other';\n");
    // A minute ahead, so the times differ even when both writes fall within one tick of the file
    // system's clock.
    const later = new Date(Date.now() + 60_000);
    utimesSync(lib, later, later);
    const changed = load();
    expect(changed.value).toBe('other');
    // index.js is untouched, keeps its key and still comes from the cache.
    expect(changed.compiled).toEqual([lib]);
  });

  it('compiles anew over a damaged cache entry and replaces it', () => {
    const { cacheDir, load, entries } = fixturePackage();
    load();
    // The sources keep their size and time, so the next load finds these bytes under the expected
    // names and V8 has to reject them.
    for (const name of entries()) writeFileSync(join(cacheDir, name), 'not compiled code');
    const damaged = load();
    expect(damaged.value).toBe('first');
    expect(damaged.compiled).toHaveLength(2);
    // A third load finds usable entries only if the second one's persist wrote over the damaged
    // ones.
    expect(load().cached).toHaveLength(2);
  });

  it('passes a failing module on to the caller and restores the ordinary loader', () => {
    const root = mkdtempSync(join(tmpdir(), 'code-cache-failing-'));
    const pkg = join(root, 'node_modules', 'fixture-pkg');
    mkdirSync(pkg, { recursive: true });
    writeFileSync(join(pkg, 'package.json'), JSON.stringify({ name: 'fixture-pkg', main: 'index.js' }));
    writeFileSync(join(pkg, 'index.js'), "throw new Error('broken package');\n");
    const from = pathToFileURL(join(root, 'host.mjs')).href;
    // The error comes from running the script, after the step that falls back to the ordinary
    // compile, so it reaches the caller unchanged.
    expect(() => requireWithCodeCache(from, 'fixture-pkg', join(root, 'cache'))).toThrow('broken package');
    writeFileSync(join(root, 'plain.cjs'), 'module.exports = 7;\n');
    expect(createRequire(from)('./plain.cjs')).toBe(7);
    expect(createRequire(from)('fixture-pkg/package.json')).toMatchObject({ name: 'fixture-pkg' });
  });
});
