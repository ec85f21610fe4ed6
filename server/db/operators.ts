// Operator accounts, their sign-in methods and sessions, and the audit log. The rules are in auth/operators.
import type { AuditRow, OperatorRole, OperatorRow } from '../../protocol/admin';
import type { Db } from './db';

export interface OperatorAccount {
  id: number;
  email: string;
  role: OperatorRole;
  name: string;
  phone: string;
  password_hash: string | null;
  totp_secret: string | null;
  totp_pending: string | null;
  totp_last_step: number;
  setup_hash: string | null;
  setup_expires_at: number | null;
  removed_at: string | null;
}

export interface PasskeyRow {
  id: number;
  operator_id: number;
  credential_id: string;
  public_key: Buffer;
  counter: number;
  transports: string;
}

export function operatorByEmail(db: Db, email: string): OperatorAccount | undefined {
  return db.prepare('SELECT * FROM operators WHERE email = ? AND removed_at IS NULL').get(email.trim()) as
    OperatorAccount | undefined;
}

export function operatorById(db: Db, id: number): OperatorAccount | undefined {
  return db.prepare('SELECT * FROM operators WHERE id = ? AND removed_at IS NULL').get(id) as
    OperatorAccount | undefined;
}

export function operatorBySetup(db: Db, setupHash: string, now: number): OperatorAccount | undefined {
  return db
    .prepare('SELECT * FROM operators WHERE setup_hash = ? AND setup_expires_at > ? AND removed_at IS NULL')
    .get(setupHash, now) as OperatorAccount | undefined;
}

