-- Accounts: each app belongs to one account, which may let other accounts edit it. Apps made
-- before accounts belong to nobody until the operator gives them to a first account.

CREATE TABLE accounts (
  id TEXT PRIMARY KEY,
  -- lower case, so that one address is one account however it is typed
  email TEXT NOT NULL UNIQUE,
  -- argon2id in its encoded form; empty until a password is set
  password_hash TEXT NOT NULL DEFAULT '',
  confirmed_at BIGINT,
  created_at BIGINT NOT NULL
);

ALTER TABLE apps ADD COLUMN account_id TEXT REFERENCES accounts (id);
ALTER TABLE apps ADD COLUMN deleted_at BIGINT;
CREATE INDEX apps_by_account ON apps (account_id);

-- Accounts other than the owning one that may edit an app: 'editor' or 'owner'.
CREATE TABLE app_members (
  app_id TEXT NOT NULL REFERENCES apps (id),
  account_id TEXT NOT NULL REFERENCES accounts (id),
  role TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (app_id, account_id)
);
CREATE INDEX app_members_by_account ON app_members (account_id);

CREATE TABLE account_sessions (
  id_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts (id),
  expires_at BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX account_sessions_by_account ON account_sessions (account_id);

-- Single-use links: 'confirm' and 'reset' of an account, 'invite' of an e-mail to an app.
CREATE TABLE account_links (
  token_hash TEXT PRIMARY KEY,
  purpose TEXT NOT NULL,
  account_id TEXT REFERENCES accounts (id),
  email TEXT NOT NULL DEFAULT '',
  app_id TEXT REFERENCES apps (id),
  role TEXT NOT NULL DEFAULT '',
  expires_at BIGINT NOT NULL,
  used_at BIGINT,
  created_at BIGINT NOT NULL
);
CREATE INDEX account_links_by_app ON account_links (app_id);
