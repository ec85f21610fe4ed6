// What the console's endpoint files share: refusals beside their field, and the scope they are registered in.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Refusal } from '../../protocol/admin';
import type { ServerConfig } from '../config';
import type { Db } from '../db';
import type { OperatorAccount } from '../db/operators';

export const refuse = (reply: FastifyReply, code: number, error: string, field?: string) =>
  reply.code(code).send({ error, ...(field ? { field } : {}) } satisfies Refusal);

/** The first field message of a set of checks, as a refusal beside its field. */
export function firstProblem(checks: Record<string, string>): { error: string; field: string } | undefined {
  const found = Object.entries(checks).find(([, message]) => message);
  return found ? { field: found[0], error: found[1] } : undefined;
}

/** A write's outcome as the console's reply: done, or refused beside its field (404 for a missing record). */
export function answerOutcome<T>(
  reply: FastifyReply,
  outcome: { done: T } | { refused: string; field?: string; missing?: boolean },
) {
  if ('done' in outcome) return { ok: true, done: outcome.done };
  return refuse(reply, outcome.missing ? 404 : outcome.field ? 400 : 409, outcome.refused, outcome.field);
}

/** The signed-in operator of a console call (the scope's hook refused calls without one). */
export const operatorOf = (req: FastifyRequest): OperatorAccount => req.operator!;

/** The console's owner-only marker, for a route's options. */
export const ownerOnly = { config: { operator: 'owner' as const } };

/** One group of console endpoints, registered in the console's scope under /admin/api/. */
export type ConsolePart = (scope: FastifyInstance, deps: { db: Db; config: ServerConfig }) => void;
