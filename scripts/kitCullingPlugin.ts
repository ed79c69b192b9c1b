// The canvas kit decides by itself which nodes to draw: those in view. The window build has it ask the
// canvas instead (`drawnNodeIds` in src/flow/workbench/canvas/drawnNodes.ts), which draws nodes a little ahead of
// the view and keeps them a while after. The swap names the exact code it replaces, so a kit whose code
// differs fails the build here rather than drawing by its own rule unnoticed.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const KIT_MODULE = /[\\/]node_modules[\\/]@xyflow[\\/]react[\\/]dist[\\/]esm[\\/]index\.m?js$/;
const KIT_TEST = 'getNodesInside(s.nodeLookup, { x: 0, y: 0, width: s.width, height: s.height }, s.transform, true).map((node) => node.id)';
const DRAWN_NODES = resolve(import.meta.dirname, '../src/flow/workbench/canvas/drawnNodes.ts');

export function kitCulling(): Plugin {
  return {
    name: 'quarn-kit-culling',
    transform(code, id) {
      if (!KIT_MODULE.test(id)) return null;
      const at = code.indexOf(KIT_TEST);
      if (at < 0 || code.indexOf(KIT_TEST, at + 1) >= 0) {
        this.error(`The canvas kit's test of which nodes to draw is not where the build expects it in ${id}; update scripts/kitCullingPlugin.ts for this version of @xyflow/react.`);
      }
      const swapped = code.replace(KIT_TEST, '__drawnNodeIds(s, getNodesInside)');
      return { code: `import { drawnNodeIds as __drawnNodeIds } from ${JSON.stringify(DRAWN_NODES)};\n${swapped}`, map: null };
    },
  };
}
