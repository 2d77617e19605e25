-- What one app received in the last hour is counted by time: orders, form entries and new
-- push registrations are bounded per app and hour.
CREATE INDEX orders_by_time ON orders (app_id, created_at);
CREATE INDEX form_entries_by_time ON form_entries (app_id, created_at);
CREATE INDEX push_registrations_by_time ON push_registrations (app_id, created_at);
