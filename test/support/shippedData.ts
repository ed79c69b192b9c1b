// The data files the setup builds from the distribution's packages (fonts, CMYK output profiles), for tests
// that check them, and the outside tools that check them.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const REPO_ROOT = join(import.meta.dirname, '..', '..');
export const PAGE_ASSETS = join(REPO_ROOT, 'build', 'page-assets');
export const FONT_LIBRARY = join(REPO_ROOT, 'build', 'font-library');

export interface BuiltProfile {
  id: string;
  file: string;
  outputConditionId: string;
  description: string;
  copyright: string;
  licenseId: string;
  characterizationData: string;
  originator: string;
  totalInkLimitPercent: number;
  sha256: string;
  byteLength: number;
}

function readBuilt<T>(path: string, what: string): T {
  if (!existsSync(path)) throw new Error(`${what} is missing: run npm run setup:resources (it needs the packages the README lists).`);
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

export const builtProfiles = (): BuiltProfile[] => readBuilt<{ profiles: BuiltProfile[] }>(join(PAGE_ASSETS, 'icc', 'profiles.json'), 'The CMYK profile manifest').profiles;
export const builtProfilePath = (file: string): string => join(PAGE_ASSETS, 'icc', file);
export const builtProfileBytes = (file: string): Uint8Array => new Uint8Array(readFileSync(builtProfilePath(file)));
export const fontInventory = (): Record<string, unknown> => readBuilt(join(FONT_LIBRARY, 'inventory', 'font-inventory.json'), 'The font inventory');

/** Little CMS's own calculator on 8-bit values: one line of input per colour, one line of output each. */
export function transicc(args: readonly string[], rows: ReadonlyArray<readonly number[]>): number[][] {
  const output = execFileSync('transicc', [...args, '-n', '-e'], { input: `${rows.map((row) => row.join(' ')).join('\n')}\n`, encoding: 'utf8', stdio: ['pipe', 'pipe', 'ignore'] });
  return output.trim().split('\n').filter((line) => /\d/.test(line)).map((line) => line.trim().split(/\s+/).map(Number));
}

/** ArgyllCMS's dump of a profile's header. */
export const iccdumpHeader = (path: string): string => execFileSync('iccdump', ['-v1', path], { encoding: 'utf8' });

/** The text of a profile's description and copyright tags as iccdump reads them, its 64-character lines joined. */
export function iccdumpTagTexts(path: string): { desc: string; cprt: string } {
  const dump = execFileSync('iccdump', ['-v3', '-t', 'desc', '-t', 'cprt', path], { encoding: 'utf8' });
  const [desc = '', cprt = ''] = dump.split(/^Text:$/m).map((block) => [...block.matchAll(/^\s+0x[0-9a-f]{4}: (.*)$/gm)].map((match) => match[1]).join(''));
  return { desc, cprt };
}
