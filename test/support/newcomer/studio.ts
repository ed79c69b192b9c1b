// The studio as a newcomer meets it, for the journeys in test/e2e/newcomer/.
//
// How to use it:
//   const studio = await Studio.start();            // built host + shipped pages, fresh HOME and user data
//   const flow = await studio.window('flow');       // the Flow window once it has settled
//   await flow.chooseEnglish();                     // a first start asks for the interface language
//   await flow.menu('Project', 'Import Media...');  // clicks the drawn menu bar, as a user does
//   await flow.dialog().openAllIn(folder);          // types the path into the drawn file dialog, Enter
//   await flow.clickText('harbour.png');            // clicks where the page shows that text
//   await flow.press('Control+s'); await flow.type('name');
//   await flow.screenshot('flow-imported');         // a PNG under the screenshot folder, to open and judge
//   await flow.read<number>(`document.querySelector('img')?.naturalWidth ?? 0`);   // reads only
//   const again = await studio.restart();           // a new start with the same HOME (after Quit)
//   await studio.dispose();                         // in afterAll: stops the studio, removes the folders
// Media to import are made with `makeVideo`, `makePicture` (in ./media.ts) in `studio.files`.
//
// The studio is started as a user starts it: the built host, no studio switches in its environment, a home of
// its own, no session bus (so the file dialogs are the ones drawn in the window). The one difference is the
// browser it finds on PATH: a small launcher that starts the system's Chromium with its DevTools port open on
// this computer, the port any desktop tool may use. Through that port the journeys have what a user has: the
// pointer and keys (trusted input), and the screen to read (DOM text and element state, canvas pixels,
// captures). `read` is for expressions that look and never act; nothing here reaches the studio's host.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { delimiter, extname, join, normalize, resolve, sep } from 'node:path';
import { findDevToolsPort, forgetDevToolsPort, keyDefinition, listPages, modifierBit, PageConnection, type PageTarget } from './devtools';

export const REPO_ROOT = resolve(import.meta.dirname, '..', '..', '..');
/** What `npm start` runs once `npm run build` has made it. */
export const HOST_BUNDLE = join(REPO_ROOT, 'dist', 'host', 'main.mjs');

export type WorkspaceName = 'flow' | 'video' | 'image' | 'paper';

/** Where the page shows a text: its box in page pixels and whether a click on its centre reaches it. */
export interface OnScreen {
  x: number;
  y: number;
  width: number;
  height: number;
  tag: string;
  /** What matched: the element's own text, or the attribute that carries it. */
  via: string;
  onTop: boolean;
}

/** A studio window on screen: the browser's page id, its workspace (from its address) and its title. */
export interface StudioWindow {
  id: string;
  workspace: WorkspaceName | null;
  title: string;
  url: string;
}

export const SCREENSHOT_DIR = join(process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens'), 'newcomer');

/** The question asked before a project handed in from outside (a second launch, a file manager) replaces the open one. */
const OUTSIDE_OPEN_QUESTION = 'Quarn Studio was asked to open this project.';

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Polls until `probe` gives something other than undefined/false, or fails after `limitMs` naming `what`. */
export async function waitUntil<T>(probe: () => Promise<T | undefined | false> | T | undefined | false, what: string, limitMs = 30000): Promise<T> {
  const deadline = Date.now() + limitMs;
  let lastError: unknown;
  while (Date.now() < deadline) {
    try {
      const value = await probe();
      if (value !== undefined && value !== false) return value;
    } catch (error) {
      lastError = error;
    }
    await sleep(150);
  }
  throw new Error(`Timed out waiting for ${what}${lastError ? `: ${String(lastError)}` : ''}.`);
}

const BROWSERS = ['chromium', 'chromium-browser', 'google-chrome'];

/** The system's Chromium, as the studio would find it on PATH. */
function systemBrowser(): string {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of BROWSERS) if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  throw new Error('The newcomer journeys need Chromium on PATH.');
}

/** A folder holding a `chromium` that starts the system's one with its DevTools port open on a free local port. */
function browserLauncher(root: string): string {
  const bin = join(root, 'bin');
  mkdirSync(bin, { recursive: true });
  const launcher = join(bin, 'chromium');
  writeFileSync(launcher, `#!/bin/sh\nexec '${systemBrowser().replace(/'/g, "'\\''")}' --remote-debugging-address=127.0.0.1 --remote-debugging-port=0 "$@"\n`);
  chmodSync(launcher, 0o755);
  return bin;
}

