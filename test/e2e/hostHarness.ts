// Starts the real host (`node --import tsx host/main.ts`) with a temporary user-data folder and drives it
// through the control socket the host opens only when TARROWIN_TEST_CONTROL_SOCKET is set.

import { spawn, type ChildProcess } from 'node:child_process';
import { createConnection } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(import.meta.dirname, '..', '..');

export interface WindowState {
  id: number;
  kind: 'workspace' | 'splash' | 'panel';
  workspace: string | null;
  epoch: number;
}

export interface HostState {
  pid: number;
  userDataDir: string;
  windows: WindowState[];
  mainWindowId: number | null;
  focusedWindowId: number | null;
  splashWindowsOpened: number;
  activeWorkspace: string;
  applicationMenuLabels: string[];
  locale: { locale: string; localeChosen: boolean; revision: number };
  externalOpens: Array<{ id: string; kind: string; state: string; filePath?: string; workspace?: string }>;
}

export interface HostRun {
  child: ChildProcess;
  stdout(): string;
  stderr(): string;
  exited: Promise<number | null>;
}

/**
 * A page expression that asks the host as the window's own project code does: adopt the project, confirm the
 * adoption, then run `call` with `claim` in scope. The answer is kept on the page as `window.__answer`.
 */
export const askWithProjectClaim = (call: string) => `(window.__answer = (async () => {
  const adopted = await tarrowinNative.adoptProject();
  const claim = { authorityId: adopted.authority.authorityId, version: adopted.authority.version };
  await tarrowinNative.confirmProjectAdoption(claim);
  return ${call};
})(), null)`;

export function tempFolder(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `quarn-e2e-${prefix}-`));
}

/** The built host (`npm run build:host`), which is what a launch through `npm start` runs. */
export const HOST_BUNDLE = join(REPO_ROOT, 'dist', 'host', 'main.mjs');

/**
 * `throughNpmStart` launches as a user does, with `npm start` in the repository (its checks, the build
 * freshness test, then the built host) instead of the host itself.
 */
