/*
 * Fills the lists of vehicle brands and models, draws a picture for the models that have one, and
 * stores the content pages. It also gives customer 1 two saved vehicles, the one step that depends
 * on demo mode. Brands and models are sorted by their place in the list above the code that
 * inserts them. Existing rows are left as they are, while the pictures are written afresh on each
 * run. The brand loop and the saved vehicles are tied by picture names, which the loop computes
 * and the vehicles spell out.
 */
import fs from 'node:fs';
import path from 'node:path';
import { contentKeys } from '../info';
import type { Seed } from './seed';

/** Brands and their models; a model with picture false has none (the form then sends an empty picture). */
const brands: { name: string; colour: string; models: [string, boolean][] }[] = [
  {
    name: 'Maruti Suzuki',
    colour: '#c0392b',
    models: [
      ['Swift', true],
      ['Dzire', true],
      ['Ertiga', true],
      ['Baleno', true],
    ],
  },
  {
    name: 'Hyundai',
    colour: '#1f5f99',
    models: [
      ['Creta', true],
      ['i20', true],
      ['Verna', true],
    ],
  },
  {
    name: 'Tata',
    colour: '#2e7d32',
    models: [
      ['Nexon', true],
      ['Tiago', true],
      ['Harrier', false],
    ],
  },
  {
    name: 'Mahindra',
    colour: '#6d4c41',
    models: [
      ['XUV700', true],
      ['Scorpio-N', true],
      ['Thar', true],
    ],
  },
  {
    name: 'Honda',
    colour: '#7b1fa2',
    models: [
      ['City', true],
      ['Amaze', true],
    ],
  },
  {
    name: 'Toyota',
    colour: '#455a64',
    models: [
      ['Innova Crysta', true],
      ['Fortuner', true],
    ],
  },
];

/**
 * Each run of other characters becomes one hyphen, so "Maruti Suzuki" gives "maruti-suzuki" and
 * "Scorpio-N" gives "scorpio-n". After that at most one hyphen can stand at either end, which the
 * last step removes. Names differing only in punctuation or case give the same slug, and within
 * one brand they would share a picture file.
 */
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

