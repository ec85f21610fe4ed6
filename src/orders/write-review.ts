import type { ScreenContext } from '../core/screen';
import { Session } from '../core/stores';
import { pictureFile, type OrderLine } from './order-figures';

/** Hands the order line to the review screen through the session store and opens it. */
export function writeReview(ctx: ScreenContext, line: OrderLine): void {
  ctx.session.set(Session.code, line.product_code);
  ctx.session.set(Session.productCode, line.product_code);
  ctx.session.set(Session.img, pictureFile(line.product_pic));
  ctx.session.set(Session.name, line.name);
  ctx.session.set(Session.productId, line.id);
  ctx.session.set(Session.id, line.uniqueId);
  ctx.open('review_rating');
}
