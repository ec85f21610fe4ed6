/*
 * Fills the database with cities, their shops, discount coupons and two settings, and writes an
 * SVG picture for each coupon under the data directory. The constant lists hold the data, and the
 * seed function walks them in order, using positions as sort values. Inserts that conflict do
 * nothing and existing picture files are kept, so a repeated run does not overwrite what is there.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Seed } from './seed';

const cities: [string, [string, string][]][] = [
  [
    'Pune',
    [
      ['Tovrel Pune Station', 'Shop 4, Station Road, Pune 411001'],
      ['Tovrel Kothrud', '18 Paud Road, Kothrud, Pune 411038'],
      ['Tovrel Viman Nagar', '2 Datta Mandir Chowk, Viman Nagar, Pune 411014'],
    ],
  ],
  [
    'Mumbai',
    [
      ['Tovrel Andheri', '11 Link Road, Andheri West, Mumbai 400053'],
      ['Tovrel Dadar', '5 Ranade Road, Dadar, Mumbai 400028'],
    ],
  ],
  ['Nashik', [['Tovrel College Road', '7 College Road, Nashik 422005']]],
];

/**
 * The figures are text because they go into the insert and the picture unchanged, with no
 * arithmetic here.
 */
interface Coupon {
  code: string;
  name: string;
  description: string;
  discount: string;
  min: string;
  max: string;
  colour: string;
  /** Only for a customer's first booking, and once. */
  firstRide?: boolean;
}

/**
 * Each description states the discount and its limits again in words, so change both together:
 * SAVE15 has discount 15, min 10 and max 100, and its text says the same.
 */
const coupons: Coupon[] = [
  {
    code: 'WELCOME10',
    name: 'Welcome offer',
    description: '10% off your first ride, up to ₹50.',
    discount: '10',
    min: '0',
    max: '50',
    colour: '#0b5fa5',
    firstRide: true,
  },
  {
    code: 'SAVE15',
    name: 'Weekend saver',
    description: '15% off rides of ₹10 or more, up to ₹100.',
    discount: '15',
    min: '10',
    max: '100',
    colour: '#2e7d32',
  },
  {
    code: 'TRIP25',
    name: 'Long trip',
    description: '25% off bookings of ₹2000 or more, up to ₹500.',
    discount: '25',
    min: '2000',
    max: '500',
    colour: '#c62828',
  },
];

const picture = (c: Coupon) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="200" viewBox="0 0 600 200">` +
  `<rect width="600" height="200" rx="16" fill="${c.colour}"/>` +
  `<text x="300" y="95" font-family="sans-serif" font-size="54" font-weight="700" fill="#fff" text-anchor="middle">${c.discount}% OFF</text>` +
  `<text x="300" y="150" font-family="monospace" font-size="32" fill="#fff" text-anchor="middle">${c.code}</text></svg>`;

/** Cities with their shops, coupons with pictures, and the online-payment switch of wallet checkouts. */
export const seedCart: Seed = async (db, config) => {
  // Shop positions start again at 0 in each city, so a shop's sort orders it only among the shops
  // of its own city.
  for (const [i, [name, shops]] of cities.entries()) {
    await db.run('INSERT INTO cities (city_name, sort) VALUES (?, ?) ON CONFLICT DO NOTHING', [name, i]);
    for (const [j, [shopName, address]] of shops.entries()) {
      await db.run(
        'INSERT INTO shops (city_name, name, address, sort) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
        [name, shopName, address, j],
      );
    }
  }

  const dir = path.join(config.dataDir, 'img');
  fs.mkdirSync(dir, { recursive: true });
  for (const [i, c] of coupons.entries()) {
    const file = `coupon-${c.code.toLowerCase()}.svg`;
    const target = path.join(dir, file);
    // An existing file stays as it is, so a new colour or discount shows only once the old picture
    // is removed.
    if (!fs.existsSync(target)) fs.writeFileSync(target, picture(c));
    // A first-ride coupon gets first_ride 1 and per_customer 1; the others get 0 and null, which
    // sets no count per customer. Only the file name is stored, not its path.
    await db.run(
      `INSERT INTO coupons (coupon_code, coupon_name, description, total_discount, type, min_limit,
       max_discount, photo_link, sort, first_ride, per_customer) VALUES (?, ?, ?, ?, 'percent', ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      [
        c.code,
        c.name,
        c.description,
        c.discount,
        c.min,
        c.max,
        file,
        i,
        c.firstRide ? 1 : 0,
        c.firstRide ? 1 : null,
      ],
    );
  }
  await db.run('INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT DO NOTHING', [
    'gst_status',
    '1',
  ]);
  // "1": a wallet checkout the balance cannot cover goes to the online payment page instead of being refused.
  await db.run('INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT DO NOTHING', [
    'online_payment_when_wallet_short',
    '0',
  ]);
};
