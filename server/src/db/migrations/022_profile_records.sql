-- Invoice titles a member keeps for their orders: a person's or a company's.
CREATE TABLE invoice_titles (
  id         {{id}},
  member_id  INTEGER NOT NULL REFERENCES members(id),
  type       TEXT NOT NULL CHECK (type IN ('person', 'company')),
  name       TEXT NOT NULL,
  mobile     TEXT NOT NULL,
  tax_no     TEXT NOT NULL DEFAULT '',
  bank_name  TEXT NOT NULL DEFAULT '',
  bank_no    TEXT NOT NULL DEFAULT '',
  address    TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX invoice_titles_member ON invoice_titles (member_id);

-- Problem reports from the settings page; images is a JSON list of upload paths.
CREATE TABLE feedback (
  id         {{id}},
  member_id  INTEGER NOT NULL REFERENCES members(id),
  type       TEXT NOT NULL,
  phone      TEXT NOT NULL,
  content    TEXT NOT NULL,
  images     TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);

-- Account cancellation: requested, then completed by an admin or withdrawn (by the admin or
-- by the member signing in again). Nothing of the member is deleted.
CREATE TABLE account_cancellations (
  id           {{id}},
  member_id    INTEGER NOT NULL REFERENCES members(id),
  status       TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'done', 'withdrawn')),
  requested_at TEXT NOT NULL,
  settled_at   TEXT
);
CREATE INDEX account_cancellations_member ON account_cancellations (member_id, status);
ALTER TABLE members ADD COLUMN cancelled_at TEXT;
