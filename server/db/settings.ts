import type { Db } from './db';

/** An operator setting from app_settings; undefined when it was never set. */
export function readSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM app_settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}
