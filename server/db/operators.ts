// Operator accounts, their sign-in methods and sessions, and the audit log. The rules are in auth/operators.
import type { AuditRow, OperatorRole, OperatorRow } from '../../protocol/admin';
import type { Db } from './db';
import { spelling } from './spelling';

/**
 * A whole row of operators, password hash and TOTP secrets included; operatorList gives the
 * reduced form for display. A null removed_at marks a live account. Removal only sets that column,
 * so the row and its id stay for the audit log to join to.
 */
export interface OperatorAccount {
  id: number;
  email: string;
  role: OperatorRole;
  name: string;
  phone: string;
  password_hash: string | null;
  totp_secret: string | null;
  /**
   * Offered by offerTotp but not confirmed yet. finishSetup clears it and writes the confirmed
   * secret to totp_secret.
   */
  totp_pending: string | null;
  /**
   * The highest TOTP step accepted so far; useTotpStep can only raise it.
   */
  totp_last_step: number;
  setup_hash: string | null;
  /**
   * In the same unit as the `now` given to operatorBySetup, which stops finding the account once
   * `now` reaches this value.
   */
  setup_expires_at: number | null;
  removed_at: string | null;
}

/**
 * One operator may hold several of these. credential_id is what passkeyById searches by, while
 * setPasskeyCounter takes the row's own id.
 */
export interface PasskeyRow {
  id: number;
  operator_id: number;
  credential_id: string;
  public_key: Buffer;
  counter: number;
  transports: string;
}

/**
 * Finds live accounts only, so a removed operator is as unknown here as an address never added.
 * Case and surrounding spaces in the given address make no difference.
 */
export async function operatorByEmail(db: Db, email: string): Promise<OperatorAccount | undefined> {
  return (await db.get(
    `SELECT * FROM operators WHERE ${spelling(db.kind).equalCaseBlind('email')} AND removed_at IS NULL`,
    [email.trim()],
  )) as OperatorAccount | undefined;
}

export async function operatorById(db: Db, id: number): Promise<OperatorAccount | undefined> {
  return (await db.get('SELECT * FROM operators WHERE id = ? AND removed_at IS NULL', [id])) as
    OperatorAccount | undefined;
}

/**
 * Matches the hash of a set-up link while it is unexpired. finishSetup and removeOperator both set
 * setup_hash to NULL, which matches nothing, so a finished or withdrawn link finds no account.
 */
export async function operatorBySetup(
  db: Db,
  setupHash: string,
  now: number,
): Promise<OperatorAccount | undefined> {
  return (await db.get(
    'SELECT * FROM operators WHERE setup_hash = ? AND setup_expires_at > ? AND removed_at IS NULL',
    [setupHash, now],
  )) as OperatorAccount | undefined;
}

/** A new operator, or one removed before coming back; undefined when the e-mail has a live account. */
export async function addOperator(
  db: Db,
  o: {
    email: string;
    role: OperatorRole;
    name: string;
    phone: string;
    setupHash: string;
    setupExpiresAt: number;
  },
): Promise<number | undefined> {
  // Removed accounts are looked for too: the address is unique across them as well, so a plain
  // insert for a returning operator would conflict.
  const existing = (await db.get(
    `SELECT id, removed_at FROM operators WHERE ${spelling(db.kind).equalCaseBlind('email')}`,
    [o.email],
  )) as { id: number; removed_at: string | null } | undefined;
  if (existing && existing.removed_at === null) return undefined;
  if (existing) {
    // The old row is reused, so its id and the audit entries pointing to it stay valid. Password
    // and TOTP secrets are cleared, otherwise the sign-in methods from before the removal would
    // work again.
    await db.run(
      `UPDATE operators SET role = ?, name = ?, phone = ?, password_hash = NULL, totp_secret = NULL,
         totp_pending = NULL, setup_hash = ?, setup_expires_at = ?, removed_at = NULL WHERE id = ?`,
      [o.role, o.name, o.phone, o.setupHash, o.setupExpiresAt, existing.id],
    );
    // Passkeys live in their own table and outlast removeOperator, so the update above does not
    // reach them.
    await db.run('DELETE FROM operator_passkeys WHERE operator_id = ?', [existing.id]);
    return existing.id;
  }
  const { id } = (await db.get<{ id: number }>(
    `INSERT INTO operators (email, role, name, phone, setup_hash, setup_expires_at) VALUES (?, ?, ?, ?, ?, ?)
     RETURNING id`,
    [o.email, o.role, o.name, o.phone, o.setupHash, o.setupExpiresAt],
  ))!;
  return id;
}

