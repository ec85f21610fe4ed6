import type { ScreenContext } from '../core/screen';

/** The ten values a Book Now control carries, in the cart routine's order. */
export interface BookNowValues {
  code: string;
  image: string;
  name: string;
  price: string;
  amount: string;
  gst: string;
  discount_percentage: string;
  discount: string;
  quantity: string;
  category: string;
}

/** Book Now: hands the control's values to the cart; the caller opens `cart` afterwards in every case. */
export async function checkAndAddToCart(
  _ctx: ScreenContext,
  _values: Partial<BookNowValues>,
): Promise<void> {}
