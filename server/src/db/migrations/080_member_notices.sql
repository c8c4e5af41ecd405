-- Notices addressed to one member (an order of theirs changed because of another's action):
-- shown in that member's message centre beside the platform's, which have no member.
ALTER TABLE notices ADD COLUMN member_id INTEGER REFERENCES members(id);
ALTER TABLE notices ADD COLUMN order_id INTEGER REFERENCES orders(id);
CREATE INDEX notices_member ON notices (member_id, create_time);

-- A refused after-sale request is closed: the order may be confirmed again and take one more
-- request. The platform's reason is kept on the request, so the detail shows it.
ALTER TABLE aftersales ADD COLUMN refuse_note TEXT NOT NULL DEFAULT '';
DROP INDEX aftersales_open;
CREATE UNIQUE INDEX aftersales_open ON aftersales (order_id) WHERE state IN ('applied', 'approved', 'received', 'refunding');

-- An order the platform closes (its customer's account cancelled) gives back what was paid:
-- kind 'closed', dedupe key 'closed:<order id>'.
-- postgres only
ALTER TABLE refunds DROP CONSTRAINT refunds_kind_check;
ALTER TABLE refunds ADD CONSTRAINT refunds_kind_check CHECK (kind IN ('aftersale', 'surplus', 'closed'));
-- end
-- sqlite only
CREATE TABLE refunds_next (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  refund_sn     TEXT NOT NULL UNIQUE,
  order_id      INTEGER NOT NULL REFERENCES orders(id),
  prepay_row_id INTEGER REFERENCES prepays(id),
  member_id     INTEGER NOT NULL REFERENCES members(id),
  amount        INTEGER NOT NULL CHECK (amount > 0),
  kind          TEXT NOT NULL CHECK (kind IN ('aftersale', 'surplus', 'closed')),
  aftersale_id  INTEGER REFERENCES aftersales(id),
  status        TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'refunded')),
  dedupe_key    TEXT NOT NULL UNIQUE,
  created_at    TEXT NOT NULL,
  settled_at    TEXT
);
INSERT INTO refunds_next SELECT id, refund_sn, order_id, prepay_row_id, member_id, amount, kind, aftersale_id, status, dedupe_key, created_at, settled_at FROM refunds;
DROP TABLE refunds;
ALTER TABLE refunds_next RENAME TO refunds;
CREATE INDEX refunds_order ON refunds (order_id);
-- end
