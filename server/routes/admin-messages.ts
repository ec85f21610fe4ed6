// The console's messages: the contact inbox with "mark answered", the SMS log and the order notices; and
// the booking form's cities and shops with the services a service provider may offer.
import { Type, type Static } from '@sinclair/typebox';
import { checkName, checkOrder, checkText } from '../../shared/console-business-rules';
import { contactInbox, markAnswered, orderNotices, smsLog } from '../db/console-messages';
import {
  addCity,
  addService,
  placesView,
  removeCity,
  removeService,
  removeShop,
  saveShop,
} from '../db/console-places';
import { answerOutcome, firstProblem, operatorOf, type ConsolePart } from './admin-kit';

/**
 * The maximum is 9007199254740991, the largest whole number up to which a JavaScript number holds
 * each integer exactly; a larger id could be rounded to another record's.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2 ** 53 - 1 });
const Short = (max: number) => Type.String({ maxLength: max });
/**
 * The value arrives as text in the query string and Fastify's validation turns "true" into a
 * boolean before the handler reads it.
 */
export const InboxQuery = Type.Object({ open: Type.Optional(Type.Boolean()) });
export const IdBody = Type.Object({ id: Id });
/**
 * The sort place stays text as typed, so a wrong one can be refused by checkOrder beside its field
 * instead of by the schema.
 */
export const NamedBody = Type.Object({ name: Short(200), sort: Short(10) });
/**
 * The id may be 0 here, for a new shop, which is why IdBody with its minimum of 1 is not reused.
 */
export const ShopBody = Type.Object({
  id: Type.Integer({ minimum: 0 }),
  city: Short(100),
  name: Short(200),
  address: Short(600),
  sort: Short(10),
});

/**
 * Turns the typed place into a number after checkOrder has passed it: " 9 " gives 9 and a blank
 * gives 0.
 */
const order = (text: string) => (text.trim() ? Number(text.trim()) : 0);

export const messagesConsole: ConsolePart = (scope, { db }) => {
  // The open filter applies to the contact messages alone; without it the inbox is asked for with
  // false. The three lists are read one after another.
  scope.get('/messages', { schema: { querystring: InboxQuery } }, async (req) => ({
    contact: await contactInbox(db, (req.query as Static<typeof InboxQuery>).open ?? false),
    sms: await smsLog(db),
    notices: await orderNotices(db),
  }));
  scope.post('/message_answered', { schema: { body: IdBody } }, async (req, reply) =>
    answerOutcome(reply, await markAnswered(db, operatorOf(req).id, (req.body as { id: number }).id)),
  );

  scope.get('/places', async () => await placesView(db));
  // Builds the handler that cities and services share. It takes the database function as its
  // argument, so whatever is passed must accept the same arguments as addCity: operator, trimmed
  // name and place.
  const named =
    (add: typeof addCity) =>
    async (req: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) => {
      const b = req.body as Static<typeof NamedBody>;
      const problem = firstProblem({ name: checkName()(b.name), sort: checkOrder(b.sort) });
      if (problem) return reply.code(400).send(problem);
      return answerOutcome(reply, await add(db, operatorOf(req).id, b.name.trim(), order(b.sort)));
    };
  scope.post('/city_add', { schema: { body: NamedBody } }, named(addCity));
  scope.post('/service_add', { schema: { body: NamedBody } }, named(addService));
  // Cities are removed by name, services and shops by id, so this body has its own small schema.
  scope.post('/city_remove', { schema: { body: Type.Object({ name: Short(200) }) } }, async (req, reply) =>
    answerOutcome(reply, await removeCity(db, operatorOf(req).id, (req.body as { name: string }).name)),
  );
  scope.post('/service_remove', { schema: { body: IdBody } }, async (req, reply) =>
    answerOutcome(reply, await removeService(db, operatorOf(req).id, (req.body as { id: number }).id)),
  );
  scope.post('/shop_save', { schema: { body: ShopBody } }, async (req, reply) => {
    const b = req.body as Static<typeof ShopBody>;
    // Each field yields one message: the address gets the second check when the first finds
    // nothing, since an empty message counts as no problem.
    const problem = firstProblem({
      name: checkName()(b.name),
      address: checkName('address', 500)(b.address) || checkText('address', 500)(b.address),
      sort: checkOrder(b.sort),
    });
    if (problem) return reply.code(400).send(problem);
    return answerOutcome(
      reply,
      await saveShop(db, operatorOf(req).id, {
        id: b.id,
        city: b.city,
        name: b.name.trim(),
        address: b.address.trim(),
        sort: order(b.sort),
      }),
    );
  });
  scope.post('/shop_remove', { schema: { body: IdBody } }, async (req, reply) =>
    answerOutcome(reply, await removeShop(db, operatorOf(req).id, (req.body as { id: number }).id)),
  );
};
