import type { Db } from './db';

/** The cities served, in the operator's order, as the city list sends them. */
export function cities(db: Db): { city_name: string }[] {
  return db.prepare('SELECT city_name FROM cities ORDER BY sort, city_name').all() as { city_name: string }[];
}

export function isCity(db: Db, name: string): boolean {
  return !!db.prepare('SELECT 1 FROM cities WHERE city_name = ?').get(name);
}

/** The shops of a city; the list names a shop "city_name", as the city list does. */
export function shopsIn(db: Db, city: string): { city_name: string; address: string }[] {
  return db
    .prepare('SELECT name AS city_name, address FROM shops WHERE city_name = ? ORDER BY sort, name')
    .all(city) as { city_name: string; address: string }[];
}

/** The areas of a city where partners work. */
export function areasOf(db: Db, city: string): { location: string }[] {
  return db
    .prepare('SELECT location FROM city_areas WHERE city_name = ? ORDER BY sort, location')
    .all(city) as { location: string }[];
}