export function runHost(
  userDataDir: string, extraEnv: Record<string, string> = {}, args: string[] = [], cwd = REPO_ROOT, bundled = false, throughNpmStart = false,
): HostRun {
  // The journeys' build of the window page (dist/journeys) carries their page hooks; a run that measures
  // the shipped page passes TARROWIN_JOURNEY_PAGES: '0'.
  const env: NodeJS.ProcessEnv = { ...process.env, TARROWIN_USER_DATA_DIR: userDataDir, TARROWIN_JOURNEY_PAGES: '1', ...extraEnv };
  delete env.TARROWIN_MENU_SMOKE;
  if (extraEnv.TARROWIN_MENU_SMOKE) env.TARROWIN_MENU_SMOKE = extraEnv.TARROWIN_MENU_SMOKE;
  // Resolved here, so a launch from any working folder finds the loader.
  const entry = bundled ? [HOST_BUNDLE] : ['--import', import.meta.resolve('tsx'), join(REPO_ROOT, 'host', 'main.ts')];
  const child = throughNpmStart
    ? spawn(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['start', '--silent', ...(args.length > 0 ? ['--', ...args] : [])], { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] })
    : spawn(process.execPath, [...entry, ...args], {
      cwd,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    err += chunk.toString();
  });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, stdout: () => out, stderr: () => err, exited };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export class StudioHost {
  readonly run: HostRun;
  private nextId = 1;

  private constructor(readonly userDataDir: string, readonly socketPath: string, run: HostRun) {
    this.run = run;
  }

  /** `firstRun` leaves the interface language unchosen, so windows ask for it as on a first start. */
  /** `bundled` runs the built host instead of the sources. */
  static async start(options: {
    userDataDir?: string; env?: Record<string, string>; args?: string[]; firstRun?: boolean; bundled?: boolean; throughNpmStart?: boolean;
  } = {}): Promise<StudioHost> {
    const userDataDir = options.userDataDir ?? tempFolder('ud');
    const socketPath = join(tempFolder('ctl'), 'control.sock');
    const language: Record<string, string> = options.firstRun ? {} : { TARROWIN_INTERFACE_LOCALE: 'en' };
    const run = runHost(userDataDir, { ...language, ...options.env, TARROWIN_TEST_CONTROL_SOCKET: socketPath }, options.args, REPO_ROOT, options.bundled, options.throughNpmStart);
    const host = new StudioHost(userDataDir, socketPath, run);
    await host.waitFor(async () => (await host.tryState()) !== undefined, 'the control socket');
    return host;
  }

  private async tryState(): Promise<HostState | undefined> {
    try {
      return await this.state();
    } catch {
      return undefined;
    }
  }

  call<T = unknown>(command: string, extra: Record<string, unknown> = {}): Promise<T> {
    const id = this.nextId++;
    return new Promise((done, fail) => {
      const socket = createConnection(this.socketPath);
      let buffer = '';
      socket.on('data', (chunk) => {
        buffer += chunk.toString();
        if (!buffer.includes('\n')) return;
        socket.destroy();
        const reply = JSON.parse(buffer) as { ok: boolean; value: T; error: string };
        if (reply.ok) done(reply.value);
        else fail(new Error(reply.error));
      });
      socket.on('error', fail);
      socket.write(`${JSON.stringify({ id, command, ...extra })}\n`);
    });
  }

  state(): Promise<HostState> {
    return this.call<HostState>('state');
  }

  /** Evaluates an expression in a window's page; promises are awaited; the value must be JSON. */
  evaluate<T = unknown>(windowId: number, expression: string): Promise<T> {
    return this.call<T>('eval', { windowId, expression });
  }

  /** Polls `probe` until it gives a truthy value (`null`, `0` and `''` count as not yet) and returns that value. */
  async waitFor<T>(probe: () => Promise<T | undefined | null | false>, what: string, limitMs = 60000): Promise<NonNullable<T>> {
    const deadline = Date.now() + limitMs;
    let lastError: unknown;
    while (Date.now() < deadline) {
      try {
        const value = await probe();
        if (value) return value;
      } catch (error) {
        lastError = error;
      }
      if (this.run.child.exitCode !== null) {
        throw new Error(`The host exited (${this.run.child.exitCode}) while waiting for ${what}.\n${this.run.stderr()}`);
      }
      await sleep(100);
    }
    throw new Error(`Timed out waiting for ${what}${lastError ? `: ${String(lastError)}` : ''}.\n${this.run.stderr()}`);
  }

  /**
   * Answers the studio's drawn Save dialog in a window, when it shows within `limitMs`, as a user keeping the
   * offered name in `folder` does: the folder typed before the name, then Enter. True when one was answered.
   */
  async saveInto(windowId: number, folder: string, limitMs = 30000): Promise<boolean> {
    const shown = () => this.evaluate<boolean>(windowId, `document.querySelector('tarrowin-dialog') !== null`);
    const deadline = Date.now() + limitMs;
    while (!(await shown())) {
      if (Date.now() > deadline) return false;
      await sleep(100);
    }
    await sleep(200);
    await this.call('press', { windowId, keys: 'Home' });
    await this.call('type', { windowId, text: `${folder}/` });
    await this.call('press', { windowId, keys: 'Enter' });
    await this.waitFor(async () => !(await shown()) || undefined, 'the save dialog to close');
    return true;
  }

  /** Answers the studio's drawn Save dialog in a window with a whole path typed over the offered name. */
  async saveAs(windowId: number, path: string): Promise<void> {
    const shown = () => this.evaluate<boolean>(windowId, `document.querySelector('tarrowin-dialog') !== null`);
    await this.waitFor(async () => (await shown()) || undefined, 'the save dialog');
    await sleep(200);
    await this.call('press', { windowId, keys: 'Control+a' });
    await this.call('type', { windowId, text: path });
    await this.call('press', { windowId, keys: 'Enter' });
    await this.waitFor(async () => !(await shown()) || undefined, 'the save dialog to close');
  }

  /** The window of a workspace once its App shell has finished starting with the host. */
  async workspaceWindow(workspace: string): Promise<WindowState> {
    return this.waitFor(async () => {
      const state = await this.state();
      const window = state.windows.find((w) => w.workspace === workspace);
      if (!window) return undefined;
      const settled = await this.evaluate<string | null>(window.id, `document.querySelector('.tr-app-shell')?.dataset.nativeStartupSettled ?? null`);
      return settled === 'true' ? window : undefined;
    }, `the ${workspace} window`);
  }

  /** Quits as the menu's Quit does; `force` quits without asking the windows, as a signal does. When the quit
   * asks about unsaved work (a dialog drawn in a window) it is answered Don't Save: the work stays in page
   * storage, for the next start to bring back. */
  async quit(options: { force?: boolean } = {}): Promise<number | null> {
    if (this.run.child.exitCode !== null) return this.run.child.exitCode;
    await this.call('quit', options.force ? { force: true } : {}).catch(() => {});
    let answered = false;
    const answer = async () => {
      while (!answered && this.run.child.exitCode === null) {
        await sleep(250);
        const windows = (await this.state().catch(() => undefined))?.windows ?? [];
        for (const window of windows) {
          const asking = await this.evaluate<boolean>(window.id, `document.querySelector('tarrowin-dialog') !== null`).catch(() => false);
          if (!asking || answered) continue;
          answered = true;
          // The question focuses Save; Tab moves to Don't Save.
          await this.call('press', { windowId: window.id, keys: 'Tab' }).catch(() => {});
          await this.call('press', { windowId: window.id, keys: 'Enter' }).catch(() => {});
        }
      }
    };
    if (!options.force) void answer();
    const code = await Promise.race([this.run.exited, sleep(20000).then(() => 'timeout' as const)]);
    answered = true;
    if (code === 'timeout') {
      this.run.child.kill('SIGKILL');
      throw new Error('The host did not quit.');
    }
    return code;
  }

  async dispose(): Promise<void> {
    // A journey may end with unsaved work its page guards, which would keep the studio from quitting.
    if (this.run.child.exitCode === null) await this.quit({ force: true }).catch(() => this.run.child.kill('SIGKILL'));
    // The browser's last writes to its profile can land just after the studio exited.
    rmSync(this.userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}
