// Payment pages tell the window that shows them where they are. An app on another origin (its own web host,
// a native shell) cannot read a framed page's address, so each page posts it to its parent or opener, and
// only to the origins allowed to run the app.
import type { Routes } from '../routes/types';

/** The message every payment page posts: fixed type, the page's own address. */
export const pageAddressType = 'tovrel:payment-page';

export const pageAddressScriptPath = '/appcode/payment_page.js';

/** Goes last in a payment page's body; an external file, as the CSP allows no inline script. */
export const pageAddressScript = `<script src="${pageAddressScriptPath}"></script>`;

/** The script, with the allowed origins written in: postMessage drops a message whose target does not match. */
export function pageAddressSource(appOrigins: readonly string[]): string {
  return `(function () {
  var target = window.parent !== window ? window.parent : window.opener;
  if (!target) return;
  var origins = [location.origin].concat(${JSON.stringify(appOrigins)});
  var message = { type: ${JSON.stringify(pageAddressType)}, url: location.href };
  for (var i = 0; i < origins.length; i++) {
    try {
      target.postMessage(message, origins[i]);
    } catch (e) {}
  }
})();
`;
}

export const pageAddressRoutes: Routes = (app, { config }) => {
  const source = pageAddressSource(config.appOrigins);
  app.get(pageAddressScriptPath, async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-store').send(source),
  );
};
