// Installation settings, read once at start-up: inlined in the page by the server, or from settings.json beside
// index.html (any static host).
import type { Read, SettingsFile } from '../../protocol';
import { settingsFields } from '../../protocol/fields/core';

/** Every member of the settings file as text, a missing one read as empty. */
export type Settings = Read<SettingsFile>;

export class SettingsError extends Error {}

/** settings.json could not be fetched at all (no network), as opposed to a broken file. */
export class SettingsUnreachable extends SettingsError {}

const LOOPBACK = new Set(['localhost', '127.0.0.1']);

/** Checks a parsed settings document; throws SettingsError with a readable reason. */
export function checkSettings(raw: unknown): Settings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new SettingsError('settings.json does not hold a settings object.');
  }
  const record = raw as Record<string, unknown>;
  const out = {} as Settings;
  for (const field of settingsFields) {
    const value = record[field];
    if (value !== undefined && typeof value !== 'string') {
      throw new SettingsError(`The setting "${field}" must be a text.`);
    }
    out[field] = value ?? '';
  }
  let root: URL;
  try {
    root = new URL(out.serverRoot);
  } catch {
    throw new SettingsError('The server root is missing or is not an address.');
  }
  if (root.protocol !== 'https:' && !(root.protocol === 'http:' && LOOPBACK.has(root.hostname))) {
    throw new SettingsError(
      `The server root ${out.serverRoot} is refused: it must use https (plain http only for localhost or 127.0.0.1).`,
    );
  }
  out.serverRoot = out.serverRoot.replace(/\/+$/, '');
  return out;
}

export async function loadSettings(fetchFn: typeof fetch = fetch, url = 'settings.json'): Promise<Settings> {
  let response: Response;
  try {
    response = await fetchFn(url, { cache: 'no-store' });
  } catch {
    throw new SettingsUnreachable('settings.json could not be read.');
  }
  if (!response.ok) throw new SettingsError(`settings.json could not be read (HTTP ${response.status}).`);
  let parsed: unknown;
  try {
    parsed = await response.json();
  } catch {
    throw new SettingsError('settings.json is not valid JSON.');
  }
  return checkSettings(parsed);
}

/** The id of the element in which a server inlines the settings into index.html. */
export const INLINE_SETTINGS_ID = 'tovrel-settings';

/** Where the last settings read are kept, for a start without network. */
export interface KeptSettings {
  get(): string | null;
  set(text: string): void;
}

/** The settings a server inlined in the page, or null when it did not (a static host). */
function inlineSettings(doc: Document): Settings | null {
  const inline = doc.getElementById(INLINE_SETTINGS_ID)?.textContent;
  if (!inline) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(inline);
  } catch {
    throw new SettingsError('The settings in the page are not valid JSON.');
  }
  return checkSettings(parsed);
}

/**
 * The settings at start-up. Settings the server inlined in the page come first (they save a round trip),
 * then settings.json; either renews the kept copy. Only when settings.json cannot be fetched at all (the
 * installed app opened offline) does the app start on the copy of the last one read. A file that answers
 * but is broken still stops the start, copy or not.
 */
export async function startupSettings(
  fetchFn: typeof fetch,
  kept: KeptSettings,
  doc: Document = document,
): Promise<Settings> {
  try {
    const settings = inlineSettings(doc) ?? (await loadSettings(fetchFn));
    kept.set(JSON.stringify(settings));
    return settings;
  } catch (error) {
    const copy = error instanceof SettingsUnreachable ? kept.get() : null;
    if (copy === null) throw error;
    try {
      return checkSettings(JSON.parse(copy));
    } catch {
      throw error;
    }
  }
}
