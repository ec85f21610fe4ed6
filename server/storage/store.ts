import type { Readable } from 'node:stream';

// Where uploaded files are kept: the data folder on one machine, a shared folder mounted at the same place on
// several, or an object store. Callers name a file by one of the served folders and a name the server made;
// neither ever comes from a request as it stands.

/** The folders uploads go to, as the server serves them (`/img/`, `/appcode/img/`, `/pdf/`). */
export const folders = ['img', 'appcode/img', 'pdf'] as const;
export type Folder = (typeof folders)[number];

/** A stored file opened for reading. */
export interface StoredFile {
  size: number;
  stream: Readable;
}

export interface FileStore {
  /** Moves a finished local file (an upload that waited in the temporary folder) to its place. */
  putFile(folder: Folder, name: string, localPath: string): Promise<void>;
  /** Writes a stream to its place; nothing is seen under the name until the whole of it is there. */
  putStream(folder: Folder, name: string, source: Readable): Promise<void>;
  /** The file, or undefined when there is none of that name. */
  open(folder: Folder, name: string): Promise<StoredFile | undefined>;
  exists(folder: Folder, name: string): Promise<boolean>;
  /** Removes the file; a file already gone is no fault. */
  remove(folder: Folder, name: string): Promise<void>;
  /** The names in a folder, for backups and checks. */
  list(folder: Folder): Promise<string[]>;
}

/** The names the server makes (`<prefix>-<hex>.<ext>`, seeded pictures): letters, digits, dot, dash, underscore. */
const safeName = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

/** Refuses a name that could leave its folder or that the server would never have made. */
export function checkName(folder: Folder, name: string): void {
  if (!folders.includes(folder)) throw new Error(`Not a storage folder: ${String(folder)}`);
  if (!safeName.test(name) || name.includes('..'))
    throw new Error(`Not a stored file name: ${JSON.stringify(name)}`);
}
