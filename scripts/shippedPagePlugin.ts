// The shipped window page holds product code only: the journeys' page hooks and benchmarks live under
// test/ and reach a page only in the journeys' build (`vite build --mode journeys`). This check fails the
// shipped build if any chunk carries a module from test/ or bench/, so a hook imported by mistake from a
// product module never ships.
import { resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

const OUTSIDE_THE_PRODUCT = ['test', 'bench'].map((folder) => resolve(import.meta.dirname, '..', folder) + sep);

/** The modules of test/ and bench/ in a build's chunks, by chunk file name. */
export function testModulesInChunks(chunks: ReadonlyArray<{ fileName: string; moduleIds: readonly string[] }>): string[] {
  return chunks.flatMap((chunk) => chunk.moduleIds
    .filter((id) => OUTSIDE_THE_PRODUCT.some((folder) => id.startsWith(folder)))
    .map((id) => `${chunk.fileName}: ${id}`));
}

export function shippedPageHoldsNoTestModule(): Plugin {
  return {
    name: 'quarn-shipped-page-holds-no-test-module',
    apply: (_config, { mode }) => mode !== 'journeys',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
      const found = testModulesInChunks(chunks);
      if (found.length > 0) this.error(`The shipped window page would carry test code:\n${found.join('\n')}`);
    },
  };
}
