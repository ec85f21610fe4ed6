/*
 * Fills the database with categories, banners, vehicles, reviews and providers, and draws the
 * picture files that those rows name. The constant lists are the source, and the seed function
 * walks them in that order, deriving levels, top-level branches, discount percentages and provider
 * descriptions on the way. Category codes tie the lists together: a vehicle names its category,
 * and the first character of a code is its branch. Pictures go to the data directory before the
 * row that names them is inserted. Conflicting inserts do nothing and existing files are kept, so
 * a repeated run adds only what is absent.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Seed } from './seed';

// The demo catalogue: five top-level categories, "1" three levels deep, the others with one or two
// levels below; vehicles priced per km and per day; pictures written as SVG files.

type Cat = [code: string, name: string, parent: string | null, featured?: boolean];

/**
 * A parent must stand before its children, because levels are worked out in one pass down this
 * list. The first character of a code must be the code of its top-level category, since providers
 * are grouped by it. Position also sets the sort value and the picture's colour.
 */
const categories: Cat[] = [
  ['1', 'Cars with Driver', null, true],
  ['11', 'Hatchbacks', '1'],
  ['111', 'Compact Hatchbacks', '11'],
  ['112', 'Premium Hatchbacks', '11'],
  ['12', 'Sedans', '1'],
  ['121', 'Business Sedans', '12'],
  ['122', 'Luxury Sedans', '12'],
  ['13', 'SUVs', '1'],
  ['2', 'Tempo Travellers', null, true],
  ['21', '12 Seater Travellers', '2'],
  ['22', '17 Seater Travellers', '2'],
  ['3', 'Buses', null],
  ['31', 'Mini Buses', '3'],
  ['311', 'AC Mini Buses', '31'],
  ['312', 'Non AC Mini Buses', '31'],
  ['32', 'Luxury Coaches', '3'],
  ['4', 'Outstation Trips', null],
  ['41', 'One Way Drops', '4'],
  ['42', 'Round Trips', '4'],
  ['5', 'Airport Transfers', null, true],
  ['51', 'Pune Airport', '5'],
];

/**
 * Prices are numbers because the discount is calculated from them; booking and gst are text and
 * are stored as written.
 */
interface Vehicle {
  /**
   * Lowercased, this also begins the picture file names, so two codes must not differ by case
   * alone.
   */
  code: string;
  name: string;
  /**
   * Must be a code from the category list: the main category and the provider's name are looked up
   * through it.
   */
  category: string;
  /**
   * Stored in the permalink column, as plain place text.
   */
  place: string;
  /**
   * How many of the six picture slots are filled; anything above 6 has no further effect.
   */
  pictures: number;
  perKm: number;
  perDay: number;
  /** Discounted price per km, when there is a discount. */
  offer?: number;
  /**
   * Text, where '0' means that nothing is paid at booking.
   */
  booking: string;
  gst: string;
  fuel: string;
  seater: string;
  ac: string;
  model: string;
  year: number;
  colour: string;
  /** Description facts; empty ones show their fallback text in the app. */
  facts?: Partial<Record<'insurance' | 'dl' | 'gdcnd' | 'emt', string>>;
}

/**
 * Position sets each vehicle's sort value and the colour its pictures start from, so inserting one
 * in the middle shifts those of the vehicles after it.
 */
