// Runs window modules in a real headless Chromium: each entry is bundled by Vite into one ES module and
// served from a loopback server, so pages get a real origin (module workers, OffscreenCanvas, WebGL2).
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..', '..');

export const CHROMIUM_PATH = [process.env.TARROWIN_CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find(
  (path): path is string => Boolean(path && existsSync(path)),
);

/** The entry's code, and the files it emitted beside it (a WebAssembly module a package loads by URL). */
async function bundle(entry: string, emitted: Map<string, Uint8Array>): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'error',
    root: ROOT,
    build: { write: false, minify: false, rollupOptions: { input: entry, output: { codeSplitting: false } } },
  });
  let code: string | undefined;
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!('output' in output)) continue;
    for (const chunk of output.output) {
      if (chunk.type === 'chunk' && chunk.isEntry) code ??= chunk.code;
      else if (chunk.type === 'asset') emitted.set(chunk.fileName, typeof chunk.source === 'string' ? new TextEncoder().encode(chunk.source) : chunk.source);
    }
  }
  if (code === undefined) throw new Error(`${entry} did not bundle.`);
  return code;
}

export interface ModulePage {
  page: Page;
  close(): Promise<void>;
}

/**
 * Opens a page whose script is `entries['page.js']`; other entries are served beside it by name (for
 * example a worker the page starts with `new Worker('/worker.js', { type: 'module' })`); `files` are served
 * as they are (a WebAssembly module the page fetches, say).
 */
export async function openModulePage(entries: Record<string, string>, launchArgs: string[] = [], files: Record<string, { body: Uint8Array; type: string }> = {}): Promise<ModulePage> {
  if (!CHROMIUM_PATH) throw new Error('Chromium is needed for the browser tests (apt install chromium).');
  const scripts = new Map<string, string>();
  const emitted = new Map<string, Uint8Array>();
  for (const [name, entry] of Object.entries(entries)) scripts.set(`/${name}`, await bundle(entry, emitted));
  const server: Server = createServer((request, response) => {
    const script = scripts.get(request.url ?? '');
    const path = (request.url ?? '').replace(/^\//, '');
    const asset = emitted.get(path);
    const file = files[path] ?? (asset !== undefined ? { body: asset, type: path.endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream' } : undefined);
    if (script !== undefined) response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else if (file !== undefined) response.writeHead(200, { 'content-type': file.type }).end(file.body);
    else response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><script type="module" src="/page.js"></script>');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const args = [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--enable-unsafe-swiftshader', ...launchArgs];
  const browser: Browser = await chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args });
  const page = await browser.newPage();
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
  return {
    page,
    close: async () => {
      await browser.close();
      await new Promise((done) => server.close(done));
    },
  };
}
