// The browser process started before the automation library has loaded. Chromium takes about half a second to
// come up, and loading the library and the rest of the host takes nearly as long on the one thread the host
// has; started first, the browser comes up while the host loads. The library then drives this very process:
// its launch spawns the browser with the same command line and the same DevTools pipes (file descriptors 3
// and 4), and that one spawn is answered with the process already running. A launch with any other command
// line, or after the early process has ended, gets a process of its own as usual, so a browser that fails
// to start is reported by the library exactly as before.

import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { createRequire } from 'node:module';
import { ensurePrivateFolder } from './privateFolder';

type Spawn = typeof spawn;

export interface EarlyBrowser {
  readonly pid: number | undefined;
  /** Runs `launch` with the library's spawn of exactly this command line answered by the early process, which
   * is ended when the spawn asks for anything else. Resolves with whether the early process was taken. */
  adoptDuring<T>(launch: () => Promise<T>): Promise<{ value: T; adopted: boolean }>;
  /** Ends the early process unless the library took it. */
  discard(): void;
}

// The module object the library's CommonJS code calls `spawn` on; the host's own ES imports are not affected.
const childProcessModule = createRequire(import.meta.url)('node:child_process') as { spawn: Spawn };

const sameCommandLine = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((arg, index) => arg === b[index]);

/** Starts `executablePath` with `args` as the automation library would: its own process group, the pipes on
 * descriptors 3 and 4, output read through pipes. `profileDir` is made first, private, as the library makes it. */
export function startEarlyBrowser(executablePath: string, args: readonly string[], profileDir: string, env: NodeJS.ProcessEnv): EarlyBrowser {
  ensurePrivateFolder(profileDir);
  const child: ChildProcess = spawn(executablePath, [...args], {
    detached: process.platform !== 'win32',
    env,
    stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
  });
  // A spawn failure is the library's to report, from a spawn of its own.
  child.on('error', () => {});
  let taken = false;
  const running = () => child.pid !== undefined && child.exitCode === null && child.signalCode === null;
  const kill = () => {
    if (taken || !running()) return;
    try {
      if (process.platform === 'win32') child.kill('SIGKILL');
      else process.kill(-child.pid!, 'SIGKILL');
    } catch {}
  };
  // A host that ends before the library took the browser takes it along.
  process.once('exit', kill);
  const discard = () => {
    kill();
    process.off('exit', kill);
  };

  return {
    pid: child.pid,
    discard,
    async adoptDuring(launch) {
      const original = childProcessModule.spawn;
      const answer = function (this: unknown, command: string, spawnArgs?: readonly string[] | SpawnOptions, options?: SpawnOptions) {
        const passOn = () => Reflect.apply(original, this, [command, spawnArgs, options]) as ChildProcess;
        // Other programs started meanwhile (by any CommonJS package) are none of this.
        if (command !== executablePath) return passOn();
        childProcessModule.spawn = original;
        if (!taken && running() && Array.isArray(spawnArgs) && sameCommandLine(spawnArgs, args)) {
          taken = true;
          process.off('exit', kill);
          return child;
        }
        // Another command line: the early browser holds the profile, so it goes before the new one starts.
        discard();
        return passOn();
      } as Spawn;
      childProcessModule.spawn = answer;
      try {
        const value = await launch();
        return { value, adopted: taken };
      } finally {
        if (childProcessModule.spawn === answer) childProcessModule.spawn = original;
        if (!taken) discard();
      }
    },
  };
}
