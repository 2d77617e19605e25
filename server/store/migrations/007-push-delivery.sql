-- Push delivery. A registration knows its device kind (which provider its messages go
-- through) and, for a browser, its subscription's keys. A delivery carries both with it, so
-- that it can still be sent once its registration is gone, and keeps its attempts, the
-- provider's last answer, when it may be tried next and when a worker took it.
ALTER TABLE push_registrations ADD COLUMN platform TEXT NOT NULL DEFAULT 'android';
ALTER TABLE push_registrations ADD COLUMN web_keys TEXT NOT NULL DEFAULT '';
ALTER TABLE push_deliveries ADD COLUMN platform TEXT NOT NULL DEFAULT 'android';
ALTER TABLE push_deliveries ADD COLUMN web_keys TEXT NOT NULL DEFAULT '';
ALTER TABLE push_deliveries ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
ALTER TABLE push_deliveries ADD COLUMN last_answer TEXT NOT NULL DEFAULT '';
ALTER TABLE push_deliveries ADD COLUMN next_at BIGINT NOT NULL DEFAULT 0;
ALTER TABLE push_deliveries ADD COLUMN claimed_at BIGINT NOT NULL DEFAULT 0;
ALTER TABLE push_deliveries ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;
CREATE INDEX push_deliveries_waiting ON push_deliveries (status, message_id);
-- What a send could not hand to any provider (a device kind with no provider set up).
ALTER TABLE push_messages ADD COLUMN not_sent TEXT NOT NULL DEFAULT '';
-- The service's own VAPID key pair, made at the first start.
CREATE TABLE push_keys (
  name TEXT PRIMARY KEY,
  public_key TEXT NOT NULL,
  private_key TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
