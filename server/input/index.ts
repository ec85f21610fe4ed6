import { Type, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { wire } from '../routes/types';

// Tab, line feed and carriage return are text; every other control character is refused.
// eslint-disable-next-line no-control-regex
const controlChars = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const noControl = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$';

/** Text of bounded length without control characters. */
export const Text = (maxLength: number) => Type.String({ maxLength, pattern: noControl });
/** A quantity: digits only, a few of them (no "1e1", "0x2", [2] or true). */
export const Quantity = Type.String({ pattern: '^[0-9]{1,2}$' });
/** An amount: digits with an optional decimal part, bounded in length. */
export const Amount = Type.String({ pattern: '^[0-9]{1,9}(\\.[0-9]{1,10})?$' });
const Id40 = Type.String({ pattern: '^[0-9a-zA-Z]{40}$' });
const Maybe = (schema: TSchema) => Type.Optional(Type.Union([schema, Type.Null()]));

const checkout = Type.Object({
  data: Type.Object({
    walletUsername: Maybe(Text(100)),
    walletPhone: Maybe(Text(20)),
    walletEmail: Maybe(Text(254)),
    name: Text(200),
    email: Text(254),
    phone: Text(20),
    address: Text(500),
    date: Maybe(Text(20)),
    time: Maybe(Text(50)),
    city_name: Text(100),
    shop_name: Maybe(Text(600)),
    uniqueId: Id40,
    total: Amount,
    coupons_code: Maybe(Text(100)),
    coupon_discount: Maybe(Text(20)),
    coupon_amount: Maybe(Text(20)),
    payment_method: Maybe(Type.Union([Type.Literal('wallet'), Type.Literal('cod')])),
  }),
  cart: Type.Array(Type.Object({ product_code: Text(100), product_quantity: Type.Optional(Quantity) }), {
    minItems: 1,
    maxItems: 50,
  }),
  answer: Type.Optional(Type.Unknown()),
});

/** An amount the form may leave empty. */
const AmountOrEmpty = Type.String({ pattern: '^([0-9]{1,9}(\\.[0-9]{1,10})?)?$' });

/** Form fields: each one text, sent once, bounded; the handlers say which must be there. */
const form = (shape: Record<string, TSchema>) =>
  Type.Object(Object.fromEntries(Object.entries(shape).map(([k, v]) => [k, Type.Optional(v)])));

/** Route schemas (TypeBox). A request that fails one is answered as one with no fields: its own refusal. */
export const bodySchemas: Record<string, TSchema> = {
  [wire('register_otp')]: form({ phone: Text(20) }),
  [wire('login_otp')]: form({ phone: Text(20) }),
  [wire('check_otp_register')]: form({ phone_otp: Text(10), phone: Text(20), type: Text(20) }),
  [wire('generateotp_register')]: form({ phone: Text(254), type: Text(20) }),
  [wire('otp_email')]: form({ email: Text(254) }),
  [wire('forget_new_password')]: form({
    otp_code: Text(10),
    phone: Text(20),
    email: Text(254),
    type: Text(20),
    new_pass: Text(128),
  }),
  [wire('delivery_person_login')]: form({ email: Text(254), password: Text(128) }),
  // Loose bounds: the endpoint names the rule a sign-up breaks ("too_long" among them).
  [wire('services_register')]: form({
    name: Text(4096),
    email: Text(4096),
    address: Text(4096),
    phone: Text(4096),
    username: Text(4096),
    password: Text(4096),
    service: Text(4096),
    city: Text(4096),
    security_amount: AmountOrEmpty,
  }),
  [wire('update_profile')]: form({
    username: Text(100),
    phone: Text(20),
    name: Text(100),
    email: Text(254),
    address: Text(500),
    city: Text(100),
  }),
  [wire('checkout')]: checkout,
  [wire('wallet_add_money')]: Type.Object({ username: Text(100), phone: Text(20), amount: Amount }),
  [wire('checkout_ord_deli')]: Type.Object({
    p_mtd: Text(20),
    p_amt: Amount,
    p_id: Text(100),
    p_phone: Text(20),
  }),
};

/** The one endpoint the app sends JSON to; every other call is form fields (or multipart, or nothing). */
const jsonEndpoints = new Set([wire('checkout')]);

function hasControl(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return controlChars.test(value);
  if (depth > 20 || typeof value !== 'object' || value === null) return false;
  return Object.entries(value).some(([k, v]) => controlChars.test(k) || hasControl(v, depth + 1));
}

const strict = ({ schema }: { schema: TSchema }) => {
  const check = TypeCompiler.Compile(schema);
  return (data: unknown) => (check.Check(data) ? { value: data } : { error: new Error('invalid input') });
};

const noFields = (request: FastifyRequest) => {
  request.body = {};
  request.query = {};
};

/**
 * Input checks before any handler: text with control characters, JSON sent where the app sends form fields,
 * and bodies that fail their route's schema all reach the handler as a request without fields, which each
 * endpoint answers with its own refusal in the wire's shape.
 */
export function registerInputChecks(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const json = /^application\/json\b/i.test(request.headers['content-type'] ?? '');
    const url = request.routeOptions.url ?? '';
    if (hasControl(request.body) || hasControl(request.query) || (json && !jsonEndpoints.has(url)))
      noFields(request);
  });
  app.addHook('onRoute', (route: RouteOptions) => {
    const body = bodySchemas[route.url];
    if (!body || route.method !== 'POST') return;
    route.schema = { ...route.schema, body };
    route.validatorCompiler = strict as unknown as RouteOptions['validatorCompiler'];
    route.attachValidation = true;
    const blank = async (request: FastifyRequest) => {
      if (request.validationError) noFields(request);
    };
    const existing = route.preHandler;
    route.preHandler = [blank, ...(existing ? [existing].flat() : [])] as RouteOptions['preHandler'];
  });
}
