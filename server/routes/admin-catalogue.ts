// The console's catalogue endpoints: categories (with their provider), items, banners and pictures. The
// app's held catalogue replies are made again on their next read, as each write counts up its table's version.
import type { Static } from '@sinclair/typebox';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import * as api from '../../protocol/admin-business';
import {
  checkBookingAmount,
  checkContactPhone,
  checkName,
  checkOrder,
  checkPercent,
  checkPrice,
  checkText,
} from '../../shared/console-business-rules';
import {
  catalogueView,
  itemList,
  itemView,
  removeBanner,
  removeCategory,
  removeItem,
  saveBanner,
  saveCategory,
  saveItem,
} from '../db/console-catalogue';
import { pictureType } from '../limits/uploads';
import { answerOutcome, firstProblem, operatorOf, refuse, type ConsolePart } from './admin-kit';
import { Readable } from 'node:stream';
import { uploadStore } from '../storage';

/** A picture named by the server, as the image folder holds it. */
const pictureName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,119}$/;

/**
 * The save routes share one order: the schema checks the body's shape, firstProblem checks the
 * fields, and then the database function runs with the operator's id and answerOutcome turns its
 * result into the reply. The remove routes have no fields to check and go straight to the database
 * function.
 */
export const catalogueConsole: ConsolePart = (scope, { db, config }) => {
  const imgDir = path.join(config.dataDir, 'img');
  // Returns a checker that answers an empty string when all is well and the message otherwise. A
  // blank name passes only where the picture is optional. The pattern is tested before the disk:
  // it allows no slash and no leading dot, so ../../etc/passwd is refused without a lookup outside
  // the folder.
  const checkPicture = (optional: boolean) => (name: string) => {
    const text = name.trim();
    if (!text) return optional ? '' : 'Upload the picture.';
    return pictureName.test(text) && fs.existsSync(path.join(imgDir, text))
      ? ''
      : 'Upload the picture again: it is not on the server.';
  };
  // Wraps a schema as route options. Fastify then refuses a body of the wrong shape before the
  // handler runs, which is what the casts of req.body below rely on.
  const body = <T extends import('@sinclair/typebox').TSchema>(schema: T) => ({ schema: { body: schema } });

  scope.get('/catalogue', async () => await catalogueView(db));
  scope.get(
    '/items',
    { schema: { querystring: api.CodeQuery } },
    async (req) => await itemList(db, (req.query as Static<typeof api.CodeQuery>).code),
  );
  scope.get('/item', { schema: { querystring: api.CodeQuery } }, async (req, reply) => {
    const item = await itemView(db, (req.query as Static<typeof api.CodeQuery>).code);
    return item ?? refuse(reply, 404, 'There is no such item.');
  });

  // A picture comes as base64 in the console's JSON: checked by its first bytes and its size, as the app's
  // uploads are, and kept under a server-made name.
  scope.post(
    '/picture',
    { ...body(api.PictureBody), bodyLimit: Math.ceil((config.uploadLimit * 4) / 3) + 4096 },
    async (req, reply) => {
      // The body limit above allows for base64, which needs four characters for three bytes, and
      // 4096 more for the JSON around it: an upload limit of 1024 gives 1366 + 4096 = 5462. A
      // slightly oversized picture therefore gets this far and is answered with a field message.
      // Buffer.from doesn't throw on text that isn't base64 but skips what it can't read, so such
      // input ends as empty or unrecognised bytes.
      const bytes = Buffer.from((req.body as Static<typeof api.PictureBody>).data, 'base64');
      if (!bytes.length) return refuse(reply, 400, 'Choose a picture.', 'picture');
      // The decoded size counts, not the length of the base64 text, and a picture of exactly the
      // limit passes.
      if (bytes.length > config.uploadLimit)
        return refuse(
          reply,
          400,
          `The picture can be at most ${Math.floor(config.uploadLimit / 1024 / 1024)} MB.`,
          'picture',
        );
      const type = pictureType(bytes.subarray(0, 8));
      if (!type) return refuse(reply, 400, 'Choose a JPEG or PNG picture.', 'picture');
      // The ending follows from the detected type, never from anything the caller says. The name
      // fits pictureName, so the save routes accept it later.
      const file = `c${randomBytes(12).toString('hex')}.${type === 'jpeg' ? 'jpg' : 'png'}`;
      // Through the store: whole or not at all, on every machine that serves the folder.
      await uploadStore(config).putStream('img', file, Readable.from([bytes]));
      // Nothing refers to the picture yet: the console sends this name back in a category, item or
      // banner save.
      return { file };
    },
  );

  scope.post('/category_save', body(api.CategoryBody), async (req, reply) => {
    const b = req.body as api.CategoryBody;
    // The keys are the field names the console puts the message beside. The provider's fields join
    // in only when a provider is sent, and a blank provider phone is let through without the phone
    // check.
    const problem = firstProblem({
      name: checkName()(b.name),
      photo: checkPicture(true)(b.photo),
      sort: checkOrder(b.sort),
      ...(b.provider
        ? {
            'provider.model': checkText('model', 200)(b.provider.model),
            'provider.pricing': checkText('pricing', 200)(b.provider.pricing),
            'provider.photo': checkPicture(true)(b.provider.photo),
            'provider.phone': b.provider.phone.trim() ? checkContactPhone(b.provider.phone) : '',
          }
        : {}),
    });
    if (problem) return reply.code(400).send(problem);
    // Rules that need the stored tree are left to saveCategory, such as refusing a parent that is
    // already on the third level.
    return answerOutcome(reply, await saveCategory(db, operatorOf(req).id, b));
  });
  scope.post('/category_remove', body(api.CodeBody), async (req, reply) =>
    answerOutcome(reply, await removeCategory(db, operatorOf(req).id, (req.body as { code: string }).code)),
  );

  scope.post('/item_save', body(api.ItemBody), async (req, reply) => {
    const b = req.body as api.ItemBody;
    // The discount is first checked as a price and then against the price, the latter only when
    // both are filled in: 30 against 20 is refused, 20 against 20 passes. For the photos the first
    // message found wins; when there is none, find gives undefined and the list's length decides,
    // so an empty list is refused too.
    const problem = firstProblem({
      name: checkName()(b.name),
      permalink: checkText('place', 200)(b.permalink),
      price: checkPrice()(b.price),
      priceday: checkPrice(true)(b.priceday),
      booking_amount: checkBookingAmount(b.booking_amount),
      gst: checkPercent(b.gst),
      discount_percentage: checkPercent(b.discount_percentage),
      discount:
        checkPrice(true)(b.discount) ||
        (b.discount.trim() && b.price.trim() && Number(b.discount) > Number(b.price)
          ? 'The discounted price is above the price.'
          : ''),
      small_details: checkText('description', 20_000)(b.small_details),
      fuel: checkText('fuel', 50)(b.fuel),
      seater: checkText('seats', 50)(b.seater),
      ac_nonac: checkText('AC text', 50)(b.ac_nonac),
      sort: checkOrder(b.sort),
      photos: b.photos.map(checkPicture(false)).find(Boolean) ?? (b.photos.length ? '' : 'Upload a picture.'),
    });
    if (problem) return reply.code(400).send(problem);
    // The category is not among the checks above; an unknown one is refused by saveItem, which has
    // the database to look it up.
    return answerOutcome(reply, await saveItem(db, operatorOf(req).id, b));
  });
  // Whether the item is deleted or merely hidden is decided in removeItem, and the reply says
  // which.
  scope.post('/item_remove', body(api.CodeBody), async (req, reply) =>
    answerOutcome(reply, await removeItem(db, operatorOf(req).id, (req.body as { code: string }).code)),
  );

  scope.post('/banner_save', body(api.BannerBody), async (req, reply) => {
    const b = req.body as Static<typeof api.BannerBody>;
    // A banner must have a picture, whereas a category's photo may stay blank.
    const problem = firstProblem({ picture: checkPicture(false)(b.picture), sort: checkOrder(b.sort) });
    if (problem) return reply.code(400).send(problem);
    return answerOutcome(reply, await saveBanner(db, operatorOf(req).id, b));
  });
  // Banners are known by a numeric id, not by a code as items and categories are.
  scope.post('/banner_remove', body(api.BannerIdBody), async (req, reply) =>
    answerOutcome(reply, await removeBanner(db, operatorOf(req).id, (req.body as { id: number }).id)),
  );
};
