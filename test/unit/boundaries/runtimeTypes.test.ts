/*
 * Writes a one-file TypeScript project for each runtime into a temporary folder, runs the compiler
 * on it in a child process and compares the line numbers of its errors with the marked lines. A
 * probe entry's index plus one is its line number in the written file, which is the only link
 * between marker and compiler output. The cases share one work folder, removed after the last of
 * them.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

// Each runtime is type-checked with only the globals it really has. A probe file per runtime is checked
// under that runtime's tsconfig; the lines marked `// refused` must be exactly the lines tsc rejects.
const root = fileURLToPath(new URL('../../../', import.meta.url));
const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
// `mkdtempSync` creates only the last path segment, so the parent has to exist first.
mkdirSync(join(root, '.tmp'), { recursive: true });
const work = mkdtempSync(join(root, '.tmp', 'runtime-types-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Each string must stay a single line: a line break inside one would shift the number of every
 * entry after it.
 */
const probes: Record<'host' | 'src' | 'shared', string[]> = {
  host: [
    'export const title = document.title; // refused',
    'export const element: HTMLElement | undefined = undefined; // refused',
    'export const home = process.env.HOME;',
    "export const bytes = Buffer.from('x');",
    "export const url = new URL('http://studio.localhost/'); export const encoded = new TextEncoder().encode('x');",
    'export const digest = (data: Uint8Array) => crypto.subtle.digest(\'SHA-256\', data);',
    'export const copy = structuredClone({ a: 1 }); export const signal: AbortSignal = AbortSignal.timeout(1);',
    "export const response = () => fetch('http://127.0.0.1/');",
  ],
  src: [
    'export const home = process.env.HOME; // refused',
    "export const bytes = Buffer.from('x'); // refused",
    'export const title = document.title;',
    "export const mode = import.meta.env.MODE;",
  ],
  shared: [
    'export const title = document.title; // refused',
    'export const home = process.env.HOME; // refused',
    "export const bytes = Buffer.from('x'); // refused",
    "export const text = new TextDecoder().decode(new TextEncoder().encode('x'));",
    "export const decoded = atob(btoa('x'));",
  ],
};

async function refusedLines(runtime: keyof typeof probes): Promise<number[]> {
  const dir = join(work, runtime);
  // Without `recursive` this throws if the folder exists, so a runtime can be checked once per
  // work folder.
  mkdirSync(dir);
  writeFileSync(join(dir, 'probe.ts'), probes[runtime].join('\n') + '\n');
  const extended = join(root, runtime, 'tsconfig.json');
  // The shared globals live beside shared's own code, which the probe's `files` would leave out.
  const files = runtime === 'shared' ? ['probe.ts', join(root, 'shared', 'webGlobals.d.ts')] : ['probe.ts'];
  // `files` and the empty `include` replace the inherited ones, so the runtime's own sources stay
  // out of the check.
  writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify({ extends: extended, files, include: [] }));
  // The compiler exits with a non-zero code when it finds errors, which rejects the promise, so
  // the report is then read from the error's `stdout`.
  const output = await promisify(execFile)(process.execPath, [tsc, '-p', dir, '--pretty', 'false'])
    .then(({ stdout }) => stdout, (error: { stdout?: string }) => error.stdout ?? '');
  const lines = [...output.matchAll(/probe\.ts\((\d+),\d+\): error TS/g)].map((match) => Number(match[1]));
  // Two errors on one line count once, and the comparator keeps 10 after 2, which the default
  // string order would not.
  return [...new Set(lines)].sort((a, b) => a - b);
}

describe('the type check of each runtime', () => {
  it.each(['host', 'src', 'shared'] as const)('%s has only its own globals', async (runtime) => {
    const expected = probes[runtime].flatMap((line, index) => (line.includes('// refused') ? [index + 1] : []));
    expect(await refusedLines(runtime)).toEqual(expected);
  });
});
