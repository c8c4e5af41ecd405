-- An action taken on the command line names no member: staff_id may be empty. SQLite cannot
-- drop a NOT NULL, so the table is made again, before anything guards it.
-- postgres only
ALTER TABLE audit_log ALTER COLUMN staff_id DROP NOT NULL;
-- end
-- sqlite only
CREATE TABLE audit_log_next (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  staff_id     INTEGER REFERENCES members(id),
  staff_name   TEXT NOT NULL,
  staff_mobile TEXT NOT NULL,
  role         TEXT NOT NULL,
  action       TEXT NOT NULL,
  target       TEXT NOT NULL,
  target_id    TEXT NOT NULL,
  before_state TEXT NOT NULL DEFAULT '',
  after_state  TEXT NOT NULL DEFAULT '',
  created_at   TEXT NOT NULL
);
INSERT INTO audit_log_next SELECT id, staff_id, staff_name, staff_mobile, role, action, target, target_id, before_state, after_state, created_at FROM audit_log;
DROP TABLE audit_log;
ALTER TABLE audit_log_next RENAME TO audit_log;
CREATE INDEX audit_log_time ON audit_log (created_at);
CREATE INDEX audit_log_target ON audit_log (target, target_id);
-- end

-- The records of staff actions are only ever added to: the database itself refuses to change
-- or remove one, whatever code or tool asks.
-- sqlite only
CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
BEGIN
  SELECT RAISE(ABORT, 'audit records cannot be changed');
END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
BEGIN
  SELECT RAISE(ABORT, 'audit records cannot be removed');
END;
-- end
-- postgres only
CREATE FUNCTION audit_log_refuse() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'audit records cannot be changed or removed';
END
$$;
CREATE TRIGGER audit_log_no_change BEFORE UPDATE OR DELETE ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_log_refuse();
CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log FOR EACH STATEMENT EXECUTE FUNCTION audit_log_refuse();
-- end

-- When the serving technician started the work, for the order's timeline.
ALTER TABLE orders ADD COLUMN started_at TEXT;
