// Uploaded files behind one small interface; the local folder is the one store there is today.
import type { ServerConfig } from '../config';
import { localStore } from './local';
import type { FileStore } from './store';

export * from './store';
export { localStore } from './local';

const stores = new Map<string, FileStore>();

/**
 * The store of a server's uploads: its data folder, where the files are also served from. Several machines
 * share one by mounting the same folder as their data folder; an object store would be chosen here.
 */
export function uploadStore(config: Pick<ServerConfig, 'dataDir'>): FileStore {
  let store = stores.get(config.dataDir);
  if (!store) stores.set(config.dataDir, (store = localStore(config.dataDir)));
  return store;
}
