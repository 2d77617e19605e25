-- The business marks an order or form entry as handled once it has dealt with it; the inbox
-- filters on it. Null: not handled yet.
ALTER TABLE orders ADD COLUMN handled_at BIGINT;
ALTER TABLE form_entries ADD COLUMN handled_at BIGINT;
