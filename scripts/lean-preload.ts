import type { Plugin } from 'vite';

// Vite wraps every dynamic import in a helper that first adds the chunk's styles (waited for) and its imports
// (as modulepreload) to the page. Its own helper is 3.8 kB, a tenth of the entry, for browsers and cases this
// app does not have (no modulepreload support, script nonces, links already in the page, an error event).
const helperId = '\0vite/preload-helper.js';

const helper = `
const pending = {};
export const __vitePreload = (load, deps, importer) =>
  deps && deps.length
    ? Promise.all(
        deps.map((dep) => {
          const href = new URL(dep, importer).href;
          if (href in pending) return pending[href];
          const style = href.endsWith('.css');
          const link = document.createElement('link');
          link.rel = style ? 'stylesheet' : 'modulepreload';
          link.crossOrigin = '';
          link.href = href;
          // A style that fails to load is tried again on the next import.
          const loaded = style
            ? new Promise((resolve, reject) => {
                link.onload = resolve;
                link.onerror = () => {
                  delete pending[href];
                  link.remove();
                  reject(new Error('Unable to preload CSS for ' + href));
                };
              })
            : undefined;
          pending[href] = loaded;
          document.head.append(link);
          return loaded;
        }),
      ).then(load)
    : load();
`;

export function leanPreload(): Plugin {
  return {
    name: 'tovrel-lean-preload',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      return id === helperId ? helper : undefined;
    },
  };
}
