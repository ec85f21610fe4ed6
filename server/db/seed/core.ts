import type { Seed } from './index';

export const seedCore: Seed = (db) => {
  const put = db.prepare('INSERT OR IGNORE INTO app_settings (key, value) VALUES (?, ?)');
  put.run('app_version', '1.0.0');
  put.run('admin_phone', '9800000000');
};
