// An endpoint registered from its definition in protocol/: its method and path, who it serves (a call without
// a session is 401 before the handler), what its body is held to and how it is encoded come from there, and
// the handler gets the fields the definition names, as texts, and the session's user.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { endpoints as all, type AppEndpoint } from '../../protocol';
import { requestSchema } from '../../protocol/requests';
import type { Endpoint } from '../../protocol/wire';
import type { Caller, UserKind } from '../auth/session';
import { fields as formFields } from '../http/fields';
import { strictBody } from '../input';

/** Every endpoint of the protocol, each with the type its definition has (its literal name and fields). */
type Defined = AppEndpoint;

/** Every endpoint of the protocol by name: `endpoints.fetch_orders`, `endpoints['all-city']`. */
export const endpoints = Object.fromEntries(all.map((e) => [e.name, e])) as unknown as {
  readonly [N in Defined['name']]: Extract<Defined, { name: N }>;
};

/**
 * The fields a definition names, each as the text sent ('' when not sent); other fields sent are kept too,
 * and may be missing.
 */
export type Fields<E extends Endpoint> = Readonly<Record<E['fields'][number], string>> &
  Readonly<Partial<Record<string, string>>>;

export interface Call<E extends Endpoint> {
  fields: Fields<E>;
  /** Who is calling, from the session the call carries; undefined without one. */
  caller: Caller | undefined;
  req: FastifyRequest;
  reply: FastifyReply;
}

/** The kinds of user whose session a definition's call serves; none for a public endpoint. */
export function servedKinds(e: Pick<Endpoint, 'access' | 'alsoFor'>): readonly UserKind[] | undefined {
  if (e.access === 'public') return undefined;
  return [e.access, ...(e.alsoFor ?? [])];
}

export function route<E extends Endpoint>(
  app: FastifyInstance,
  e: E,
  handler: (call: Call<E>) => unknown,
): void {
  const body = requestSchema(e);
  const user = servedKinds(e);
  const blank = Object.fromEntries(e.fields.map((name) => [name, '']));
  app.route({
    method: e.method,
    url: e.path,
    config: { ...(user ? { user } : {}), encoding: e.encoding },
    ...(body ? { schema: { body }, validatorCompiler: strictBody } : {}),
    handler: (req, reply) =>
      handler({
        fields: { ...blank, ...formFields(req.body) } as Fields<E>,
        caller: req.caller,
        req,
        reply,
      }),
  });
}
