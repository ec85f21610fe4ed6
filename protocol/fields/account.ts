/** The customer record under "details" (stored as "userDetails"): these nine fields, in this order. */
export const customerFields = [
  'username',
  'name',
  'email',
  'phone',
  /** "A" for an active account: the app's sign-in test asks for it. */
  'status',
  'city',
  'address',
  'pincode',
  'profile_pic',
] as const;

/** A learning member's role fields, kept after the nine when the server sends them. */
export const learningFields = ['user_type', 's_standard', 'features'] as const;
