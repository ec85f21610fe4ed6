/*
 * Holds PostgreSQL's answers against SQLite's: each case runs the same function on both engines
 * and requires equal results, with SQLite's answer as the reference. The kit seeds and copies the
 * data once and then runs the fixtures on each engine, so every case shares the same two
 * databases. Tables of named functions feed the read, ordering, event and write cases, and a last
 * case marks notifications read. What one case writes stays for the later ones, so a write has to
 * be made on both engines or their rows and ids drift apart.
 */
import { describe, expect, it } from 'vitest';
import { recipientsOf } from '../live/push';
import {
  banners,
  childCategories,
  featuredCategories,
  itemDetails,
  itemReviews,
  itemsUnder,
  providerFor,
  topCategories,
  topCategory,
} from './catalogue';
import { customerExport, deleteCustomer, deletionSummary } from './deletion';
import type { Engine } from './engine';
import { useBothEngines, withoutTimes } from './engines-kit';
import {
  addQuestion,
  answerQuestion,
  answersOf,
  documentsFor,
  findTeacher,
  learningSubjects,
  openQuestions,
  premiumVideos,
  studentsOf,
  teacherCards,
  teacherChat,
  teacherSubjects,
} from './learning';
import {
  audienceEventsAfter,
  customerListener,
  eventsAfter,
  markRead,
  notificationsOf,
  partnerListener,
  unreadCount,
  type EventRow,
} from './live';
import { orderLines } from './orders';
import { areasOf, cities, shopsIn } from './places';
import { withoutPostgres } from './pg/testing';
import { addVehicle, deleteVehicle, listBrands, modelsOfBrand, vehiclesOf } from './vehicles';

/** A few rows where order is decided by a tie or by case, the same on each engine. */
async function fixtures(db: Engine) {
  // All three share sort 90, so only the tie-break orders them. The codes tell a numeric order (9,
  // 20, 100) from a text order ('100', '20', '9') and from an order by name alone (Alpha, _under,
  // zeta).
  await db.run(
    `INSERT INTO categories (category_code, name, category_level, sort) VALUES
       ('20', 'zeta', '1', 90), ('9', 'Alpha', '1', 90), ('100', '_under', '1', 90)`,
  );
  // By code point these run A (65), _ (95), b (98), Ä (196). A language-aware collation would put
  // Ärger beside Audi, and one that ignores case would mix the cases, so either would show as a
  // different order.
  await db.run(
    `INSERT INTO vehicle_brands (name, sort) VALUES ('bmw', 50), ('Audi', 50), ('Ärger', 50), ('_x', 50)`,
  );
  // Each teacher is paired with both subjects, so the first two rows by id are both the first
  // teacher's. By code point 'Biology' comes before 'art', which an order that ignores case would
  // reverse.
  await db.run(
    `INSERT INTO learning_teacher_subjects (teacher_id, subject, sort)
     SELECT id, s, 0 FROM learning_teachers, (SELECT 'art' AS s UNION ALL SELECT 'Biology') subjects
     ORDER BY id LIMIT 2 ON CONFLICT DO NOTHING`,
  );
}

