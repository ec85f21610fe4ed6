import { endpoints, route } from './route';
import {
  ALL_REVIEWS_SENT,
  banners,
  childCategories,
  featuredCategories,
  itemDetails,
  itemDetailsReply,
  itemReviews,
  itemsUnder,
  parentOf,
  providerFor,
  saveReview,
  topCategories,
} from '../db/catalogue';
import { sessionCustomer } from '../auth/session';
import type { Db } from '../db';
import { replyCache, type HeldVersions, type VersionedTable } from '../db/reply-cache';
import type { Routes } from './types';
import { learningSubjects } from '../db/learning';
import { fields } from '../http/fields';
import { rememberForms } from '../input';

/**
 * The category an item list is for. A level key is only present for the level just chosen (the screens
 * clear the others as the customer goes down), but codes stay stored from earlier paths: a code counts
 * only when its level key is present and it hangs under the code above it.
 */
export async function chosenCategory(db: Db, f: Record<string, string>): Promise<string> {
  const code = f.category_code ?? '';
  const sub = f.sub_category_code ?? '';
  const subSub = f.sub_sub_category_code ?? '';
  if (
    f.sub_sub_category_level &&
    subSub &&
    sub &&
    (await parentOf(db, subSub)) === sub &&
    (await parentOf(db, sub)) === code
  )
    return subSub;
  if (f.sub_category_level && sub && (await parentOf(db, sub)) === code) return sub;
  if (code && (await parentOf(db, code)) !== undefined) return code;
  return f.main_category_code ?? '';
}

const emptyProvider = { vehicle_model_details: '', pricing_option: '', photo_vehicle: '', phone: '' };

declare module 'fastify' {
  interface FastifyInstance {
    /** The catalogue's public reads, for the answers made before Fastify's own steps. */
    catalogueReads: Map<string, CatalogueRead>;
  }
}

/** A public catalogue read: its method, and its reply (JSON text, held while its tables stand) for its fields. */
export interface CatalogueRead {
  method: 'GET' | 'POST';
  /** The held text at once; a reply to be made, once it is. */
  answer(f: Record<string, string>): string | Promise<string>;
}

/** The catalogue's public reads by address, held replies all of them. */
export function catalogueReads(
  db: Db,
  versions: HeldVersions,
  held: { entries?: number } = {},
): Map<string, CatalogueRead> {
  const cache = replyCache(versions, held);
  // One array per list of tables: the cache keeps each list's stamp while the versions hold.
  const tree: readonly VersionedTable[] = ['categories'];
  const bannerTables: readonly VersionedTable[] = ['banners', 'categories'];
  const homeTables: readonly VersionedTable[] = ['categories', 'learning_teacher_subjects'];
  const itemTables: readonly VersionedTable[] = ['categories', 'items'];
  const reviewTables: readonly VersionedTable[] = ['items', 'reviews', 'customers'];
  const providerTables: readonly VersionedTable[] = ['categories', 'providers', 'partners'];
  const read = (method: CatalogueRead['method'], answer: CatalogueRead['answer']) => ({ method, answer });
  return new Map<string, CatalogueRead>([
    [
      endpoints.fetch_banner.path,
      read('POST', () => cache.json('banners', bannerTables, async () => await banners(db))),
    ],
    // One list, two readers: the catalogue takes the records with a category code, the learning module the
    // subject records that carry only "cat_name".
    [
      endpoints.category.path,
      read('GET', () =>
        cache.json('category', homeTables, async () => [
          ...(await topCategories(db)),
          ...(await learningSubjects(db)).map((cat_name) => ({ cat_name })),
        ]),
      ),
    ],
    [
      endpoints.feature.path,
      read('GET', () => cache.json('feature', tree, async () => await featuredCategories(db))),
    ],
    [
      endpoints.fetch_all_sub_category.path,
      read('POST', (f) => {
        const code = f.category_code ?? '';
        return cache.json(`children ${code}`, tree, async () => await childCategories(db, code));
      }),
    ],
    [
      endpoints.fetch_all_sub_sub_category.path,
      read('POST', (f) => {
        const code = f.sub_category_code ?? '';
        return cache.json(`children ${code}`, tree, async () => await childCategories(db, code));
      }),
    ],
    [
      endpoints.fetch_all_product.path,
      read('POST', (f) => {
        // Keyed by what the choice is made from, so that a held reply costs no query.
        const key = [
          'items',
          f.category_code,
          f.sub_category_code,
          f.sub_sub_category_code,
          f.sub_category_level ? 1 : 0,
          f.sub_sub_category_level ? 1 : 0,
          f.main_category_code,
        ].join('\u0000');
        return cache.json(key, itemTables, async () => {
          const chosen = await chosenCategory(db, f);
          return chosen ? await itemsUnder(db, chosen) : [];
        });
      }),
    ],
    [
      endpoints.fetch_product_details1.path,
      read('POST', (f) => {
        const code = f.product_code ?? '';
        return cache.text(`details ${code}`, reviewTables, () => itemDetailsReply(db, code));
      }),
    ],
    [
      endpoints.fetch_ser_pro_details.path,
      read('POST', (f) => {
        const code = f.category_code ?? '';
        return cache.json(
          `provider ${code}`,
          providerTables,
          async () => (code && (await providerFor(db, code))) || emptyProvider,
        );
      }),
    ],
    [
      endpoints.fetch_product_reviews.path,
      read('POST', (f) => {
        const code = f.code ?? '';
        return cache.json(`reviews ${code}`, reviewTables, async () => {
          if (!code || !(await itemDetails(db, code)))
            return { status: 0, msg: 'This service could not be found.' };
          const reviews = await itemReviews(db, code, ALL_REVIEWS_SENT);
          if (reviews.totalReviews === 0) return { status: 2 };
          return { status: 1, ...reviews };
        });
      }),
    ],
  ]);
}

