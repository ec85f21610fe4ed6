import type { Db } from '../db';
import { demoCustomer, demoPartner } from '../../../shared/demo';
import { hashPasswordSync } from '../../auth/passwords';
import type { Seed } from './seed';

/** The demo world every area builds on: settings, and in demo mode the demo customer with a wallet and the demo partner. */
export const seedCore: Seed = async (db, config) => {
  await db.run('INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT DO NOTHING', [
    'app_version',
    '1.0.0',
  ]);
  await db.run('INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT DO NOTHING', [
    'admin_phone',
    '9800000000',
  ]);
  if (!config.demo) return;

  await db.run(
    `INSERT INTO customers (id, username, name, email, phone, status, city, address, pincode)
     VALUES (1, @username, @name, @email, @phone, @status, @city, @address, @pincode) ON CONFLICT DO NOTHING`,
    demoCustomer,
  );
  const opened = await db.run(
    'INSERT INTO wallets (customer_id, balance) VALUES (1, 5000) ON CONFLICT DO NOTHING',
  );
  if (opened.changes === 1) {
    await db.run(
      "INSERT INTO wallet_entries (customer_id, amount, reason, ref) VALUES (1, 5000, 'Opening balance', '')",
    );
  }

  const partner = await db.get('SELECT id FROM partners WHERE email = ?', [demoPartner.email]);
  if (!partner) {
    await db.run(
      `INSERT INTO partners (id, email, password_hash, name, phone, status, city_name, category, public_phone)
       VALUES (1, @email, @hash, @name, @phone, @status, @city_name, @category, '9822000100')`,
      {
        email: demoPartner.email,
        hash: hashPasswordSync(config.demoPartnerPassword),
        name: demoPartner.name,
        phone: demoPartner.phone,
        status: demoPartner.status,
        city_name: demoPartner.city_name,
        category: demoPartner.category,
      },
    );
  }
  // Databases seeded before partners had a public number get one distinct from the sign-in phone.
  await db.run("UPDATE partners SET public_phone = '9822000100' WHERE id = 1 AND public_phone = ''");
};

/** Whether the database holds the demo customer, partner or console owner, whose sign-ins are public knowledge. */
export async function hasDemoAccounts(db: Db): Promise<boolean> {
  return !!(await db.get(
    "SELECT 1 FROM customers WHERE username = 'demo' UNION ALL SELECT 1 FROM partners WHERE email = 'partner@tovrel.example' UNION ALL SELECT 1 FROM operators WHERE email = 'owner@tovrel.example'",
  ));
}
