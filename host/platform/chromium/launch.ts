// Chromium's command line. The browser runs one persistent profile per user-data folder; every further
// window is a second run of the same binary with the same profile, which hands its `--app` address to the
// running browser and exits.
//
// The browser is launched with none of the automation library's default switches: those are made for test
// runs (no popup blocking, a mock keychain, no hang monitor, software WebGL, a fixed colour profile, ...)
// and a desktop studio must behave like an ordinary browser. Only what the host needs is passed.

import { spawn } from 'node:child_process';
import { PAGE_HOST } from './originServer';

export function isRunningAsRoot(): boolean {
  return process.getuid?.() === 0;
}

export function chromiumFlags(serverPort: number, extraSwitches: readonly string[] = []): string[] {
  return [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-quic',
    // The studio makes no WebRTC calls; without a proxy this sends no UDP at all, so no page or preview
    // frame can send STUN packets to reach a server or learn this machine's addresses.
    '--webrtc-ip-handling-policy=disable_non_proxied_udp',
    // The studio seals its secrets itself and keeps none in the browser's password store, so the browser
    // never asks the desktop keyring for one: a keyring that must prompt to unlock would hold the start.
    '--password-store=basic',
    // Windows keep presenting frames when the platform wrongly believes them hidden.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    `--host-resolver-rules=MAP ${PAGE_HOST}:80 127.0.0.1:${serverPort}`,
    // The sandbox stays on; Chromium refuses to start with it as root, the one case it is dropped.
    ...(isRunningAsRoot() ? ['--no-sandbox'] : []),
    // The windowing and GPU policy's switches.
    ...extraSwitches,
  ];
}

/** The first run of the browser: the DevTools pipe the host drives it over, its profile, and its first window,
 * at `firstSize` when given. */
export function browserLaunchArgs(
  profileDir: string, serverPort: number, firstUrl: string, extraSwitches: readonly string[] = [], firstSize?: { width: number; height: number },
): string[] {
  const size = firstSize ? [`--window-size=${Math.round(firstSize.width)},${Math.round(firstSize.height)}`] : [];
  return ['--remote-debugging-pipe', `--user-data-dir=${profileDir}`, ...chromiumFlags(serverPort, extraSwitches), ...size, `--app=${firstUrl}`];
}

/** Launch options that leave the process's signals to the host, whose quit closes every browser. With the
 * automation library's own handlers a signal closed the browser twice, once from each; the library took the
 * second close for a browser that hangs and killed it, before it had written its page storage to disk. */
export const HOST_OWNS_SIGNALS = { handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false } as const;

/** Switches added one by one, each name once (a later value replaces an earlier one), in `--name[=value]` form. */
export function createSwitchList() {
  const switches = new Map<string, string | undefined>();
  return {
    append(name: string, value?: string) {
      switches.delete(name);
      switches.set(name, value);
    },
    has: (name: string) => switches.has(name),
    flags: (): string[] => [...switches].map(([name, value]) => (value === undefined ? `--${name}` : `--${name}=${value}`)),
  };
}

/** Asks the running browser of `profileDir` for one more app window. Resolves when the helper exits. */
export function spawnAppWindow(browserPath: string, profileDir: string, flags: string[], url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(browserPath, [`--user-data-dir=${profileDir}`, ...flags, `--app=${url}`], {
      stdio: ['ignore', 'ignore', 'ignore'],
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`Chromium could not open a window (exit code ${code ?? 'none'}).`));
    });
  });
}

/** Width and height of a PNG from its header. */
export function pngSize(png: Uint8Array): { width: number; height: number } {
  if (png.length < 24) return { width: 0, height: 0 };
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
