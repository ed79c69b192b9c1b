// A stand-in for the browser FFmpeg in Node tests: the same file and run interface, with the files in a
// temporary folder and each run made by the system FFmpeg, so the render code above it runs end to end.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserFfmpeg } from '../../src/video/services/render/sequenceRender';

export interface SystemFfmpegStandIn extends BrowserFfmpeg {
  folder: string;
  files(): string[];
  runs: string[][];
  dispose(): void;
}

export function createSystemFfmpegStandIn(options: { failWith?: (args: readonly string[]) => number | undefined; holdRuns?: boolean } = {}): SystemFfmpegStandIn {
  const folder = mkdtempSync(join(tmpdir(), 'browser-ffmpeg-'));
  let stopped = false;
  const running = new Set<ReturnType<typeof spawn>>();
  const runs: string[][] = [];
  const path = (name: string) => join(folder, name.replace(/^\//, ''));
  return {
    folder,
    runs,
    files: () => readdirSync(folder).sort(),
    async writeFile(name, data) {
      writeFileSync(path(name), data);
    },
    async readFile(name) {
      return new Uint8Array(readFileSync(path(name)));
    },
    async listDir() {
      return readdirSync(folder).map((name) => ({ name, isDir: statSync(join(folder, name)).isDirectory() }));
    },
    async deleteFile(name) {
      unlinkSync(path(name));
    },
    exec(args, _timeoutMs, signal) {
      runs.push([...args]);
      const forced = options.failWith?.(args);
      if (forced !== undefined) return Promise.resolve({ code: forced, log: 'Unknown encoder \'stand-in\'' });
      return new Promise((resolve, reject) => {
        const child = spawn('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error', ...(options.holdRuns ? ['-re'] : []), ...args], { cwd: folder, stdio: ['ignore', 'ignore', 'pipe'] });
        running.add(child);
        let log = '';
        child.stderr.on('data', (chunk: Buffer) => {
          log = (log + chunk.toString()).slice(-2000);
        });
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), { once: true });
        child.once('close', (code) => {
          running.delete(child);
          resolve({ code: code ?? 1, log });
        });
      });
    },
    stop() {
      stopped = true;
      for (const child of running) child.kill('SIGKILL');
      // The browser build's files live in its memory and go with it.
      for (const name of readdirSync(folder)) rmSync(join(folder, name), { force: true, recursive: true });
    },
    isStopped: () => stopped,
    dispose() {
      this.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
