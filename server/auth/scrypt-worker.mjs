// One scrypt run on a worker thread, so that hashing never holds the request thread or the file system's
// thread pool, which serves the static files.
import { scryptSync } from 'node:crypto';

export default function scrypt({ password, salt, keylen, N, r, p }) {
  return scryptSync(password, Buffer.from(salt), keylen, { N, r, p, maxmem: 64 * 1024 * 1024 });
}
