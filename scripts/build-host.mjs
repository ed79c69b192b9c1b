#!/usr/bin/env node
// Bundles the host into plain JavaScript under dist/host, so a launch loads one module instead of
// compiling the TypeScript sources on every start. npm packages stay outside the bundle and load from
// node_modules as usual. The media import worker is a second entry: worker threads load their own module.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

await build({
  absWorkingDir: root,
  entryPoints: { main: 'host/main.ts', flowImportWorker: 'host/project/mediaImport/flowImportWorker.ts' },
  outdir: 'dist/host',
  outExtension: { '.js': '.mjs' },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  // Modules the host imports on demand (the desktop menus) become chunks of their own, loaded when asked for.
  splitting: true,
  chunkNames: '[name]-[hash]',
  logLevel: 'warning',
});
