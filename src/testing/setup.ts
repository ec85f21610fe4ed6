import { afterEach, beforeEach, vi } from 'vitest';
import { loadSideMenu, useLaterFrames } from '../core/frame';
import { laterFrames } from '../core/later-frames';
import { forgetHeldReads } from '../core/held-reads';
import { loadSanitiser } from '../core/markup';
import { FakeServer } from './fake-server';
import { offProtocolCalls, refusedBodies } from './sent-bodies';

// The app loads the sanitiser with the first markup it shows; the tests have it from the start.
await loadSanitiser();
// The side menu's code comes with the idle prefetch in the app; the tests have it from the start.
await loadSideMenu();
// The later screens' frames come with the later code in the app.
useLaterFrames(laterFrames);

// jsdom has no scrolling.
window.scrollTo = () => {};

// A test fails on any console.error or uncaught error; the developer log (console.warn) stays quiet.
beforeEach(() => {
  forgetHeldReads();
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    throw new Error(`console.error: ${args.map(String).join(' ')}`);
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach((context) => {
  const servers = FakeServer.takeMade();
  // Every call goes out in a form its endpoint's definition gives, fields in its order.
  const off = offProtocolCalls(servers.flatMap((server) => server.requests));
  // Whatever the app sent must be a body the server's schema for that endpoint accepts.
  const refused = refusedBodies(
    servers.filter((server) => !server.refusedBodiesExpected).flatMap((server) => server.requests),
  );
  if (context.task.result?.state !== 'fail') {
    if (off.length) throw new Error(`the app sent calls its protocol does not define:\n${off.join('\n')}`);
    if (refused.length) throw new Error(`the app sent bodies a server refuses:\n${refused.join('\n')}`);
  }
  vi.restoreAllMocks();
  vi.useRealTimers();
});
