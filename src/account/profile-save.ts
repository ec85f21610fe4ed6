import { attempt, statusOf, unexpectedError } from '../core/http';
import type { ScreenContext } from '../core/screen';
import { getUserDetails, Local } from '../core/stores';

export interface Profile {
  name: string;
  email: string;
  address: string;
  city: string;
}

export const profileSaved = 'Your profile has been saved.';

/**
 * Saves the profile for the signed-in customer (named by user name and phone, as every call names them)
 * and, once the server took it, carries it into the stored record. Resolves to whether it was saved.
 */
export async function saveProfile(ctx: ScreenContext, profile: Profile): Promise<boolean> {
  const record = getUserDetails(ctx.local);
  // A save that silently went nowhere would look like success; the typed values stay on screen.
  const reply = await attempt(
    'profile save',
    ctx.http.postForm(
      'update_profile',
      [
        ['username', ctx.local.get(Local.username) ?? record.username],
        ['phone', record.phone],
        ['name', profile.name],
        ['email', profile.email],
        ['address', profile.address],
        ['city', profile.city],
      ],
      { loader: true },
    ),
  );
  if (reply === undefined) {
    await ctx.dialogs.alert(unexpectedError);
    return false;
  }
  if (statusOf(reply) !== 1) {
    await ctx.dialogs.alert(unexpectedError);
    return false;
  }
  ctx.local.set(Local.userDetails, JSON.stringify({ ...getUserDetails(ctx.local), ...profile }));
  return true;
}
