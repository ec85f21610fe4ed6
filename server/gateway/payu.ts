// PayU India hosted checkout: the signed request form, the check of the signed response (return page and
// webhook alike) and the verify_payment status query. PayU's own Node SDK (payu-websdk) fixes its hosts
// inside the library, so it could not be pointed at a test stand-in; the scheme is small enough to write here.
import crypto from 'node:crypto';

export interface PayuCredentials {
  key: string;
  salt: string;
}

/** What the request hash covers; udf1..udf5 may be left out, and count as empty. */
export interface PayuRequest {
  txnid: string;
  amount: string;
  productinfo: string;
  firstname: string;
  email: string;
  udf1?: string;
  udf2?: string;
  udf3?: string;
  udf4?: string;
  udf5?: string;
}

const sha512 = (text: string) => crypto.createHash('sha512').update(text, 'utf8').digest('hex');

const udfs = (f: { udf1?: string; udf2?: string; udf3?: string; udf4?: string; udf5?: string }) =>
  [f.udf1, f.udf2, f.udf3, f.udf4, f.udf5].map((u) => u ?? '');

/** sha512(key|txnid|amount|productinfo|firstname|email|udf1|udf2|udf3|udf4|udf5||||||SALT) */
export function requestHash(cred: PayuCredentials, r: PayuRequest): string {
  return sha512(
    [
      cred.key,
      r.txnid,
      r.amount,
      r.productinfo,
      r.firstname,
      r.email,
      ...udfs(r),
      '',
      '',
      '',
      '',
      '',
      cred.salt,
    ].join('|'),
  );
}

/**
 * The reverse hash PayU signs its response with:
 * sha512([additionalCharges|]SALT|status||||||udf5|udf4|udf3|udf2|udf1|email|firstname|productinfo|amount|txnid|key)
 * The key is the one the response names; a response for another merchant fails the check of `key` itself.
 */
export function responseHash(cred: PayuCredentials, f: Partial<Record<string, string>>): string {
  const parts = [
    cred.salt,
    f.status ?? '',
    '',
    '',
    '',
    '',
    '',
    ...udfs(f).reverse(),
    f.email ?? '',
    f.firstname ?? '',
    f.productinfo ?? '',
    f.amount ?? '',
    f.txnid ?? '',
    f.key ?? '',
  ];
  if (f.additionalCharges) parts.unshift(f.additionalCharges);
  return sha512(parts.join('|'));
}

/** sha512(key|command|var1|salt), the hash of the command APIs (verify_payment among them). */
export function commandHash(cred: PayuCredentials, command: string, var1: string): string {
  return sha512([cred.key, command, var1, cred.salt].join('|'));
}

/** Two hex hashes compared in constant time, case aside. */
export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a.toLowerCase(), 'utf8');
  const y = Buffer.from(b.toLowerCase(), 'utf8');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** A response (return page or webhook) whose key is ours and whose hash is right; anything else is not PayU's. */
export function signedResponse(cred: PayuCredentials, f: Partial<Record<string, string>>): boolean {
  const hash = f.hash ?? '';
  return f.key === cred.key && /^[0-9a-f]{128}$/i.test(hash) && sameHash(responseHash(cred, f), hash);
}

/** PayU's answer for one transaction, as verify_payment gives it. */
export interface PayuStatus {
  /** "success", "failure", "pending", or "not-found" when PayU has no such transaction. */
  status: 'success' | 'failure' | 'pending' | 'not-found';
  /** The amount PayU holds for it, as text ("10.00"). */
  amount: string;
  /** PayU's own id of the transaction (mihpayid). */
  mihpayid: string;
}

interface VerifyReply {
  status?: number;
  transaction_details?: Record<string, Record<string, unknown> | undefined>;
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** Reads a verify_payment reply for one txnid; a reply of another shape reads as not found. */
export function readVerifyReply(reply: unknown, txnid: string): PayuStatus {
  const details = (reply as VerifyReply | null)?.transaction_details?.[txnid];
  const notFound: PayuStatus = { status: 'not-found', amount: '', mihpayid: '' };
  if (!details || (reply as VerifyReply).status !== 1 || text(details.txnid) !== txnid) return notFound;
  const status = text(details.status).toLowerCase();
  const known = status === 'success' || status === 'failure' || status === 'pending';
  if (!known) return status === 'not found' ? notFound : { ...notFound, status: 'pending' };
  return {
    status,
    // amt is the amount the request asked for (PayU: "the original amount which was sent in the transaction
    // request"); charges added at the gateway are not ours to compare.
    amount: text(details.amt) || text(details.transaction_amount),
    mihpayid: text(details.mihpayid),
  };
}

/** Asks PayU where one transaction stands (command verify_payment, var1 the txnid). */
export async function verifyPayment(
  cred: PayuCredentials,
  apiUrl: string,
  txnid: string,
  timeoutMs = 15_000,
): Promise<PayuStatus> {
  const command = 'verify_payment';
  const res = await fetch(apiUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: new URLSearchParams({
      key: cred.key,
      command,
      var1: txnid,
      hash: commandHash(cred, command, txnid),
    }),
    signal: AbortSignal.timeout(timeoutMs),
  });
  if (!res.ok) throw new Error(`verify_payment answered HTTP ${res.status}`);
  return readVerifyReply(await res.json(), txnid);
}
