import { attempt, isRecord, text } from '../core/http';
import { log } from '../core/log';
import type { ScreenContext } from '../core/screen';
import { Local } from '../core/stores';

/** The service provider of a category, as the provider details call answers. */
export interface ProviderDetails {
  vehicle_model_details: string;
  pricing_option: string;
  photo_vehicle: string;
  phone: string;
}

type Filler = (provider: ProviderDetails) => void;

// Per screen (keyed by its content element): the provider reply and the item screen's slot filler.
// Whichever of the two arrives last does the filling.
const replies = new WeakMap<HTMLElement, ProviderDetails>();
const fillers = new WeakMap<HTMLElement, Filler>();

/** Provider details of the stored category, called by the customer routines' 1000 ms timer. */
export async function sellerContectDetais(ctx: ScreenContext): Promise<void> {
  const reply = await attempt(
    'provider details',
    ctx.http.postForm('fetch_ser_pro_details', [['category_code', ctx.local.get(Local.categoryCode)]]),
  );
  if (reply === undefined) return;
  if (!isRecord(reply)) {
    log('provider details: reply is not a record');
    return;
  }
  const provider: ProviderDetails = {
    vehicle_model_details: text(reply, 'vehicle_model_details'),
    pricing_option: text(reply, 'pricing_option'),
    photo_vehicle: text(reply, 'photo_vehicle'),
    phone: text(reply, 'phone'),
  };
  ctx.local.set(Local.modelNo, provider.vehicle_model_details);
  replies.set(ctx.root, provider);
  fillers.get(ctx.root)?.(provider);
}

/** The item screen, once its item is shown: fills the provider slots now or when the reply comes. */
export function whenProviderKnown(ctx: ScreenContext, fill: Filler): void {
  fillers.set(ctx.root, fill);
  const known = replies.get(ctx.root);
  if (known) fill(known);
}
