import type { SavedVehicle } from '../../protocol';
import type { Sent } from '../sent';
import type { Db } from './db';
import { spelling } from './spelling';

/** A saved vehicle as the app lists it: every field text. */
export type VehicleRecord = Sent<SavedVehicle>;

export interface ModelRow {
  name: string;
  image: string;
}

export async function listBrands(db: Db): Promise<string[]> {
  return (
    (await db.all(
      `SELECT name FROM vehicle_brands ORDER BY sort, ${spelling(db.kind).byCodePoint('name')}`,
    )) as { name: string }[]
  ).map((r) => r.name);
}

/** The models of a brand by its name; undefined when there is no such brand. */
export async function modelsOfBrand(db: Db, brand: string): Promise<ModelRow[] | undefined> {
  const row = (await db.get('SELECT id FROM vehicle_brands WHERE name = ?', [brand])) as
    { id: number } | undefined;
  if (!row) return undefined;
  return (await db.all(
    `SELECT name, image FROM vehicle_models WHERE brand_id = ? ORDER BY sort, ${spelling(db.kind).byCodePoint('name')}`,
    [row.id],
  )) as ModelRow[];
}

export async function findModel(db: Db, brand: string, model: string): Promise<ModelRow | undefined> {
  return (await db.get(
    `SELECT m.name, m.image FROM vehicle_models m JOIN vehicle_brands b ON b.id = m.brand_id
       WHERE b.name = ? AND m.name = ?`,
    [brand, model],
  )) as ModelRow | undefined;
}

export async function vehiclesOf(db: Db, customerId: number): Promise<VehicleRecord[]> {
  return (await db.all(
    `SELECT CAST(id AS TEXT) AS id, b_name, model, b_number, img, address, next_service_date
       FROM saved_vehicles WHERE customer_id = ? ORDER BY id`,
    [customerId],
  )) as VehicleRecord[];
}

export interface NewVehicle {
  customerId: number;
  brand: string;
  model: string;
  number: string;
  img: string;
  address: string;
}

/**
 * Saves a vehicle of a listed brand and model; its id, or undefined for an unknown model. The picture can only
 * be the model's own (or none), never a file name of the caller's choosing.
 */
export async function addVehicle(db: Db, v: NewVehicle): Promise<number | undefined> {
  return await db.tx(async (db) => {
    const model = await findModel(db, v.brand, v.model);
    if (!model || (v.img !== '' && v.img !== model.image)) return undefined;
    const result = (await db.get<{ id: number }>(
      `INSERT INTO saved_vehicles (customer_id, b_name, model, b_number, img, address)
           VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [v.customerId, v.brand, v.model, v.number, v.img, v.address],
    ))!;
    return result.id;
  });
}

/** Deletes the customer's own saved vehicle by its id; whether one was deleted. */
export async function deleteVehicle(db: Db, id: number, customerId: number): Promise<boolean> {
  return (
    (await db.run('DELETE FROM saved_vehicles WHERE id = ? AND customer_id = ?', [id, customerId]))
      .changes === 1
  );
}

/** Sets the next service date of the customer's own vehicle; whether one was changed. */
export async function setNextServiceDate(
  db: Db,
  id: number,
  customerId: number,
  date: string,
): Promise<boolean> {
  return (
    (
      await db.run('UPDATE saved_vehicles SET next_service_date = ? WHERE id = ? AND customer_id = ?', [
        date,
        id,
        customerId,
      ])
    ).changes === 1
  );
}
