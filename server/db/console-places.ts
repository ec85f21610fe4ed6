// The console's lists of the booking form and the partner registration: cities, their shops, and the
// services a service provider may offer. Each change with its audit row.
import type { PlacesView } from '../../protocol/admin-business';
import type { Db } from './db';
import { spelling } from './spelling';
import { audit } from './operators';
import type { Outcome } from './console-catalogue';

/**
 * Cities and shops are read separately and matched by city name, since a shop row holds the name
 * and not an id. A city without shops gets an empty list.
 */
export async function placesView(db: Db): Promise<PlacesView> {
  const s = spelling(db.kind);
  const shops = (await db.all(
    `SELECT id, city_name, name, address, sort FROM shops ORDER BY sort, ${s.byCodePoint('name')}`,
  )) as {
    id: number;
    city_name: string;
    name: string;
    address: string;
    sort: number;
  }[];
  // The shops are already sorted and the filter keeps that order. Each one is copied without
  // `city_name`, which the city around it already tells.
  const cities = (
    (await db.all(
      `SELECT city_name AS name, sort FROM cities ORDER BY sort, ${s.byCodePoint('city_name')}`,
    )) as {
      name: string;
      sort: number;
    }[]
  ).map((c) => ({
    ...c,
    shops: shops
      .filter((s) => s.city_name === c.name)
      .map(({ id, name, address, sort }) => ({ id, name, address, sort })),
  }));
  const services = (await db.all(
    `SELECT id, name, sort FROM services_provided ORDER BY sort, ${s.byCodePoint('name')}`,
  )) as PlacesView['services'];
  return { cities, services };
}

export async function addCity(db: Db, operatorId: number, name: string, sort: number): Promise<Outcome> {
  return db.tx(async (db): Promise<Outcome> => {
    // Case is ignored, so "PUNE" is refused while "Pune" is on the list. This question gives the
    // answer in the usual case; the insert below covers a city that appears in between.
    if (await db.get(`SELECT 1 FROM cities WHERE ${spelling(db.kind).equalCaseBlind('city_name')}`, [name]))
      return { refused: 'This city is on the list already.', field: 'name' };
    // One written by another process meanwhile is refused alike (a failed insert would end the transaction).
    const added = await db.run('INSERT INTO cities (city_name, sort) VALUES (?, ?) ON CONFLICT DO NOTHING', [
      name,
      sort,
    ]);
    // No changed row means the insert met a conflict and was skipped. Returning here keeps the
    // audit free of a city that was not added.
    if (!added.changes) return { refused: 'This city is on the list already.', field: 'name' };
    // A city is identified by its name throughout this code, so the name serves as the record id.
    await audit(db, { operatorId, action: 'add city', recordKind: 'city', recordId: name, after: { sort } });
    return { done: undefined };
  });
}

/** Removes a city with no shops; bookings keep the name they were made with. */
export async function removeCity(db: Db, operatorId: number, name: string): Promise<Outcome> {
  return db.tx(async (db): Promise<Outcome> => {
    // The name must match exactly here, unlike in addCity, because it is taken as the key of an
    // existing row.
    if (!(await db.get('SELECT 1 FROM cities WHERE city_name = ?', [name])))
      return { refused: 'There is no such city.', missing: true };
    // Shops are not removed along with their city: each has to go through removeShop first, which
    // writes an audit row of its own.
    if (await db.get('SELECT 1 FROM shops WHERE city_name = ?', [name]))
      return { refused: 'Remove the city’s shops first.' };
    // The city's areas go with it, in the same transaction, so that none is left naming a city
    // that is no longer there.
    await db.run('DELETE FROM city_areas WHERE city_name = ?', [name]);
    await db.run('DELETE FROM cities WHERE city_name = ?', [name]);
    await audit(db, { operatorId, action: 'remove city', recordKind: 'city', recordId: name });
    return { done: undefined };
  });
}

/**
 * Adds a shop when the id is 0 and changes it otherwise. All refusals of a change come before its
 * UPDATE, and the new id is returned for an added shop.
 */
