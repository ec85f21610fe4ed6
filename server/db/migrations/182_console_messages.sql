-- The console's inbox of contact messages: who answered one and when.
ALTER TABLE contact_messages ADD COLUMN answered_at TEXT;
ALTER TABLE contact_messages ADD COLUMN answered_by INTEGER REFERENCES operators(id);
CREATE INDEX contact_messages_open ON contact_messages(answered_at, id);
