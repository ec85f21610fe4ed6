import { describe, expect, it } from 'vitest';
import { checkSettings, loadSettings, SettingsError } from './settings';

const base = {
  smsServiceAddress: 'https://sms.example.com/send_sms.php',
  supportPhone: '+91 98000 00000',
  supportEmail: 'help@example.com',
  storeListingUrl: 'https://play.google.com/store/apps/details?id=com.tovrel.app',
  mapsKey: '',
  pushSenderId: '',
};

describe('settings', () => {
  it.each([
    ['https://api.example.com/', 'https://api.example.com'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('accepts %s', (serverRoot, expected) => {
    expect(checkSettings({ ...base, serverRoot }).serverRoot).toBe(expected);
  });

  it.each([
    'http://api.example.com',
    'http://192.168.1.5',
    'ftp://localhost',
    'javascript:alert(1)',
    '',
    'api.example.com',
  ])('refuses the server root %j', (serverRoot) => {
    expect(() => checkSettings({ ...base, serverRoot })).toThrow(SettingsError);
  });

  it('refuses a document that is not a settings object or has a non-text value', () => {
    expect(() => checkSettings([])).toThrow(SettingsError);
    expect(() => checkSettings({ ...base, serverRoot: 'https://a.b', supportPhone: 5 })).toThrow(
      SettingsError,
    );
  });

  it('reports an unreadable settings file', async () => {
    const failing = (async () => new Response('nope', { status: 404 })) as typeof fetch;
    await expect(loadSettings(failing)).rejects.toThrow(/settings.json could not be read/);
    const broken = (async () => new Response('{', { status: 200 })) as typeof fetch;
    await expect(loadSettings(broken)).rejects.toThrow(/not valid JSON/);
  });
});
