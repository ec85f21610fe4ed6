// Public catalogue reads, held for as long as the app runs: a screen seen before draws at once from what it
// showed last, and the same call goes out behind it. On a phone network every call waits a round trip
// (half a second and more) for a reply that rarely changed since a moment ago.
import { attempt, type Fields, type Http } from './http';
import type { ScreenContext } from './screen';

export type HeldCall = {
  name: string;
  /** The loader overlay, for the first call only. */
  loader?: boolean;
} & ({ encoding: 'get' | 'empty' } | { encoding: 'form'; fields: Fields });

/** At most this many replies are held; the oldest go first. */
const LIMIT = 100;
const held = new Map<string, string>();

function keyOf(call: HeldCall): string {
  const fields = call.encoding === 'form' ? call.fields.map(([n, v]) => [n, v ?? '']) : [];
  return JSON.stringify([call.name, call.encoding, fields]);
}

function send(http: Http, call: HeldCall, loader: boolean): Promise<unknown> {
  if (call.encoding === 'form') return http.postForm(call.name, call.fields, { loader });
  return call.encoding === 'get' ? http.get(call.name, { loader }) : http.postEmpty(call.name, { loader });
}

function keep(key: string, text: string) {
  held.delete(key);
  held.set(key, text);
  if (held.size > LIMIT) held.delete(held.keys().next().value as string);
}

/**
 * A public read: the first time through the screen's own calls (with the loader if it asks); after that the
 * held reply at once, and the call again without the loader through the app's calls, so that no "could not
 * load" stands over a screen that is drawn. A reply that differs from the held one draws the screen again
 * from it. Undefined when there is nothing to show (the first call failed).
 */
export async function heldRead(ctx: ScreenContext, what: string, call: HeldCall): Promise<unknown> {
  const key = keyOf(call);
  const last = held.get(key);
  if (last === undefined) {
    const reply = await attempt(what, send(ctx.http, call, call.loader ?? false));
    if (reply !== undefined) keep(key, JSON.stringify(reply));
    return reply;
  }
  void attempt(what, send(ctx.appHttp, call, false)).then((reply) => {
    if (reply === undefined) return;
    const text = JSON.stringify(reply);
    if (text === held.get(key)) return;
    keep(key, text);
    if (ctx.alive()) ctx.reload();
  });
  return JSON.parse(last) as unknown;
}

/** Forgets every held reply (tests start from a fresh app). */
export function forgetHeldReads(): void {
  held.clear();
}