const vehicles: Vehicle[] = [
  {
    code: 'P101',
    name: 'Maruti Swift with Driver',
    category: '111',
    place: 'Pune Station',
    pictures: 6,
    perKm: 15,
    perDay: 2400,
    offer: 12,
    booking: '200',
    gst: '18',
    fuel: 'Petrol',
    seater: '4',
    ac: 'AC',
    model: 'Maruti Swift VXi',
    year: 2023,
    colour: 'White',
    facts: { insurance: 'Comprehensive insurance', dl: 'Commercial licence' },
  },
  {
    code: 'P102',
    name: 'Hyundai i10 with Driver',
    category: '111',
    place: 'Kothrud, Pune',
    pictures: 1,
    perKm: 11,
    perDay: 2000,
    booking: '150',
    gst: '18',
    fuel: 'CNG',
    seater: '4',
    ac: 'AC',
    model: 'Hyundai Grand i10',
    year: 2022,
    colour: 'Silver',
  },
  {
    code: 'P103',
    name: 'Maruti Baleno with Driver',
    category: '112',
    place: 'Viman Nagar, Pune',
    pictures: 3,
    perKm: 14,
    perDay: 2600,
    offer: 12,
    booking: '250',
    gst: '18',
    fuel: 'Petrol',
    seater: '4',
    ac: 'AC',
    model: 'Maruti Baleno Zeta',
    year: 2024,
    colour: 'Blue',
  },
  {
    code: 'P104',
    name: 'Honda City with Driver',
    category: '121',
    place: 'Hinjewadi, Pune',
    pictures: 6,
    perKm: 16,
    perDay: 3200,
    booking: '300',
    gst: '18',
    fuel: 'Petrol',
    seater: '4',
    ac: 'AC',
    model: 'Honda City V',
    year: 2023,
    colour: 'Grey',
    facts: { gdcnd: 'Serviced every month' },
  },
  {
    code: 'P105',
    name: 'Maruti Dzire with Driver',
    category: '121',
    place: 'Shivajinagar, Pune',
    pictures: 1,
    perKm: 13,
    perDay: 2800,
    offer: 11,
    booking: '250',
    gst: '18',
    fuel: 'Diesel',
    seater: '4',
    ac: 'AC',
    model: 'Maruti Dzire ZXi',
    year: 2022,
    colour: 'White',
  },
  {
    code: 'P106',
    name: 'Toyota Camry with Driver',
    category: '122',
    place: 'Koregaon Park, Pune',
    pictures: 6,
    perKm: 35,
    perDay: 7500,
    offer: 30,
    booking: '1000',
    gst: '18',
    fuel: 'Hybrid',
    seater: '4',
    ac: 'AC',
    model: 'Toyota Camry Hybrid',
    year: 2024,
    colour: 'Black',
    facts: { emt: 'Emission test passed 2026' },
  },
  {
    code: 'P107',
    name: 'Toyota Innova Crysta with Driver',
    category: '13',
    place: 'Baner, Pune',
    pictures: 6,
    perKm: 20,
    perDay: 4200,
    offer: 18,
    booking: '500',
    gst: '18',
    fuel: 'Diesel',
    seater: '7',
    ac: 'AC',
    model: 'Toyota Innova Crysta GX',
    year: 2023,
    colour: 'White',
  },
  {
    code: 'P108',
    name: 'Mahindra Scorpio with Driver',
    category: '13',
    place: 'Wakad, Pune',
    pictures: 1,
    perKm: 18,
    perDay: 3800,
    booking: '500',
    gst: '18',
    fuel: 'Diesel',
    seater: '7',
    ac: 'AC',
    model: 'Mahindra Scorpio N',
    year: 2024,
    colour: 'Red',
  },
  {
    code: 'P201',
    name: 'Force Traveller 12 Seater',
    category: '21',
    place: 'Swargate, Pune',
    pictures: 6,
    perKm: 26,
    perDay: 5500,
    offer: 23,
    booking: '800',
    gst: '5',
    fuel: 'Diesel',
    seater: '12',
    ac: 'AC',
    model: 'Force Traveller 3350',
    year: 2022,
    colour: 'White',
  },
  {
    code: 'P202',
    name: 'Tempo Traveller 12 Seater Non AC',
    category: '21',
    place: 'Hadapsar, Pune',
    pictures: 1,
    perKm: 22,
    perDay: 4500,
    booking: '600',
    gst: '5',
    fuel: 'Diesel',
    seater: '12',
    ac: 'Non AC',
    model: 'Force Traveller 3050',
    year: 2021,
    colour: 'Cream',
  },
  {
    code: 'P203',
    name: 'Force Traveller 17 Seater',
    category: '22',
    place: 'Nashik Road',
    pictures: 3,
    perKm: 30,
    perDay: 6500,
    booking: '900',
    gst: '5',
    fuel: 'Diesel',
    seater: '17',
    ac: 'AC',
    model: 'Force Traveller 4020',
    year: 2023,
    colour: 'White',
  },
  {
    code: 'P301',
    name: 'AC Mini Bus 26 Seater',
    category: '311',
    place: 'Mumbai Central',
    pictures: 6,
    perKm: 45,
    perDay: 9000,
    offer: 40,
    booking: '1500',
    gst: '5',
    fuel: 'Diesel',
    seater: '26',
    ac: 'AC',
    model: 'Tata Starbus',
    year: 2022,
    colour: 'Yellow',
  },
  {
    code: 'P302',
    name: 'Non AC Mini Bus 26 Seater',
    category: '312',
    place: 'Dadar, Mumbai',
    pictures: 1,
    perKm: 38,
    perDay: 7500,
    booking: '1200',
    gst: '5',
    fuel: 'Diesel',
    seater: '26',
    ac: 'Non AC',
    model: 'Eicher Skyline',
    year: 2021,
    colour: 'White',
  },
  {
    code: 'P303',
    name: 'Volvo Luxury Coach 45 Seater',
    category: '32',
    place: 'Pune Station',
    pictures: 6,
    perKm: 80,
    perDay: 18000,
    offer: 72,
    booking: '3000',
    gst: '5',
    fuel: 'Diesel',
    seater: '45',
    ac: 'AC',
    model: 'Volvo 9600',
    year: 2024,
    colour: 'Silver',
  },
  {
    code: 'P401',
    name: 'One Way Drop Pune to Mumbai',
    category: '41',
    place: 'Pune',
    pictures: 1,
    perKm: 15,
    perDay: 3000,
    booking: '400',
    gst: '5',
    fuel: 'Diesel',
    seater: '4',
    ac: 'AC',
    model: 'Maruti Ertiga',
    year: 2023,
    colour: 'Grey',
  },
  {
    code: 'P402',
    name: 'Round Trip Pune to Mahabaleshwar',
    category: '42',
    place: 'Pune',
    pictures: 3,
    perKm: 14,
    perDay: 2900,
    offer: 12,
    booking: '400',
    gst: '5',
    fuel: 'Diesel',
    seater: '6',
    ac: 'AC',
    model: 'Toyota Innova',
    year: 2022,
    colour: 'White',
  },
  // Airport transfers are paid in full on service: nothing at booking.
  {
    code: 'P501',
    name: 'Airport Pickup Sedan',
    category: '51',
    place: 'Pune Airport',
    pictures: 6,
    perKm: 18,
    perDay: 3000,
    booking: '0',
    gst: '5',
    fuel: 'Petrol',
    seater: '4',
    ac: 'AC',
    model: 'Honda Amaze',
    year: 2024,
    colour: 'White',
  },
  {
    code: 'P502',
    name: 'Airport Drop SUV',
    category: '51',
    place: 'Lohegaon, Pune',
    pictures: 1,
    perKm: 22,
    perDay: 3800,
    offer: 20,
    booking: '0',
    gst: '5',
    fuel: 'Diesel',
    seater: '6',
    ac: 'AC',
    model: 'Maruti XL6',
    year: 2023,
    colour: 'Brown',
  },
];

