import type { Static } from '@sinclair/typebox';
import type { CityRecord, ShopRecord } from '../../protocol';
import type { Sent } from '../sent';
import type { Db } from './db';

/** The cities served, in the operator's order, as the city list sends them. */
export function cities(db: Db): Sent<Static<typeof CityRecord>>[] {
  return db.prepare('SELECT city_name FROM cities ORDER BY sort, city_name').all() as Sent<
    Static<typeof CityRecord>
  >[];
}

export function isCity(db: Db, name: string): boolean {
  return !!db.prepare('SELECT 1 FROM cities WHERE city_name = ?').get(name);
}

/** The shops of a city; the list names a shop "city_name", as the city list does. */
export function shopsIn(db: Db, city: string): Sent<Static<typeof ShopRecord>>[] {
  return db
    .prepare('SELECT name AS city_name, address FROM shops WHERE city_name = ? ORDER BY sort, name')
    .all(city) as Sent<Static<typeof ShopRecord>>[];
}

/** The areas of a city where partners work. */
export function areasOf(db: Db, city: string): { location: string }[] {
  return db
    .prepare('SELECT location FROM city_areas WHERE city_name = ? ORDER BY sort, location')
    .all(city) as { location: string }[];
}
