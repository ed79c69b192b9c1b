// How the render service runs FFmpeg: without a shell, in a process group of its own, in a fresh folder per
// render, with each declared input read by absolute path and the demuxer its bytes and name call for; a
// bounded number of renders and streams at once. Every run and folder ends with the process that runs the
// service, however it ends (`renderLifetime.ts`).

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pinRenderInputs } from './renderCommandPolicy';
import { INPUT_HEAD_BYTES, pinInputFormat, type PinnedInputFormat } from './renderInputFormats';
import { createRenderLifetime, killRunGroup, ownRenderFolderPrefix, sweepStaleRenderFolders } from './renderLifetime';
import { HttpFailure } from './renderRequestPolicy';

const LOG_TAIL = 4000;

export interface RenderRun {
  child: ChildProcess;
  /** The last of what FFmpeg wrote to its error output. */
  log: { tail: string };
  /** The exit code, null when stopped by a signal, -1 when it could not start. */
  exited: Promise<number | null>;
}

export interface RenderRunnerOptions {
  ffmpegPath: string;
  workRoot: string;
  maxJobs: number;
  /** Whether a watchdog process ends the runs and removes the folders should this process be killed. */
  watchdog: boolean;
}

export interface RenderRunner {
  /** Counts a render or stream in; refused while the service is busy with as many as it takes. */
  takeJob(): void;
  releaseJob(): void;
  newFolder(): Promise<string>;
  removeFolder(folder: string): Promise<void>;
  folders(): string[];
  /**
   * The arguments with each named input pinned to its path and format: the file of that name in the folder,
   * or, for an input read where it lies, the path `located` gives it.
   */
  pinnedArgs(args: readonly string[], folder: string, inputs: readonly string[], located?: ReadonlyMap<string, string>): Promise<string[]>;
  run(args: readonly string[], cwd: string, stdin: 'ignore' | 'pipe'): RenderRun;
  /** Folders an earlier service that was killed left behind. */
  sweepStaleFolders(): void;
  /** Ends every run; resolves once each has exited. */
  endRuns(): Promise<void>;
  /** Ends every run and removes every folder at once, synchronously: for the process's own exit. */
  endNow(): void;
  close(): void;
}

export const failureOf = (code: number | null, tail: string): string =>
  `FFmpeg failed (${code === null ? 'stopped' : `exit code ${code}`}): ${tail.trim() || 'no output'}`;

export function createRenderRunner(options: RenderRunnerOptions): RenderRunner {
  const folders = new Set<string>();
  const runs = new Set<ChildProcess>();
  const lifetime = createRenderLifetime({ watchdog: options.watchdog });
  let jobs = 0;

  /** How each declared input is read, from its first bytes and its name; refused when they do not agree. */
  async function inputFormats(pathOf: (name: string) => string, names: readonly string[]): Promise<Map<string, (looped: boolean) => PinnedInputFormat>> {
    const formats = new Map<string, (looped: boolean) => PinnedInputFormat>();
    for (const name of names) {
      const handle = await open(pathOf(name), 'r');
      const head = Buffer.alloc(INPUT_HEAD_BYTES);
      const { bytesRead } = await handle.read(head, 0, INPUT_HEAD_BYTES, 0).finally(() => handle.close());
      const bytes = head.subarray(0, bytesRead);
      for (const looped of [false, true]) {
        const pinned = pinInputFormat(name, bytes, looped);
        if ('refused' in pinned) throw new HttpFailure(400, pinned.refused);
      }
      formats.set(name, (looped) => pinInputFormat(name, bytes, looped) as PinnedInputFormat);
    }
    return formats;
  }

  return {
    takeJob() {
      if (jobs >= options.maxJobs) throw new HttpFailure(503, 'The render service is busy with other renders; try again when they finish.');
      jobs += 1;
    },
    releaseJob() {
      jobs -= 1;
    },
    async newFolder() {
      const folder = await mkdtemp(join(options.workRoot, ownRenderFolderPrefix()));
      folders.add(folder);
      lifetime.holdFolder(folder);
      return folder;
    },
    async removeFolder(folder) {
      await rm(folder, { recursive: true, force: true }).catch(() => undefined);
      folders.delete(folder);
      lifetime.releaseFolder(folder);
    },
    folders: () => [...folders],
    async pinnedArgs(args, folder, inputs, located = new Map()) {
      const pathOf = (name: string) => located.get(name) ?? join(folder, name);
      const formats = await inputFormats(pathOf, inputs);
      return pinRenderInputs(args, new Set(formats.keys()), pathOf, (name, looped) => (formats.get(name) as (looped: boolean) => PinnedInputFormat)(looped));
    },
    run(args, cwd, stdin) {
      // A group of its own, so that ending the run ends whatever it started, and the service's end ends it.
      const child = spawn(options.ffmpegPath, ['-hide_banner', '-nostdin', '-loglevel', 'error', ...args], {
        cwd, shell: false, detached: true, stdio: [stdin, 'ignore', 'pipe'], env: { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: cwd, LANG: 'C' },
      });
      const pid = child.pid;
      if (pid !== undefined) {
        runs.add(child);
        lifetime.holdGroup(pid);
        child.once('exit', () => {
          runs.delete(child);
          lifetime.releaseGroup(pid);
        });
      }
      const tail = { tail: '' };
      child.stderr?.setEncoding('utf8');
      child.stderr?.on('data', (text: string) => {
        tail.tail = (tail.tail + text).slice(-LOG_TAIL);
      });
      const exited = new Promise<number | null>((resolve) => {
        child.once('error', (error) => {
          tail.tail = (tail.tail + error.message).slice(-LOG_TAIL);
          resolve(-1);
        });
        child.once('close', (code) => resolve(code));
      });
      return { child, log: tail, exited };
    },
    sweepStaleFolders() {
      void sweepStaleRenderFolders(options.workRoot);
    },
    async endRuns() {
      const ending = [...runs].map((child) => new Promise((resolve) => {
        child.once('exit', resolve);
        killRunGroup(child);
      }));
      await Promise.all(ending);
    },
    endNow() {
      lifetime.endAllNow();
      lifetime.close();
    },
    close() {
      lifetime.close();
    },
  };
}
