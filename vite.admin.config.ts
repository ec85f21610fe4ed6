import { defineConfig } from 'vite';

// The operator console: the second page of the build, at dist/admin/. Built apart from the app so that the
// app's entry stays one file (two entries would split the modules they share into chunks of their own), and
// its files stay out of the app's service worker.
export default defineConfig({
  root: '.',
  base: './',
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    assetsDir: 'admin/assets',
    target: 'es2022',
    modulePreload: { polyfill: false },
    rolldownOptions: { input: { admin: 'admin/index.html' } },
  },
});
