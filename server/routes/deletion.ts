/*
 * Answers the summary shown before a deletion, the deletion itself and the data export. Each call
 * first resolves the customer through me and answers status 2 without one. The database helpers
 * then work on the id of that customer, not on an id from the request, and the deletion also
 * passes on the wallet figure sent.
 */
import { endpoints, route } from './route';
import { sessionCustomer } from '../auth/session';
import { customerExport, deleteCustomer, deletionSummary } from '../db/deletion';
import type { Routes } from './types';
import { fields } from '../http/fields';

// Ours: the profile's "Delete account" and "Download my data", for the session's customer only; the user name
// and phone the call sends must be theirs.
export const deletionRoutes: Routes = (app, { db }) => {
  const me = async (body: unknown, req: Parameters<typeof sessionCustomer>[1]) => {
    const f = fields(body);
    return await sessionCustomer(db, req, { username: f.username ?? '', phone: f.phone ?? '' });
  };

  route(app, endpoints.account_deletion, async ({ req }) => {
    const customer = await me(req.body, req);
    if (!customer) return { status: 2, msg: 'No such customer.' };
    return { status: 1, ...(await deletionSummary(db, customer.id)) };
  });

  route(app, endpoints.delete_account, async ({ fields: f, req }) => {
    const customer = await me(req.body, req);
    if (!customer) return { status: 2, msg: 'No such customer.' };
    // Status 1 depends on deleted being set; otherwise the wallet figure from the result goes back
    // with status 3.
    const result = await deleteCustomer(db, customer.id, f.wallet);
    if (!result.deleted) return { status: 3, wallet: result.wallet, msg: 'Your wallet balance has changed.' };
    return { status: 1 };
  });

  route(app, endpoints.my_data, async ({ req, reply }) => {
    const customer = await me(req.body, req);
    if (!customer) return { status: 2 };
    // no-store keeps the personal data out of browser and proxy caches.
    reply.header('Cache-Control', 'no-store');
    return { status: 1, exported_at: new Date().toISOString(), ...(await customerExport(db, customer.id)) };
  });
};
