-- The conversation's version is its newest arrival: one index seek per poll instead of a scan.
CREATE INDEX messages_by_booking_seq ON messages (booking_id, seq);
