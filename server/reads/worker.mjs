// A read thread: its own read-only connection, making the replies of replies.ts. The server runs from its
// TypeScript sources (tsx); a worker does not inherit the loader under every runner, so it loads them itself.
import { workerData } from 'node:worker_threads';
import { move } from 'piscina';
import { tsImport } from 'tsx/esm/api';

const { openReader, replyBytes } = await tsImport('./replies.ts', import.meta.url);
const db = openReader(workerData.dbFile);

export default async function read({ name, args }) {
  return move(await replyBytes(db, name, args));
}
