import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress';

export default defineConfig({
  root: '.',
  base: './',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  plugins: [precompress()],
});