/**
 * The ids are written out so that a repeated run offers the same rows again instead of new ones.
 * The product must be the code of a vehicle above.
 */
const reviews: [id: number, product: string, who: string, rating: number, text: string, date: string][] = [
  [1, 'P101', 'Anita Deshpande', 5, 'Clean car and a very polite driver.', '2026-11-02 09:10:00'],
  [2, 'P101', 'Rahul Patil', 4, 'On time pickup, smooth ride to Lonavala.', '2026-11-09 18:40:00'],
  [3, 'P101', 'Sneha Kulkarni', 3, 'Good car, the driver took a longer route.', '2026-11-15 11:05:00'],
  [4, 'P101', 'Vikram Joshi', 5, 'Booked twice already, always reliable.', '2026-11-21 07:30:00'],
  [5, 'P101', 'Meera Iyer', 4, 'Comfortable for a city day trip.', '2026-11-28 14:20:00'],
  [6, 'P101', 'Arjun Shah', 2, 'AC was weak in the afternoon.', '2026-12-05 16:45:00'],
  [7, 'P104', 'Kavita Rao', 5, 'Perfect for my client meetings.', '2026-11-18 10:00:00'],
  [8, 'P104', 'Nikhil Mehta', 4, 'Spacious and clean.', '2026-12-01 08:15:00'],
  [9, 'P201', 'Pooja Gokhale', 5, 'Whole family travelled together in comfort.', '2026-11-25 06:50:00'],
  [10, 'P107', 'Sameer Khan', 4, 'Great for the Goa road trip.', '2026-12-08 12:00:00'],
];

