-- Sign-in sessions. The app holds the token; only its SHA-256 hash is kept here.
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_kind TEXT NOT NULL CHECK (user_kind IN ('customer', 'partner', 'teacher', 'student')),
  user_id INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  -- milliseconds since the epoch; every use pushes the expiry forward
  last_used_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_kind, user_id);
CREATE INDEX sessions_expiry ON sessions(expires_at);

-- The number customers may call a partner on, shown with the provider details; never the sign-in phone.
ALTER TABLE partners ADD COLUMN public_phone TEXT NOT NULL DEFAULT '';
