-- A share names the goods it was of (none for other pages) and the way it went, so that
-- the same share made again within a minute is kept once.
ALTER TABLE share_logs ADD COLUMN goods_id INTEGER;
ALTER TABLE share_logs ADD COLUMN way TEXT NOT NULL DEFAULT '';
CREATE INDEX share_logs_recent ON share_logs (member_id, way, created_at);
