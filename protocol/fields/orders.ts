/** The seven extra amounts of an order line, in wire order; with the service cost they make up what is due. */
export const extraAmountFields = [
  'extra_ammount',
  'extra_amt_2',
  'extra_amt_3',
  'extra_amt_4',
  'extra_amt_5',
  'extra_amt_6',
  'extra_amt_7',
] as const;

/**
 * Ours, on both order replies and shown when present: the booked day and slot, what the ledger says is still owed
 * (without it the extras and the cost decide), the paid state and the booking's number (the order number the
 * number call gives, the one every screen names the booking by).
 */
export const orderFactFields = [
  'booked_date',
  'booked_time',
  'amount_due',
  'paid_state',
  'booking_no',
] as const;

/** One booking of the orders list, then our facts. */
export const orderRecordFields = [
  'uniqueId',
  'order_status',
  'order_date',
  'product_name',
  'product_pic',
  'comments',
  'amount',
  'total_amount',
  'extra_ammount',
  'parts_product_name',
  'shop_name',
  'shop_addres',
  ...orderFactFields,
] as const;

/**
 * Ours, on each line of the order details: the ledger's own words for how the order stands ("Paid online" ...),
 * the order's state, what was paid on it, who serves it once a partner has taken it (name, phone, vehicle), and
 * a word on where its service stands when a partner turned it down.
 */
export const lineStateFields = [
  'payment_status',
  'order_status',
  'amount_paid',
  'partner_name',
  'partner_phone',
  'partner_vehicle',
  'service_note',
] as const;

/** One line of the order details, then our facts and the line's state. */
export const orderLineFields = [
  'id',
  'uniqueId',
  'product_code',
  'name',
  'product_pic',
  'order_date',
  'total_amount',
  ...extraAmountFields,
  ...orderFactFields,
  ...lineStateFields,
] as const;
