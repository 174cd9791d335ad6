-- A message is known by its booking, its id and its sender: ids are the milliseconds of sending,
-- so the two parties of a booking can send one with the same id.
CREATE TABLE messages_keyed_by_sender (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  booking_id TEXT NOT NULL,
  id TEXT NOT NULL,
  sender_id TEXT NOT NULL,
  sender_name TEXT NOT NULL,
  text TEXT NOT NULL,
  filtered INTEGER NOT NULL CHECK (filtered IN (0, 1)),
  timestamp TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  UNIQUE (booking_id, id, sender_id)
);
INSERT INTO messages_keyed_by_sender
  (seq, booking_id, id, sender_id, sender_name, text, filtered, timestamp, received_at)
  SELECT seq, booking_id, id, sender_id, sender_name, text, filtered, timestamp, received_at FROM messages;
DROP TABLE messages;
ALTER TABLE messages_keyed_by_sender RENAME TO messages;
CREATE INDEX messages_by_booking ON messages (booking_id, timestamp, seq);
CREATE INDEX messages_by_booking_seq ON messages (booking_id, seq);
