// The seeded demo accounts' records, as the server's sign-ins send them: the seeds write them, the tests of
// both sides sign in as them.

/** The demo customer's record. */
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

/** The seeded owner of the operator console (demo mode); the password is the TOVREL_DEMO_OWNER_PASSWORD setting. */
export const demoOwner = { email: 'owner@tovrel.example', phone: '9800000001' };
