import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { checkName, type FileStore, type Folder } from './store';

const missing = (e: unknown) => (e as { code?: string }).code === 'ENOENT';

/**
 * Files under a folder on disk: the data folder by default, or a folder every machine mounts (NFS and the
 * like) when several serve. A file is written under a temporary name beside its place and renamed into it, so
 * that a reader on any machine sees all of it or nothing.
 */
export function localStore(root: string): FileStore {
  const place = (folder: Folder, name: string) => {
    checkName(folder, name);
    return path.join(root, folder, name);
  };
  const beside = (target: string) =>
    path.join(path.dirname(target), `.part-${randomBytes(8).toString('hex')}`);
  const into = async (target: string, write: (temp: string) => Promise<void>) => {
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    const temp = beside(target);
    try {
      await write(temp);
      await fs.promises.rename(temp, target);
    } catch (error) {
      await fs.promises.rm(temp, { force: true });
      throw error;
    }
  };

  return {
    async putFile(folder, name, localPath) {
      const target = place(folder, name);
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      try {
        await fs.promises.rename(localPath, target);
      } catch (error) {
        // The temporary folder is on another disk than the store (a shared mount): copy, then drop the original.
        if ((error as { code?: string }).code !== 'EXDEV') throw error;
        await into(target, (temp) => fs.promises.copyFile(localPath, temp));
        await fs.promises.rm(localPath, { force: true });
      }
    },
    async putStream(folder, name, source: Readable) {
      const target = place(folder, name);
      await into(target, async (temp) => {
        const out = fs.createWriteStream(temp, { flags: 'wx' });
        try {
          await pipeline(source, out);
        } finally {
          // A source that fails at once can end the pipeline while the file is still being opened: wait until
          // it is closed, or the temporary file would be made after it was removed.
          if (!out.closed) await once(out, 'close');
        }
      });
    },
    async open(folder, name) {
      const file = place(folder, name);
      try {
        const handle = await fs.promises.open(file, 'r');
        const { size } = await handle.stat();
        return { size, stream: handle.createReadStream() };
      } catch (e) {
        if (missing(e)) return undefined;
        throw e;
      }
    },
    async exists(folder, name) {
      try {
        return (await fs.promises.stat(place(folder, name))).isFile();
      } catch (e) {
        if (missing(e)) return false;
        throw e;
      }
    },
    async remove(folder, name) {
      await fs.promises.rm(place(folder, name), { force: true });
    },
    async list(folder) {
      checkName(folder, 'x');
      try {
        const entries = await fs.promises.readdir(path.join(root, folder), { withFileTypes: true });
        return entries
          .filter((e) => e.isFile() && !e.name.startsWith('.'))
          .map((e) => e.name)
          .sort();
      } catch (e) {
        if (missing(e)) return [];
        throw e;
      }
    },
  };
}
