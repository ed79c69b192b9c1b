// Starting the host again: the same runtime, runtime options and arguments, in the same working folder, with
// a few environment entries added. The caller releases what the new instance needs (the browser's profile,
// the single-instance lock) before calling.

import { spawn } from 'node:child_process';

export function relaunchHost(extraEnv: Record<string, string> = {}): void {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    cwd: process.cwd(),
    detached: true,
    stdio: 'inherit',
    env: { ...process.env, ...extraEnv },
  });
  child.once('error', (error) => console.error(`The host could not be started again: ${error.message}`));
  child.unref();
}