describe.skipIf(withoutPostgres)("the app's statements on SQLite and on PostgreSQL", () => {
  // This registers the hooks that open the engines, so it has to be called while the suite is
  // being collected. The engines are getters that throw until those hooks have run: use them
  // inside a test body, and don't destructure them here.
  const kit = useBothEngines(fixtures);
  // The key is asked of the engine under test rather than fixed, so engines that pick different
  // rows also fail the comparison.
  const firstItem = async (db: Engine) =>
    (await db.get<{ c: string }>('SELECT min(product_code) AS c FROM items'))!.c;
  // Ordering by product_code after the count settles ties; without it, two equally reviewed items
  // could leave each engine free to pick a different one.
  const reviewed = async (db: Engine) =>
    (await db.get<{ c: string }>(
      'SELECT product_code AS c FROM reviews GROUP BY product_code ORDER BY count(*) DESC, product_code LIMIT 1',
    ))!.c;
  const demoCustomer = customerListener(1);
  const demoPartner = partnerListener({ id: 1, category: '1', city_name: 'Pune' });
  const teacher = async (db: Engine) =>
    (await db.get<{ id: number; standard: string }>(
      'SELECT id, standard FROM learning_teachers ORDER BY id LIMIT 1',
    ))!;

  // Nothing here touches a database until its test calls the function. Answers are compared as
  // they come, without withoutTimes, so any time in them has to be equal on both engines.
  const reads: [string, (db: Engine) => Promise<unknown>][] = [
    ['the top categories, ties by code', topCategories],
    ['the featured categories with their tops', featuredCategories],
    ['the categories under one', (db) => childCategories(db, '1')],
    ['the top of a branch', (db) => topCategory(db, '111')],
    ['the banners', banners],
    ['the items under a branch', (db) => itemsUnder(db, '1')],
    ['an item', async (db) => itemDetails(db, await firstItem(db))],
    ["an item's reviews and their average", async (db) => itemReviews(db, await reviewed(db), 100)],
    ['the provider of a category or one above', (db) => providerFor(db, '111')],
    ['the cities', cities],
    ['the shops of a city', (db) => shopsIn(db, 'Pune')],
    ['the areas of a city', (db) => areasOf(db, 'Pune')],
    ['the vehicle brands, ties by code point', listBrands],
    ['the models of a brand', async (db) => modelsOfBrand(db, (await listBrands(db))[0]!)],
    ["a customer's vehicles", (db) => vehiclesOf(db, 1)],
    ['every event after one', (db) => eventsAfter(db, 0, 100)],
    [
      'the events of some audiences',
      (db) => audienceEventsAfter(db, [...demoCustomer.audiences, ...demoPartner.audiences], 0, 100),
    ],
    ["a customer's notifications", (db) => notificationsOf(db, demoCustomer)],
    ["a partner's notifications", (db) => notificationsOf(db, demoPartner)],
    ["a customer's unread count", (db) => unreadCount(db, demoCustomer)],
    ["a teacher's subjects", async (db) => teacherSubjects(db, (await teacher(db)).id)],
    ['every subject taught', learningSubjects],
    ["a teacher's students", async (db) => studentsOf(db, (await teacher(db)).id)],
    ['the teachers of a class', async (db) => teacherCards(db, (await teacher(db)).standard, 'all')],
    ['the open questions of a class', async (db) => openQuestions(db, (await teacher(db)).standard)],
    [
      'the syllabi of a class',
      async (db) => documentsFor(db, 'syllabus', { standard: (await teacher(db)).standard }),
    ],
    ['the premium videos', (db) => premiumVideos(db, 'all')],
    ["an order's lines", (db) => orderLines(db, 1)],
    ['what deleting an account takes', (db) => deletionSummary(db, 1)],
    ["a customer's own data", (db) => customerExport(db, 1)],
    [
      'the partners an area event goes to',
      async (db) => {
        // Any area event among the first 100 will do, because its kind is replaced below: the
        // recipients are worked out as for a new booking.
        const event = (await eventsAfter(db, 0, 100)).find((e: EventRow) => e.audience.startsWith('area '));
        // Without this check a missing event would pass unnoticed into the spread below, which
        // turns undefined into an object holding only the kind.
        expect(event).toBeDefined();
        return recipientsOf(db, { ...event!, kind: 'booking_new' });
      },
    ],
  ];

  it.each(reads)('reads %s alike', async (_, read) => {
    const [onSqlite, onPostgres] = await kit.both(read);
    // Array order counts in toEqual, so the same rows in another order fail.
    expect(onPostgres).toEqual(onSqlite);
  });

  // The filters keep only the fixture rows and leave their relative order, so the expected lists
  // don't depend on the demo data. Where the expectation is undefined, the engines are only
  // compared with each other.
  it.each([
    [
      'categories of one order by their number, then names by code point',
      async (db: Engine) =>
        (await topCategories(db))
          .filter((c) => ['20', '9', '100'].includes(c.category_code))
          .map((c) => c.category_code),
      ['9', '20', '100'],
    ],
    [
      'brands of one order by code point',
      async (db: Engine) => (await listBrands(db)).filter((b) => ['bmw', 'Audi', 'Ärger', '_x'].includes(b)),
      ['Audi', '_x', 'bmw', 'Ärger'],
    ],
    ['subjects by code point', learningSubjects, undefined],
  ] as const)('orders %s', async (_, read, expected) => {
    const [onSqlite, onPostgres] = await kit.both(read);
    expect(onPostgres).toEqual(onSqlite);
    if (expected) expect(onSqlite).toEqual(expected);
  });

  // Each second value is the SET clause itself, spliced into the UPDATE below. Changing both
  // columns in one statement is the case where several events may arise at once and their order
  // could differ.
  it.each([
    [
      'takes a booking and changes its state in one update',
      "order_status = 'Order accepted', partner_id = 1",
    ],
    ['takes a booking alone', 'partner_id = 1'],
    ['changes the state alone', "order_status = 'Service Completed'"],
  ])('tells the events of an update in the same order when it %s', async (_, set) => {
    const [onSqlite, onPostgres] = await kit.both(async (db) => {
      // The clause is part of unique_id, so each case makes an order of its own and reads only
      // that order's events.
      const order = (await db.get<{ id: number }>(
        "INSERT INTO orders (unique_id, customer_id, main_category_code, city_name) VALUES (?, 1, '1', 'Pune') RETURNING id",
        [`events ${set}`],
      ))!.id;
      await db.run(`UPDATE orders SET ${set} WHERE id = ?`, [order]);
      // Ordering by id gives the sequence in which the events were written. Only the part of the
      // audience before the U+001F separator is compared.
      return (
        await db.all<{ kind: string; audience: string }>(
          'SELECT kind, audience FROM live_events WHERE order_id = ? ORDER BY id',
          [order],
        )
      ).map((e) => `${e.kind} ${e.audience.split('\u001f')[0]}`);
    });
    expect(onPostgres).toEqual(onSqlite);
    // With fewer than two events, an equal order would prove nothing.
    expect(onSqlite.length).toBeGreaterThan(1);
  });

  /** Writes made on each engine in turn, with what each answered and what is read after. */
  const writes: [string, (db: Engine) => Promise<unknown>][] = [
    [
      'a question asked and answered once',
      async (db) => {
        const student = (await db.get<{ id: number; teacher_id: number }>(
          'SELECT id, teacher_id FROM learning_students WHERE teacher_id IS NOT NULL ORDER BY id LIMIT 1',
        ))!;
        const t = (await db.get<{ username: string }>('SELECT username FROM learning_teachers WHERE id = ?', [
          student.teacher_id,
        ]))!;
        const teacher = (await findTeacher(db, t.username))!;
        await addQuestion(db, {
          studentId: student.id,
          standard: teacher.standard,
          subject: 'Maths',
          question: 'Why?',
        });
        // Takes the last open question as the one just added, so this relies on openQuestions
        // listing the newest last.
        const asked = (await openQuestions(db, teacher.standard)).at(-1) as unknown as { id: number };
        // The elements are awaited from left to right: the second answer meets a question already
        // answered, and the final read shows which text stayed.
        return [
          await answerQuestion(db, teacher, Number(asked.id), 'Because.'),
          await answerQuestion(db, teacher, Number(asked.id), 'Again.'),
          await answersOf(db, student.id),
        ];
      },
    ],
    [
      'a message from a teacher to a student',
      async (db) => {
        const s = (await db.get<{ id: number; teacher_id: number }>(
          'SELECT id, teacher_id FROM learning_students WHERE teacher_id IS NOT NULL ORDER BY id LIMIT 1',
        ))!;
        return withoutTimes(await teacherChat(db, s.teacher_id, s.id, 'Read chapter 3'));
      },
    ],
    [
      'a vehicle saved and removed',
      async (db) => {
        // Brand and model come from one joined row, so the pair given to addVehicle is one that
        // exists.
        const { brand, model } = (await db.get<{ brand: string; model: string }>(
          'SELECT b.name AS brand, m.name AS model FROM vehicle_models m JOIN vehicle_brands b ON b.id = m.brand_id ORDER BY m.id LIMIT 1',
        ))!;
        const id = await addVehicle(db, {
          customerId: 1,
          brand,
          model,
          number: 'MH12',
          img: '',
          address: '12 km',
        });
        expect(id).toBeDefined();
        // The new id is compared too, so both engines must hand out the same next id after the
        // copy. The list is read before and after the removal.
        return [id, await vehiclesOf(db, 1), await deleteVehicle(db, id!, 1), await vehiclesOf(db, 1)];
      },
    ],
    [
      'an account deleted with nothing in its wallet',
      async (db) => {
        const { id } = (await db.get<{ id: number }>(
          "INSERT INTO customers (username, phone) VALUES ('leaving', '9000000099') RETURNING id",
        ))!;
        // The second call meets an account already deleted, and its answer must match as well. The
        // query asks whether deleted_at is set, not when; toEqual does not take true for 1, so
        // both engines must give that result in the same form.
        return [
          await deleteCustomer(db, id, '0'),
          await deleteCustomer(db, id, '0'),
          await db.get(
            'SELECT username, phone, status, deleted_at IS NOT NULL AS gone FROM customers WHERE id = ?',
            [id],
          ),
        ];
      },
    ],
  ];

  it.each(writes)('writes %s alike', async (_, write) => {
    // Each engine stamps its own writes, so times are replaced before comparing. The value passes
    // through JSON text, so a write function must not resolve to undefined: there would be no text
    // to replace in.
    const onSqlite = withoutTimes(await write(kit.lite));
    const onPostgres = withoutTimes(await write(kit.pg));
    expect(onPostgres).toEqual(onSqlite);
  });

  it("marks every notification read alike, then one that is not the person's refused", async () => {
    // The order matters: null marks everything, the count must then be 0, and the unknown id comes
    // last. This changes the state that the unread count case above reads, so it stays after it.
    const marked = await kit.both(async (db) => [
      await markRead(db, demoCustomer, null),
      await unreadCount(db, demoCustomer),
      await markRead(db, demoCustomer, 999_999),
    ]);
    expect(marked[1]).toEqual(marked[0]);
    expect(marked[0]).toEqual([true, 0, false]);
  });
});
