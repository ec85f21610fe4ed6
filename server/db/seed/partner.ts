import type { Seed } from './seed';

const areas: Record<string, string[]> = {
  Pune: ['Shivajinagar', 'Kothrud', 'Hadapsar', 'Viman Nagar', 'Baner'],
  Mumbai: ['Andheri', 'Bandra', 'Dadar', 'Powai', 'Thane'],
  Nashik: ['Panchavati', 'College Road', 'Nashik Road', 'Satpur'],
};

const services = ['Driver', 'Car Rental', 'Bike Rental', 'Vehicle Servicing', 'Tour Guide'];

/** Areas of the demo cities and the services a vendor can offer; the demo partner is in the core seed. */
export const seedPartner: Seed = async (db) => {
  for (const [city, names] of Object.entries(areas))
    for (const [i, name] of names.entries())
      await db.run(
        'INSERT INTO city_areas (city_name, location, sort) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [city, name, i],
      );
  for (const [i, name] of services.entries())
    await db.run('INSERT INTO services_provided (name, sort) VALUES (?, ?) ON CONFLICT DO NOTHING', [
      name,
      i,
    ]);
};
