// The console's content and settings: the texts of the information pages, the contact phone, the support
// e-mail and the app version the version check answers. Business data in app_settings, each change with its
// audit row.
import type { ContentName, ContentView, SettingsBody } from '../../protocol/admin-business';
import type { Db } from './db';
import { contentKeys } from './info';
import { audit } from './operators';
import { readSetting } from './settings';

/** The settings the console keeps, by their app_settings key. */
export const businessSettings = ['admin_phone', 'support_email', 'app_version'] as const;

export async function contentView(db: Db, defaults: SettingsBody): Promise<ContentView> {
  const texts: Record<string, string> = {};
  for (const [name, key] of Object.entries(contentKeys)) texts[name] = (await readSetting(db, key)) ?? '';
  const settings: Record<string, string> = {};
  for (const key of businessSettings) settings[key] = (await readSetting(db, key)) ?? defaults[key];
  return { texts: texts as Record<ContentName, string>, settings: settings as SettingsBody };
}

const put = async (db: Db, key: string, value: string) =>
  await db.run(
    'INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    [key, value],
  );

export async function saveContent(
  db: Db,
  operatorId: number,
  name: ContentName,
  text: string,
): Promise<void> {
  await db.tx(async (db) => {
    const key = contentKeys[name];
    const before = (await readSetting(db, key)) ?? '';
    await put(db, key, text);
    await audit(db, {
      operatorId,
      action: 'change text',
      recordKind: 'content',
      recordId: name,
      before,
      after: text,
    });
  });
}

export async function saveSettings(db: Db, operatorId: number, values: SettingsBody): Promise<void> {
  await db.tx(async (db) => {
    const before: Record<string, string> = {};
    for (const key of businessSettings) before[key] = (await readSetting(db, key)) ?? '';
    for (const key of businessSettings) await put(db, key, values[key].trim());
    await audit(db, {
      operatorId,
      action: 'change settings',
      recordKind: 'settings',
      recordId: 'business',
      before,
      after: values,
    });
  });
}
