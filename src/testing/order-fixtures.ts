// Test data shared by the orders screen tests.
import { signedInKeys } from './demo';

/** The demo customer signed in, with order ORD1 (in process) opened. */
export const signedIn = { ...signedInKeys(), order_id: 'ORD1', status: 'In Process' };

export const line = (over: Record<string, string> = {}) => ({
  id: '11',
  uniqueId: 'ORD1',
  product_code: 'P101',
  name: 'Innova with Driver',
  product_pic: 'uploads/innova.svg',
  order_date: '2024-03-05 10:00:00',
  total_amount: '500',
  extra_ammount: '120',
  extra_amt_2: '',
  extra_amt_3: 'abc',
  extra_amt_4: '',
  extra_amt_5: '',
  extra_amt_6: '',
  extra_amt_7: '',
  ...over,
});
