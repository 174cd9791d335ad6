CREATE TABLE messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  booking_id TEXT NOT NULL,
  id TEXT NOT NULL,
  sender_id TEXT NOT NULL,
  sender_name TEXT NOT NULL,
  text TEXT NOT NULL,
  filtered INTEGER NOT NULL CHECK (filtered IN (0, 1)),
  timestamp TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  UNIQUE (booking_id, id)
);
CREATE INDEX messages_by_booking ON messages (booking_id, timestamp, seq);

CREATE TABLE reset_codes (
  email_key TEXT PRIMARY KEY,
  code_id TEXT NOT NULL,
  digest TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX reset_codes_by_expiry ON reset_codes (expires_at);

CREATE TABLE rate_events (
  bucket TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX rate_events_by_bucket ON rate_events (bucket, expires_at);
CREATE INDEX rate_events_by_expiry ON rate_events (expires_at);
