// What the checkout tests and the bench share: a test car of their own and the app's checkout document.
import type { Db } from '../db';
import { addCategory, addItem } from '../db/catalogue';

/** An order's unique id of 40 letters: `uniqueId('a')`. */
export const uniqueId = (c: string) => c.repeat(40).slice(0, 40);

/** One test item of price 500 (discount 400), tax 18, in a category of its own. */
export async function addTestCar(db: Db): Promise<void> {
  await addCategory(db, { code: 'T9', name: 'Test', level: '1' });
  await addItem(db, {
    product_code: 'T900',
    name: 'Test car',
    category_code: 'T9',
    main_category_code: 'T9',
    photo_link: 't900.svg',
    price: '500',
    discount: '400',
    gst: '18',
    booking_amount: '100',
  });
}

/** The app's checkout document, for the test car unless another cart is given, paid from the demo customer's wallet. */
export function checkoutBody(
  over: Record<string, unknown> = {},
  id = uniqueId('a'),
  cart: Record<string, string>[] = [{ product_code: 'T900', product_quantity: '1', category_code: 'T9' }],
) {
  return {
    data: {
      walletUsername: 'demo',
      walletPhone: '9876543210',
      walletEmail: 'demo@tovrel.example',
      name: 'Demo Customer',
      email: 'demo@tovrel.example',
      phone: '9876543210',
      address: '12 MG Road, Pune',
      pincode: null,
      delivery_charges: null,
      date: '15/01/2030',
      time: '10:00 AM',
      category_code: 'T9',
      product_name: 'Test car',
      product_pic: 't900.svg',
      city_name: 'Pune',
      shop_name: 'Tovrel Kothrud~18 Paud Road, Kothrud, Pune 411038',
      guest_checkout: null,
      uniqueId: id,
      subtotal: 472,
      total: '400',
      bookingtotal: 100,
      category: 'T9',
      payment_method: 'wallet',
      type: 'App',
      appType: 'App',
      order_type: 'Shopping',
      coupon_amount: '0',
      delivery_mode: null,
      ...over,
    },
    cart,
    answer: [],
  };
}
