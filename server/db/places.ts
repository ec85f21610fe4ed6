import type { Static } from '@sinclair/typebox';
import type { CityRecord, ShopRecord } from '../../protocol';
import type { Sent } from '../sent';
import type { Db } from './db';
import { spelling } from './spelling';

/** The cities served, in the operator's order, as the city list sends them. */
export async function cities(db: Db): Promise<Sent<Static<typeof CityRecord>>[]> {
  return (await db.all(
    `SELECT city_name FROM cities ORDER BY sort, ${spelling(db.kind).byCodePoint('city_name')}`,
  )) as Sent<Static<typeof CityRecord>>[];
}

export async function isCity(db: Db, name: string): Promise<boolean> {
  return !!(await db.get('SELECT 1 FROM cities WHERE city_name = ?', [name]));
}

/** The shops of a city; the list names a shop "city_name", as the city list does. */
export async function shopsIn(db: Db, city: string): Promise<Sent<Static<typeof ShopRecord>>[]> {
  return (await db.all(
    `SELECT name AS city_name, address FROM shops WHERE city_name = ? ORDER BY sort, ${spelling(db.kind).byCodePoint('name')}`,
    [city],
  )) as Sent<Static<typeof ShopRecord>>[];
}

/** The areas of a city where partners work. */
export async function areasOf(db: Db, city: string): Promise<{ location: string }[]> {
  return (await db.all(
    `SELECT location FROM city_areas WHERE city_name = ? ORDER BY sort, ${spelling(db.kind).byCodePoint('location')}`,
    [city],
  )) as { location: string }[];
}
