import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress';

export default defineConfig({
  root: '.',
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Which files each screen needs: read by the bench.
    manifest: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
  },
  plugins: [precompress()],
});