/**
 * Can be run repeatedly: an existing account with this address, even a removed one, becomes a live
 * owner with the given password, and its name and phone stay as they were.
 */
export async function setDemoOwner(db: Db, email: string, passwordHash: string): Promise<void> {
  // The address is unique without regard to case, which each engine indexes its own way: no conflict target.
  await db.tx(async (db) => {
    const updated = await db.run(
      "UPDATE operators SET password_hash = ?, role = 'owner', removed_at = NULL WHERE lower(email) = lower(?)",
      [passwordHash, email],
    );
    // No row changed means that no account has this address. Should one appear between the two
    // statements, the insert writes nothing instead of failing.
    if (updated.changes === 0)
      await db.run(
        "INSERT INTO operators (email, role, name, password_hash) VALUES (?, 'owner', 'Demo owner', ?) ON CONFLICT DO NOTHING",
        [email, passwordHash],
      );
  });
}

/** The authenticator key the set-up shows: the one already offered, else this new one. */
export async function offerTotp(db: Db, id: number, secret: string): Promise<string> {
  // Two pages of one link asking at once are shown the same key.
  await db.run('UPDATE operators SET totp_pending = ? WHERE id = ? AND totp_pending IS NULL', [secret, id]);
  // Read back instead of returning `secret`, because the update may have changed nothing. If a
  // first call offers A and a second brings B, the second update matches no row and both calls
  // return A.
  return ((await db.get('SELECT totp_pending FROM operators WHERE id = ?', [id])) as { totp_pending: string })
    .totp_pending;
}

/** Ends the set-up: the password and the confirmed TOTP secret are kept, the link works no more. */
export async function finishSetup(
  db: Db,
  id: number,
  passwordHash: string | null,
  totpSecret: string | null,
): Promise<void> {
  // A null argument keeps the stored value, so null cannot erase a password or a TOTP secret.
  // Clearing setup_hash is what ends the link.
  await db.run(
    `UPDATE operators SET password_hash = COALESCE(?, password_hash), totp_secret = COALESCE(?, totp_secret),
       totp_pending = NULL, setup_hash = NULL, setup_expires_at = NULL WHERE id = ?`,
    [passwordHash, totpSecret, id],
  );
}

/** Takes a TOTP step as used; false when it (or a later one) was used already: a code works once. */
export async function useTotpStep(db: Db, id: number, step: number): Promise<boolean> {
  // Test and write are one statement, so of two requests bringing the same step only one changes
  // the row. With 100 stored, step 100 gives false and 101 gives true; after that both 100 and 101
  // give false.
  return (
    (
      await db.run('UPDATE operators SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?', [
        step,
        id,
        step,
      ])
    ).changes > 0
  );
}

export async function setOperatorRole(db: Db, id: number, role: OperatorRole, phone: string): Promise<void> {
  await db.run('UPDATE operators SET role = ?, phone = ? WHERE id = ?', [role, phone, id]);
}

/**
 * The row is kept and only marked, which lets addOperator revive it and keeps the e-mail available
 * to auditRows.
 */
export async function removeOperator(db: Db, id: number): Promise<void> {
  await db.run(`UPDATE operators SET removed_at = ${spelling(db.kind).now}, setup_hash = NULL WHERE id = ?`, [
    id,
  ]);
  // operatorSessionByHash does not look at the operators table, so sessions left here would still
  // be found by their token.
  await db.run('DELETE FROM operator_sessions WHERE operator_id = ?', [id]);
}

/**
 * Counts live owners other than `exceptId`. Zero means that nobody else would be an owner if that
 * operator lost the role.
 */
export async function ownersLeft(db: Db, exceptId: number): Promise<number> {
  return (
    (await db.get(
      "SELECT COUNT(*) AS n FROM operators WHERE role = 'owner' AND removed_at IS NULL AND id <> ?",
      [exceptId],
    )) as { n: number }
  ).n;
}

export async function ownerPhones(db: Db): Promise<string[]> {
  return (
    (await db.all(
      "SELECT phone FROM operators WHERE role = 'owner' AND removed_at IS NULL AND phone <> ''",
    )) as { phone: string }[]
  ).map((r) => r.phone);
}

