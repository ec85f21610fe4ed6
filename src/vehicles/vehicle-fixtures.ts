// Test fixtures shared by the vehicle screen tests.
export const demoRecord = {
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

/**
 * Keeps userDetails as JSON text built from demoRecord when the module loads, so a changed field
 * there shows up here as well.
 */
export const signedIn = {
  loginStatus: 'A',
  login: 'true',
  username: 'demo',
  userDetails: JSON.stringify(demoRecord),
};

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
 * Leaves img and next_service_date empty where swift fills both, which gives tests the blank case.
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
