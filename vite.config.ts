import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { kitCulling } from './scripts/kitCullingPlugin';
import { shippedPageHoldsNoTestModule } from './scripts/shippedPagePlugin';

const MAIN_SCRIPT = resolve(import.meta.dirname, 'src/main.tsx');

interface ChunkingContext {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

// What the main script imports, directly or through other imports, before anything is fetched on demand;
// worked out once per chunking pass (a worker's build has no main script, and so no such modules).
const firstScriptGraphs = new WeakMap<ChunkingContext, Set<string>>();
function firstScriptGraph(context: ChunkingContext): Set<string> {
  const known = firstScriptGraphs.get(context);
  if (known) return known;
  const importsOf = (id: string) => context.getModuleInfo(id)?.importedIds ?? [];
  const seen = new Set([MAIN_SCRIPT]);
  const queue = [MAIN_SCRIPT];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    for (const next of importsOf(id)) {
      if (seen.has(next)) continue;
      seen.add(next);
      queue.push(next);
    }
  }
  seen.delete(MAIN_SCRIPT);
  firstScriptGraphs.set(context, seen);
  return seen;
}

// One page for every workspace window; the workspace comes from the `workspace` query parameter.
// The code the window needs before its first render is cut into a few pieces of similar size (about four),
// which the page asks for together (module preloads) so that the browser parses each on its own thread
// instead of one large script on one. Modules keep the order in which they run, as in one script.
// `--mode journeys` builds the same page with the browser journeys' page hooks (test/support/pageHooks/)
// into dist/journeys, which the journeys' host serves; the shipped page in dist/renderer holds none.
export default defineConfig(({ mode }) => ({
  root: 'src',
  base: './',
  // Data files the setup builds from system packages (fonts/liberation/, icc/, lcms.wasm), served beside the page.
  publicDir: '../build/page-assets',
  plugins: [react(), kitCulling(), shippedPageHoldsNoTestModule()],
  build: {
    outDir: mode === 'journeys' ? '../dist/journeys' : '../dist/renderer',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      output: {
        strictExecutionOrder: true,
        codeSplitting: {
          groups: [{
            name: (id, context) => (firstScriptGraph(context).has(id) ? 'window' : null),
            maxSize: 1_500_000,
          }],
        },
      },
    },
  },
  worker: { format: 'es' },
}));
