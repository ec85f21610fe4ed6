import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * Writes the scripts the service worker imports (`importScripts`) into sw.js itself, once the worker is
 * generated: each import was a round trip of its own before the worker could install, on a phone link more
 * than half a second. The worker's install and push steps are unchanged. It is compressed beside, as the
 * other files are.
 */
export function inlineWorkerScripts(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tovrel-inline-worker-scripts',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      // After the worker's own generation.
      sequential: true,
      order: 'post',
      handler() {
        const file = path.join(outDir, 'sw.js');
        if (!fs.existsSync(file)) return;
        const worker = fs
          .readFileSync(file, 'utf8')
          .replace(/importScripts\("([\w.-]+\.js)"\)/g, (call, name: string) => {
            const imported = path.join(outDir, name);
            // An expression, as the call was: the worker joins its statements with commas.
            return fs.existsSync(imported) ? `(() => {\n${fs.readFileSync(imported, 'utf8')}\n})()` : call;
          });
        fs.writeFileSync(file, worker);
        // Compressed as the other files were (the precompress step ran before the worker existed): its 25 kB
        // are on the way to the worker's activation.
        fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(worker));
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(worker, { level: 9 }));
      },
    },
  };
}