export async function saveShop(
  db: Db,
  operatorId: number,
  s: { id: number; city: string; name: string; address: string; sort: number },
): Promise<Outcome<{ id: number }>> {
  return db.tx(async (db): Promise<Outcome<{ id: number }>> => {
    // Asked for a change as well as for a new shop, because a change may move the shop to another
    // city.
    if (!(await db.get('SELECT 1 FROM cities WHERE city_name = ?', [s.city])))
      return { refused: 'Choose the city.', field: 'city' };
    const before = s.id
      ? await db.get('SELECT city_name, name, address, sort FROM shops WHERE id = ?', [s.id])
      : undefined;
    if (s.id && !before) return { refused: 'There is no such shop.', missing: true };
    // A name taken in the city is refused, asked first for a change, by ON CONFLICT for a new shop: a failed
    // statement would end the transaction on PostgreSQL, audit row and all.
    const named = await db.get('SELECT 1 FROM shops WHERE city_name = ? AND name = ? AND id <> ?', [
      s.city,
      s.name,
      s.id,
    ]);
    // The shop's own id is left out of the search, so saving it with only a new address or
    // position is not refused for its own name.
    if (named) return { refused: 'This city has a shop of this name already.', field: 'name' };
    let id = s.id;
    if (before)
      await db.run('UPDATE shops SET city_name = ?, name = ?, address = ?, sort = ? WHERE id = ?', [
        s.city,
        s.name,
        s.address,
        s.sort,
        s.id,
      ]);
    else {
      // RETURNING gives a row only when something was inserted. No row therefore means the name
      // was taken after the check above, and the answer is the same as there.
      const added = await db.get<{ id: number }>(
        'INSERT INTO shops (city_name, name, address, sort) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id',
        [s.city, s.name, s.address, s.sort],
      );
      if (!added) return { refused: 'This city has a shop of this name already.', field: 'name' };
      id = Number(added.id);
    }
    // Written last because a new shop has its id only now. The keys of `after` are the column
    // names, so they line up with the row in `before`.
    await audit(db, {
      operatorId,
      action: before ? 'change shop' : 'add shop',
      recordKind: 'shop',
      recordId: id,
      before,
      after: { city_name: s.city, name: s.name, address: s.address, sort: s.sort },
    });
    return { done: { id } };
  });
}

/**
 * Deletes the shop's row alone and touches no booking. The city, name and address are read first,
 * since the audit row has to hold them once the row is gone.
 */
export async function removeShop(db: Db, operatorId: number, id: number): Promise<Outcome> {
  return db.tx(async (db): Promise<Outcome> => {
    const before = await db.get('SELECT city_name, name, address FROM shops WHERE id = ?', [id]);
    if (!before) return { refused: 'There is no such shop.', missing: true };
    await db.run('DELETE FROM shops WHERE id = ?', [id]);
    await audit(db, { operatorId, action: 'remove shop', recordKind: 'shop', recordId: id, before });
    return { done: undefined };
  });
}

export async function addService(db: Db, operatorId: number, name: string, sort: number): Promise<Outcome> {
  return db.tx(async (db): Promise<Outcome> => {
    // The same two steps as addCity: a check that ignores case, then an insert that passes over a
    // conflict instead of failing.
    if (
      await db.get(`SELECT 1 FROM services_provided WHERE ${spelling(db.kind).equalCaseBlind('name')}`, [
        name,
      ])
    )
      return { refused: 'This service is on the list already.', field: 'name' };
    const added = await db.get<{ id: number }>(
      'INSERT INTO services_provided (name, sort) VALUES (?, ?) ON CONFLICT DO NOTHING RETURNING id',
      [name, sort],
    );
    // A conflict returns no row, so there is no id to audit and the service is reported as already
    // listed.
    if (!added) return { refused: 'This service is on the list already.', field: 'name' };
    const id = added.id;
    await audit(db, {
      operatorId,
      action: 'add service',
      recordKind: 'service',
      recordId: id,
      after: { name, sort },
    });
    return { done: undefined };
  });
}

export async function removeService(db: Db, operatorId: number, id: number): Promise<Outcome> {
  return db.tx(async (db): Promise<Outcome> => {
    // The name is fetched for the audit row; after the deletion the id alone would not tell which
    // service it was.
    const before = await db.get('SELECT name FROM services_provided WHERE id = ?', [id]);
    if (!before) return { refused: 'There is no such service.', missing: true };
    await db.run('DELETE FROM services_provided WHERE id = ?', [id]);
    await audit(db, { operatorId, action: 'remove service', recordKind: 'service', recordId: id, before });
    return { done: undefined };
  });
}
