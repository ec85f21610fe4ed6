-- The key that signs the links to teaching documents under /pdf/: only a member of the class (or its teacher),
-- given the link by a list call, opens a document, and only for a while. Made once, never sent.
CREATE TABLE document_link_keys (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  key TEXT NOT NULL
);
INSERT INTO document_link_keys (id, key) VALUES (1, lower(hex(randomblob(32))));
