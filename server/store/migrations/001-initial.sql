-- Apps, every saved document, what visitors send, push, uploads, builds and editor access.
-- Times are milliseconds since 1970 (UTC).

CREATE TABLE apps (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  domain TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  document TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);

-- Every save adds a row; none is ever updated or deleted.
CREATE TABLE app_versions (
  id {{serial}},
  app_id TEXT NOT NULL REFERENCES apps (id),
  document TEXT NOT NULL,
  saved_at BIGINT NOT NULL
);
CREATE INDEX app_versions_by_app ON app_versions (app_id, id);

CREATE TABLE orders (
  id {{serial}},
  app_id TEXT NOT NULL REFERENCES apps (id),
  product TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX orders_by_app ON orders (app_id, id);

CREATE TABLE form_entries (
  id {{serial}},
  app_id TEXT NOT NULL REFERENCES apps (id),
  form TEXT NOT NULL,
  summary_table TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX form_entries_by_app ON form_entries (app_id, id);

CREATE TABLE push_registrations (
  app_id TEXT NOT NULL REFERENCES apps (id),
  reg_id TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (app_id, reg_id)
);

CREATE TABLE push_messages (
  id TEXT PRIMARY KEY,
  app_id TEXT NOT NULL REFERENCES apps (id),
  send_to TEXT NOT NULL,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX push_messages_by_app ON push_messages (app_id, created_at);

-- One row per message and registration: what a delivery worker hands to the push provider.
CREATE TABLE push_deliveries (
  message_id TEXT NOT NULL REFERENCES push_messages (id),
  reg_id TEXT NOT NULL,
  status TEXT NOT NULL,
  PRIMARY KEY (message_id, reg_id)
);

CREATE TABLE uploads (
  stored_name TEXT PRIMARY KEY,
  app_id TEXT NOT NULL,
  original_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);

CREATE TABLE builds (
  id TEXT PRIMARY KEY,
  app_id TEXT NOT NULL REFERENCES apps (id),
  total INTEGER NOT NULL,
  file TEXT NOT NULL DEFAULT '',
  error TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);

-- Only hashes: the editor key and session ids themselves are never stored.
CREATE TABLE secrets (
  name TEXT PRIMARY KEY,
  hash TEXT NOT NULL,
  created_at BIGINT NOT NULL
);

CREATE TABLE editor_sessions (
  id_hash TEXT PRIMARY KEY,
  app_id TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);
