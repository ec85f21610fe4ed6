// The console's lists of the booking form and the partner registration: cities, their shops, and the
// services a service provider may offer. Each change with its audit row.
import type { PlacesView } from '../../protocol/admin-business';
import type { Db } from './db';
import { audit } from './operators';
import type { Outcome } from './console-catalogue';

export function placesView(db: Db): PlacesView {
  const shops = db
    .prepare('SELECT id, city_name, name, address, sort FROM shops ORDER BY sort, name')
    .all() as {
    id: number;
    city_name: string;
    name: string;
    address: string;
    sort: number;
  }[];
  const cities = (
    db.prepare('SELECT city_name AS name, sort FROM cities ORDER BY sort, city_name').all() as {
      name: string;
      sort: number;
    }[]
  ).map((c) => ({
    ...c,
    shops: shops
      .filter((s) => s.city_name === c.name)
      .map(({ id, name, address, sort }) => ({ id, name, address, sort })),
  }));
  const services = db
    .prepare('SELECT id, name, sort FROM services_provided ORDER BY sort, name')
    .all() as PlacesView['services'];
  return { cities, services };
}

const unique = (error: unknown) => error instanceof Error && /UNIQUE/.test(error.message);

export function addCity(db: Db, operatorId: number, name: string, sort: number): Outcome {
  return db
    .transaction((): Outcome => {
      if (db.prepare('SELECT 1 FROM cities WHERE city_name = ? COLLATE NOCASE').get(name))
        return { refused: 'This city is on the list already.', field: 'name' };
      db.prepare('INSERT INTO cities (city_name, sort) VALUES (?, ?)').run(name, sort);
      audit(db, { operatorId, action: 'add city', recordKind: 'city', recordId: name, after: { sort } });
      return { done: undefined };
    })
    .immediate();
}

/** Removes a city with no shops; bookings keep the name they were made with. */
export function removeCity(db: Db, operatorId: number, name: string): Outcome {
  return db
    .transaction((): Outcome => {
      if (!db.prepare('SELECT 1 FROM cities WHERE city_name = ?').get(name))
        return { refused: 'There is no such city.', missing: true };
      if (db.prepare('SELECT 1 FROM shops WHERE city_name = ?').get(name))
        return { refused: 'Remove the city’s shops first.' };
      db.prepare('DELETE FROM city_areas WHERE city_name = ?').run(name);
      db.prepare('DELETE FROM cities WHERE city_name = ?').run(name);
      audit(db, { operatorId, action: 'remove city', recordKind: 'city', recordId: name });
      return { done: undefined };
    })
    .immediate();
}

export function saveShop(
  db: Db,
  operatorId: number,
  s: { id: number; city: string; name: string; address: string; sort: number },
): Outcome<{ id: number }> {
  return db
    .transaction((): Outcome<{ id: number }> => {
      if (!db.prepare('SELECT 1 FROM cities WHERE city_name = ?').get(s.city))
        return { refused: 'Choose the city.', field: 'city' };
      const before = s.id
        ? db.prepare('SELECT city_name, name, address, sort FROM shops WHERE id = ?').get(s.id)
        : undefined;
      if (s.id && !before) return { refused: 'There is no such shop.', missing: true };
      let id = s.id;
      try {
        if (before)
          db.prepare('UPDATE shops SET city_name = ?, name = ?, address = ?, sort = ? WHERE id = ?').run(
            s.city,
            s.name,
            s.address,
            s.sort,
            s.id,
          );
        else
          id = Number(
            db
              .prepare('INSERT INTO shops (city_name, name, address, sort) VALUES (?, ?, ?, ?)')
              .run(s.city, s.name, s.address, s.sort).lastInsertRowid,
          );
      } catch (error) {
        if (unique(error)) return { refused: 'This city has a shop of this name already.', field: 'name' };
        throw error;
      }
      audit(db, {
        operatorId,
        action: before ? 'change shop' : 'add shop',
        recordKind: 'shop',
        recordId: id,
        before,
        after: { city_name: s.city, name: s.name, address: s.address, sort: s.sort },
      });
      return { done: { id } };
    })
    .immediate();
}

export function removeShop(db: Db, operatorId: number, id: number): Outcome {
  return db
    .transaction((): Outcome => {
      const before = db.prepare('SELECT city_name, name, address FROM shops WHERE id = ?').get(id);
      if (!before) return { refused: 'There is no such shop.', missing: true };
      db.prepare('DELETE FROM shops WHERE id = ?').run(id);
      audit(db, { operatorId, action: 'remove shop', recordKind: 'shop', recordId: id, before });
      return { done: undefined };
    })
    .immediate();
}

export function addService(db: Db, operatorId: number, name: string, sort: number): Outcome {
  return db
    .transaction((): Outcome => {
      if (db.prepare('SELECT 1 FROM services_provided WHERE name = ? COLLATE NOCASE').get(name))
        return { refused: 'This service is on the list already.', field: 'name' };
      const id = Number(
        db.prepare('INSERT INTO services_provided (name, sort) VALUES (?, ?)').run(name, sort)
          .lastInsertRowid,
      );
      audit(db, {
        operatorId,
        action: 'add service',
        recordKind: 'service',
        recordId: id,
        after: { name, sort },
      });
      return { done: undefined };
    })
    .immediate();
}

export function removeService(db: Db, operatorId: number, id: number): Outcome {
  return db
    .transaction((): Outcome => {
      const before = db.prepare('SELECT name FROM services_provided WHERE id = ?').get(id);
      if (!before) return { refused: 'There is no such service.', missing: true };
      db.prepare('DELETE FROM services_provided WHERE id = ?').run(id);
      audit(db, { operatorId, action: 'remove service', recordKind: 'service', recordId: id, before });
      return { done: undefined };
    })
    .immediate();
}
