import type { ProviderDetails as WireProviderDetails, Read } from '../../protocol';
import { providerFields } from '../../protocol/fields/catalogue';
import { attempt, isRecord, readRecord } from '../core/http';
import { log } from '../core/log';
import type { Routine, ScreenContext } from '../core/screen';
import { Local } from '../core/stores';

/** The service provider of a category, as the provider details call answers. */
export type ProviderDetails = Read<WireProviderDetails>;

/**
 * The provider of a category (sellerContectDetais), by default the stored one; null when the call failed or
 * answered oddly.
 */
export async function providerDetails(
  ctx: ScreenContext,
  categoryCode = ctx.local.get(Local.categoryCode),
): Promise<ProviderDetails | null> {
  const reply = await attempt(
    'provider details',
    ctx.http.postForm('fetch_ser_pro_details', [['category_code', categoryCode]]),
  );
  if (reply === undefined) return null;
  if (!isRecord(reply)) {
    log('provider details: reply is not a record');
    return null;
  }
  const provider: ProviderDetails = readRecord(reply, providerFields);
  ctx.local.set(Local.modelNo, provider.vehicle_model_details);
  return provider;
}

/**
 * The customer screens' routine: 1000 ms after a screen opens, once, the provider of the stored category.
 * Its load step leaves the screen a promise of the provider, kept only when one is known (the item screen
 * fills its provider slots from it).
 */
export const customerRoutine: Routine<Promise<ProviderDetails>> = {
  name: 'customer',
  background: true,
  load: (ctx) =>
    new Promise((resolve) =>
      ctx.later(1000, () => {
        providerDetails(ctx).then(
          (provider) => provider && resolve(provider),
          (error: unknown) => log('provider details failed', error),
        );
      }),
    ),
};
