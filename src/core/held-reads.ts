// Public catalogue reads, held for as long as the app runs: a screen seen before draws at once from what it
// showed last, and the same call goes out behind it. On a phone network every call waits a round trip
// (half a second and more) for a reply that rarely changed since a moment ago.
import { attempt, type Http, type RequestOptions } from './http';
import type { ScreenContext } from './screen';

/** Screens the warm-up draws out of sight: their replies are made up and are never held. */
export const rehearsing = new WeakSet<ScreenContext>();

/** A read written as the screen would send it, through whichever calls it is handed. */
export type HeldCall = (http: Http) => Promise<unknown>;

/** At most this many replies are held; the oldest go first. */
const LIMIT = 100;
const held = new Map<string, string>();

/**
 * The calls a read goes through: they name what is asked (the key its reply is held by) and send it through
 * `over`, without the loader when `quiet`; with no `over` they only name it.
 */
function naming(over: Http | undefined, quiet: boolean, named: (key: string) => void): Http {
  const opts = (o: RequestOptions | undefined) => (quiet ? { ...o, loader: false } : o);
  const nothing = Promise.resolve(undefined);
  const base = over ?? ({} as Http);
  return {
    ...base,
    get: (name, o) => (named(JSON.stringify(['get', name])), over ? over.get(name, opts(o)) : nothing),
    postEmpty: (name, o) => (
      named(JSON.stringify(['empty', name])),
      over ? over.postEmpty(name, opts(o)) : nothing
    ),
    postForm: (name, fields, o) => {
      named(JSON.stringify(['form', name, fields.map(([n, v]) => [n, v ?? ''])]));
      return over ? over.postForm(name, fields, opts(o)) : nothing;
    },
  };
}

function keep(key: string, text: string) {
  held.delete(key);
  held.set(key, text);
  if (held.size > LIMIT) held.delete(held.keys().next().value as string);
}

/**
 * A public read: the first time through the screen's own calls, as the screen wrote it; after that the held
 * reply at once, and the call again without the loader through the app's calls, so that no "could not
 * load" stands over a screen that is drawn. A reply that differs from the held one draws the screen again
 * from it. Undefined when there is nothing to show (the first call failed).
 */
export async function heldRead(ctx: ScreenContext, what: string, call: HeldCall): Promise<unknown> {
  if (rehearsing.has(ctx)) return attempt(what, call(ctx.http));
  let key = '';
  void call(naming(undefined, false, (k) => (key = k)));
  const last = held.get(key);
  if (last === undefined) {
    const reply = await attempt(what, call(ctx.http));
    if (reply !== undefined) keep(key, JSON.stringify(reply));
    return reply;
  }
  void attempt(what, call(naming(ctx.appHttp, true, () => {}))).then((reply) => {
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
