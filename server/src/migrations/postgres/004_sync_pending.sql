-- A sync write stamps its rows with a negative placeholder of its own and, in the message that
-- commits, replaces it with the counter's number; these indexes hold only such rows, so the
-- replacement finds them at once.
CREATE INDEX sync_records_pending ON sync_records (seq) WHERE seq < 0;
CREATE INDEX sync_feed_pending ON sync_feed (seq) WHERE seq < 0;
