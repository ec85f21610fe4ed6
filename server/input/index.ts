import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { parse } from 'fast-querystring';
import { endpoints } from '../../protocol';
import type { Encoding } from '../../protocol/wire';
import { controlChars, requestSchema } from '../../protocol/requests';
import { fields } from '../http/fields';

export { controlChars, uniqueIdPattern } from '../../protocol/requests';

/** The largest form body a call may send. */
export const formBodyLimit = 256 * 1024;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How the endpoint's definition says its calls are sent (routes registered through `route`). */
    encoding?: Encoding;
  }
}

/** Route schemas by path: the protocol's request bodies. */
export const bodySchemas: Record<string, TSchema> = Object.fromEntries(
  endpoints.flatMap((e) => {
    const schema = e.method === 'POST' ? requestSchema(e) : undefined;
    return schema ? [[e.path, schema]] : [];
  }),
);

/** The endpoints the app sends JSON to; every other call is form fields (or multipart, or nothing). */
const jsonEndpoints = new Set(endpoints.filter((e) => e.encoding === 'json').map((e) => e.path));
/** The operator console speaks JSON only, checked by each route's own schema. */
const consoleApi = '/admin/api/';

// Runs on every request: a loop over the keys, without the arrays of Object.entries.
function hasControl(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return controlChars.test(value);
  if (depth > 20 || typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  for (const k in record)
    if (Object.hasOwn(record, k) && (controlChars.test(k) || hasControl(record[k], depth + 1))) return true;
  return false;
}

// A body that fails its schema reaches the handler as no fields (the queries of these POST endpoints carry
// nothing they read).
const strict = ({ schema }: { schema: TSchema }) => {
  const check = TypeCompiler.Compile(schema);
  return (data: unknown) => ({ value: check.Check(data) ? data : {} });
};

/** The validator of a route whose body failing its schema reaches the handler as a call without fields. */
export const strictBody = strict as unknown as RouteOptions['validatorCompiler'];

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
  app.addHook('preValidation', (request, _reply, done) => {
    const json = /^application\/json\b/i.test(request.headers['content-type'] ?? '');
    const url = request.routeOptions.url ?? '';
    const body = request.body;
    const badBody = !cleanForms.has(body as object) && hasControl(body);
    if (
      badBody ||
      hasControl(request.query) ||
      (json &&
        request.routeOptions.config.encoding !== 'json' &&
        !jsonEndpoints.has(url) &&
        !url.startsWith(consoleApi))
    )
      noFields(request);
    done();
  });
  app.addHook('onRoute', (route: RouteOptions) => {
    const body = bodySchemas[route.url];
    // A route registered from its definition has its schema already.
    if (!body || route.method !== 'POST' || route.schema?.body) return;
    route.schema = { ...route.schema, body };
    route.validatorCompiler = strictBody;
  });
}

const compiledBodies = new Map(
  Object.entries(bodySchemas).map(([url, schema]) => [url, TypeCompiler.Compile(schema)] as const),
);

/**
 * The fields a form body of a POST endpoint reaches its handler with, as the hooks above hand them over: none
 * when it holds control characters or fails the endpoint's schema. For answers made outside those hooks.
 */
export function checkedFields(url: string, form: unknown): Record<string, string> {
  if (hasControl(form)) return {};
  const schema = compiledBodies.get(url);
  return schema && !schema.Check(form) ? {} : fields(form);
}

type Form = Readonly<Record<string, string | readonly string[]>>;

/** Remembered forms already found free of control characters: checked once, not on every call. */
const cleanForms = new WeakSet<object>();

/**
 * Form bodies for calls whose bodies repeat and name no person (the catalogue's reads: a category or item
 * code): each distinct body is parsed once, and every call that sends it again gets the same frozen fields.
 * Parsing a form costs more than the rest of a held catalogue reply.
 */
export function rememberForms(scope: FastifyInstance, { entries = 500, longest = 1024 } = {}): void {
  const known = new Map<string, Form>();
  scope.removeContentTypeParser('application/x-www-form-urlencoded');
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: formBodyLimit },
    (_request, body, done) => {
      const text = String(body);
      let form = known.get(text);
      if (!form) {
        const fields = parse(text) as Record<string, string | string[]>;
        for (const value of Object.values(fields)) if (Array.isArray(value)) Object.freeze(value);
        form = Object.freeze(fields);
        if (!hasControl(form)) cleanForms.add(form);
        if (text.length <= longest) {
          // The oldest goes first: a handful of bodies make nearly every catalogue call.
          if (known.size >= entries) known.delete(known.keys().next().value ?? '');
          known.set(text, form);
        }
      }
      done(null, form);
    },
  );
}
