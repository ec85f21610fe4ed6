// The console's calls: JSON to /admin/api/, with the session cookie the server set. A refusal comes back as
// its message and the field it is about; 401 means the session ended.
import type { Refusal } from '../../protocol/admin';

/** A 401: the session ended. `stale` when the call was sent under a sign-in that has since been replaced. */
export class SignedOut extends Error {
  constructor(readonly stale: boolean) {
    super('signed out');
  }
}

// Counts sign-ins, so that a late 401 of a call sent under an earlier one does not end the one now open.
let signIns = 0;
export const newSignIn = () => void signIns++;

export type Answer<T> = { ok: true; value: T } | { ok: false; refusal: Refusal; status: number };

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer<T>> {
  const sentUnder = signIns;
  let res: Response;
  try {
    res = await fetch(`/admin/api/${path}`, {
      method,
      credentials: 'same-origin',
      headers: method === 'POST' ? { 'content-type': 'application/json', accept: 'application/json' } : {},
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
  } catch {
    return { ok: false, status: 0, refusal: { error: 'The server cannot be reached: try again.' } };
  }
  let json: unknown;
  try {
    json = await res.json();
  } catch {
    json = undefined;
  }
  if (res.ok) return { ok: true, value: json as T };
  const record = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
  if (res.status === 401 && path !== 'sign_in' && !path.startsWith('setup') && !path.startsWith('passkey_'))
    throw new SignedOut(sentUnder !== signIns);
  const error =
    typeof record.error === 'string' && !('statusCode' in record)
      ? record.error
      : res.status === 400
        ? 'Check what you typed and try again.'
        : 'Sorry, that did not work: try again.';
  return { ok: false, status: res.status, refusal: { ...(record as object), error } as Refusal };
}

export const get = <T>(path: string, query: Record<string, string | number | undefined> = {}) => {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '') q.set(k, String(v));
  const text = q.toString();
  return call<T>('GET', text ? `${path}?${text}` : path);
};
export const post = <T>(path: string, body: unknown) => call<T>('POST', path, body);
