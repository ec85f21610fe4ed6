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

export function contentView(db: Db, defaults: SettingsBody): ContentView {
  const texts = Object.fromEntries(
    Object.entries(contentKeys).map(([name, key]) => [name, readSetting(db, key) ?? '']),
  ) as Record<ContentName, string>;
  const settings = Object.fromEntries(
    businessSettings.map((key) => [key, readSetting(db, key) ?? defaults[key]]),
  ) as SettingsBody;
  return { texts, settings };
}

const put = (db: Db, key: string, value: string) =>
  db
    .prepare(
      'INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    )
    .run(key, value);

export function saveContent(db: Db, operatorId: number, name: ContentName, text: string): void {
  db.transaction(() => {
    const key = contentKeys[name];
    const before = readSetting(db, key) ?? '';
    put(db, key, text);
    audit(db, {
      operatorId,
      action: 'change text',
      recordKind: 'content',
      recordId: name,
      before,
      after: text,
    });
  }).immediate();
}

export function saveSettings(db: Db, operatorId: number, values: SettingsBody): void {
  db.transaction(() => {
    const before = Object.fromEntries(businessSettings.map((key) => [key, readSetting(db, key) ?? '']));
    for (const key of businessSettings) put(db, key, values[key].trim());
    audit(db, {
      operatorId,
      action: 'change settings',
      recordKind: 'settings',
      recordId: 'business',
      before,
      after: values,
    });
  }).immediate();
}
