import path from 'node:path';
import type { Plugin } from 'vite';

// Vite wraps every dynamic import in a helper that first adds the chunk's styles and imports to the page. Its
// own is 3.8 kB, a tenth of the entry, for cases this app does not have (no modulepreload support, script
// nonces, links already in the page, an error event); src/core/preload-helper.ts does the rest.
const helperId = '\0vite/preload-helper.js';

export function leanPreload(): Plugin {
  let helper = '';
  return {
    name: 'tovrel-lean-preload',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      helper = path.resolve(config.root, 'src/core/preload-helper.ts');
    },
    load(id) {
      return id === helperId ? `export { __vitePreload } from ${JSON.stringify(helper)};` : undefined;
    },
  };
}
