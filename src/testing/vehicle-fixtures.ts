// Test fixtures shared by the vehicle screen tests.
export { demoCustomer as demoRecord } from './demo';
import { signedInKeys } from './demo';

export const signedIn = signedInKeys();

/**
 * The address field holds a number because the add-address form sends its kilometres under that
 * name.
 */
export const swift = {
  id: '11',
  b_name: 'Maruti Suzuki',
  model: 'Swift',
  b_number: 'MH12AB1234',
  img: 'swift.svg',
  address: '24500',
  next_service_date: '2027-01-15',
};

/**
 * Has an empty picture and service date, unlike the Swift.
 */
export const creta = {
  id: '12',
  b_name: 'Hyundai',
  model: 'Creta',
  b_number: 'MH14CD5678',
  img: '',
  address: '8200',
  next_service_date: '',
};
