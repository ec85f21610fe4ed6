// The console's customers: finding one, their record, and the owner's wallet adjustment.
import type { Static } from '@sinclair/typebox';
import * as api from '../../protocol/admin-business';
import { checkReason } from '../../shared/console-rules';
import { checkAdjustment, paiseOf } from '../../shared/console-business-rules';
import { adjustWallet, blockCustomer, customerView, findCustomers } from '../db/console-customers';
import { answerOutcome, firstProblem, operatorOf, ownerOnly, refuse, type ConsolePart } from './admin-kit';

/**
 * Both writes below keep one order: the field checks run first and a problem is sent as 400 before
 * any write is tried, then the database function gets the operator's id, and answerOutcome turns
 * its result into the reply.
 */
export const customersConsole: ConsolePart = (scope, { db }) => {
  scope.get(
    '/customers',
    { schema: { querystring: api.CustomersQuery } },
    async (req) => await findCustomers(db, (req.query as Static<typeof api.CustomersQuery>).q ?? ''),
  );
  // A customer that customerView does not find comes back as null or undefined, and the ?? turns
  // that into a 404 instead of an empty reply.
  scope.get('/customer', { schema: { querystring: api.CustomerIdQuery } }, async (req, reply) => {
    const c = await customerView(db, (req.query as Static<typeof api.CustomerIdQuery>).id);
    return c ?? refuse(reply, 404, 'There is no such customer.');
  });
  // Spreading ownerOnly puts the owner marker into this route's config; customer_block below
  // carries no such marker.
  scope.post(
    '/wallet_adjust',
    { schema: { body: api.WalletAdjustBody }, ...ownerOnly },
    async (req, reply) => {
      const b = req.body as Static<typeof api.WalletAdjustBody>;
      // The checks are read in key order, so a bad amount is reported before a bad reason.
      const problem = firstProblem({ amount: checkAdjustment(b.amount), reason: checkReason(b.reason) });
      if (problem) return reply.code(400).send(problem);
      // paiseOf runs on an amount that checkAdjustment has already passed.
      return answerOutcome(
        reply,
        await adjustWallet(db, operatorOf(req).id, {
          customerId: b.id,
          direction: b.direction,
          paise: paiseOf(b.amount),
          reason: b.reason.trim(),
        }),
      );
    },
  );
  scope.post('/customer_block', { schema: { body: api.BlockBody } }, async (req, reply) => {
    const b = req.body as Static<typeof api.BlockBody>;
    const problem = firstProblem({ reason: checkReason(b.reason) });
    if (problem) return reply.code(400).send(problem);
    return answerOutcome(
      reply,
      await blockCustomer(db, operatorOf(req).id, {
        customerId: b.id,
        blocked: b.blocked,
        reason: b.reason.trim(),
      }),
    );
  });
};
