// The worker's registration and the notice of a new version, in one file: the worker's own precache then
// has one file for them, not three.
import { registerSW } from 'virtual:pwa-register';
import { showUpdateReady } from './update-ready';

/** Registers the worker; settles once one is active, or none can be registered. */
export function registerAppWorker(notices: HTMLElement): Promise<void> {
  return new Promise<void>((registered) => {
    const update = registerSW({
      onNeedRefresh: () => showUpdateReady(notices, () => void update(true)),
      // Its precache first too: the prefetch would queue it behind forty files.
      onRegisteredSW: () => void navigator.serviceWorker.ready.then(() => registered()),
      onRegisterError: () => registered(),
    });
  });
}
