import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// One page for every workspace window; the workspace comes from the `workspace` query parameter.
export default defineConfig({
  root: 'src',
  base: './',
  plugins: [react()],
  build: {
    outDir: '../dist/renderer',
    emptyOutDir: true,
    target: 'es2022',
  },
  worker: { format: 'es' },
});