/** A new operator, or one removed before coming back; undefined when the e-mail has a live account. */
export function addOperator(
  db: Db,
  o: {
    email: string;
    role: OperatorRole;
    name: string;
    phone: string;
    setupHash: string;
    setupExpiresAt: number;
  },
): number | undefined {
  const existing = db.prepare('SELECT id, removed_at FROM operators WHERE email = ?').get(o.email) as
    { id: number; removed_at: string | null } | undefined;
  if (existing && existing.removed_at === null) return undefined;
  if (existing) {
    db.prepare(
      `UPDATE operators SET role = ?, name = ?, phone = ?, password_hash = NULL, totp_secret = NULL,
         totp_pending = NULL, setup_hash = ?, setup_expires_at = ?, removed_at = NULL WHERE id = ?`,
    ).run(o.role, o.name, o.phone, o.setupHash, o.setupExpiresAt, existing.id);
    db.prepare('DELETE FROM operator_passkeys WHERE operator_id = ?').run(existing.id);
    return existing.id;
  }
  return Number(
    db
      .prepare(
        `INSERT INTO operators (email, role, name, phone, setup_hash, setup_expires_at) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(o.email, o.role, o.name, o.phone, o.setupHash, o.setupExpiresAt).lastInsertRowid,
  );
}

export function setDemoOwner(db: Db, email: string, passwordHash: string): void {
  db.prepare(
    `INSERT INTO operators (email, role, name, password_hash) VALUES (?, 'owner', 'Demo owner', ?)
     ON CONFLICT (email) DO UPDATE SET password_hash = excluded.password_hash, role = 'owner', removed_at = NULL`,
  ).run(email, passwordHash);
}

/** The authenticator key the set-up shows: the one already offered, else this new one. */
export function offerTotp(db: Db, id: number, secret: string): string {
  // Two pages of one link asking at once are shown the same key.
  db.prepare('UPDATE operators SET totp_pending = ? WHERE id = ? AND totp_pending IS NULL').run(secret, id);
  return (db.prepare('SELECT totp_pending FROM operators WHERE id = ?').get(id) as { totp_pending: string })
    .totp_pending;
}

/** Ends the set-up: the password and the confirmed TOTP secret are kept, the link works no more. */
export function finishSetup(
  db: Db,
  id: number,
  passwordHash: string | null,
  totpSecret: string | null,
): void {
  db.prepare(
    `UPDATE operators SET password_hash = COALESCE(?, password_hash), totp_secret = COALESCE(?, totp_secret),
       totp_pending = NULL, setup_hash = NULL, setup_expires_at = NULL WHERE id = ?`,
  ).run(passwordHash, totpSecret, id);
}

/** Takes a TOTP step as used; false when it (or a later one) was used already: a code works once. */
export function useTotpStep(db: Db, id: number, step: number): boolean {
  return (
    db
      .prepare('UPDATE operators SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?')
      .run(step, id, step).changes > 0
  );
}

export function setOperatorRole(db: Db, id: number, role: OperatorRole, phone: string): void {
  db.prepare('UPDATE operators SET role = ?, phone = ? WHERE id = ?').run(role, phone, id);
}

export function removeOperator(db: Db, id: number): void {
  db.prepare("UPDATE operators SET removed_at = datetime('now'), setup_hash = NULL WHERE id = ?").run(id);
  db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?').run(id);
}

export function ownersLeft(db: Db, exceptId: number): number {
  return (
    db
      .prepare("SELECT COUNT(*) AS n FROM operators WHERE role = 'owner' AND removed_at IS NULL AND id <> ?")
      .get(exceptId) as { n: number }
  ).n;
}

export function ownerPhones(db: Db): string[] {
  return (
    db
      .prepare("SELECT phone FROM operators WHERE role = 'owner' AND removed_at IS NULL AND phone <> ''")
      .all() as { phone: string }[]
  ).map((r) => r.phone);
}

export function operatorList(db: Db): OperatorRow[] {
  const rows = db
    .prepare(
      `SELECT o.id, o.email, o.name, o.phone, o.role, o.removed_at, o.password_hash IS NOT NULL AS has_password,
              o.totp_secret IS NOT NULL AS has_totp,
              (SELECT COUNT(*) FROM operator_passkeys p WHERE p.operator_id = o.id) AS passkeys,
              o.setup_hash IS NOT NULL AS pending
       FROM operators o ORDER BY o.removed_at IS NOT NULL, o.email`,
    )
    .all() as {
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

export function storeOperatorSession(db: Db, tokenHash: string, operatorId: number, now: number): void {
  db.prepare('INSERT INTO operator_sessions (token_hash, operator_id, last_used_at) VALUES (?, ?, ?)').run(
    tokenHash,
    operatorId,
    now,
  );
}

export function operatorSessionByHash(
  db: Db,
  tokenHash: string,
): { id: number; operator_id: number; last_used_at: number } | undefined {
  return db
    .prepare('SELECT id, operator_id, last_used_at FROM operator_sessions WHERE token_hash = ?')
    .get(tokenHash) as { id: number; operator_id: number; last_used_at: number } | undefined;
}

export function touchOperatorSession(db: Db, id: number, now: number): void {
  db.prepare('UPDATE operator_sessions SET last_used_at = ? WHERE id = ?').run(now, id);
}

export function dropOperatorSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?').run(tokenHash);
}

export function dropIdleOperatorSessions(db: Db, before: number): void {
  db.prepare('DELETE FROM operator_sessions WHERE last_used_at <= ?').run(before);
}

// Passkeys and their challenges.

export function passkeysOf(db: Db, operatorId: number): PasskeyRow[] {
  return db.prepare('SELECT * FROM operator_passkeys WHERE operator_id = ?').all(operatorId) as PasskeyRow[];
}

export function passkeyById(db: Db, credentialId: string): PasskeyRow | undefined {
  return db.prepare('SELECT * FROM operator_passkeys WHERE credential_id = ?').get(credentialId) as
    PasskeyRow | undefined;
}

export function addPasskey(
  db: Db,
  p: { operatorId: number; credentialId: string; publicKey: Uint8Array; counter: number; transports: string },
): void {
  db.prepare(
    'INSERT INTO operator_passkeys (operator_id, credential_id, public_key, counter, transports) VALUES (?, ?, ?, ?, ?)',
  ).run(p.operatorId, p.credentialId, Buffer.from(p.publicKey), p.counter, p.transports);
}

export function setPasskeyCounter(db: Db, id: number, counter: number): void {
  db.prepare('UPDATE operator_passkeys SET counter = ? WHERE id = ?').run(counter, id);
}

export function storeChallenge(
  db: Db,
  c: { id: string; challenge: string; operatorId: number | null; expiresAt: number; now: number },
): void {
  db.prepare('DELETE FROM operator_challenges WHERE expires_at <= ?').run(c.now);
  db.prepare(
    'INSERT INTO operator_challenges (id, challenge, operator_id, expires_at) VALUES (?, ?, ?, ?)',
  ).run(c.id, c.challenge, c.operatorId, c.expiresAt);
}

/** A challenge, taken: it cannot be answered twice. */
export function takeChallenge(
  db: Db,
  id: string,
  now: number,
): { challenge: string; operator_id: number | null } | undefined {
  return db
    .prepare(
      'DELETE FROM operator_challenges WHERE id = ? AND expires_at > ? RETURNING challenge, operator_id',
    )
    .get(id, now) as { challenge: string; operator_id: number | null } | undefined;
}

// The audit log.

export interface AuditEntry {
  operatorId: number | null;
  action: string;
  recordKind: string;
  recordId: string | number;
  before?: unknown;
  after?: unknown;
  reason?: string;
}

const asText = (value: unknown) => (value === undefined ? '' : JSON.stringify(value));

/** One change, written in the transaction that makes it. */
export function audit(db: Db, e: AuditEntry): void {
  db.prepare(
    'INSERT INTO operator_audit (operator_id, action, record_kind, record_id, before, after, reason) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    e.operatorId,
    e.action,
    e.recordKind,
    String(e.recordId),
    asText(e.before),
    asText(e.after),
    e.reason ?? '',
  );
}

export function auditRows(
  db: Db,
  filter: { operator?: number; action?: string; recordKind?: string; recordId?: string; page?: number },
  pageSize = 50,
): { rows: AuditRow[]; more: boolean } {
  const page = filter.page ?? 1;
  const rows = db
    .prepare(
      `SELECT a.id, a.at, COALESCE(o.email, '') AS operator, a.action, a.record_kind || ' ' || a.record_id AS record,
              a.before, a.after, a.reason
       FROM operator_audit a LEFT JOIN operators o ON o.id = a.operator_id
       WHERE (@operator IS NULL OR a.operator_id = @operator) AND (@action IS NULL OR a.action = @action)
         AND (@kind IS NULL OR a.record_kind = @kind) AND (@record IS NULL OR a.record_id = @record)
       ORDER BY a.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({
      operator: filter.operator || null,
      action: filter.action || null,
      kind: filter.recordKind || null,
      record: filter.recordId || null,
      limit: pageSize + 1,
      offset: (page - 1) * pageSize,
    }) as AuditRow[];
  return { rows: rows.slice(0, pageSize), more: rows.length > pageSize };
}