function carPicture(label: string, colour: string): string {
  // Characters with a meaning in markup are dropped, not escaped, so the drawn label may be
  // shorter than the name. The colour is put in as it stands.
  const safe = label.replace(/[<>&"]/g, '');
  // SVG paints in document order: the body comes first, then windows and wheels on top of it.
  // Moving the body's path down would cover them.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">
<rect width="320" height="180" fill="#eef2f7"/>
<path d="M40 120 L70 82 Q80 70 100 70 L210 70 Q228 70 240 84 L268 112 Q290 116 290 132 L290 138 L30 138 L30 130 Q30 122 40 120 Z" fill="${colour}"/>
<path d="M88 84 L104 76 L150 76 L150 106 L76 106 Z M160 76 L204 76 Q216 76 226 88 L240 106 L160 106 Z" fill="#dbe9f6"/>
<circle cx="90" cy="138" r="20" fill="#222"/><circle cx="90" cy="138" r="9" fill="#aaa"/>
<circle cx="234" cy="138" r="20" fill="#222"/><circle cx="234" cy="138" r="9" fill="#aaa"/>
<text x="160" y="34" font-family="Arial, sans-serif" font-size="20" text-anchor="middle" fill="#1d2430">${safe}</text>
</svg>
`;
}

/**
 * The keys come from contentKeys, so these rows are stored under the names that module defines.
 * The values are HTML and are stored unchanged.
 */
const texts: Record<string, string> = {
  [contentKeys.about]: `<h2>About Tovrel</h2>
<p>Tovrel connects you with trusted local drivers and service partners in Pune, Mumbai and Nashik. Book a car
with a driver for a day, an airport drop or an outstation trip, and follow every booking under
<strong>My Services</strong>.</p>
<p>Every partner is verified by our team, prices are shown per kilometre and per day before you book, and you
can pay from your Tovrel wallet, online, or when the service is done.</p>`,
  [contentKeys.terms]: `<h2>Terms of Use</h2>
<ol>
<li>A booking is confirmed once it appears under <strong>My Services</strong>. No booking amount is asked in advance:
you pay the fare at checkout (from your wallet or online) or to the driver when the service is complete.</li>
<li>Fares are charged per kilometre and per day as shown on the item. Tolls, parking and state taxes are extra
unless stated otherwise.</li>
<li>You may cancel a booking that is still in process; whatever you paid on it goes back to your
wallet.</li>
<li>Please treat our partners and their vehicles with care. Damage caused during the trip may be charged.</li>
</ol>`,
  [contentKeys.privacy]: `<h2>Privacy Policy</h2>
<p>We keep your name, mobile number, e-mail address and postal address to run your bookings, and share only
what a partner needs to serve you (your name, number and pick-up address).</p>
<p>We never sell your data. Payments are handled on secure payment pages; we do not store card details.</p>
<p>To see or delete the data we hold about you, write to us from the <em>Contact</em> page.</p>`,
  [contentKeys.help]: `<h2>How can we help?</h2>
<ul>
<li><strong>Booking:</strong> choose a category, open a vehicle and tap <em>Book Now</em>.</li>
<li><strong>Payments:</strong> pay from your wallet, online, or when the service is done.</li>
<li><strong>Changes:</strong> open the booking under <em>My Services</em> to pay the amount due or cancel.</li>
</ul>`,
};

/** Vehicle brands and models with pictures, two saved vehicles for the demo customer, and the content texts. */
export const seedVehicles: Seed = async (db, config) => {
  const folder = path.join(config.dataDir, 'appcode', 'img');
  // Made up front, because writing a picture does not create missing folders.
  fs.mkdirSync(folder, { recursive: true });
  // The index becomes the sort value, so moving a brand in the list changes the order only in a
  // database that does not hold it yet.
  for (const [b, brand] of brands.entries()) {
    await db.run('INSERT INTO vehicle_brands (name, sort) VALUES (?, ?) ON CONFLICT DO NOTHING', [
      brand.name,
      b,
    ]);
    // Read back by name instead of taken from the insert, which adds nothing when the brand is
    // already there. The models below need the id in both cases.
    const { id } = (await db.get('SELECT id FROM vehicle_brands WHERE name = ?', [brand.name])) as {
      id: number;
    };
    for (const [m, [model, hasPicture]] of brand.models.entries()) {
      // Tata's Nexon gets "model-tata-nexon.svg"; Harrier, marked false, gets an empty name and no
      // file.
      const image = hasPicture ? `model-${slug(brand.name)}-${slug(model)}.svg` : '';
      // Unlike the rows, the file is overwritten each time: a changed drawing reaches existing
      // data folders, and a picture replaced by hand under the same name is lost.
      if (image)
        fs.writeFileSync(path.join(folder, image), carPicture(`${brand.name} ${model}`, brand.colour));
      // A model already stored keeps its image value. Turning false into true later would write
      // the file but leave the old row without its name.
      await db.run(
        'INSERT INTO vehicle_models (brand_id, name, image, sort) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
        [id, model, image, m],
      );
    }
  }

  // Once only: a customer who deletes the demo vehicles does not get them back on the next start.
  const first = await db.run(
    "INSERT INTO app_settings (key, value) VALUES ('seeded_demo_vehicles', '1') ON CONFLICT DO NOTHING",
  );
  // One change means that the marker was inserted just now. It is set before demo mode is looked
  // at, so a first run outside demo mode uses it up, and switching demo mode on afterwards adds no
  // vehicles.
  if (first.changes === 1 && config.demo) {
    // The picture name must match what the loop above builds from brand and model; a renamed model
    // would leave this row pointing at a file that is not drawn. The insert has no conflict
    // clause, so only the marker prevents a second copy.
    await db.run(
      `INSERT INTO saved_vehicles (customer_id, b_name, model, b_number, img, address, next_service_date)
       VALUES (1, ?, ?, ?, ?, ?, ?)`,
      ['Maruti Suzuki', 'Swift', 'MH12AB1234', 'model-maruti-suzuki-swift.svg', '24500', '2027-01-15'],
    );
    await db.run(
      `INSERT INTO saved_vehicles (customer_id, b_name, model, b_number, img, address, next_service_date)
       VALUES (1, ?, ?, ?, ?, ?, ?)`,
      ['Hyundai', 'Creta', 'MH14CD5678', 'model-hyundai-creta.svg', '8200', ''],
    );
  }
  // A text that is already stored wins, so edits made in the database survive a restart, and a
  // change to the wording here does not reach existing databases.
  for (const [key, value] of Object.entries(texts))
    await db.run('INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT DO NOTHING', [key, value]);
};
