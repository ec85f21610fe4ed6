-- Whether a code was asked for from where the recipient had signed in before (an address or a session of
-- theirs): such codes count apart, so that strangers asking for codes never use up the owner's.
ALTER TABLE one_time_codes ADD COLUMN owner_asked INTEGER NOT NULL DEFAULT 0;
