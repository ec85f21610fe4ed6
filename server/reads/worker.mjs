// A read thread: its own read-only connection, making the replies of replies.ts. The server runs from its
// TypeScript sources (tsx); the thread loads them as one plain script made by the request thread
// (script.ts), or, where there is none, itself through tsx (a worker does not inherit the loader under every
// runner).
import { workerData } from 'node:worker_threads';
import { move } from 'piscina';

const { openReader, replyBytes } = workerData.script
  ? await import(workerData.script)
  : await (await import('tsx/esm/api')).tsImport('./replies.ts', import.meta.url);
const db = openReader(workerData.dbFile);

export default async function read({ name, args }) {
  return move(await replyBytes(db, name, args));
}
