import { isRecord, text, type Http } from '../core/http';
import { log } from '../core/log';
import { Local, type LocalStore } from '../core/stores';

/** Fetches the order number for a unique id into "orderId"; failures are only logged. Resolves to the number. */
export async function fetchOrderId(http: Http, local: LocalStore, uniqueId: string): Promise<string | null> {
  try {
    const reply = await http.postForm('fetch_order_id', [['uniqueId', uniqueId]]);
    if (!isRecord(reply)) return null;
    const id = text(reply, 'id');
    local.set(Local.orderId, id);
    return id;
  } catch (error) {
    log('fetch_order_id failed', error);
    return null;
  }
}
