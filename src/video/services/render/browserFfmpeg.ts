// The browser build of FFmpeg (WebAssembly, single thread) as the window's render backend. Its core, a
// module script and its WebAssembly module, is part of the studio's own page and served from the page's
// origin: nothing is fetched from a package network when a render runs. One instance per window, loaded at
// first use; a failed load is forgotten so the next render tries again, and an instance stopped because a
// render was cancelled or ran too long is replaced by a fresh one on the next render.

import { FFmpeg } from '@ffmpeg/ffmpeg';
import coreUrl from '@ffmpeg/core?url';
import wasmUrl from '@ffmpeg/core/wasm?url';
import type { BrowserFfmpeg } from './sequenceRender';

const STALL_GRACE_MS = 15_000;
let shared: Promise<BrowserFfmpeg> | undefined;
let loaded: BrowserFfmpeg | undefined;

const absolute = (url: string): string => new URL(url, document.baseURI).href;

/**
 * The error of a failed call into the FFmpeg worker. The worker rejects with the text of what went wrong (a
 * file system error, an abort of the core), not with an Error: without this the render would fail with no reason.
 */
export function browserFfmpegFailure(step: string, reason: unknown): Error {
  if (reason instanceof Error && reason.name === 'AbortError') return reason;
  const text = (reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : '').trim();
  return new Error(`Browser FFmpeg could not ${step}${text ? `: ${text.replace(/\.?$/, '.')}` : '.'}`, { cause: reason });
}

async function step<T>(what: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw browserFfmpegFailure(what, error);
  }
}

async function createBrowserFfmpeg(): Promise<BrowserFfmpeg> {
  const ffmpeg = new FFmpeg();
  await step('load', () => ffmpeg.load({ coreURL: absolute(coreUrl), wasmURL: absolute(wasmUrl) }));
  const lines: string[] = [];
  ffmpeg.on('log', ({ message }) => {
    lines.push(message);
    if (lines.length > 60) lines.shift();
  });
  let stopped = false;
  const instance: BrowserFfmpeg = {
    async writeFile(name, data) {
      await step(`write ${name}`, () => ffmpeg.writeFile(name, data));
    },
    async readFile(name) {
      const data = await step(`read ${name}`, () => ffmpeg.readFile(name));
      return typeof data === 'string' ? new TextEncoder().encode(data) : data;
    },
    async listDir(path) {
      return (await step(`list ${path}`, () => ffmpeg.listDir(path))).map((node) => ({ name: node.name, isDir: node.isDir }));
    },
    async deleteFile(name) {
      await step(`delete ${name}`, () => ffmpeg.deleteFile(name));
    },
    async exec(args, timeoutMs, signal) {
      lines.length = 0;
      // FFmpeg's own limit ends a run that is still working; past it, a core that answers nothing at all is
      // stopped from outside.
      const stall = setTimeout(() => instance.stop(), timeoutMs + STALL_GRACE_MS);
      try {
        const code = await ffmpeg.exec([...args], timeoutMs, signal ? { signal } : {});
        return { code, log: lines.slice(-20).join('\n') };
      } catch (error) {
        const failure = browserFfmpegFailure('run the render', error);
        // A core that stopped with an error of its own (memory out of bounds, an abort) is left broken: the
        // next render loads a fresh one instead of failing on its remains.
        if (failure !== error) instance.stop();
        const log = lines.slice(-5).join('\n').trim();
        if (failure === error || !log) throw failure;
        throw new Error(`${failure.message} ${log}`, { cause: error });
      } finally {
        clearTimeout(stall);
      }
    },
    stop() {
      if (stopped) return;
      stopped = true;
      if (loaded === instance) {
        loaded = undefined;
        shared = undefined;
      }
      ffmpeg.terminate();
    },
    isStopped: () => stopped,
  };
  return instance;
}

export function loadBrowserFfmpeg(): Promise<BrowserFfmpeg> {
  if (shared) return shared;
  const loading = createBrowserFfmpeg();
  shared = loading;
  loading.then((instance) => {
    if (shared === loading) loaded = instance;
  }, () => {
    if (shared === loading) shared = undefined;
  });
  return loading;
}
