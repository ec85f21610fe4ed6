// The seeded demo customer and partner, as the sign-in screens leave them in the store.
import { demoCustomer, demoPartner } from '../../shared/demo';

export { demoCustomer, demoPartner };

/** The four sign-in keys of a signed-in customer (pass a record to sign someone else in). */
export function signedInKeys(record: Record<string, string> = demoCustomer) {
  return {
    loginStatus: 'A',
    login: 'true',
    username: record.username ?? '',
    userDetails: JSON.stringify(record),
  };
}

/** The sign-in keys of a signed-in service partner: the customer's four, and the record's own "email". */
export function signedInPartnerKeys(record: Record<string, string> = demoPartner) {
  return { ...signedInKeys(record), email: record.email ?? '' };
}

/** The side menu's entries as a user sees them, signed out and signed in. */
export const signedOutMenu = [
  'About',
  'My Cart',
  'Help',
  'Contact',
  'Terms of Use',
  'Privacy Policy',
  'Login',
  'Signup',
];
export const signedInMenu = [
  'About',
  'My Cart',
  'My Wallet',
  'My Services',
  'Help',
  'Contact',
  'Profile',
  'Terms of Use',
  'Privacy Policy',
  'Share App',
  'Logout',
];
