// Firebase Cloud Messaging (HTTP v1) for the native shell's devices: set TOVREL_PUSH_FCM_PROJECT and
// TOVREL_PUSH_FCM_CREDENTIALS (the service account's key file); without both nothing is sent.
import { createSign } from 'node:crypto';
import fs from 'node:fs';
import type { PushMessage } from '../../protocol/live';
import type { PushSettings } from './settings';

export interface NativeSender {
  /** Sends one message to a device token; "gone" when the token is no longer registered. */
  send(token: string, message: PushMessage): Promise<'sent' | 'gone' | 'failed'>;
}

interface ServiceAccount {
  client_email: string;
  private_key: string;
  token_uri?: string;
}

const scope = 'https://www.googleapis.com/auth/firebase.messaging';

/**
 * Strings are encoded as they are and objects as JSON first. base64url leaves out padding and the
 * characters + and /, as the parts of a JWT require.
 */
const b64 = (value: object | string) =>
  Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');

/**
 * Gives null when a setting is missing or the key file cannot be read or parsed, so the caller
 * must be ready to have no sender. The file is read once, here: a changed key needs a new call.
 * The `send` parameter carries both the sign-in and the messages.
 */
export function createFcm(
  settings: Pick<PushSettings, 'fcmProject' | 'fcmCredentials'>,
  log: { warn(o: object, msg: string): void },
  send: typeof fetch = fetch,
): NativeSender | null {
  if (!settings.fcmProject || !settings.fcmCredentials) return null;
  let account: ServiceAccount;
  try {
    account = JSON.parse(fs.readFileSync(settings.fcmCredentials, 'utf8')) as ServiceAccount;
  } catch (error) {
    log.warn({ err: error }, 'TOVREL_PUSH_FCM_CREDENTIALS could not be read: no native push');
    return null;
  }
  // Used twice, as the address of the sign-in and as the `aud` claim. The two must stay equal, or
  // the token endpoint rejects the assertion.
  const tokenUri = account.token_uri ?? 'https://oauth2.googleapis.com/token';
  let access: { token: string; until: number } | null = null;

  async function accessToken(): Promise<string> {
    // A token is reused while more than a minute of it is left. With expires_in 3600 it serves for
    // the first 3540 seconds; the next message after that signs in again.
    if (access && access.until > Date.now() + 60_000) return access.token;
    const now = Math.floor(Date.now() / 1000);
    const unsigned = `${b64({ alg: 'RS256', typ: 'JWT' })}.${b64({
      iss: account.client_email,
      scope,
      aud: tokenUri,
      iat: now,
      exp: now + 3600,
    })}`;
    // The signature covers exactly the text that is sent before it in the assertion, so `unsigned`
    // is built once and not serialized again.
    const signature = createSign('RSA-SHA256').update(unsigned).sign(account.private_key, 'base64url');
    const res = await send(tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${signature}`,
      }),
    });
    // Thrown before `access` is set, so a failed sign-in is not cached and the next message tries
    // again. The catch in the sender's `send` turns it into 'failed'.
    if (!res.ok) throw new Error(`FCM sign-in answered ${res.status}`);
    const body = (await res.json()) as { access_token: string; expires_in: number };
    access = { token: body.access_token, until: Date.now() + body.expires_in * 1000 };
    return access.token;
  }

  return {
    async send(token, message) {
      try {
        // `send` here is the fetch parameter, not this method. The access token is awaited while
        // the arguments are built, before the timeout signal is made, so the ten seconds cover the
        // message request and not the sign-in.
        const res = await send(
          `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(settings.fcmProject)}/messages:send`,
          {
            method: 'POST',
            headers: { authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json' },
            body: JSON.stringify({
              message: {
                token,
                notification: { title: message.title, body: message.body },
                data: {
                  kind: message.kind,
                  uniqueId: message.uniqueId,
                  state: message.state,
                  to: message.to,
                },
                android: { priority: 'high', notification: { icon: 'icon', color: '#0b5fa5' } },
              },
            }),
            signal: AbortSignal.timeout(10_000),
          },
        );
        // Kept apart from 'failed' because it is final for this token, while a 429 or 503 says
        // nothing against the token itself.
        if (res.status === 404) return 'gone';
        if (!res.ok) log.warn({ status: res.status }, 'FCM refused a message');
        return res.ok ? 'sent' : 'failed';
      } catch (error) {
        log.warn({ err: error }, 'FCM message not delivered');
        return 'failed';
      }
    },
  };
}
