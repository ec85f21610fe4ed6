// A stored cart entry as "Book Now" leaves it: the Swift at a given price, with what a test changes.
export function cartEntry(over: Record<string, unknown> = {}) {
  return {
    product_code: 'P101',
    product_name: 'Swift',
    product_price: '500',
    product_amount: 100,
    product_image: 'p101.svg',
    product_gst: '18',
    product_discount_percentage: '',
    product_discount_price: '',
    product_quantity: '1',
    category_code: '1',
    ...over,
  };
}
