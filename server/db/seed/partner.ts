import type { Seed } from './index';

const areas: Record<string, string[]> = {
  Pune: ['Shivajinagar', 'Kothrud', 'Hadapsar', 'Viman Nagar', 'Baner'],
  Mumbai: ['Andheri', 'Bandra', 'Dadar', 'Powai', 'Thane'],
  Nashik: ['Panchavati', 'College Road', 'Nashik Road', 'Satpur'],
};

const services = ['Driver', 'Car Rental', 'Bike Rental', 'Vehicle Servicing', 'Tour Guide'];

/** Areas of the demo cities and the services a vendor can offer; the demo partner is in the core seed. */
export const seedPartner: Seed = (db) => {
  const area = db.prepare('INSERT OR IGNORE INTO city_areas (city_name, location, sort) VALUES (?, ?, ?)');
  for (const [city, names] of Object.entries(areas)) names.forEach((name, i) => area.run(city, name, i));
  const service = db.prepare('INSERT OR IGNORE INTO services_provided (name, sort) VALUES (?, ?)');
  services.forEach((name, i) => service.run(name, i));
};
