import { isRecord } from './http';
import type { ScreenContext } from './screen';

/** The app's own version. */
export const appVersion = '1.0.0';

/** Asks the server for the published version; any other version offers the upgrade. Failures are ignored. */
export async function checkAppVersion(ctx: ScreenContext): Promise<void> {
  let reply: unknown;
  try {
    reply = await ctx.http.postEmpty('check_app_version');
  } catch {
    return;
  }
  if (!isRecord(reply) || reply.app_version === appVersion) return;
  await ctx.dialogs.alert('New version is available on Play Store, click ok to upgrade?');
  ctx.platform.openExternal(ctx.settings.storeListingUrl);
}
