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
