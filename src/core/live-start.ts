// What starts once the first screen is in: the live channel, the frame's live parts, the opening of a booking
// a push message names, and this session's push subscription where push messages were allowed before.
import type { App } from './app';
import { followBookingLinks, frameExtras } from './frame-extras';
import { createLiveChannel } from './live';
import type { Platform } from './platform';
import type { Settings } from './settings';
import type { LocalStore } from './stores';
import { pushGranted, subscribePush } from './web-push';

export function startLive(
  app: App,
  deps: { settings: Settings; platform: Platform; local: LocalStore },
): void {
  const extras = app.useExtras(frameExtras);
  // On a fetch of its own: the stream never ends, so it is not one of the calls the first screen waits for.
  extras.useLive(
    createLiveChannel({
      serverRoot: deps.settings.serverRoot,
      fetch: window.fetch.bind(window),
      session: () => deps.platform.sessionKeeper.get(),
      document,
    }),
  );
  followBookingLinks(deps.local, app.open);
  if (deps.platform.sessionKeeper.get() && pushGranted()) void subscribePush(app.http, deps.local);
}
