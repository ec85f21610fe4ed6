// A stand-in for PayU on loopback, for tests only: its hosted page checks the request hash, pays or fails as
// the test (or a person in the browser) says, and posts the response back signed with the reverse hash; its
// verify_payment answers as PayU's does. No CSP here: the page posts itself back with an inline script.
import crypto from 'node:crypto';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import type { GatewayConfig } from '../config';
import { commandHash, requestHash, responseHash, sameHash } from '../gateway/payu';

export type StandInStatus = 'success' | 'failure' | 'pending';

interface Transaction {
  request: Record<string, string>;
  status?: StandInStatus;
  /** What PayU says it took, when the test makes it differ from what was asked. */
  amount?: string;
  mihpayid: string;
  cancelled: boolean;
}

export interface PayuStandIn {
  paymentUrl: string;
  apiUrl: string;
  /** Gateway settings pointing at the stand-in. */
  config(overrides?: Partial<GatewayConfig>): GatewayConfig;
  /** Requests received at the hosted page, by txnid. */
  transactions: Map<string, Transaction>;
  /** Ends a transaction as the customer would on the hosted page, and gives the signed response fields. */
  decide(txnid: string, status: StandInStatus, options?: { cancelled?: boolean }): Record<string, string>;
  /** The signed response PayU would post for the transaction as it stands. */
  response(txnid: string): Record<string, string>;
  /** Whether the hosted page posts the customer back (a lost return: it does not). */
  postsBack: boolean;
  /** verify_payment calls received. */
  queries: number;
  /** verify_payment answers HTTP 500 while set. */
  down: boolean;
  close(): Promise<void>;
}

const cred = { key: 'sTaNdIn', salt: 'stand-in-salt-for-tests' };

const esc = (v: string) =>
  v.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

const hidden = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
    .join('');

export async function startPayuStandIn(): Promise<PayuStandIn> {
  const app = Fastify();
  await app.register(formbody);
  const transactions = new Map<string, Transaction>();

  const response = (txnid: string): Record<string, string> => {
    const t = transactions.get(txnid);
    if (!t) throw new Error(`no transaction ${txnid}`);
    const r = t.request;
    const fields: Record<string, string> = {
      mihpayid: t.mihpayid,
      mode: 'CC',
      status: t.status ?? 'pending',
      unmappedstatus: t.status === 'success' ? 'captured' : t.cancelled ? 'userCancelled' : 'failed',
      key: cred.key,
      txnid,
      amount: t.amount ?? r.amount ?? '',
      productinfo: r.productinfo ?? '',
      firstname: r.firstname ?? '',
      email: r.email ?? '',
      phone: r.phone ?? '',
      udf1: '',
      udf2: '',
      udf3: '',
      udf4: '',
      udf5: '',
    };
    return { ...fields, hash: responseHash(cred, fields) };
  };

  const standIn: PayuStandIn = {
    paymentUrl: '',
    apiUrl: '',
    config: (overrides = {}) => ({
      name: 'payu',
      key: cred.key,
      salt: cred.salt,
      live: false,
      paymentUrl: standIn.paymentUrl,
      apiUrl: standIn.apiUrl,
      checkSeconds: 3600,
      expireMinutes: 30,
      ...overrides,
    }),
    transactions,
    decide(txnid, status, { cancelled = false } = {}) {
      const t = transactions.get(txnid);
      if (!t) throw new Error(`no transaction ${txnid}`);
      t.status = status;
      t.cancelled = cancelled;
      return response(txnid);
    },
    response,
    postsBack: true,
    queries: 0,
    down: false,
    close: () => app.close(),
  };

  app.post('/_payment', async (req, reply) => {
    const f = req.body as Record<string, string>;
    if (f.key !== cred.key || !sameHash(requestHash(cred, f as never), f.hash ?? ''))
      return reply.code(400).type('text/html').send('<h1>Invalid hash</h1>');
    const txnid = f.txnid ?? '';
    transactions.set(txnid, {
      request: f,
      mihpayid: String(crypto.randomInt(1e9, 1e10)),
      cancelled: false,
    });
    const choice = (status: string, label: string) =>
      `<form method="post" action="/_payment/decide">${hidden({ txnid, status })}<button>${label}</button></form>`;
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><title>PayU test checkout</title><h1>PayU test checkout</h1>` +
          `<p>${esc(f.productinfo ?? '')}</p><p class="amount">₹${esc(f.amount ?? '')}</p>` +
          choice('success', 'Pay now') +
          choice('failure', 'Fail payment') +
          choice('cancel', 'Cancel'),
      );
  });

  app.post('/_payment/decide', async (req, reply) => {
    const { txnid = '', status = '' } = req.body as Record<string, string>;
    const t = transactions.get(txnid);
    if (!t) return reply.code(404).send('unknown');
    const fields =
      status === 'success'
        ? standIn.decide(txnid, 'success')
        : standIn.decide(txnid, 'failure', { cancelled: status === 'cancel' });
    if (!standIn.postsBack) return reply.type('text/html; charset=utf-8').send('<h1>Payment recorded</h1>');
    const to = status === 'success' ? t.request.surl : t.request.furl;
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><title>Returning</title><form id="back" method="post" action="${esc(to ?? '')}">` +
          `${hidden(fields)}</form><script>document.getElementById('back').submit()</script>`,
      );
  });

  app.post('/merchant/postservice.php', async (req, reply) => {
    standIn.queries++;
    if (standIn.down) return reply.code(500).send('down');
    const { key = '', command = '', var1 = '', hash = '' } = req.body as Record<string, string>;
    if (key !== cred.key || command !== 'verify_payment' || !sameHash(commandHash(cred, command, var1), hash))
      return { status: 0, msg: 'Invalid Hash.' };
    const t = transactions.get(var1);
    const details =
      !t || !t.status
        ? { mihpayid: 'Not Found', status: 'Not Found' }
        : {
            mihpayid: t.mihpayid,
            txnid: var1,
            amt: t.amount ?? t.request.amount,
            transaction_amount: t.amount ?? t.request.amount,
            status: t.status,
            unmappedstatus: t.status === 'success' ? 'captured' : 'failed',
          };
    return {
      status: 1,
      msg: '1 out of 1 Transactions Fetched Successfully',
      transaction_details: { [var1]: details },
    };
  });

  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  standIn.paymentUrl = `http://127.0.0.1:${port}/_payment`;
  standIn.apiUrl = `http://127.0.0.1:${port}/merchant/postservice.php?form=2`;
  return standIn;
}

/** Lets a test make the gateway say it took another amount than asked. */
export function tamperAmount(standIn: PayuStandIn, txnid: string, amount: string): void {
  const t = standIn.transactions.get(txnid);
  if (t) t.amount = amount;
}
