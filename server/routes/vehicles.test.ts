/*
 * Runs the saved vehicle calls against a fresh server whose seeds give the demo customer two
 * vehicles, and reads the list back after most changes. A second customer with a vehicle of their
 * own is added where a case must show that one customer can't touch another's record. Expected
 * values such as brands, pictures and the count of two therefore depend on the seed data.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, type TestServer } from '../testing/build';
import { addCustomer } from '../db/accounts';

/**
 * Must match the seeded customer, because the calls name the customer by phone or username beside
 * the session.
 */
const demo = { username: 'demo', phone: '9876543210' };

async function addOther(t: TestServer) {
  await addCustomer(t.db, { id: 2, username: 'asha', name: 'Asha Patil', phone: '9123456780' });
  // Inserted straight into the table, past the add call and its checks. The id is handed back so
  // that a test can name a record that exists but belongs to someone else.
  return (await t.db.get<{ id: number }>(
    "INSERT INTO saved_vehicles (customer_id, b_name, model, b_number) VALUES (2, 'Honda', 'City', 'MH01ZZ0001') RETURNING id",
  ))!.id;
}

/** The vehicles list as the customer with this phone sees it, signed in as themselves. */
const listOf = async (t: TestServer, phone: string) => {
  // The session is made for the owner of the phone, not for whoever signed in last, so another
  // customer's list can be checked too. An unknown phone has no owner and passes undefined.
  const who = (await t.db.get('SELECT id FROM customers WHERE phone = ?', [phone])) as
    { id: number } | undefined;
  return (await t.form('fetch_address', { phone }, who ? await t.sessionFor('customer', who.id) : undefined))
    .json;
};

