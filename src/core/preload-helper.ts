// What runs before a dynamic import of a chunk (the build puts it in place of Vite's own helper): the chunk's
// styles are added to the page and waited for, its imports are asked for at once (modulepreload), then the
// chunk itself is imported. The paths are relative to the importing chunk.

const pending = new Map<string, Promise<unknown> | undefined>();

export function __vitePreload<T>(
  load: () => Promise<T>,
  deps?: readonly string[],
  importer?: string,
): Promise<T> {
  if (!deps?.length) return load();
  return Promise.all(
    deps.map((dep) => {
      const href = new URL(dep, importer).href;
      if (pending.has(href)) return pending.get(href);
      const style = href.endsWith('.css');
      const link = document.createElement('link');
      link.rel = style ? 'stylesheet' : 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      const loaded = style
        ? new Promise((resolve, reject) => {
            link.onload = resolve;
            link.onerror = () => {
              // Tried again with the next import that needs it.
              pending.delete(href);
              link.remove();
              reject(new Error(`Unable to preload CSS for ${href}`));
            };
          })
        : undefined;
      pending.set(href, loaded);
      document.head.append(link);
      return loaded;
    }),
  ).then(load);
}
