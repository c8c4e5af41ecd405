-- Who uploaded a file (earlier uploads have no owner recorded) and whether it is kept out of
-- public storage (identity photos).
ALTER TABLE uploads ADD COLUMN member_id INTEGER REFERENCES members(id);
ALTER TABLE uploads ADD COLUMN private INTEGER NOT NULL DEFAULT 0;
CREATE INDEX uploads_member ON uploads (member_id, created_at);
