import { attempt, isRecord, text, type Http } from '../core/http';
import { Local, type LocalStore } from '../core/stores';

/** Fetches the order number for a unique id into "orderId"; failures are only logged. Resolves to the number. */
export async function fetchOrderId(http: Http, local: LocalStore, uniqueId: string): Promise<string | null> {
  const reply = await attempt('fetch_order_id', http.postForm('fetch_order_id', [['uniqueId', uniqueId]]));
  const id = isRecord(reply) ? text(reply, 'id') : '';
  // A reply without a number (an unknown order) keeps the last order's number.
  if (id === '') return null;
  local.set(Local.orderId, id);
  return id;
}
