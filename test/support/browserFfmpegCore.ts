// The browser FFmpeg core the window renders with (the same WebAssembly build), run in Node for tests: its
// in-memory files, one run of an argument list, and what the run printed. The core is built for a worker and
// reads its location from `self`; nothing else of a browser is needed for a run.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

interface CoreModule {
  FS: { writeFile(name: string, data: Uint8Array): void; readFile(name: string): Uint8Array; readdir(path: string): string[] };
  exec(...args: string[]): number;
  setLogger(logger: (entry: { message: string }) => void): void;
  reset(): void;
}

export interface BrowserFfmpegCore {
  writeFile(name: string, data: Uint8Array): void;
  readFile(name: string): Uint8Array;
  files(): string[];
  /** The exit code, or the error the core stopped with, and the last lines it printed. */
  run(args: readonly string[]): { code?: number; crash?: string; log: string };
}

export async function loadBrowserFfmpegCore(): Promise<BrowserFfmpegCore> {
  // The package names its files only for a bundler or `require`; the window loads the module build beside them.
  const coreDir = join(dirname(createRequire(import.meta.url).resolve('@ffmpeg/core/wasm')), '..', 'esm');
  const scope = globalThis as { self?: unknown };
  scope.self ??= { location: { href: pathToFileURL(`${coreDir}/`).href } };
  const { default: createCore } = (await import(pathToFileURL(join(coreDir, 'ffmpeg-core.js')).href)) as { default: (options: object) => Promise<CoreModule> };
  const core = await createCore({ wasmBinary: readFileSync(join(coreDir, 'ffmpeg-core.wasm')) });
  const lines: string[] = [];
  core.setLogger(({ message }) => {
    lines.push(message);
    if (lines.length > 40) lines.shift();
  });
  return {
    writeFile: (name, data) => core.FS.writeFile(name, data),
    readFile: (name) => core.FS.readFile(name),
    files: () => core.FS.readdir('/'),
    run(args) {
      lines.length = 0;
      core.reset();
      try {
        return { code: core.exec(...args), log: lines.join('\n') };
      } catch (error) {
        return { crash: String(error), log: lines.join('\n') };
      }
    },
  };
}
