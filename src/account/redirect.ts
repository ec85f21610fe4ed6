import type { ScreenContext, ScreenName } from '../core/screen';

/**
 * Opens another screen in place of this one, for screens that only pass the user on: the passed-on entry
 * leaves the history, so Back does not land on it and bounce forward again.
 */
export function passOn(ctx: ScreenContext, name: ScreenName): void {
  ctx.replace(name);
}
