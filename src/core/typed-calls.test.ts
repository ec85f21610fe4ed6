// Type tests, judged by `tsc` (npm run typecheck): an app call takes its encoding and its field names from
// the endpoint's definition, and `open` only the page names of the app's screens. Each `@ts-expect-error`
// fails the typecheck when the line below it compiles.
import { expect, it } from 'vitest';
import type { Http } from './http';
import type { ScreenContext } from './screen';

function calls(http: Http) {
  void http.postForm('fetch_product_details1', [['product_code', '12']]);
  void http.postForm('wallet_add_money', [
    ['username', 'demo'],
    ['phone', '9876543210'],
    ['amount', 100],
  ]);
  void http.postEmpty('fetch_banner');
  void http.get('category');
  void http.postJson('checkout', { data: {}, cart: [], answer: [] });

  // @ts-expect-error a mistyped field name
  void http.postForm('fetch_product_details1', [['product_cod', '12']]);
  // @ts-expect-error a field of another endpoint
  void http.postForm('login_otp', [['email', 'a@b.c']]);
  // @ts-expect-error an endpoint the protocol does not define
  void http.postForm('fetch_product_detail', [['product_code', '12']]);
  // @ts-expect-error an empty call sent as a form
  void http.postForm('fetch_banner', []);
  // @ts-expect-error a form call sent without fields
  void http.postEmpty('login_otp');
  // @ts-expect-error a JSON document missing a member its definition names
  void http.postJson('checkout', { data: {}, cart: [] });
  // @ts-expect-error a multipart part the definition does not name
  void http.postMultipart('check_register_vendor', [['picture', '']]);
}

function screens(ctx: ScreenContext) {
  ctx.open('product_details');
  ctx.replace('login');
  // @ts-expect-error a page name no subsystem lists
  ctx.open('product-details');
}

it('types the app calls by the endpoint definitions (checked by tsc)', () => {
  expect([typeof calls, typeof screens]).toEqual(['function', 'function']);
});
