import { isRecord } from './http';
import type { ScreenContext } from './screen';

/** The app's own version. */
export const appVersion = '1.0.0';

/**
 * Asks the server for the published version; any other version offers the upgrade, as does a reply without
 * "app_version" (a list or a bare value included). Transport failures are ignored.
 */
export async function checkAppVersion(ctx: ScreenContext): Promise<void> {
  let reply: unknown;
  try {
    reply = await ctx.http.postEmpty('check_app_version');
  } catch {
    return;
  }
  if (isRecord(reply) && reply.app_version === appVersion) return;
  await ctx.dialogs.alert('New version is available on Play Store, click ok to upgrade?');
  ctx.platform.openExternal(ctx.settings.storeListingUrl);
}