/** The environment a newcomer's shell gives: no studio switches, a home of its own, no session bus (so no portal). */
function newcomerEnvironment(home: string, bin: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (name.startsWith('TARROWIN_') || name.startsWith('XDG_') || name === 'DBUS_SESSION_BUS_ADDRESS') continue;
    env[name] = value;
  }
  return {
    ...env,
    HOME: home,
    PATH: `${bin}${delimiter}${process.env.PATH ?? ''}`,
    // A session bus that is not there: no portal answers and the file dialogs are the ones drawn in the window.
    DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/quarn-newcomer-bus',
    UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '32',
  };
}

// The Video window's address names it by its older name, the editor.
const WORKSPACE_PARAMS: Readonly<Record<string, WorkspaceName>> = { flow: 'flow', editor: 'video', video: 'video', image: 'image', paper: 'paper' };

const workspaceOf = (url: string): WorkspaceName | null => {
  const name = /[?&]workspace=([a-z]+)/.exec(url)?.[1];
  return (name !== undefined ? WORKSPACE_PARAMS[name] : undefined) ?? null;
};

/** The pages as they are shipped, which a phone or a LAN host serves to other browsers. */
export const SHIPPED_PAGES = join(REPO_ROOT, 'dist', 'renderer');
const PAGE_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css', '.json': 'application/json',
  '.wasm': 'application/wasm', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2', '.woff': 'font/woff',
  '.ttf': 'font/ttf', '.otf': 'font/otf', '.icc': 'application/vnd.iccprofile', '.icm': 'application/vnd.iccprofile',
};

