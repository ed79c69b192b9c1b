// Finds the X11 id of one of the host's own windows through `xdotool` and `xprop`. It answers only a window
// that is surely ours (a title match, or the one managed window among our process's): registering a foreign
// window's id would replace that application's global menu with ours. The programs run asynchronously, so
// a slow X server never holds up the host's other work.

import { execFile } from 'node:child_process';

export const X11_TOOL_TIMEOUT_MS = 4000;

/** Runs one program; its standard output, or the empty text on any failure. */
export type ExecText = (program: string, args: readonly string[]) => Promise<string>;

export const execText: ExecText = (program, args) => new Promise((resolve) => {
  const child = execFile(program, [...args], { encoding: 'utf8', timeout: X11_TOOL_TIMEOUT_MS, maxBuffer: 1024 * 1024 }, (error, stdout) => {
    resolve(error ? '' : stdout);
  });
  child.stdin?.end();
  child.stderr?.resume();
});

export function parseWindowId(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const parsed = /^0x[0-9a-f]+/i.test(text) ? Number.parseInt(text.slice(2), 16) : Number.parseInt((/^\d+/.exec(text) ?? [''])[0], 10);
  return Number.isSafeInteger(parsed) && parsed > 1 ? parsed : null;
}

export function extractIds(output: unknown): number[] {
  if (typeof output !== 'string') return [];
  const ids: number[] = [];
  for (const match of output.matchAll(/0x[0-9a-f]+|\b\d{3,}\b/gi)) {
    const id = parseWindowId(match[0]);
    if (id !== null) ids.push(id);
  }
  return ids;
}

export function normalizeTitle(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.replace(/[\u200e\u200f\u2066-\u2069]/g, '').trim().toLowerCase();
}

export function escapeForXdotoolName(value: unknown): string {
  return typeof value === 'string' ? value.replace(/[.*+?^${}()|[\]\\]/g, (c) => `\\${c}`) : '';
}

export interface ResolveX11WindowIdOptions {
  pid?: number;
  titleIncludes?: string;
  exec?: ExecText;
}

export async function resolveX11WindowId(options: ResolveX11WindowIdOptions): Promise<number | null> {
  const exec = options.exec ?? execText;
  const wanted = normalizeTitle(options.titleIncludes);
  const candidates: number[] = [];
  const addAll = (ids: number[]) => {
    for (const id of ids) if (!candidates.includes(id)) candidates.push(id);
  };
  if (typeof options.pid === 'number' && Number.isSafeInteger(options.pid) && options.pid > 0) {
    addAll(extractIds(await exec('xdotool', ['search', '--pid', String(options.pid)])));
  }
  if (wanted !== '') addAll(extractIds(await exec('xdotool', ['search', '--name', escapeForXdotoolName(options.titleIncludes)])));
  if (candidates.length === 0) addAll(extractIds(await exec('xprop', ['-root', '_NET_CLIENT_LIST'])));
  if (candidates.length === 0) return null;
  if (wanted !== '') {
    for (const id of candidates) {
      const name = normalizeTitle(await exec('xdotool', ['getwindowname', String(id)]));
      if (name !== '' && name.includes(wanted)) return id;
    }
    return null;
  }
  const managed = new Set(extractIds(await exec('xprop', ['-root', '_NET_CLIENT_LIST'])));
  const ours = candidates.filter((id) => managed.has(id));
  return ours.length === 1 ? (ours[0] ?? null) : null;
}