/**
 * Removed operators are listed too, after the live ones: the `IS NOT NULL` sort key is false, and
 * so first, for a live account. Secrets are reduced to yes or no in the query, so the hashes
 * themselves are never fetched.
 */
export async function operatorList(db: Db): Promise<OperatorRow[]> {
  const rows =
    (await db.all(`SELECT o.id, o.email, o.name, o.phone, o.role, o.removed_at, o.password_hash IS NOT NULL AS has_password,
              o.totp_secret IS NOT NULL AS has_totp,
              (SELECT COUNT(*) FROM operator_passkeys p WHERE p.operator_id = o.id) AS passkeys,
              o.setup_hash IS NOT NULL AS pending
       FROM operators o ORDER BY o.removed_at IS NOT NULL, ${spelling(db.kind).byCodePoint('o.email')}`)) as {
      id: number;
      email: string;
      name: string;
      phone: string;
      role: OperatorRole;
      removed_at: string | null;
      has_password: number;
      has_totp: number;
      passkeys: number;
      pending: number;
    }[];
  // Each method that does not apply gives an empty string, which the filter drops. Two passkeys
  // and a password without TOTP give "2 passkeys" and "password only"; a TOTP secret without a
  // password adds nothing.
  return rows.map((r) => ({
    id: r.id,
    email: r.email,
    name: r.name,
    phone: r.phone,
    role: r.role,
    removed: r.removed_at !== null,
    methods: [
      r.passkeys ? `${r.passkeys} passkey${r.passkeys > 1 ? 's' : ''}` : '',
      r.has_password && r.has_totp
        ? 'password and authenticator code'
        : r.has_password
          ? 'password only'
          : '',
      r.pending ? 'set-up link not used yet' : '',
    ].filter(Boolean),
  }));
}

// Sessions.

export async function storeOperatorSession(
  db: Db,
  tokenHash: string,
  operatorId: number,
  now: number,
): Promise<void> {
  // last_used_at starts at the sign-in time, so a session that is never touched still ages out
  // through dropIdleOperatorSessions.
  await db.run('INSERT INTO operator_sessions (token_hash, operator_id, last_used_at) VALUES (?, ?, ?)', [
    tokenHash,
    operatorId,
    now,
  ]);
}

/**
 * Returns the row whatever its age. Judging last_used_at, and finding the live account behind
 * operator_id, is left to the caller.
 */
export async function operatorSessionByHash(
  db: Db,
  tokenHash: string,
): Promise<{ id: number; operator_id: number; last_used_at: number } | undefined> {
  return (await db.get('SELECT id, operator_id, last_used_at FROM operator_sessions WHERE token_hash = ?', [
    tokenHash,
  ])) as { id: number; operator_id: number; last_used_at: number } | undefined;
}

export async function touchOperatorSession(db: Db, id: number, now: number): Promise<void> {
  await db.run('UPDATE operator_sessions SET last_used_at = ? WHERE id = ?', [now, id]);
}

export async function dropOperatorSession(db: Db, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM operator_sessions WHERE token_hash = ?', [tokenHash]);
}

/**
 * The cutoff is inclusive: with `before` at 1000, a session last used at 1000 goes and one used at
 * 1001 stays.
 */
export async function dropIdleOperatorSessions(db: Db, before: number): Promise<void> {
  await db.run('DELETE FROM operator_sessions WHERE last_used_at <= ?', [before]);
}

// Passkeys and their challenges.

export async function passkeysOf(db: Db, operatorId: number): Promise<PasskeyRow[]> {
  return (await db.all('SELECT * FROM operator_passkeys WHERE operator_id = ?', [
    operatorId,
  ])) as PasskeyRow[];
}

/**
 * Searches by the credential's own id, not the row's. The operator may have been removed since, as
 * removeOperator keeps the passkey rows; operatorById tells.
 */
export async function passkeyById(db: Db, credentialId: string): Promise<PasskeyRow | undefined> {
  return (await db.get('SELECT * FROM operator_passkeys WHERE credential_id = ?', [credentialId])) as
    PasskeyRow | undefined;
}

export async function addPasskey(
  db: Db,
  p: { operatorId: number; credentialId: string; publicKey: Uint8Array; counter: number; transports: string },
): Promise<void> {
  await db.run(
    'INSERT INTO operator_passkeys (operator_id, credential_id, public_key, counter, transports) VALUES (?, ?, ?, ?, ?)',
    [p.operatorId, p.credentialId, Buffer.from(p.publicKey), p.counter, p.transports],
  );
}

