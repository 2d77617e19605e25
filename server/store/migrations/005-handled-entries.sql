-- The business marks an order or form entry as handled once it has dealt with it; the inbox
-- filters on it. Null: not handled yet.
ALTER TABLE orders ADD COLUMN handled_at BIGINT;
ALTER TABLE form_entries ADD COLUMN handled_at BIGINT;
-- The inbox reads each table newest first from here, a slice at a time.
CREATE INDEX orders_newest ON orders (app_id, created_at, id);
CREATE INDEX form_entries_newest ON form_entries (app_id, created_at, id);
