// The worker's registration and the notice of a new version. Workbox's window code is imported here, not
// asked for when the registration runs (as the PWA plugin's own register does): it then comes with the later
// code, and over HTTP/1.1 a file less on the way to the worker's activation is a connection's set-up and a
// round trip less.
import { Workbox } from 'workbox-window';
import { showUpdateReady } from './update-ready';

/** Registers the worker; settles once one is active, or none can be registered. */
export function registerAppWorker(notices: HTMLElement): Promise<void> {
  return new Promise<void>((registered) => {
    const wb = new Workbox('./sw.js', { scope: './', type: 'classic' });
    let offered = false;
    // A new version waits until the customer reloads (the notice offers it) or starts the app again.
    const offer = () => {
      if (offered) return;
      offered = true;
      wb.addEventListener('controlling', (event) => event.isUpdate && window.location.reload());
      showUpdateReady(notices, () => wb.messageSkipWaiting());
    };
    wb.addEventListener('waiting', offer);
    // A version installed by another tab of the app waits too.
    wb.addEventListener('installed', (event) => event.isExternal && offer());
    wb.register().then(
      // Its precache first too: the prefetch would queue it behind forty files.
      () => void navigator.serviceWorker.ready.then(() => registered()),
      () => registered(),
    );
  });
}