export async function setPasskeyCounter(db: Db, id: number, counter: number): Promise<void> {
  await db.run('UPDATE operator_passkeys SET counter = ? WHERE id = ?', [counter, id]);
}

export async function storeChallenge(
  db: Db,
  c: { id: string; challenge: string; operatorId: number | null; expiresAt: number; now: number },
): Promise<void> {
  // Each new challenge sweeps out the expired ones, so those nobody answered do not pile up. The
  // limit matches takeChallenge: at exactly expires_at a challenge is already dead for both.
  await db.run('DELETE FROM operator_challenges WHERE expires_at <= ?', [c.now]);
  await db.run(
    'INSERT INTO operator_challenges (id, challenge, operator_id, expires_at) VALUES (?, ?, ?, ?)',
    [c.id, c.challenge, c.operatorId, c.expiresAt],
  );
}

/** A challenge, taken: it cannot be answered twice. */
export async function takeChallenge(
  db: Db,
  id: string,
  now: number,
): Promise<{ challenge: string; operator_id: number | null } | undefined> {
  // Reading and deleting are one statement, so two answers to the same challenge cannot both get
  // the row. An expired one gives undefined and stays until the next storeChallenge.
  return (await db.get(
    'DELETE FROM operator_challenges WHERE id = ? AND expires_at > ? RETURNING challenge, operator_id',
    [id, now],
  )) as { challenge: string; operator_id: number | null } | undefined;
}

// The audit log.

export interface AuditEntry {
  /**
   * Null for an entry tied to no operator; auditRows then shows an empty e-mail.
   */
  operatorId: number | null;
  action: string;
  recordKind: string;
  recordId: string | number;
  before?: unknown;
  after?: unknown;
  reason?: string;
}

/**
 * An absent value becomes an empty string, since JSON.stringify(undefined) gives no string at all.
 * An explicit null is stored as the text "null", so the two stay distinguishable.
 */
const asText = (value: unknown) => (value === undefined ? '' : JSON.stringify(value));

/** One change, written in the transaction that makes it. */
export async function audit(db: Db, e: AuditEntry): Promise<void> {
  await db.run(
    'INSERT INTO operator_audit (operator_id, action, record_kind, record_id, before, after, reason) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [
      e.operatorId,
      e.action,
      e.recordKind,
      String(e.recordId),
      asText(e.before),
      asText(e.after),
      e.reason ?? '',
    ],
  );
}

/**
 * Newest entries first. Filters combine with AND, and an empty string or a zero counts as no
 * filter because `||` turns it into null.
 */
export async function auditRows(
  db: Db,
  filter: { operator?: number; action?: string; recordKind?: string; recordId?: string; page?: number },
  pageSize = 50,
): Promise<{ rows: AuditRow[]; more: boolean }> {
  // Pages count from 1: page 3 of 50 skips 100 rows.
  const page = filter.page ?? 1;
  // A value that may be null says its type: PostgreSQL cannot tell it from `? IS NULL` alone.
  const rows = (await db.all(
    `SELECT a.id, a.at, COALESCE(o.email, '') AS operator, a.action, a.record_kind || ' ' || a.record_id AS record,
              a.before, a.after, a.reason
       FROM operator_audit a LEFT JOIN operators o ON o.id = a.operator_id
       WHERE (CAST(@operator AS INTEGER) IS NULL OR a.operator_id = @operator)
         AND (CAST(@action AS TEXT) IS NULL OR a.action = @action)
         AND (CAST(@kind AS TEXT) IS NULL OR a.record_kind = @kind)
         AND (CAST(@record AS TEXT) IS NULL OR a.record_id = @record)
       ORDER BY a.id DESC LIMIT @limit OFFSET @offset`,
    {
      operator: filter.operator || null,
      action: filter.action || null,
      kind: filter.recordKind || null,
      record: filter.recordId || null,
      limit: pageSize + 1,
      offset: (page - 1) * pageSize,
    },
  )) as AuditRow[];
  // One row more than the page was asked for, which shows whether another page follows without a
  // second count. With a page of 50, fetching 51 rows returns 50 and `more` true; fetching exactly
  // 50 gives false.
  return { rows: rows.slice(0, pageSize), more: rows.length > pageSize };
}
