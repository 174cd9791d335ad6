-- Sharing between phones. Every sync write transaction first bumps the one counter row and stamps
-- its rows with that number, so a reader's cursor never passes a number that commits later.
CREATE TABLE sync_counter (
  id SMALLINT PRIMARY KEY CHECK (id = 1),
  seq BIGINT NOT NULL
);
INSERT INTO sync_counter (id, seq) VALUES (1, 0);

-- The records as their writers made them (body: JSON text, never redacted), with the links the
-- rules and the read checks need as columns.
CREATE TABLE sync_records (
  collection TEXT COLLATE "C" NOT NULL,
  id TEXT COLLATE "C" NOT NULL,
  body TEXT NOT NULL,
  version INTEGER NOT NULL,
  seq BIGINT NOT NULL,
  -- The writer: the listing's linked account, the booking's customer, the quote's worker,
  -- the project's poster, the review's author.
  account_id TEXT NOT NULL,
  -- The other reader: the booking's linked account, the quote's project poster.
  party_id TEXT,
  listing_id TEXT,
  project_id TEXT,
  booking_id TEXT,
  region TEXT,
  -- A booking that shows its customer the listing's phone: paid, not cancelled, not a no-show.
  contact_open SMALLINT NOT NULL DEFAULT 0,
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (collection, id)
);
CREATE INDEX sync_records_by_listing ON sync_records (listing_id, collection);
CREATE INDEX sync_records_by_project ON sync_records (project_id, collection);
CREATE INDEX sync_records_contact ON sync_records (account_id, listing_id) WHERE contact_open = 1;
CREATE UNIQUE INDEX sync_one_review_per_booking ON sync_records (booking_id) WHERE collection = 'review';
CREATE UNIQUE INDEX sync_one_quote_per_worker ON sync_records (project_id, account_id) WHERE collection = 'quote';

-- Who sees which record: audiences such as "account:<id>", "everyone", "region:<name>". A row is
-- moved to the newest seq whenever what its audience sees of the record changes, so a pull is
-- one range scan per audience.
CREATE TABLE sync_feed (
  audience TEXT NOT NULL,
  collection TEXT COLLATE "C" NOT NULL,
  id TEXT COLLATE "C" NOT NULL,
  seq BIGINT NOT NULL,
  PRIMARY KEY (audience, collection, id)
);
CREATE INDEX sync_feed_by_seq ON sync_feed (audience, seq, collection, id);
CREATE INDEX sync_feed_by_record ON sync_feed (collection, id);

-- The answer to each pushed change, so a retried push answers the same and writes nothing.
CREATE TABLE sync_pushes (
  account_id TEXT NOT NULL,
  key TEXT NOT NULL,
  result TEXT NOT NULL,
  pushed_at BIGINT NOT NULL,
  PRIMARY KEY (account_id, key)
);

-- One live booking per listing and day; a cancel or a no-show deletes its days.
CREATE TABLE sync_booked_days (
  listing_id TEXT NOT NULL,
  day TEXT NOT NULL,
  booking_id TEXT NOT NULL,
  PRIMARY KEY (listing_id, day)
);
CREATE INDEX sync_booked_days_by_booking ON sync_booked_days (booking_id);

-- Gateway notifications applied, by the gateway's own payment id.
CREATE TABLE sync_gateway_payments (
  pf_payment_id TEXT PRIMARY KEY,
  booking_id TEXT NOT NULL,
  received_at BIGINT NOT NULL
);
