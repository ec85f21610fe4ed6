-- One-time codes for registration, sign-in and password recovery. Only a scrypt hash of the code is kept;
-- the code itself goes to the outbox and nowhere else. Times are milliseconds since the epoch.
CREATE TABLE one_time_codes (
  id INTEGER PRIMARY KEY,
  purpose TEXT NOT NULL CHECK (purpose IN ('register', 'login', 'forgot')),
  -- the phone number or e-mail address the code was sent to
  recipient TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- wrong tries so far; the code is dead at the fifth
  tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX one_time_codes_recipient ON one_time_codes(purpose, recipient);
