// Every screen but the first, by subsystem: opening one loads only its own subsystem's code. A test checks
// this against the subsystems' own lists.

/** The screens of each subsystem, by page name, so that opening one loads only its own subsystem. */
export const screenNames: Record<string, readonly string[]> = Object.fromEntries(
  Object.entries({
    account: 'login verify-otp verify-otp_reg register forgot-password account update_user',
    cart: 'cart book coupons all-coupons my-wallet wallet-add-money wallet-history',
    catalogue: 'sub_category sub_sub_category products product_details show-all-reviews review_rating',
    info: 'about terms privacy help contact notification search',
    learning:
      'learning teacher-send-message chat-page student-send-message chat_test upload-syllabus upload-study-material ' +
      'download-syllabus download-study-material ask-question answer-question teacher-list selected-teacher ' +
      'premium subscription',
    orders: 'my-order order-details receipt',
    partner: 'index1 index2 detail order_view welcome registration register_service_provider',
    vehicles: 'address next_service_date add-address',
  }).map(([subsystem, names]) => [subsystem, names.split(' ')]),
);
