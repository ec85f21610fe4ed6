import type { Db } from '../db';
import { demoCustomer, demoPartner } from '../../../shared/demo';
import { hashPasswordSync } from '../../auth/passwords';
import type { Seed } from './index';

/** The demo world every area builds on: settings, and in demo mode the demo customer with a wallet and the demo partner. */
export const seedCore: Seed = (db, config) => {
  const put = db.prepare('INSERT OR IGNORE INTO app_settings (key, value) VALUES (?, ?)');
  put.run('app_version', '1.0.0');
  put.run('admin_phone', '9800000000');
  if (!config.demo) return;

  db.prepare(
    `INSERT OR IGNORE INTO customers (id, username, name, email, phone, status, city, address, pincode)
     VALUES (1, @username, @name, @email, @phone, @status, @city, @address, @pincode)`,
  ).run(demoCustomer);
  const opened = db.prepare('INSERT OR IGNORE INTO wallets (customer_id, balance) VALUES (1, 5000)').run();
  if (opened.changes === 1) {
    db.prepare(
      "INSERT INTO wallet_entries (customer_id, amount, reason, ref) VALUES (1, 5000, 'Opening balance', '')",
    ).run();
  }

  const partner = db.prepare('SELECT id FROM partners WHERE email = ?').get(demoPartner.email);
  if (!partner) {
    db.prepare(
      `INSERT INTO partners (id, email, password_hash, name, phone, status, city_name, category, public_phone)
       VALUES (1, @email, @hash, @name, @phone, @status, @city_name, @category, '9822000100')`,
    ).run({
      email: demoPartner.email,
      hash: hashPasswordSync(config.demoPartnerPassword),
      name: demoPartner.name,
      phone: demoPartner.phone,
      status: demoPartner.status,
      city_name: demoPartner.city_name,
      category: demoPartner.category,
    });
  }
  // Databases seeded before partners had a public number get one distinct from the sign-in phone.
  db.prepare("UPDATE partners SET public_phone = '9822000100' WHERE id = 1 AND public_phone = ''").run();
};

/** Whether the database holds the demo customer, partner or console owner, whose sign-ins are public knowledge. */
export function hasDemoAccounts(db: Db): boolean {
  return !!db
    .prepare(
      "SELECT 1 FROM customers WHERE username = 'demo' UNION ALL SELECT 1 FROM partners WHERE email = 'partner@tovrel.example' UNION ALL SELECT 1 FROM operators WHERE email = 'owner@tovrel.example'",
    )
    .get();
}
