// What every layer of the server reads a call with: its wire path, its form fields as texts, a reply already
// made as JSON bytes. Below the routes, so that the input checks and the limits read calls alike.
import type { FastifyReply } from 'fastify';

/** The wire path of an endpoint: /appcode/ + name + .php */
export const wire = (name: string) => `/appcode/${name}.php`;

/** Form fields of a request as texts; a field sent twice keeps its last value, a missing one reads ''. */
export function fields(body: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof body !== 'object' || body === null) return out;
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    const last = Array.isArray(v) ? v.at(-1) : v;
    if (typeof last === 'string') out[k] = last;
    else if (typeof last === 'number' || typeof last === 'boolean') out[k] = String(last);
  }
  return out;
}

export function field(body: unknown, name: string): string {
  return fields(body)[name] ?? '';
}

/** A reply made as JSON bytes already (held, or made off the request thread). */
export const sendJson = (reply: FastifyReply, json: Buffer) =>
  reply.type('application/json; charset=utf-8').send(json);