/**
 * Readers wrap round with a remainder. Categories and vehicles start at the first colour, banners
 * two further on and providers four, so the kinds do not all begin alike.
 */
const palette = ['#0b5fa5', '#1e8a5a', '#b5462b', '#6b3fa0', '#c07a00', '#2a6f7f'];

/**
 * Turns each special character into a numeric reference, such as & into &#38;. One pass does it,
 * so the & of a reference just written is not escaped again. The result suits both the SVG text
 * and the HTML list in a vehicle's details.
 */
function escapeXml(value: string): string {
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Draws a simple car above two lines of text. The car's shapes span x 20 to 220, so moving them by
 * half the width less 120 centres them: at width 600 the shift is 180 and the middle falls on 300.
 * Text is placed from the bottom edge, so it stays below the car at the heights used here, 300 and
 * 400. The title and subtitle are escaped here, so callers pass plain text.
 */
function picture(title: string, subtitle: string, colour: string, width = 600, height = 400): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" fill="${colour}"/>
<g fill="#fff" opacity="0.9" transform="translate(${width / 2 - 120} ${height / 2 - 70})">
<rect x="20" y="40" width="200" height="50" rx="14"/><rect x="60" y="10" width="120" height="40" rx="12"/>
<circle cx="65" cy="95" r="18" fill="#222"/><circle cx="175" cy="95" r="18" fill="#222"/></g>
<text x="50%" y="${height - 60}" text-anchor="middle" font-family="sans-serif" font-size="30" font-weight="700" fill="#fff">${escapeXml(title)}</text>
<text x="50%" y="${height - 25}" text-anchor="middle" font-family="sans-serif" font-size="20" fill="#fff">${escapeXml(subtitle)}</text>
</svg>
`;
}

/**
 * Writes only when no file has that name. A change to the drawing or its text therefore shows only
 * after the old file is removed.
 */
function writePicture(dir: string, file: string, svg: string): void {
  const target = path.join(dir, file);
  if (!fs.existsSync(target)) fs.writeFileSync(target, svg);
}

/**
 * Two decimals as text: 15 becomes "15.00".
 */
const money = (n: number) => n.toFixed(2);

export const seedCatalogue: Seed = async (db, config) => {
  const imgDir = path.join(config.dataDir, 'img');
  // Must come before the first picture, since writing a file does not create its directory; with
  // recursive set, a directory already there is no error.
  fs.mkdirSync(imgDir, { recursive: true });
  const depth = new Map<string, number>();
  for (const [i, [code, name, parent, featured]] of categories.entries()) {
    // One more than the parent's level, which is already in the map because parents come first:
    // '1' gives 1, '11' gives 2 and '111' gives 3. A child listed before its parent would get 2,
    // whatever its true depth.
    const level = parent ? (depth.get(parent) ?? 1) + 1 : 1;
    depth.set(code, level);
    const file = `category-${code}.svg`;
    // The remainder keeps the index inside the palette: the seventh category, '122' at position 6,
    // takes the first colour again.
    writePicture(imgDir, file, picture(name, 'Tovrel', palette[i % palette.length] ?? '#0b5fa5', 400, 300));
    await db.run(
      `INSERT INTO categories (category_code, name, category_level, parent_code, photo_link, featured, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      [code, name, String(level), parent, file, featured ? 1 : 0, i],
    );
  }
  // These lines repeat figures from the vehicle list: 2000 is the lowest day price among the cars,
  // and the airport vehicles have a booking amount of '0'. Change them together.
  const bannerTexts: [string, string][] = [
    ['1', 'Cars with driver from 2000 a day'],
    ['3', 'Buses for weddings and tours'],
    ['5', 'Airport transfers, nothing to pay at booking'],
  ];
  // The id comes from the position, so a new banner belongs at the end; one put in the middle
  // would shift the ids of those after it.
  for (const [i, [code, line]] of bannerTexts.entries()) {
    const file = `banner-${code}.svg`;
    writePicture(
      imgDir,
      file,
      picture('Tovrel', line, palette[(i + 2) % palette.length] ?? '#0b5fa5', 800, 300),
    );
    await db.run(
      'INSERT INTO banners (id, banner, category_code, sort) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      [i + 1, file, code, i],
    );
  }
  // Climbs from parent to parent until a category has none: '111' goes to '11', then to '1'. A
  // code not in the list is returned unchanged. Parents must not form a circle, or the recursion
  // would not end.
  const top = (code: string): string => {
    const cat = categories.find((c) => c[0] === code);
    return cat && cat[2] ? top(cat[2]) : code;
  };
  for (const [i, v] of vehicles.entries()) {
    // Always six names, one for each photo column, with empty text where there is no picture: P103
    // with 3 pictures gets p103-1.svg to p103-3.svg and then three empty ones.
    const files = Array.from({ length: 6 }, (_, n) =>
      n < v.pictures ? `${v.code.toLowerCase()}-${n + 1}.svg` : '',
    );
    // Adding the view number to the vehicle's position gives the views of one vehicle different
    // colours; six views use each palette colour once.
    files.forEach((file, n) => {
      if (file)
        writePicture(
          imgDir,
          file,
          picture(v.name, `${v.model} · view ${n + 1}`, palette[(i + n) % palette.length] ?? '#0b5fa5'),
        );
    });
    // The saving as a whole percentage of the full price: P101 at 15 with offer 12 gives 20, and
    // P103 at 14 with offer 12 gives 14.28, rounded to 14. Without an offer it is 0.
    const pct = v.offer ? Math.round(((v.perKm - v.offer) / v.perKm) * 100) : 0;
    // Each price per km is stored twice, plain and with two decimals, such as '15' and '15.00'.
    // Without an offer both discount texts are empty while the percentage is '0'. The details are
    // HTML, so the text values put into them are escaped first.
    await db.run(
      `INSERT INTO items (product_code, name, permalink, category_code, main_category_code,
       photo_link, photo_link2, photo_link3, photo_link4, photo_link5, photo_link6, price, priceday,
       booking_amount, gst, discount_percentage, discount, question1, sort, fuel, seater, ac_nonac,
       insurance, dl, gdcnd, emt, price_string, discount_string, small_details)
     VALUES (@product_code, @name, @permalink, @category_code, @main_category_code, @p1, @p2, @p3, @p4, @p5, @p6,
       @price, @priceday, @booking_amount, @gst, @discount_percentage, @discount, '', @sort, @fuel, @seater,
       @ac_nonac, @insurance, @dl, @gdcnd, @emt, @price_string, @discount_string, @small_details) ON CONFLICT DO NOTHING`,
      {
        product_code: v.code,
        name: v.name,
        permalink: v.place,
        category_code: v.category,
        main_category_code: top(v.category),
        p1: files[0],
        p2: files[1],
        p3: files[2],
        p4: files[3],
        p5: files[4],
        p6: files[5],
        price: String(v.perKm),
        priceday: String(v.perDay),
        booking_amount: v.booking,
        gst: v.gst,
        discount_percentage: String(pct),
        discount: v.offer ? String(v.offer) : '',
        sort: i,
        fuel: v.fuel,
        seater: v.seater,
        ac_nonac: v.ac,
        insurance: v.facts?.insurance ?? '',
        dl: v.facts?.dl ?? '',
        gdcnd: v.facts?.gdcnd ?? '',
        emt: v.facts?.emt ?? '',
        price_string: money(v.perKm),
        discount_string: v.offer ? money(v.offer) : '',
        small_details: `<ul><li><b>Model:</b> ${escapeXml(v.model)}</li><li><b>Year:</b> ${v.year}</li><li><b>Colour:</b> ${escapeXml(v.colour)}</li><li><b>Fuel:</b> ${escapeXml(v.fuel)}</li></ul>`,
      },
    );
  }
  // Comes after the vehicles, so the products these rows name have been offered to the database
  // first.
  for (const r of reviews)
    await db.run(
      `INSERT INTO reviews (id, product_code, reviewer_name, rating, review, created_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      [...r],
    );

  // A provider per top-level branch and per category that holds vehicles, named by the vehicles under it: a
  // Honda City's page never names a Swift. Its pricing defers to each vehicle's own figures. One operator
  // per branch (the same phone); the cars are driven by the demo partner.
  const branchOf = (code: string) => code.slice(0, 1);
  // A one-character code gathers its whole branch, so '1' gives P101 to P108. A longer code
  // matches exactly: '121' gives P104 and P105, while '12' gives none, as no vehicle sits directly
  // in it.
  const under = (code: string) =>
    vehicles.filter((v) => v.category === code || (code.length === 1 && branchOf(v.category) === code));
  // The set drops repeats, as '111' holds two vehicles. Vehicles sit below the top level, so no
  // code comes in from both parts.
  const providerCodes = [
    ...categories.filter(([, , parent]) => parent === null).map(([c]) => c),
    ...new Set(vehicles.map((v) => v.category)),
  ];
  // Code '121' becomes "Business Sedans: Honda City V or Maruti Dzire ZXi", each model named once.
  // Cars carry partner 1 and an empty phone; the other branches have no partner and a phone ending
  // in the branch's digit.
  const providers: [string, number | null, string, string, string][] = providerCodes.map((code) => {
    const name = categories.find(([c]) => c === code)?.[1] ?? '';
    const models = [...new Set(under(code).map((v) => v.model))].join(' or ');
    const car = branchOf(code) === '1';
    return [
      code,
      car ? 1 : null,
      `${name}: ${models}`,
      car
        ? 'Fare as shown for the vehicle booked; tolls and parking extra'
        : "Fare as shown for the vehicle booked; driver's allowance included",
      car ? '' : `982200000${branchOf(code)}`,
    ];
  });
  // The picture's title is the part of the description before the first ': ', which is the
  // category name. A category name must therefore not contain ': ' itself, or the title would be
  // cut short.
  for (const [i, [code, partner, model, pricing, phone]] of providers.entries()) {
    const file = `provider-${code}.svg`;
    writePicture(
      imgDir,
      file,
      picture(
        model.split(': ')[0] ?? model,
        'Your driver’s vehicle',
        palette[(i + 4) % palette.length] ?? '#0b5fa5',
      ),
    );
    // The demo partner drives the first branch's vehicle; outside demo mode there is no such partner.
    await db.run(
      `INSERT INTO providers (category_code, partner_id, vehicle_model_details, pricing_option, photo_vehicle, phone)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      [code, config.demo ? partner : null, model, pricing, file, phone],
    );
  }
};
