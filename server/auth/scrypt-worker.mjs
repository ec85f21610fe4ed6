// One scrypt run on a worker thread, so that hashing never holds the request thread or the file system's
// thread pool, which serves the static files.
import { scryptSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';

// Hashing yields the processor to everything else: on Linux a thread has its own nice value.
try {
  const tid = Number(fs.readlinkSync('/proc/thread-self').split('/').pop());
  if (tid) os.setPriority(tid, 19);
} catch {
  // not Linux: the thread runs at the process's priority
}

export default function scrypt({ password, salt, keylen, N, r, p }) {
  return scryptSync(password, Buffer.from(salt), keylen, { N, r, p, maxmem: 64 * 1024 * 1024 });
}