export const catalogueRoutes: Routes = async (app, { db, versions, config }) => {
  const reads = catalogueReads(db, versions, { entries: config.limits.catalogueHeldReplies });
  app.decorate('catalogueReads', reads);
  // The reads in a scope of their own, where a body sent before is not parsed again. Handlers without
  // promises: a held reply is sent in the turn its request is read.
  await app.register(async (scope) => {
    rememberForms(scope);
    for (const [url, { method, answer }] of reads)
      scope.route({
        method,
        url,
        handler: (req, reply) => {
          const json = answer(fields(req.body));
          if (typeof json === 'string') return void reply.type('application/json; charset=utf-8').send(json);
          return json.then((made) => reply.type('application/json; charset=utf-8').send(made));
        },
      });
  });

  // Our own: a customer's rating and review of a booked service.
  route(app, endpoints.send_review, async ({ fields: f, req }) => {
    const rating = f.rating.trim();
    const review = f.review.trim();
    const code = f.code;
    if (!/^[1-5]$/.test(rating)) return { status: 0, msg: 'Please choose a rating of 1 to 5 stars.' };
    if (review === '') return { status: 0, msg: 'Please write your review.' };
    if (review.length > 1000) return { status: 0, msg: 'Please keep your review under 1000 characters.' };
    const customer = await sessionCustomer(db, req, {
      username: f.username,
      phone: f.phone,
    });
    if (!customer) return { status: 0, msg: 'Please login to write a review.' };
    if (!code || !(await itemDetails(db, code)))
      return { status: 0, msg: 'This service could not be found.' };

    const orderId = f.id;
    const lineId = Number(f.product_id);
    // Only a booked service is reviewed: a line of this item, in an order of this customer.
    if (!orderId || !Number.isInteger(lineId) || lineId < 1)
      return { status: 0, msg: 'Only a booked service can be reviewed.' };
    const saved = await saveReview(db, {
      customerId: customer.id,
      orderUniqueId: orderId,
      lineId,
      code,
      rating: Number(rating),
      review,
    });
    if (saved === 'no-booking') return { status: 0, msg: 'This booking could not be found.' };
    if (saved === 'cancelled') return { status: 0, msg: 'A cancelled booking cannot be reviewed.' };
    if (saved === 'not-served')
      return { status: 0, msg: 'A booking can be reviewed once its service is completed.' };
    return { status: 1, msg: 'Thank you, your review has been saved.' };
  });
};
