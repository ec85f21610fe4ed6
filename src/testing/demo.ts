// The seeded demo customer, as the sign-in screens leave it in the store.

export const demoCustomer = {
  username: 'demo',
  name: 'Demo Customer',
  email: 'demo@tovrel.example',
  phone: '9876543210',
  status: 'A',
  city: 'Pune',
  address: '12 MG Road, Pune',
  pincode: '411001',
  profile_pic: '',
};

/** The four sign-in keys of a signed-in customer (pass a record to sign someone else in). */
export function signedInKeys(record: Record<string, string> = demoCustomer) {
  return {
    loginStatus: 'A',
    login: 'true',
    username: record.username ?? '',
    userDetails: JSON.stringify(record),
  };
}

/** The seeded demo service partner's record, as the partner sign-in leaves it in the store. */
export const demoPartner = {
  username: '9822000001',
  email: 'partner@tovrel.example',
  phone: '9822000001',
  status: 'A',
  name: 'Ravi Kumar',
  city_name: 'Pune',
  category: '1',
};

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
