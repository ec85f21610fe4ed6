import { isRecord, text, type Http } from '../core/http';
import { log } from '../core/log';
import { Local, type LocalStore } from '../core/stores';

/** Fetches the order number for a unique id into "orderId"; failures are only logged. Resolves to the number. */
export async function fetchOrderId(http: Http, local: LocalStore, uniqueId: string): Promise<string | null> {
  try {
    const reply = await http.postForm('fetch_order_id', [['uniqueId', uniqueId]]);
    const id = isRecord(reply) ? text(reply, 'id') : '';
    // A reply without a number (an unknown order) keeps the last order's number.
    if (id === '') return null;
    local.set(Local.orderId, id);
    return id;
  } catch (error) {
    log('fetch_order_id failed', error);
    return null;
  }
}
