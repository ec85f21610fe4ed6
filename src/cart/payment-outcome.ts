import { attempt, isRecord, statusOf, text, type Http } from '../core/http';

// Shared by every payment window: how a page address is built and how a loaded address is judged.

/** server root + /appcode/ + page + ?id= + value, the value URL-encoded (ids of letters, digits and "~" stay as they are). */
export function paymentPageAddress(base: string, page: string, id: string): string {
  return `${base}/appcode/${page}?id=${encodeURIComponent(id).replace(/%7E/gi, '~')}`;
}

export type Outcome = 'success' | 'failure' | null;

/**
 * A loaded address counts when it contains the watched page's full address (a query or anything else may
 * follow it); success is tested before failure. Another path that merely resembles the page does not count.
 */
export function pageOutcome(url: string, successPage: string, failurePage: string): Outcome {
  if (url.includes(successPage)) return 'success';
  if (url.includes(failurePage)) return 'failure';
  return null;
}

export type PaymentKind = 'order' | 'extra' | 'topup';

/**
 * Where the server says a payment stands ("payment_state", an endpoint of ours). Null when it cannot say: a
 * server without the endpoint, an id it does not know, no network. The caller then keeps to the page rule.
 */
export async function paymentState(
  http: Http,
  kind: PaymentKind,
  id: string,
): Promise<'paid' | 'failed' | 'pending' | null> {
  const reply = await attempt(
    'payment_state',
    http.postForm('payment_state', [
      ['kind', kind],
      ['id', id],
    ]),
  );
  if (reply === undefined) return null;
  if (statusOf(reply) !== 1 || !isRecord(reply)) return null;
  const state = text(reply, 'state');
  return state === 'paid' || state === 'failed' || state === 'pending' ? state : null;
}
