import type { ScreenContext } from '../core/screen';

/** Draws the service partner sign-in form (and the partner registration links) into `host`. */
export function mountPartnerSignIn(_ctx: ScreenContext, _host: HTMLElement): void {}
