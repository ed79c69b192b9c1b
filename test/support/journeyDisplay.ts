// Journey files run side by side, so each gets an X server of its own: a window of one file never covers
// another's, and the clipboard, the focus and the keyboard grab of one never reach the next. The runner asks
// for it (`JOURNEY_OWN_DISPLAY=1`); a journey run by hand on a desktop keeps the desktop's display.
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll } from 'vitest';

const SCREEN = '1920x1080x24';

/** Starts Xvfb on a display number it picks itself and answers that number once the server accepts clients. */
function startXvfb(): Promise<{ server: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    // `-displayfd 3` makes Xvfb choose a free display and write its number to fd 3 when it is ready.
    const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', SCREEN, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let number = '';
    let errors = '';
    const ready = server.stdio[3] as NodeJS.ReadableStream;
    ready.setEncoding('utf8');
    ready.on('data', (chunk: string) => {
      number += chunk;
      if (number.includes('\n')) resolve({ server, display: `:${number.trim()}` });
    });
    server.stderr?.setEncoding('utf8');
    server.stderr?.on('data', (chunk: string) => { errors = (errors + chunk).slice(-2000); });
    server.once('error', reject);
    server.once('exit', (code) => {
      if (!number.includes('\n')) reject(new Error(`Xvfb ended before it was ready (exit ${code}): ${errors.trim()}`));
    });
  });
}

if (process.env.JOURNEY_OWN_DISPLAY === '1') {
  const { server, display } = await startXvfb();
  process.env.DISPLAY = display;
  delete process.env.WAYLAND_DISPLAY;
  const stop = () => { if (server.exitCode === null) server.kill('SIGTERM'); };
  process.once('exit', stop);
  afterAll(stop);
}
