import type { Db } from './db';

/** An operator setting from app_settings; undefined when it was never set. */
export async function readSetting(db: Db, key: string): Promise<string | undefined> {
  const row = (await db.get('SELECT value FROM app_settings WHERE key = ?', [key])) as
    { value: string } | undefined;
  return row?.value;
}
