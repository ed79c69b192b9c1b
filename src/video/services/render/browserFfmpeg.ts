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

async function createBrowserFfmpeg(): Promise<BrowserFfmpeg> {
  const ffmpeg = new FFmpeg();
  await ffmpeg.load({ coreURL: absolute(coreUrl), wasmURL: absolute(wasmUrl) });
  const lines: string[] = [];
  ffmpeg.on('log', ({ message }) => {
    lines.push(message);
    if (lines.length > 60) lines.shift();
  });
  let stopped = false;
  const instance: BrowserFfmpeg = {
    async writeFile(name, data) {
      await ffmpeg.writeFile(name, data);
    },
    async readFile(name) {
      const data = await ffmpeg.readFile(name);
      return typeof data === 'string' ? new TextEncoder().encode(data) : data;
    },
    async listDir(path) {
      return (await ffmpeg.listDir(path)).map((node) => ({ name: node.name, isDir: node.isDir }));
    },
    async deleteFile(name) {
      await ffmpeg.deleteFile(name);
    },
    async exec(args, timeoutMs, signal) {
      lines.length = 0;
      // FFmpeg's own limit ends a run that is still working; past it, a core that answers nothing at all is
      // stopped from outside.
      const stall = setTimeout(() => instance.stop(), timeoutMs + STALL_GRACE_MS);
      try {
        const code = await ffmpeg.exec([...args], timeoutMs, signal ? { signal } : {});
        return { code, log: lines.slice(-20).join('\n') };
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
