-- A repeat of an order or form entry is the same text from the same app within a few seconds:
-- it is looked for among the app's newest rows, through the index the inbox reads, which now
-- carries the digest too. The index by digest goes: every new row landed on a page of its own
-- there, one more page written to disk for each send in the commit that answers it, while a
-- new row joins the newest at the end of its app's range.
DROP INDEX orders_by_digest;
DROP INDEX form_entries_by_digest;
DROP INDEX orders_newest;
DROP INDEX form_entries_newest;
CREATE INDEX orders_newest ON orders (app_id, created_at, id, digest);
CREATE INDEX form_entries_newest ON form_entries (app_id, created_at, id, digest);