describe('saved vehicles', () => {
  it("lists the demo customer's seeded vehicles as text records, and status 2 for someone with none", async () => {
    const t = await build();
    await t.signIn('customer');
    const list = (await listOf(t, demo.phone)) as Record<string, unknown>[];
    expect(list).toHaveLength(2);
    // The match is exact, so a column added to the reply fails here. The address field carries the
    // kilometre reading, as text.
    expect(list[0]).toEqual({
      id: expect.any(String),
      b_name: 'Maruti Suzuki',
      model: 'Swift',
      b_number: 'MH12AB1234',
      img: 'model-maruti-suzuki-swift.svg',
      address: '24500',
      next_service_date: '2027-01-15',
    });
    expect(list[1]).toMatchObject({ b_name: 'Hyundai', next_service_date: '' });
    // The picture name alone isn't enough: the file must also be in the data directory under
    // appcode/img.
    expect(fs.existsSync(path.join(t.config.dataDir, 'appcode/img', list[0].img as string))).toBe(true);
    // With nothing to list, the reply is an object with a status instead of an empty array.
    for (const phone of ['9000000000', '']) expect(await listOf(t, phone)).toMatchObject({ status: 2 });
  });

  it('offers the brands, and the models of a brand with their pictures (one model has none)', async () => {
    const t = await build();
    await t.signIn('customer');
    const brands = (await t.form('all-bikess')).json as { city_name: string }[];
    expect(brands.map((b) => b.city_name)).toContain('Tata');
    const tata = (await t.form('bike_wise_model', { location: 'Tata' })).json as {
      status: number;
      location: { location: string; image: string }[];
    };
    expect(tata.status).toBe(1);
    // A model without a picture stays in the list with an empty image.
    expect(tata.location).toContainEqual({ location: 'Harrier', image: '' });
    expect(tata.location).toContainEqual({ location: 'Nexon', image: 'model-tata-nexon.svg' });
    expect((await t.form('bike_wise_model', { location: 'Nope' })).json).toMatchObject({ status: 0 });
  });

  it('adds a vehicle with the model picture, which then lists last', async () => {
    const t = await build();
    await t.signIn('customer');
    const sent = {
      phone: demo.phone,
      address: '1200',
      name: 'Tata',
      model: 'Nexon',
      number: 'MH12XY9999',
      bike_img: 'model-tata-nexon.svg',
    };
    const res = await t.form('add_address', sent);
    expect(res.body).toBe('1');
    const list = (await listOf(t, demo.phone)) as Record<string, string>[];
    expect(list.at(-1)).toMatchObject({
      b_name: 'Tata',
      model: 'Nexon',
      b_number: 'MH12XY9999',
      address: '1200',
    });
    // Harrier has no picture, so an empty name is the right one for it and the vehicle is
    // accepted.
    expect((await t.form('add_address', { ...sent, model: 'Harrier', bike_img: '' })).json).toBe(1);
  });

  it.each([
    ['an unknown customer', { phone: '9000000000' }],
    ['an empty number', { number: '  ' }],
    ['a kilometre reading that is not a number', { address: 'far' }],
    ['a negative kilometre reading', { address: '-5' }],
    ['a kilometre reading with a fraction', { address: '12.5' }],
    ['a number longer than 20 characters', { number: 'MH12'.repeat(6) }],
    ['a model of another brand', { model: 'Creta' }],
    ["a picture that is not the model's own", { bike_img: '../../etc/passwd' }],
  ])('refuses to add a vehicle with %s', async (_case, change) => {
    // Each case changes one field of a body that would otherwise be accepted, so the refusal is
    // due to that field. The long number, for example, is 4 × 6 = 24 characters against a limit of
    // 20.
    const t = await build();
    await t.signIn('customer');
    const sent = {
      phone: demo.phone,
      address: '1200',
      name: 'Tata',
      model: 'Nexon',
      number: 'MH12XY9999',
      bike_img: 'model-tata-nexon.svg',
      ...change,
    };
    expect((await t.form('add_address', sent)).json).toBe(0);
    // A refusal must write nothing: the two seeded vehicles are still the whole list.
    expect(await listOf(t, demo.phone)).toHaveLength(2);
  });

  it('deletes the vehicle named by its id, and only that one', async () => {
    const t = await build();
    await t.signIn('customer');
    const otherId = String(await addOther(t));
    const [first, second] = (await listOf(t, demo.phone)) as { id: string }[];
    // The first four aren't ids at all, while 99999 is well formed but names no record. Pasted
    // into a query, the OR 1=1 text would match every row, which is why the count is checked next.
    for (const id of ['', 'x', '0', `${first.id} OR 1=1`, '99999'])
      expect((await t.form('delete_address', { id })).json).toBe(0);
    expect(await listOf(t, demo.phone)).toHaveLength(2);
    const res = await t.form('delete_address', { id: first.id });
    expect(res.body).toBe('1');
    expect(((await listOf(t, demo.phone)) as { id: string }[]).map((v) => v.id)).toEqual([second.id]);
    expect(await listOf(t, '9123456780')).toMatchObject([{ id: otherId }]);
    // Deleting the same id again finds no row and is answered 0, so a repeated call can be told
    // from the first.
    expect((await t.form('delete_address', { id: first.id })).json).toBe(0);
  });

  it("stores the next service date as sent, only on the customer's own vehicle", async () => {
    const t = await build();
    await t.signIn('customer');
    const otherId = String(await addOther(t));
    // Takes the second vehicle, the seeded Hyundai, which starts without a service date.
    const [, creta] = (await listOf(t, demo.phone)) as { id: string }[];
    const save = (id: string, date: string) =>
      t.form('save_srv_date', { username: demo.username, name: 'Hyundai', nxt_service_date: date, id });
    expect((await save(creta.id, '2099-03-01')).json).toMatchObject({ status: 1 });
    expect(((await listOf(t, demo.phone)) as Record<string, string>[])[1].next_service_date).toBe(
      '2099-03-01',
    );
    // This id is valid and the record exists, but it belongs to customer 2, so the demo customer's
    // session can't change it.
    expect((await save(otherId, '2099-03-01')).json).toMatchObject({ status: 0 });
    expect((await save('x', '2099-03-01')).json).toMatchObject({ status: 0 });
    // An empty date, or one that is no day, is refused and changes nothing.
    // A day already past is no next service either.
    for (const date of ['', 'soon', '2099-02-30', '2020-01-15'])
      expect((await save(creta.id, date)).json).toMatchObject({ status: 0 });
    // The date saved earlier has outlived all four refused ones.
    expect(((await listOf(t, demo.phone)) as Record<string, string>[])[1].next_service_date).toBe(
      '2099-03-01',
    );
    expect((await listOf(t, '9123456780')) as Record<string, string>[]).toMatchObject([
      { next_service_date: '' },
    ]);
  });

  it('seeds the demo vehicles once: deleted ones do not come back on the next start', async () => {
    const t = await build();
    await t.signIn('customer');
    // Removes the seeded rows behind the server's back; running the seeds again then stands in for
    // a restart. Seeding that only looked for an empty table would bring them back.
    await t.db.run('DELETE FROM saved_vehicles');
    const { runSeeds } = await import('../db/seed');
    await runSeeds(t.db, t.config);
    expect(await listOf(t, demo.phone)).toMatchObject({ status: 2 });
  });
});
