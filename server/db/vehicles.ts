import type { SavedVehicle } from '../../protocol';
import type { Sent } from '../sent';
import type { Db } from './db';

/** A saved vehicle as the app lists it: every field text. */
export type VehicleRecord = Sent<SavedVehicle>;

export interface ModelRow {
  name: string;
  image: string;
}

export function listBrands(db: Db): string[] {
  return (db.prepare('SELECT name FROM vehicle_brands ORDER BY sort, name').all() as { name: string }[]).map(
    (r) => r.name,
  );
}

/** The models of a brand by its name; undefined when there is no such brand. */
export function modelsOfBrand(db: Db, brand: string): ModelRow[] | undefined {
  const row = db.prepare('SELECT id FROM vehicle_brands WHERE name = ?').get(brand) as
    { id: number } | undefined;
  if (!row) return undefined;
  return db
    .prepare('SELECT name, image FROM vehicle_models WHERE brand_id = ? ORDER BY sort, name')
    .all(row.id) as ModelRow[];
}

export function findModel(db: Db, brand: string, model: string): ModelRow | undefined {
  return db
    .prepare(
      `SELECT m.name, m.image FROM vehicle_models m JOIN vehicle_brands b ON b.id = m.brand_id
       WHERE b.name = ? AND m.name = ?`,
    )
    .get(brand, model) as ModelRow | undefined;
}

export function vehiclesOf(db: Db, customerId: number): VehicleRecord[] {
  return db
    .prepare(
      `SELECT CAST(id AS TEXT) AS id, b_name, model, b_number, img, address, next_service_date
       FROM saved_vehicles WHERE customer_id = ? ORDER BY id`,
    )
    .all(customerId) as VehicleRecord[];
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
export function addVehicle(db: Db, v: NewVehicle): number | undefined {
  return db
    .transaction(() => {
      const model = findModel(db, v.brand, v.model);
      if (!model || (v.img !== '' && v.img !== model.image)) return undefined;
      const result = db
        .prepare(
          `INSERT INTO saved_vehicles (customer_id, b_name, model, b_number, img, address)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(v.customerId, v.brand, v.model, v.number, v.img, v.address);
      return Number(result.lastInsertRowid);
    })
    .immediate();
}

/** Deletes the customer's own saved vehicle by its id; whether one was deleted. */
export function deleteVehicle(db: Db, id: number, customerId: number): boolean {
  return (
    db.prepare('DELETE FROM saved_vehicles WHERE id = ? AND customer_id = ?').run(id, customerId).changes ===
    1
  );
}

/** Sets the next service date of the customer's own vehicle; whether one was changed. */
export function setNextServiceDate(db: Db, id: number, customerId: number, date: string): boolean {
  return (
    db
      .prepare('UPDATE saved_vehicles SET next_service_date = ? WHERE id = ? AND customer_id = ?')
      .run(date, id, customerId).changes === 1
  );
}
