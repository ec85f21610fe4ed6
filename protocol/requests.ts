// What a server may hold a request body to, as TypeBox schemas: the fields the app sends, each a bounded text
// without control characters. Only where the endpoint's own refusal is what an empty call gets.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { checkoutDataFields } from './fields/cart';
import { partnerSignUpFields } from './fields/partner';
import { members, type Endpoint } from './wire';

// Tab, line feed and carriage return are text; every other control character is refused.
// eslint-disable-next-line no-control-regex
export const controlChars = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const noControl = `^[^${controlChars.source.slice(1, -1)}]*$`;

/** Text of bounded length without control characters. */
export const Field = (maxLength: number) => Type.String({ maxLength, pattern: noControl });
/** A quantity: digits only, a few of them (no "1e1", "0x2", [2] or true). */
export const Quantity = Type.String({ pattern: '^[0-9]{1,2}$' });
/** An amount: digits with an optional decimal part, bounded in length. */
export const Amount = Type.String({ pattern: '^[0-9]{1,9}(\\.[0-9]{1,10})?$' });
/** The 40 letters and digits of an order's unique id (and of a Pay Now session's). */
export const uniqueIdPattern = /^[0-9a-zA-Z]{40}$/;
const Id40 = Type.String({ pattern: uniqueIdPattern.source });
const Maybe = <S extends TSchema>(schema: S) => Type.Optional(Type.Union([schema, Type.Null()]));

/** A member the server reads as text, if at all: a string, a number or null. */
const Loose = Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()]));

/**
 * The checkout's "data": every member in wire order, each `Loose` unless named again with the bound a server
 * holds it to.
 */
export const CheckoutData = Type.Object({
  ...members(checkoutDataFields, Loose),
  walletUsername: Maybe(Field(100)),
  walletPhone: Maybe(Field(20)),
  walletEmail: Maybe(Field(254)),
  name: Field(200),
  email: Field(254),
  phone: Field(20),
  address: Field(500),
  date: Maybe(Field(20)),
  time: Maybe(Field(50)),
  city_name: Field(100),
  shop_name: Maybe(Field(600)),
  uniqueId: Id40,
  total: Amount,
  coupons_code: Maybe(Field(100)),
  coupon_discount: Maybe(Field(20)),
  coupon_amount: Maybe(Field(20)),
  payment_method: Maybe(Type.Union([Type.Literal('wallet'), Type.Literal('cod')])),
});
export type CheckoutData = Static<typeof CheckoutData>;

/**
 * The checkout document: the booking, the stored cart as it stands (each line held to its code and quantity),
 * the stored answers.
 */
export const CheckoutDocument = Type.Object({
  data: CheckoutData,
  cart: Type.Array(Type.Object({ product_code: Field(100), product_quantity: Type.Optional(Quantity) }), {
    minItems: 1,
    maxItems: 50,
  }),
  answer: Type.Optional(Type.Unknown()),
});
export type CheckoutDocument = Static<typeof CheckoutDocument>;

/** Form fields: each one text, sent once, bounded; the handlers say which must be there. */
const form = (shape: Record<string, TSchema>) =>
  Type.Object(Object.fromEntries(Object.entries(shape).map(([k, v]) => [k, Type.Optional(v)])));

/**
 * The request bodies a server may hold calls to, by endpoint name. A server answers a body that fails its
 * schema as a call without fields: with the endpoint's own refusal, in the wire's shape.
 */
export const requestBodies: Record<string, TSchema> = {
  register_otp: form({ phone: Field(20) }),
  login_otp: form({ phone: Field(20) }),
  check_otp_register: form({ phone_otp: Field(10), phone: Field(20), type: Field(20) }),
  generateotp_register: form({ phone: Field(254), type: Field(20) }),
  otp_email: form({ email: Field(254) }),
  forget_new_password: form({
    otp_code: Field(10),
    phone: Field(20),
    email: Field(254),
    type: Field(20),
    new_pass: Field(128),
  }),
  delivery_person_login: form({ email: Field(254), password: Field(128) }),
  // Loose bounds: the endpoint names the rule a sign-up breaks ("too_long" among them).
  // The security amount is the handler's to check, so that a refusal names it rather than the first field.
  services_register: form(members(partnerSignUpFields, Field(4096))),
  update_profile: form({
    username: Field(100),
    phone: Field(20),
    name: Field(100),
    email: Field(254),
    address: Field(500),
    city: Field(100),
  }),
  account_deletion: form({ username: Field(100), phone: Field(20) }),
  delete_account: form({ username: Field(100), phone: Field(20), wallet: Field(20) }),
  my_data: form({ username: Field(100), phone: Field(20) }),
  checkout: CheckoutDocument,
  wallet_add_money: Type.Object({ username: Field(100), phone: Field(20), amount: Amount }),
  checkout_ord_deli: Type.Object({
    p_mtd: Field(20),
    p_amt: Amount,
    p_id: Field(100),
    p_phone: Field(20),
  }),
};

/** A field the definition names without a schema of its own: bounded text, or the same field sent again. */
const AnyField = Type.Union([Field(4096), Type.Array(Field(4096), { maxItems: 20 })]);

/**
 * What a server holds an endpoint's request body to: its definition's `body`, the schema above by its name,
 * or, for a form, every field it names as bounded text. None for a call without fields.
 */
export function requestSchema(
  e: Pick<Endpoint, 'name' | 'encoding' | 'fields' | 'body'>,
): TSchema | undefined {
  if (e.body) return e.body;
  const named = requestBodies[e.name];
  if (named) return named;
  if (e.encoding !== 'form' || e.fields.length === 0) return undefined;
  return Type.Object(members(e.fields, Type.Optional(AnyField)));
}
