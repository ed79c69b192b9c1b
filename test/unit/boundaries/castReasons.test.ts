import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// A cast through `unknown` or to `never` tells the checker to stop looking; each one in the product says on
// the line above why the value really has that type, so a reader can judge it and a later type can retire it.
const root = fileURLToPath(new URL('../../../', import.meta.url));
const CAST = /\bas unknown as\b|\bas never\b/;

function productFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : productFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The code of a line without its strings and trailing comment, roughly: enough to tell a cast from prose. */
const codeOf = (line: string): string => (line.trimStart().startsWith('//') || line.trimStart().startsWith('*') ? '' : line.replace(/\/\/.*$/, ''));

/**
 * The casts with no reason: a comment on the line above, above the first line of the statement the cast is
 * in, or at the end of its own line. A cast on the line after an explained one shares its reason.
 */
function castsWithoutReason(source: string): number[] {
  const lines = source.split('\n');
  const explainedLines = new Set<number>();
  const found: number[] = [];
  const isComment = (line: string): boolean => line.startsWith('//') || line.endsWith('*/');
  lines.forEach((line, index) => {
    if (!CAST.test(codeOf(line))) return;
    let explained = /\/\/\s*\S/.test(line.slice(line.search(CAST))) || explainedLines.has(index - 1);
    for (let above = index - 1; !explained && above >= Math.max(0, index - 4); above -= 1) {
      const text = (lines[above] ?? '').trim();
      if (isComment(text)) explained = true;
      else if (text.endsWith(';') || text === '') break;
    }
    if (explained) explainedLines.add(index);
    else found.push(index + 1);
  });
  return found;
}

describe('casts in the product code', () => {
  it('tells an explained cast from a bare one, and prose from code', () => {
    expect(castsWithoutReason('const a = b as unknown as C;')).toEqual([1]);
    expect(castsWithoutReason('// The reader checked every field.\nconst a = b as unknown as C;')).toEqual([]);
    expect(castsWithoutReason('/**\n * Why.\n */\nconst a = b as never;')).toEqual([]);
    expect(castsWithoutReason('// it was never shown\nconst a = 1;')).toEqual([]);
    expect(castsWithoutReason('// Why.\nconst make = () =>\n  b as unknown as C;\nconst d = e as never;')).toEqual([]);
    expect(castsWithoutReason('// Why.\nconst a = 1;\nconst d = e as never;')).toEqual([3]);
  });

  it('carries its reason on every one', () => {
    const bare = ['src', 'shared', 'host'].flatMap((folder) => productFiles(join(root, folder))
      .flatMap((file) => castsWithoutReason(readFileSync(file, 'utf8')).map((line) => `${relative(root, file)}:${line}`)));
    expect(bare).toEqual([]);
  });
});
