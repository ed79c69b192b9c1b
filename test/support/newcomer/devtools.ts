// The browser's own DevTools port, as any tool on the desktop can open it: one connection per page for trusted
// pointer and key input, screen captures and reads of what the page shows. Nothing here speaks to the studio's
// host; the host's own connection to its browser is untouched.

import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import WebSocket from 'ws';

/** A page the browser shows, as its DevTools port lists it. */
export interface PageTarget {
  id: string;
  type: string;
  url: string;
  title: string;
  webSocketDebuggerUrl: string;
}

/** Where the browser wrote `DevToolsActivePort` somewhere under `home`, or undefined before it has. */
function findPortFile(home: string): string | undefined {
  const search = (dir: string, depth: number): string | undefined => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return undefined;
    }
    for (const entry of entries) {
      if (entry.isFile() && entry.name === 'DevToolsActivePort') return join(dir, entry.name);
    }
    if (depth === 0) return undefined;
    for (const entry of entries) {
      if (!entry.isDirectory()) continue;
      const found = search(join(dir, entry.name), depth - 1);
      if (found !== undefined) return found;
    }
    return undefined;
  };
  return search(home, 4);
}

/** The port the browser wrote under `home`, or undefined before it has. */
export function findDevToolsPort(home: string): number | undefined {
  const file = findPortFile(home);
  if (file === undefined) return undefined;
  const port = Number(readFileSync(file, 'utf8').split('\n')[0]);
  return Number.isInteger(port) && port > 0 ? port : undefined;
}

/** Removes the port a browser that has ended left behind, so the next start's port is the one read. */
export function forgetDevToolsPort(home: string): void {
  const file = findPortFile(home);
  if (file !== undefined) rmSync(file, { force: true });
}

/** The pages the browser shows (not workers, not its own pages). */
export async function listPages(port: number): Promise<PageTarget[]> {
  const response = await fetch(`http://127.0.0.1:${port}/json/list`);
  const targets = (await response.json()) as PageTarget[];
  return targets.filter((target) => target.type === 'page');
}

/** One DevTools connection to one page. */
export class PageConnection {
  private nextId = 1;
  private readonly waiting = new Map<number, { done: (value: unknown) => void; fail: (error: Error) => void }>();
  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { id?: number; result?: unknown; error?: { message: string } };
      if (message.id === undefined) return;
      const entry = this.waiting.get(message.id);
      if (!entry) return;
      this.waiting.delete(message.id);
      if (message.error) entry.fail(new Error(message.error.message));
      else entry.done(message.result);
    });
    socket.on('close', () => {
      for (const entry of this.waiting.values()) entry.fail(new Error('The page closed.'));
      this.waiting.clear();
    });
  }

  static open(url: string): Promise<PageConnection> {
    return new Promise((done, fail) => {
      const socket = new WebSocket(url, { perMessageDeflate: false, maxPayload: 512 * 1024 * 1024 });
      socket.once('open', () => done(new PageConnection(socket)));
      socket.once('error', fail);
    });
  }

  get open(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  send<T = unknown>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    if (!this.open) return Promise.reject(new Error('The page closed.'));
    const id = this.nextId++;
    return new Promise<T>((done, fail) => {
      this.waiting.set(id, { done: done as (value: unknown) => void, fail });
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  close(): void {
    this.socket.close();
  }
}

/** A key as the keyboard sends it: its name, the physical key, the legacy key code and the text it types. */
export interface KeyDefinition {
  key: string;
  code: string;
  keyCode: number;
  text?: string;
  /** The key is typed with Shift held (e.g. `_`, `?`, capital letters). */
  shifted?: boolean;
}

const NAMED_KEYS: Record<string, Omit<KeyDefinition, 'key'>> = {
  Enter: { code: 'Enter', keyCode: 13, text: '\r' },
  Tab: { code: 'Tab', keyCode: 9 },
  Backspace: { code: 'Backspace', keyCode: 8 },
  Delete: { code: 'Delete', keyCode: 46 },
  Escape: { code: 'Escape', keyCode: 27 },
  Space: { code: 'Space', keyCode: 32, text: ' ' },
  ArrowLeft: { code: 'ArrowLeft', keyCode: 37 },
  ArrowUp: { code: 'ArrowUp', keyCode: 38 },
  ArrowRight: { code: 'ArrowRight', keyCode: 39 },
  ArrowDown: { code: 'ArrowDown', keyCode: 40 },
  Home: { code: 'Home', keyCode: 36 },
  End: { code: 'End', keyCode: 35 },
  PageUp: { code: 'PageUp', keyCode: 33 },
  PageDown: { code: 'PageDown', keyCode: 34 },
  Control: { code: 'ControlLeft', keyCode: 17 },
  Shift: { code: 'ShiftLeft', keyCode: 16 },
  Alt: { code: 'AltLeft', keyCode: 18 },
  Meta: { code: 'MetaLeft', keyCode: 91 },
};

// Printable keys of a US keyboard that are neither letters nor digits: [unshifted, shifted, code, keyCode].
const PUNCTUATION: ReadonlyArray<readonly [string, string, string, number]> = [
  ['-', '_', 'Minus', 189], ['=', '+', 'Equal', 187], ['[', '{', 'BracketLeft', 219], [']', '}', 'BracketRight', 221],
  ['\\', '|', 'Backslash', 220], [';', ':', 'Semicolon', 186], ["'", '"', 'Quote', 222], [',', '<', 'Comma', 188],
  ['.', '>', 'Period', 190], ['/', '?', 'Slash', 191], ['`', '~', 'Backquote', 192],
];
const SHIFTED_DIGITS = ')!@#$%^&*(';

/** The key for a name (`Enter`, `F10`, `ArrowDown`) or one character, as a US keyboard types it. */
export function keyDefinition(name: string): KeyDefinition {
  const named = NAMED_KEYS[name];
  if (named) return { key: name === 'Space' ? ' ' : name, ...named };
  const fn = /^F([1-9]|1[0-2])$/.exec(name);
  if (fn) return { key: name, code: name, keyCode: 111 + Number(fn[1]) };
  if (name === ' ') return { key: ' ', ...NAMED_KEYS.Space! };
  if (name.length !== 1) throw new Error(`No key is known for "${name}".`);
  if (/[a-z]/.test(name)) return { key: name, code: `Key${name.toUpperCase()}`, keyCode: name.toUpperCase().charCodeAt(0), text: name };
  if (/[A-Z]/.test(name)) return { key: name, code: `Key${name}`, keyCode: name.charCodeAt(0), text: name, shifted: true };
  if (/[0-9]/.test(name)) return { key: name, code: `Digit${name}`, keyCode: name.charCodeAt(0), text: name };
  const digit = SHIFTED_DIGITS.indexOf(name);
  if (digit >= 0) return { key: name, code: `Digit${digit}`, keyCode: 48 + digit, text: name, shifted: true };
  for (const [plain, shifted, code, keyCode] of PUNCTUATION) {
    if (name === plain) return { key: name, code, keyCode, text: name };
    if (name === shifted) return { key: name, code, keyCode, text: name, shifted: true };
  }
  // Anything else (accented letters, symbols) is typed as text on no particular key, as an input method does.
  return { key: name, code: '', keyCode: 0, text: name };
}

/** The DevTools bit of a modifier key, 0 for other keys. */
export function modifierBit(key: string): number {
  return ({ Alt: 1, Control: 2, Meta: 4, Shift: 8 } as Record<string, number>)[key] ?? 0;
}
