// The two key-value stores and every key the app uses. Screens never spell a key as a bare string.
import * as Local from './local-keys';
import * as Session from './session-keys';

/** Keys of the persistent store (window.localStorage). */
export { Local };
/** Keys of the session store (window.sessionStorage). */
export { Session };

export type LocalKey = (typeof Local)[keyof typeof Local];
export type SessionKey = (typeof Session)[keyof typeof Session];

/** A text store. A key never written reads as null, which is not the empty text. */
export interface Store<K extends string = string> {
  get(key: K): string | null;
  set(key: K, value: string | number | boolean | null): void;
  remove(key: K): void;
}

export type LocalStore = Store<LocalKey>;
export type SessionStore = Store<SessionKey>;

export function webStore<K extends string>(storage: Storage): Store<K> {
  return {
    get: (key) => storage.getItem(key),
    // Numbers and truth values read back as their text, as the stores hold text only.
    set: (key, value) => storage.setItem(key, String(value)),
    remove: (key) => storage.removeItem(key),
  };
}

/**
 * A key's text where no value is to go or show as the empty text (a form field, a heading). Anything that
 * must tell the two apart reads store.get and compares with null, never by truthiness.
 */
export function textOf<K extends string>(store: Store<K>, key: K): string {
  return store.get(key) ?? '';
}

/** Parses a JSON key; undefined when it is missing or not valid JSON. */
export function readJson<K extends string>(store: Store<K>, key: K): unknown {
  const text = store.get(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The stored user record: customer, partner or the provisional registration form. Every field is text. */
export type UserRecord = Partial<Record<string, string>>;

/** The user record under "userDetails"; missing, broken or non-object JSON reads as an empty record. */
export function getUserDetails(local: LocalStore): UserRecord {
  const value = readJson(local, Local.userDetails);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const out: UserRecord = {};
  for (const [field, v] of Object.entries(value as Record<string, unknown>)) {
    if (typeof v === 'string') out[field] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[field] = String(v);
  }
  return out;
}

/** Whether a customer (or partner) is signed in: "loginStatus" is "A" and "login" is "true". */
export function checkLogin(local: LocalStore): boolean {
  return local.get(Local.loginStatus) === 'A' && local.get(Local.login) === 'true';
}

/** Whether the side menu's Logout has anyone to sign out. */
export function canSignOut(local: LocalStore): boolean {
  // A missing user name is "not the empty text" here, as the menu has always treated it.
  return local.get(Local.username) !== '' && local.get(Local.loginStatus) === 'A';
}

/**
 * The side menu's Logout. Removes "username" and "loginStatus", and the customer's record ("userDetails":
 * name, e-mail, phone, address), which nothing reads while signed out and which a shared phone must not keep;
 * returns whether it signed anyone out (the caller then opens index). "login" and the cart stay.
 */
export function signOut(local: LocalStore): boolean {
  if (!canSignOut(local)) return false;
  local.remove(Local.username);
  local.remove(Local.loginStatus);
  local.remove(Local.userDetails);
  forgetLastSeen(local);
  return true;
}

/** The copies of the customer's bookings and balance kept for offline use: personal, gone with the sign-in. */
function forgetLastSeen(local: LocalStore): void {
  local.remove(Local.lastSeenOrders);
  local.remove(Local.lastSeenWallet);
}

/** The keys a sign-in writes, forgotten when the server says the session is gone. */
export function forgetSignIn(local: LocalStore): void {
  local.remove(Local.username);
  local.remove(Local.loginStatus);
  local.remove(Local.login);
  local.remove(Local.userDetails);
  forgetLastSeen(local);
}

/**
 * A service partner is signed in: the sign-in test passes and the record is the one the partner sign-in wrote
 * (only that sign-in writes "email", and with the record's own e-mail).
 */
export function isPartnerSignedIn(local: LocalStore): boolean {
  const email = local.get(Local.email);
  return checkLogin(local) && !!email && getUserDetails(local).email === email;
}

/** The partner sign-out: exactly these four keys go; "email", "online", "registrationId" and the rest stay. */
export function removePartnerSession(local: LocalStore): void {
  forgetSignIn(local);
}

/** The learning module's role of the signed-in user: "teacher", "student" or none. */
export function learningRole(local: LocalStore): 'teacher' | 'student' | null {
  if (!checkLogin(local)) return null;
  const type = getUserDetails(local).user_type;
  return type === 'teacher' || type === 'student' ? type : null;
}
