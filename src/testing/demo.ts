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
