import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The newcomer journeys meet the studio only as a user does. None of their files names the studio's test
// channel, its automation switch or the page hooks, and none imports a module outside the newcomer folders
// (through which those could come in unseen).
const root = fileURLToPath(new URL('../../../', import.meta.url));
const folders = ['test/e2e/newcomer', 'test/support/newcomer'];

const files = folders.flatMap((folder) =>
  readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(ts|tsx|mjs|js)$/.test(name))
    .map((name) => join(folder, name)));

const forbidden: ReadonlyArray<readonly [string, RegExp]> = [
  ['the automation switch or flag', /TARROWIN_AUTOMATION|ENABLE_AUTOMATION/],
  ['the test control channel', /TEST_CONTROL/],
  ['the page hooks', /pageHook|[?&]e2e=/],
];

const relativeImports = (source: string): string[] =>
  [...source.matchAll(/(?:from\s+|import\s*\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g)].map((match) => match[1] as string);

describe('the newcomer journeys', () => {
  it('have files to check', () => {
    expect(files.some((file) => file.startsWith('test/e2e/newcomer/'))).toBe(true);
    expect(files.some((file) => file.startsWith('test/support/newcomer/'))).toBe(true);
  });

  it.each(files)('%s names no test channel, automation path or page hook', (file) => {
    const source = readFileSync(join(root, file), 'utf8');
    for (const [what, pattern] of forbidden) expect(pattern.test(source), `${file} uses ${what}`).toBe(false);
  });

  it.each(files)('%s imports nothing from outside the newcomer folders', (file) => {
    const source = readFileSync(join(root, file), 'utf8');
    for (const specifier of relativeImports(source)) {
      const target = relative(root, resolve(dirname(join(root, file)), specifier));
      expect(folders.some((folder) => target.startsWith(`${folder}/`)), `${file} imports ${specifier}`).toBe(true);
    }
  });

  it('recognises a harness import and the channel by name', () => {
    // The check reads through a harness import as well as a literal name.
    const source = `import { startHost } from '../../e2e/hostHarness';`;
    expect(relativeImports(source)).toEqual(['../../e2e/hostHarness']);
    expect(forbidden.some(([, pattern]) => pattern.test('TARROWIN_TEST_CONTROL_SOCKET'))).toBe(true);
  });
});
