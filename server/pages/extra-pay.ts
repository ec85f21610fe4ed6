// The demo gateway pages of the extra-amount payment: plain forms, and only the shared script that tells
// the app's window the page's address. Every value is escaped.
import { pageAddressScript } from './page-address';

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * One pass over the text, so the "&" of a new entity is not escaped again: "<" becomes "&lt;", not
 * "&amp;lt;".
 */
const esc = (value: string | number) => String(value).replace(/[&<>"']/g, (c) => escapes[c] ?? c);

const style = `body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#f4f6f9;color:#1b2430}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:20px;border:1px solid #dde2ea}
h1{font-size:1.3em;margin:0 0 12px}.amount{font-size:2em;font-weight:700;margin:12px 0}
button,a.button{display:block;width:100%;box-sizing:border-box;padding:12px;margin-top:10px;border-radius:8px;
border:1px solid #0b5fa5;font:inherit;text-align:center;text-decoration:none}
.pay{background:#0b5fa5;color:#fff}.cancel{background:#fff;color:#0b5fa5}`;

/**
 * `title` is escaped here, but `body` goes in as markup, so callers must escape each value they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title>
<style>${style}</style></head><body><main>${body}</main>${pageAddressScript}</body></html>`;
}

/**
 * Two decimals at all times: 620.5 gives "₹620.50".
 */
export const rupeeText = (amount: number) => `₹${amount.toFixed(2)}`;

export interface PayPageFacts {
  sessionId: string;
  orderNumber: number;
  productName: string;
  amount: number;
}

/**
 * Shows the facts it is given and checks nothing: whether the session can still be paid must be
 * settled before the call.
 */
export function payPage(f: PayPageFacts): string {
  // Both forms carry the same session id in the body, so Pay and Cancel act on the same session.
  // The cancel form adds `cancelled=1` to its address, which sets it apart from a plain failure.
  const id = `<input type="hidden" name="id" value="${esc(f.sessionId)}">`;
  return page(
    'Tovrel payment',
    `<h1>Amount due on booking no. ${esc(f.orderNumber)}</h1>
<p>${esc(f.productName)}</p>
<p class="amount">${esc(rupeeText(f.amount))}</p>
<p>Demo payment page: no money moves.</p>
<form method="post" action="/appcode/extra_pay_success.php">${id}
<button type="submit" class="pay">Pay ${esc(rupeeText(f.amount))}</button></form>
<form method="post" action="/appcode/extra_pay_faliure.php?cancelled=1">${id}
<button type="submit" class="cancel">Cancel payment</button></form>`,
  );
}

/**
 * Takes no session, so the Back link carries no id and leads to the bare failure page.
 */
export function invalidPage(): string {
  return page(
    'Tovrel payment',
    `<h1>This payment link is no longer valid</h1>
<p>Nothing has been charged.</p>
<a class="button cancel" href="/appcode/extra_pay_faliure.php">Back</a>`,
  );
}

/**
 * States that the money came in without checking it, so call it only once the payment is known to
 * be settled.
 */
export function successPage(amount: number, orderNumber: number): string {
  return page(
    'Payment received',
    `<h1>Payment received</h1><p class="amount">${esc(rupeeText(amount))}</p>
<p>Paid on booking no. ${esc(orderNumber)}. Thank you.</p>`,
  );
}

export function failurePage(): string {
  return page('Payment not made', `<h1>Payment not made</h1><p>Nothing has been charged.</p>`);
}
