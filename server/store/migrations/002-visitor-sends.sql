-- Orders and form entries are stored once each: a send id given by the app (a resend of a
-- queued order carries the same) names one row at most, and the digest of the sent text finds
-- a repeat of the same text within a few seconds.
ALTER TABLE orders ADD COLUMN digest TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN send_id TEXT;
CREATE UNIQUE INDEX orders_by_send_id ON orders (app_id, send_id);
CREATE INDEX orders_by_digest ON orders (app_id, digest, created_at);

ALTER TABLE form_entries ADD COLUMN digest TEXT NOT NULL DEFAULT '';
ALTER TABLE form_entries ADD COLUMN send_id TEXT;
CREATE UNIQUE INDEX form_entries_by_send_id ON form_entries (app_id, send_id);
CREATE INDEX form_entries_by_digest ON form_entries (app_id, digest, created_at);
