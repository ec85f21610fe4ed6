/** The partner record under "userDetails" of the sign-in reply ("caetgory" is the wire's own spelling). */
export const partnerDetailsFields = ['phone', 'email', 'status', 'name', 'city_name', 'caetgory'] as const;

/** The partner record's fields, sent in this order by the partner's order calls. */
export const partnerRecordFields = [
  'username',
  'email',
  'phone',
  'status',
  'name',
  'city_name',
  'category',
] as const;

/** A partner's registration, in wire order; without "city" a new partner would be shown no orders. */
export const partnerSignUpFields = [
  'name',
  'email',
  'address',
  'phone',
  'username',
  'password',
  'service',
  'security_amount',
  'city',
] as const;

/** An order of the partner's list; "booking_no" (ours) is the booking's number, as the customer sees it. */
export const partnerOrderFields = [
  'uniqueId',
  'product_name',
  'name',
  'amount',
  'total_amount',
  'payment_method',
  'order_status',
  'phone',
  'address',
  'vendor_id',
  'date',
  'time',
  'city_name',
  'shop_name',
  'booking_no',
] as const;
