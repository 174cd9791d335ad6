-- Push answers are dropped once older than the retention; this finds them without a full scan.
CREATE INDEX sync_pushes_by_time ON sync_pushes (pushed_at);