/** Serves the shipped pages on a free port of this computer; nothing else answers (the LAN API is not there). */
function servePages(): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://pages').pathname);
    const file = normalize(join(SHIPPED_PAGES, pathname === '/' ? 'index.html' : pathname));
    if (!file.startsWith(SHIPPED_PAGES + sep) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': PAGE_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', 'Cache-Control': 'no-store' }).end(readFileSync(file));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    done({ server, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` });
  }));
}

export class Studio {
  private out = '';
  private err = '';
  private port: number | undefined;
  /** Where the studio's pages come from: the host's own origin, or the server of `inBrowser`. */
  private origin = 'http://studio.localhost/';
  private pages: Server | undefined;
  private readonly connections = new Map<string, PageConnection>();
  private readonly pointers = new Map<string, PointerState>();
  readonly exited: Promise<number | null>;

  private constructor(
    /** The root of everything this journey made: `home`, `files` and the browser launcher. */
    readonly root: string,
    readonly home: string,
    /** A folder for the journey's own files (media to import, saved projects, exports). */
    readonly files: string,
    readonly child: ChildProcess,
  ) {
    child.stdout?.on('data', (chunk: Buffer) => { this.out += chunk.toString(); });
    child.stderr?.on('data', (chunk: Buffer) => { this.err += chunk.toString(); });
    this.exited = new Promise((done) => {
      if (child.exitCode !== null) done(child.exitCode);
      else child.once('exit', (code) => done(code));
    });
  }

  /**
   * Starts the built host (`dist/host/main.mjs`, what `npm start` runs) with a fresh HOME, so a fresh
   * user-data folder, and waits for its first window. `previous` starts again with the home a quit run left.
   */
  static async start(previous?: Studio): Promise<Studio> {
    if (!existsSync(HOST_BUNDLE)) throw new Error('The newcomer journeys start the built studio: run `npm run build` first.');
    const root = previous?.root ?? realpathSync(mkdtempSync(join(tmpdir(), 'quarn-newcomer-')));
    const home = join(root, 'home');
    const files = join(root, 'files');
    mkdirSync(home, { recursive: true });
    mkdirSync(files, { recursive: true });
    const bin = browserLauncher(root);
    forgetDevToolsPort(home);
    const child = spawn(process.execPath, [HOST_BUNDLE], { cwd: home, env: newcomerEnvironment(home, bin), stdio: ['ignore', 'pipe', 'pipe'] });
    const studio = new Studio(root, home, files, child);
    try {
      await studio.until(async () => (await studio.windows()).length > 0, 'the studio to start', 60000);
    } catch (error) {
      // What was on screen and running instead, then the host is stopped: a retry starts with none left over.
      const seen = await studio.startDiagnosis();
      if (studio.running) {
        child.kill('SIGKILL');
        await studio.exited;
      }
      for (const pid of seen.pids) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {}
      }
      throw new Error(`${error instanceof Error ? error.message : String(error)}\n${seen.text}`);
    }
    return studio;
  }

  /** The browser's pages of every origin and the processes started under this journey's folder. */
  private async startDiagnosis(): Promise<{ text: string; pids: number[] }> {
    const port = findDevToolsPort(this.home);
    const pages = port === undefined ? 'no DevTools port written'
      : await listPages(port).then((all) => all.map((page) => page.url).join(', ') || 'no pages', (error: unknown) => `pages unreadable: ${String(error)}`);
    const ps = spawnSync('ps', ['-eo', 'pid,ppid,stat,etimes,args'], { encoding: 'utf8' });
    const processes = (ps.stdout ?? '').split('\n').filter((line) => line.includes(this.root)).map((line) => line.slice(0, 200));
    const text = `--- host\npid ${this.child.pid ?? 'none'}\n--- pages\n${pages}\n--- processes\n${processes.join('\n') || 'none'}`;
    return { text, pids: processes.map((line) => Number(line.trim().split(/\s+/)[0])).filter((pid) => Number.isInteger(pid) && pid > 0) };
  }

  /**
   * Launches the studio again with `paths` as its arguments, as a file manager's "Open With" does while the
   * studio runs: that second start hands them to this one and ends; gives its exit code.
   */
  async launchWith(paths: readonly string[], limitMs = 30000): Promise<number | null> {
    const second = spawn(process.execPath, [HOST_BUNDLE, ...paths], { cwd: this.home, env: newcomerEnvironment(this.home, join(this.root, 'bin')), stdio: 'ignore' });
    const code = await Promise.race([
      new Promise<number | null>((done) => second.once('exit', (exit) => done(exit))),
      sleep(limitMs).then(() => 'timeout' as const),
    ]);
    if (code === 'timeout') {
      second.kill('SIGKILL');
      throw new Error(`The second start of the studio did not end within ${limitMs} ms.`);
    }
    return code;
  }

  /**
   * The studio's pages without the desktop host, as a browser meets them where a phone or another device serves
   * them: the shipped page on a server of this computer, opened in the system's Chromium. There every workspace
   * shares the one window. `page()` gives that window.
   */
  static async inBrowser(): Promise<Studio> {
    if (!existsSync(join(SHIPPED_PAGES, 'index.html'))) throw new Error('The newcomer journeys open the shipped pages: run `npm run build` first.');
    const root = realpathSync(mkdtempSync(join(tmpdir(), 'quarn-newcomer-')));
    const home = join(root, 'home');
    const files = join(root, 'files');
    mkdirSync(home, { recursive: true });
    mkdirSync(files, { recursive: true });
    const { server, origin } = await servePages();
    const child = spawn(systemBrowser(), [
      '--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0', `--user-data-dir=${join(home, 'browser')}`,
      '--no-first-run', '--no-default-browser-check', '--window-size=1440,960', `--app=${origin}index.html`,
      // The sandbox cannot start for the root user (a container's).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ], { cwd: home, env: newcomerEnvironment(home, join(root, 'bin')), stdio: ['ignore', 'pipe', 'pipe'] });
    const studio = new Studio(root, home, files, child);
    studio.origin = origin;
    studio.pages = server;
    await studio.until(async () => (await studio.windows()).length > 0, 'the page to open', 60000);
    return studio;
  }

  /** The one window of `inBrowser`, once its shell is on screen. */
  async page(limitMs = 60000): Promise<Screen> {
    return this.until(async () => {
      for (const shown of await this.windows()) {
        const screen = new Screen(this, shown.id, 'studio');
        if (await screen.read<boolean>(`document.querySelector('.tr-app-shell, .tr-language-choice') !== null`).catch(() => false)) return screen;
      }
      return undefined;
    }, 'the studio page', limitMs);
  }

  /** The host's output, for failure messages. */
  log(): string {
    return `--- stdout\n${this.out}\n--- stderr\n${this.err}`;
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  /** Like `waitUntil`, but fails at once, with the host's output, when the studio has exited. */
  async until<T>(probe: () => Promise<T | undefined | false>, what: string, limitMs = 30000): Promise<T> {
    return waitUntil(async () => {
      if (!this.running) throw new HostExited(`The studio exited (${this.child.exitCode}) while waiting for ${what}.\n${this.log()}`);
      return probe();
    }, what, limitMs).catch((error: unknown) => {
      if (error instanceof HostExited) throw error;
      throw new Error(`${error instanceof Error ? error.message : String(error)}\n${this.log()}`);
    });
  }

  /** The studio's windows on screen (its pages; hidden pages it prints with are not windows). */
  async windows(): Promise<StudioWindow[]> {
    const port = this.port ?? findDevToolsPort(this.home);
    if (port === undefined) return [];
    const pages = await listPages(port);
    this.port = port;
    return pages.filter((page) => page.url.startsWith(this.origin))
      .map((page) => ({ id: page.id, workspace: workspaceOf(page.url), title: page.title, url: page.url }));
  }

  /**
   * The floating panel windows on screen with this title (a panel floated out of a workspace window is a
   * window of its own, its page blank until the workspace draws the panel into it).
   */
  async panelWindows(title: string): Promise<Screen[]> {
    const port = this.port ?? findDevToolsPort(this.home);
    if (port === undefined) return [];
    this.port = port;
    return (await listPages(port)).filter((page) => page.url === 'about:blank' && page.title === title).map((page) => new Screen(this, page.id, 'panel'));
  }

  /** @internal The DevTools connection to a page, opened once. */
  async connection(id: string): Promise<PageConnection> {
    const open = this.connections.get(id);
    if (open?.open) return open;
    if (this.port === undefined) throw new Error('The browser has not opened its DevTools port yet.');
    const target = (await listPages(this.port)).find((page: PageTarget) => page.id === id);
    if (!target) throw new Error('That window is no longer on screen.');
    const connection = await PageConnection.open(target.webSocketDebuggerUrl);
    this.connections.set(id, connection);
    return connection;
  }

  /** @internal Where a window's pointer is and what is held, shared by every `Screen` of that window. */
  pointerOf(id: string): PointerState {
    let state = this.pointers.get(id);
    if (!state) this.pointers.set(id, state = { x: 0, y: 0, buttons: 0, modifiers: 0 });
    return state;
  }

  /** The window of a workspace once its shell has started (it must be open or opening). */
  async window(workspace: WorkspaceName, limitMs = 60000): Promise<Screen> {
    const found = await this.until(async () => {
      for (const shown of (await this.windows()).filter((w) => w.workspace === workspace)) {
        const screen = new Screen(this, shown.id, workspace);
        const settled = await screen.read<string | null>(`document.querySelector('.tr-app-shell')?.dataset.nativeStartupSettled ?? null`).catch(() => null);
        if (settled === 'true') return screen;
      }
      return undefined;
    }, `the ${workspace} window`, limitMs);
    return found;
  }

  /** Waits for the studio to end by itself (after Quit), and gives its exit code. */
  async ended(limitMs = 30000): Promise<number | null> {
    const code = await Promise.race([this.exited, sleep(limitMs).then(() => 'timeout' as const)]);
    if (code === 'timeout') throw new Error(`The studio did not end within ${limitMs} ms.\n${this.log()}`);
    this.closeConnections();
    return code;
  }

  /**
   * Project ▸ Quit from `from`, and the unsaved-work question answered with `answer` in whichever window asks it,
   * until the studio has ended; gives its exit code.
   */
  async quit(from: Screen, answer: 'Save' | "Don't Save" = "Don't Save", limitMs = 30000): Promise<number | null> {
    await from.menu('Project', 'Quit');
    const deadline = Date.now() + limitMs;
    while (this.running && Date.now() < deadline) {
      for (const shown of await this.windows().catch(() => [])) {
        const screen = new Screen(this, shown.id, shown.workspace ?? 'studio');
        const button = (await screen.locate(answer).catch(() => [])).find((box) => box.onTop && box.tag === 'button');
        if (button) await screen.click(button.x + button.width / 2, button.y + button.height / 2).catch(() => undefined);
      }
      await sleep(300);
    }
    return this.ended(Math.max(1000, deadline - Date.now()));
  }

  /** Starts again with the same home (so the same user data) once this run has ended. */
  async restart(): Promise<Studio> {
    if (this.running) throw new Error('The studio is still running; quit it first.');
    this.closeConnections();
    return Studio.start(this);
  }

  /** Stops the studio if it still runs (as a signal does) and removes `root` unless `keep`. */
  async dispose(options: { keep?: boolean } = {}): Promise<void> {
    this.closeConnections();
    this.pages?.close();
    if (this.running) {
      this.child.kill('SIGTERM');
      const code = await Promise.race([this.exited, sleep(15000).then(() => 'timeout' as const)]);
      if (code === 'timeout') this.child.kill('SIGKILL');
      await this.exited;
    }
    if (!options.keep) rmSync(this.root, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }

  private closeConnections(): void {
    for (const connection of this.connections.values()) connection.close();
    this.connections.clear();
  }
}

class HostExited extends Error {}

/** A steady point inside a box: its centre. */
const centre = (box: OnScreen) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

/** One window on screen: the pointer and keys into it, and what it shows. */
export class Screen {
  constructor(readonly studio: Studio, readonly id: string, readonly workspace: string) {}

  private get pointer(): PointerState {
    return this.studio.pointerOf(this.id);
  }

  /** @internal One DevTools call on this window's page. */
  async send<T = unknown>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return (await this.studio.connection(this.id)).send<T>(method, params);
  }

  private async key(type: 'keyDown' | 'rawKeyDown' | 'keyUp', name: string, extraModifiers = 0): Promise<void> {
    const definition = keyDefinition(name);
    const modifiers = this.pointer.modifiers | extraModifiers | (definition.shifted ? modifierBit('Shift') : 0);
    // Text is typed only without Control, Alt or Meta; with them the key is a shortcut.
    const typesText = definition.text !== undefined && (modifiers & ~modifierBit('Shift')) === 0;
    await this.send('Input.dispatchKeyEvent', {
      type: type === 'keyUp' ? 'keyUp' : typesText ? 'keyDown' : 'rawKeyDown',
      modifiers,
      key: definition.key,
      code: definition.code,
      windowsVirtualKeyCode: definition.keyCode,
      nativeVirtualKeyCode: definition.keyCode,
      ...(type !== 'keyUp' && typesText ? { text: definition.text, unmodifiedText: definition.text } : {}),
      location: /Left$/.test(definition.code) ? 1 : 0,
    });
  }

  /** Holds a key down (a modifier such as `Shift` then applies to the pointer and keys until `keyUp`). */
  async keyDown(name: string): Promise<void> {
    await this.key('keyDown', name);
    this.pointer.modifiers |= modifierBit(name);
  }

  async keyUp(name: string): Promise<void> {
    this.pointer.modifiers &= ~modifierBit(name);
    await this.key('keyUp', name);
  }

  /** Presses keys as one chord, e.g. `Control+s`, `Shift+Tab`, `Enter`, `Control+Shift+z`. */
  async press(keys: string): Promise<void> {
    const parts = keys.endsWith('++') ? [...keys.slice(0, -2).split('+'), '+'] : keys.split('+');
    const main = parts.pop();
    if (main === undefined || main === '') throw new Error(`"${keys}" names no key.`);
    for (const modifier of parts) await this.keyDown(modifier);
    await this.key('keyDown', main);
    await this.key('keyUp', main);
    for (const modifier of parts.reverse()) await this.keyUp(modifier);
  }

  /** Types text key by key into whatever has the focus. */
  async type(text: string): Promise<void> {
    for (const character of text) {
      await this.key('keyDown', character);
      await this.key('keyUp', character);
    }
  }

  /** `pen` while a pen drag is under way: the page then sees pointer events of a stylus. */
  private pointerType: 'mouse' | 'pen' = 'mouse';

  private async mouse(type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', x: number, y: number, button: Button | 'none', clickCount = 0): Promise<void> {
    await this.send('Input.dispatchMouseEvent', {
      type, x, y, button, clickCount, buttons: this.pointer.buttons, modifiers: this.pointer.modifiers, pointerType: this.pointerType,
      ...(this.pointerType === 'pen' ? { force: this.pointer.buttons === 0 ? 0 : 0.6 } : {}),
    });
  }

  /** Moves the pointer to a page point, through `steps` points on the way. */
  async move(x: number, y: number, steps = 1): Promise<void> {
    const from = { x: this.pointer.x, y: this.pointer.y };
    for (let i = 1; i <= steps; i += 1) {
      const at = { x: from.x + ((x - from.x) * i) / steps, y: from.y + ((y - from.y) * i) / steps };
      this.pointer.x = at.x;
      this.pointer.y = at.y;
      await this.mouse('mouseMoved', at.x, at.y, this.pointer.buttons === 0 ? 'none' : heldButton(this.pointer.buttons));
    }
  }

  /** Presses a pointer button where the pointer is. */
  async down(button: Button = 'left', clickCount = 1): Promise<void> {
    this.pointer.buttons |= BUTTON_BITS[button];
    await this.mouse('mousePressed', this.pointer.x, this.pointer.y, button, clickCount);
  }

  async up(button: Button = 'left', clickCount = 1): Promise<void> {
    this.pointer.buttons &= ~BUTTON_BITS[button];
    await this.mouse('mouseReleased', this.pointer.x, this.pointer.y, button, clickCount);
  }

  async click(x: number, y: number, options: { button?: Button; clickCount?: number } = {}): Promise<void> {
    await this.move(x, y);
    const count = options.clickCount ?? 1;
    for (let i = 1; i <= count; i += 1) {
      await this.down(options.button, i);
      await this.up(options.button, i);
    }
  }

  async doubleClick(x: number, y: number): Promise<void> {
    await this.click(x, y, { clickCount: 2 });
  }

  async hover(x: number, y: number): Promise<void> {
    await this.move(x, y, 4);
  }

  /** Presses at `from`, moves in steps to `to` and lets go; `hold` keys (e.g. `Shift`) are held throughout. */
  async drag(from: { x: number; y: number }, to: { x: number; y: number }, options: { steps?: number; hold?: string[]; button?: Button; pen?: boolean } = {}): Promise<void> {
    const hold = options.hold ?? [];
    for (const key of hold) await this.keyDown(key);
    await this.move(from.x, from.y);
    if (options.pen) this.pointerType = 'pen';
    try {
      await this.down(options.button);
      await this.move(from.x + Math.sign(to.x - from.x) * 4, from.y + Math.sign(to.y - from.y) * 4, 2);
      await this.move(to.x, to.y, options.steps ?? 16);
      await this.up(options.button);
    } finally {
      this.pointerType = 'mouse';
    }
    for (const key of [...hold].reverse()) await this.keyUp(key);
  }

  /** Drags files from outside (as a file manager does) onto a page point and lets go there. */
  async dropFiles(paths: readonly string[], at: { x: number; y: number }): Promise<void> {
    const data = { items: [], files: [...paths], dragOperationsMask: 1 };
    await this.move(at.x, at.y);
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await this.send('Input.dispatchDragEvent', { type, x: at.x, y: at.y, data, modifiers: this.pointer.modifiers });
    }
  }

  async wheel(x: number, y: number, deltaY: number, deltaX = 0): Promise<void> {
    await this.move(x, y);
    await this.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX, deltaY, modifiers: this.pointer.modifiers });
  }

  /** Every place the page shows `text` (own text, label, tooltip or placeholder), menus and drawn dialogs too. */
  async locate(text: string): Promise<OnScreen[]> {
    const { root } = await this.send<{ root: DomNode }>('DOM.getDocument', { depth: -1, pierce: true });
    const wanted = normaliseText(text);
    const parents = new Map<number, number>();
    const matches: Array<{ node: DomNode; via: string }> = [];
    const walk = (node: DomNode, parent: number | undefined) => {
      if (parent !== undefined) parents.set(node.backendNodeId, parent);
      if (node.nodeType === 1) {
        const own = normaliseText((node.children ?? []).filter((child) => child.nodeType === 3).map((child) => child.nodeValue ?? '').join(''));
        const attributes = attributeRecord(node.attributes);
        const via = own === wanted ? 'text' : LABEL_ATTRIBUTES.find((name) => normaliseText(attributes[name] ?? '') === wanted);
        if (via) matches.push({ node, via });
      }
      // A frame's page is not walked: its boxes are not in this page's pixels.
      for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) walk(child, node.backendNodeId);
    };
    walk(root, undefined);
    const within = (inner: number, outer: number) => {
      for (let at: number | undefined = inner; at !== undefined; at = parents.get(at)) if (at === outer) return true;
      return false;
    };
    const found: OnScreen[] = [];
    for (const { node, via } of matches) {
      const box = await this.send<{ model: { border: number[] } }>('DOM.getBoxModel', { backendNodeId: node.backendNodeId }).catch(() => undefined);
      if (!box) continue;
      const quad = box.model.border;
      const xs = [quad[0], quad[2], quad[4], quad[6]] as number[];
      const ys = [quad[1], quad[3], quad[5], quad[7]] as number[];
      const x = Math.min(...xs);
      const y = Math.min(...ys);
      const width = Math.max(...xs) - x;
      const height = Math.max(...ys) - y;
      if (width <= 0 || height <= 0) continue;
      const hit = await this.send<{ backendNodeId: number }>('DOM.getNodeForLocation', {
        x: Math.round(x + width / 2), y: Math.round(y + height / 2), includeUserAgentShadowDOM: true,
      }).catch(() => undefined);
      found.push({ x, y, width, height, tag: node.nodeName.toLowerCase(), via, onTop: hit !== undefined && within(hit.backendNodeId, node.backendNodeId) });
    }
    return found;
  }

  /** The place showing `text` that a click reaches (the `nth` of them), once the page shows it. */
  async find(text: string, options: { nth?: number; limitMs?: number; anywhere?: boolean } = {}): Promise<OnScreen> {
    return this.studio.until(async () => {
      const found = (await this.locate(text)).filter((box) => options.anywhere || box.onTop);
      return found[options.nth ?? 0];
    }, `"${text}" on screen in the ${this.workspace} window`, options.limitMs ?? 20000);
  }

  /** Clicks where the page shows `text`. */
  async clickText(text: string, options: { nth?: number; limitMs?: number; clickCount?: number; button?: 'left' | 'right' } = {}): Promise<OnScreen> {
    const box = await this.find(text, options);
    const { x, y } = centre(box);
    if (options.clickCount === 2) await this.doubleClick(x, y);
    else await this.click(x, y, { button: options.button });
    return box;
  }

  /** Opens a menu of the drawn menu bar and chooses an entry, through submenus: `menu('Project', 'Save')`. */
  async menu(...path: string[]): Promise<void> {
    const [top, ...entries] = path;
    if (top === undefined) throw new Error('A menu path needs a menu.');
    // The bar's labels are at the top of the window; an entry of the same text elsewhere is not the menu.
    const bar = await this.studio.until(async () => (await this.locate(top)).find((box) => box.onTop && box.y < 28), `the ${top} menu`, 20000);
    await this.click(centre(bar).x, centre(bar).y);
    for (const [index, entry] of entries.entries()) {
      const item = await this.studio.until(async () => (await this.locate(entry)).find((box) => box.onTop && box.y >= 20), `the menu entry ${path.slice(0, index + 2).join(' ▸ ')}`, 10000);
      const { x, y } = centre(item);
      if (index < entries.length - 1) await this.hover(x, y);
      else await this.click(x, y);
    }
  }

  /**
   * Project ▸ Open…, the file typed into the drawn dialog. Work the window still holds from before is let go
   * when the studio asks (Discard … Changes? ▸ Continue). The file the user picked is not asked about again:
   * the "was asked to open this project" question is for files handed in from outside.
   */
  async openProject(path: string): Promise<void> {
    await this.menu('Project', 'Open...');
    await this.dialog().open(path);
    const discard = await waitUntil(async () => (await this.locate('Continue')).find((box) => box.onTop && box.tag === 'button'), 'a question about unsaved work', 3000)
      .catch(() => undefined);
    if (discard && /Discard .* Changes\?/.test(await this.text())) await this.click(discard.x + discard.width / 2, discard.y + discard.height / 2);
    if ((await this.locate(OUTSIDE_OPEN_QUESTION)).some((box) => box.onTop)) {
      throw new Error('Project ▸ Open… asked again whether to open the project the user had just picked.');
    }
  }

  /** Answers the first start's language question, if the window asks it, with English. */
  async chooseEnglish(): Promise<void> {
    const asked = await this.studio.until(async () => {
      const text = await this.text();
      if (text.includes('Choose your language')) return 'asked';
      // Flow, Image and Paper show the Source Library; the Video window its Source Monitor.
      return ['Source Library', 'Source Monitor', 'New Document'].some((shown) => text.includes(shown)) ? 'not asked' : undefined;
    }, 'the window to show its work or the language question');
    if (asked === 'not asked') return;
    await this.clickText('English');
    await this.studio.until(async () => !(await this.text()).includes('Choose your language') || undefined, 'the language question to close');
  }

  /** Reads from the page: the expression must only look (DOM text, element state, pixels), never act. */
  async read<T>(expression: string): Promise<T> {
    const reply = await this.send<{ result: { value?: unknown }; exceptionDetails?: { text: string; exception?: { description?: string } } }>(
      'Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
    return reply.result.value as T;
  }

  /** The text the page shows. */
  async text(): Promise<string> {
    return this.read<string>('document.body.innerText');
  }

  /** Waits until the page's text holds `wanted` (text or pattern), and gives that text. */
  async waitForText(wanted: string | RegExp, limitMs = 20000): Promise<string> {
    return this.studio.until(async () => {
      const text = await this.text();
      return (typeof wanted === 'string' ? text.includes(wanted) : wanted.test(text)) ? text : undefined;
    }, `${String(wanted)} in the ${this.workspace} window`, limitMs);
  }

  /** A PNG of the window as shown, written to SCREENSHOT_DIR/<name>.png; gives its path. */
  async screenshot(name: string): Promise<string> {
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    await sleep(250);
    const path = join(SCREENSHOT_DIR, `${name}.png`);
    writeFileSync(path, await this.capture());
    return path;
  }

  /** The window's pixels as shown, decoded by ImageMagick: RGBA rows, `width` by `height`. */
  async pixels(): Promise<{ width: number; height: number; data: Uint8Array; at(x: number, y: number): [number, number, number] }> {
    const png = await this.capture();
    const size = spawnSync('identify', ['-format', '%w %h', 'png:-'], { input: png, encoding: 'utf8' });
    const [width, height] = size.stdout.trim().split(' ').map(Number) as [number, number];
    const raw = spawnSync('convert', ['png:-', '-depth', '8', 'rgba:-'], { input: png, maxBuffer: width * height * 4 + 1024 });
    if (raw.status !== 0) throw new Error(`convert could not read the screenshot: ${String(raw.stderr)}`);
    const data = new Uint8Array(raw.stdout);
    return {
      width, height, data,
      at(x, y) {
        const i = (Math.round(y) * width + Math.round(x)) * 4;
        return [data[i] as number, data[i + 1] as number, data[i + 2] as number];
      },
    };
  }

  /** The window's page as shown, as PNG bytes. */
  async capture(): Promise<Buffer> {
    const shot = await this.send<{ data: string }>('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(shot.data, 'base64');
  }

  /** The drawn file dialog shown in this window. */
  dialog(): DrawnDialog {
    return new DrawnDialog(this);
  }
}

/**
 * The file dialog the studio draws in the window (the only one on a desktop without a portal or dialog tool).
 * It is filled from the keyboard alone: Save dialogs start in their name field, Open dialogs in their list,
 * one Shift+Tab away from the location field.
 */
export class DrawnDialog {
  constructor(private readonly screen: Screen) {}

  /** Whether a drawn dialog is on screen. */
  async shown(): Promise<boolean> {
    return this.screen.read<boolean>(`document.querySelector('tarrowin-dialog') !== null`);
  }

  async waitShown(): Promise<void> {
    await this.screen.studio.until(async () => (await this.shown()) || undefined, 'the drawn file dialog');
    await sleep(200);
  }

  async waitGone(): Promise<void> {
    await this.screen.studio.until(async () => !(await this.shown()) || undefined, 'the drawn file dialog to close');
  }

  /** A Save dialog: replaces the name field's text with the full path and presses Enter. */
  async saveAs(path: string): Promise<void> {
    await this.waitShown();
    await this.screen.press('Control+a');
    await this.screen.type(path);
    await this.screen.press('Enter');
  }

  /** An Open dialog: types the full path of a file (or a folder, then `names` chosen in it) and presses Enter. */
  async open(path: string): Promise<void> {
    await this.waitShown();
    await this.screen.press('Shift+Tab');
    await this.screen.type(path);
    await this.screen.press('Enter');
  }

  /** An Open dialog on a folder: goes there, then picks every file listed (Tab into the list, Ctrl+A, Enter). */
  async openAllIn(folder: string): Promise<void> {
    await this.open(folder);
    await sleep(400);
    await this.screen.press('Tab');
    await this.screen.press('Control+a');
    await this.screen.press('Enter');
  }

  /** Answers a question the dialog asks (e.g. replace a file) with the button named `label`. */
  async answer(label: string): Promise<void> {
    await this.screen.clickText(label);
  }
}


type Button = 'left' | 'right' | 'middle';
const BUTTON_BITS: Record<Button, number> = { left: 1, right: 2, middle: 4 };
const heldButton = (buttons: number): Button => ((buttons & 1) ? 'left' : (buttons & 2) ? 'right' : 'middle');

/** Where a window's pointer is, which buttons and modifier keys are held. */
export interface PointerState {
  x: number;
  y: number;
  buttons: number;
  modifiers: number;
}

interface DomNode {
  nodeType: number;
  nodeName: string;
  nodeValue?: string;
  backendNodeId: number;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

const LABEL_ATTRIBUTES = ['aria-label', 'title', 'placeholder', 'value'] as const;

/** White space collapsed and an ellipsis character read as three dots, as the eye reads them alike. */
const normaliseText = (text: string) => text.replace(/\u2026/g, '...').replace(/\s+/g, ' ').trim();

const attributeRecord = (list: string[] | undefined): Record<string, string> => {
  const record: Record<string, string> = {};
  for (let i = 0; list && i + 1 < list.length; i += 2) record[list[i] as string] = list[i + 1] as string;
  return record;
};
