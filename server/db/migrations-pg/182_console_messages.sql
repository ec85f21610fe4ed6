-- The console's inbox of contact messages: who answered one and when.
ALTER TABLE contact_messages ADD COLUMN answered_at text;
ALTER TABLE contact_messages ADD COLUMN answered_by bigint REFERENCES operators(id);
CREATE INDEX contact_messages_open ON contact_messages(answered_at, id);
