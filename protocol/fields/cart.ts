/** A city of the booking form (and of the partner home). */
export const cityFields = ['city_name'] as const;

/** A shop of the chosen city: its city and its address, sent together as "city~address". */
export const shopFields = ['city_name', 'address'] as const;

/** The members of the checkout document's "data", in wire order; a stored key that is absent is left out. */
export const checkoutDataFields = [
  'walletUsername',
  'walletPhone',
  'walletEmail',
  'name',
  'email',
  'phone',
  'address',
  'pincode',
  'delivery_charges',
  'date',
  'time',
  'category_code',
  'product_name',
  'product_pic',
  'city_name',
  'shop_name',
  'guest_checkout',
  'uniqueId',
  'subtotal',
  'total',
  'bookingtotal',
  'category',
  'payment_method',
  'type',
  'appType',
  'order_type',
  'coupons_code',
  'coupon_discount',
  'coupon_amount',
  'delivery_mode',
  'bike_name',
] as const;
export type CheckoutDataField = (typeof checkoutDataFields)[number];

/** A coupon the cart can apply. */
export const couponFields = [
  'coupon_name',
  'description',
  'coupon_code',
  'total_discount',
  'type',
  'min_limit',
  'max_discount',
] as const;

/** A coupon card with its picture. */
export const couponCardFields = ['coupon_name', 'coupon_code', 'description', 'photo_link'] as const;

/** An entry of the wallet's history; "date" (ours) is when the money moved, ISO 8601 in UTC. */
export const walletEntryFields = ['id', 'phone', 'amount', 'status', 'date'] as const;
