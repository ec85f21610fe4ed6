import { signInFirst } from '../core/session';
import type { ScreenContext } from '../core/screen';

/** The vehicle screens' guard: a signed-out customer is told so and sent to sign in. */
export async function requireSignIn(ctx: ScreenContext): Promise<void> {
  await ctx.dialogs.alert('Please login first.');
  signInFirst(ctx);
}

/** A bare-number reply: 1 is success, anything else a refusal. */
export function isBareOne(reply: unknown): boolean {
  return reply === 1 || reply === '1';
}
