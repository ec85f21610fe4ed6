// Push messages for the installed web app, loaded into the service worker beside the shell's cache: the
// message is shown with the app's icon, and a tap opens the booking it is about.

/** The data of a push message as the server sends it: title, body, kind, uniqueId, state, to. */
function readMessage(data) {
  try {
    const message = data ? data.json() : null;
    return message && typeof message === 'object' ? message : null;
  } catch {
    return null;
  }
}

self.addEventListener('push', (event) => {
  const message = readMessage(event.data);
  if (!message) return;
  event.waitUntil(
    self.registration.showNotification(String(message.title || 'Tovrel'), {
      body: String(message.body || ''),
      icon: 'icons/icon-192.png',
      badge: 'icons/icon-96.png',
      // One line per booking: a newer event of it replaces the older one.
      tag: String(message.uniqueId || ''),
      data: { uniqueId: message.uniqueId, state: message.state, to: message.to },
    }),
  );
});

/** Opens the booking: an open window of the app is told to open it, else a new one starts on it. */
async function openBooking(data) {
  const booking = {
    type: 'open-booking',
    uniqueId: String((data && data.uniqueId) || ''),
    state: String((data && data.state) || ''),
  };
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
  if (open) {
    open.postMessage(booking);
    if ('focus' in open) await open.focus().catch(() => undefined);
    return;
  }
  const address = new URL('./', self.registration.scope);
  address.searchParams.set('booking', booking.uniqueId);
  address.searchParams.set('state', booking.state);
  await self.clients.openWindow(`${address.pathname}${address.search}#/index`);
}
self.openBooking = openBooking;

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const done = openBooking(event.notification.data);
  // A click the browser made waits for it; a test's own event cannot.
  if (event.isTrusted) event.waitUntil(done);
});

// The server's calls go straight to the network, without waking this worker: it never answers them, and on
// a slow phone its start and its fetch step came before every call. Pictures (under /appcode/img/ too)
// still come through it. Browsers without these routes send every request through the worker, as before.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  event.waitUntil(
    event
      .addRoutes([{ condition: { urlPattern: { pathname: '*.php' } }, source: 'network' }])
      .catch(() => undefined),
  );
});
