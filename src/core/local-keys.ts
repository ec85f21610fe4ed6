// Keys of the persistent store (window.localStorage), read as Local.<name> from stores.ts.
// One constant each, so that the bundler writes a key where it is used and a chunk carries only the
// keys it reads; `as const` keeps each one's own text as its type, as in a list of them.

export const loginStatus = 'loginStatus' as const;
export const login = 'login' as const;
export const username = 'username' as const;
export const userDetails = 'userDetails' as const;
export const email = 'email' as const;
export const checkphone = 'checkphone' as const;
export const adminphone = 'adminphone' as const;
export const forgotPassData = 'forgot-pass-data' as const;
export const categoryCode = 'category_code' as const;
export const categoryName = 'category_name' as const;
export const categoryLevel = 'category_level' as const;
export const mainCategoryCode = 'main_category_code' as const;
export const subCategoryCode = 'sub_category_code' as const;
export const subCategoryName = 'sub_category_name' as const;
export const subCategoryLevel = 'sub_category_level' as const;
export const subSubCategoryCode = 'sub_sub_category_code' as const;
export const subSubCategoryLevel = 'sub_sub_category_level' as const;
export const productCode = 'product_code' as const;
export const modelNo = 'model_no' as const;
export const cart = 'shopping-cart-items' as const;
export const deliveryCount = 'deliveryCount' as const;
export const subtotal = 'subtotal' as const;
export const bookingAmount = 'booking_amount' as const;
export const finalTotal = 'final_total' as const;
export const totalAmount = 'totalAmount' as const;
export const couponsCode = 'coupons_code' as const;
/** The coupon's discount on the cart; the stored key keeps the wire's spelling. */
export const totalDiscount = 'tatol_discont' as const;
export const couponType = 'coupon_type' as const;
export const maxDiscount = 'max_discount' as const;
export const applicable = 'applicable' as const;
export const couponAmount = 'coupon_amount' as const;
export const answerDetails = 'answerDetails' as const;
export const specialName = 'special_name' as const;
export const couponApplied = 'coupon_applied' as const;
/** A key of older builds that nothing sets any more: the extra-amount payments still clear it. */
export const legacyTe = 'te' as const;
export const cashback = 'cashback' as const;
export const deliveryCharge = 'delivery_charge' as const;
export const bikeName = 'bike_name' as const;
export const orderId = 'orderId' as const;
export const id = 'id' as const;
export const orderIdOpened = 'order_id' as const;
export const status = 'status' as const;
export const city = 'city' as const;
export const location = 'location' as const;
export const vendor = 'vendor' as const;
export const onlineStatus = 'onlineStatus' as const;
export const saf = 'saf' as const;
export const online = 'online' as const;
export const registrationId = 'registrationId' as const;
export const deviceRegister = 'deviceRegister' as const;
export const uniqueid = 'uniqueid' as const;
export const vendorId = 'vendor_id' as const;
export const amount = 'amount' as const;
export const paymentMethod = 'payment_method' as const;
/** Title of the chat_test screen: the name of the student's teacher. */
export const name = 'name' as const;
/** The order state the partner order list is narrowed to; absent or empty for every order. */
export const partnerFilter = 'partner_filter' as const;
/** A copy of the last settings.json read, for a start without network; settings.json always wins. */
export const keptSettings = 'settings' as const;
/** The sign-in session of a server that hands one out; kept and read only through the platform. */
export const session = 'session' as const;
/** The unique id and cart of a checkout sent whose reply has not arrived (JSON); ours. */
export const unansweredCheckout = 'unanswered_checkout' as const;
/** Our own: the last orders list the phone saw ({ at, orders }), shown marked as such while offline. */
export const lastSeenOrders = 'last_seen_orders' as const;
/** Our own: the last wallet balance the phone saw ({ at, balance }), shown marked as such while offline. */
export const lastSeenWallet = 'last_seen_wallet' as const;
/** "1" once the app has asked whether to send push messages (either answer): it asks only once; ours. */
export const pushAsked = 'push_asked' as const;
