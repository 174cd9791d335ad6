-- Accounts the server knows, their sessions and their photos. The e-mail key is the address
-- lower-cased and trimmed; a session is kept only as the SHA-256 digest of its token.
CREATE TABLE accounts (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  id_number TEXT NOT NULL,
  document_type TEXT NOT NULL,
  home_address TEXT NOT NULL,
  next_of_kin_name TEXT NOT NULL,
  next_of_kin_phone TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('customer', 'worker')),
  worker_id TEXT,
  created_at TEXT NOT NULL,
  version INTEGER NOT NULL,
  password_digest TEXT NOT NULL,
  registered_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);

CREATE TABLE sessions (
  token_digest TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  last_used_at BIGINT NOT NULL
);
CREATE INDEX sessions_by_account ON sessions (account_id);
CREATE INDEX sessions_by_last_use ON sessions (last_used_at);

CREATE TABLE account_photos (
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('profile', 'id', 'selfie')),
  content_type TEXT NOT NULL CHECK (content_type IN ('image/jpeg', 'image/png')),
  bytes BYTEA NOT NULL,
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (account_id, kind)
);
