-- A payment the provider confirmed for an order that no longer takes one (paid by another
-- prepay, past its payment period, cancelled) is 'surplus': recorded, and refunded.
-- surplus_reason says why: 'paid', 'expired' or 'cancelled'.
-- postgres only
ALTER TABLE prepays DROP CONSTRAINT prepays_status_check;
ALTER TABLE prepays ADD CONSTRAINT prepays_status_check CHECK (status IN ('pending', 'paid', 'failed', 'surplus'));
ALTER TABLE prepays ADD COLUMN surplus_reason TEXT NOT NULL DEFAULT '';
-- end
-- sqlite only
CREATE TABLE prepays_next (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  prepay_id      TEXT NOT NULL UNIQUE,
  order_id       INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  member_id      INTEGER NOT NULL REFERENCES members(id),
  amount         INTEGER NOT NULL CHECK (amount >= 0),
  status         TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'failed', 'surplus')),
  created_at     TEXT NOT NULL,
  settled_at     TEXT,
  surplus_reason TEXT NOT NULL DEFAULT ''
);
INSERT INTO prepays_next (id, prepay_id, order_id, member_id, amount, status, created_at, settled_at)
  SELECT id, prepay_id, order_id, member_id, amount, status, created_at, settled_at FROM prepays;
DROP TABLE prepays;
ALTER TABLE prepays_next RENAME TO prepays;
CREATE INDEX prepays_order ON prepays (order_id);
-- end

-- After-sale requests. type: 1 refund only, 2 return. state: applied, approved, received
-- (a return's goods are back), refunding, refunded, refused, cancelled. status is what the
-- screens read: 0 being processed, 1 goods being returned, 2 completed. Amounts in fen, fixed
-- by the server when the request is filed. images: JSON list of stored picture paths.
CREATE TABLE aftersales (
  id                  {{id}},
  aftersale_sn        TEXT NOT NULL UNIQUE,
  order_id            INTEGER NOT NULL REFERENCES orders(id),
  member_id           INTEGER NOT NULL REFERENCES members(id),
  type                INTEGER NOT NULL CHECK (type IN (1, 2)),
  state               TEXT NOT NULL CHECK (state IN ('applied', 'approved', 'received', 'refunding', 'refunded', 'refused', 'cancelled')),
  status              INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reason              TEXT NOT NULL,
  description         TEXT NOT NULL DEFAULT '',
  images              TEXT NOT NULL DEFAULT '[]',
  quantity            INTEGER NOT NULL DEFAULT 1,
  amount              {{bigint}} NOT NULL CHECK (amount >= 0),
  refund_wp_code      TEXT NOT NULL DEFAULT '',
  refund_waybill_code TEXT NOT NULL DEFAULT '',
  created_at          TEXT NOT NULL,
  updated_at          TEXT NOT NULL,
  -- the customer took it off their after-sale list
  hidden_at           TEXT
);
-- One open request per order: the database refuses a second one, however they race.
CREATE UNIQUE INDEX aftersales_open ON aftersales (order_id) WHERE state IN ('applied', 'approved', 'received', 'refunding', 'refused');
CREATE INDEX aftersales_member ON aftersales (member_id, created_at);

-- Every change of a request, for its progress screen. content is plain text.
CREATE TABLE aftersale_logs (
  id            {{id}},
  aftersale_id  INTEGER NOT NULL REFERENCES aftersales(id) ON DELETE CASCADE,
  log_type      TEXT NOT NULL,
  content       TEXT NOT NULL,
  images        TEXT NOT NULL DEFAULT '[]',
  created_at    TEXT NOT NULL
);
CREATE INDEX aftersale_logs_aftersale ON aftersale_logs (aftersale_id, id);

-- Money sent back through the provider: an after-sale's refund or a surplus payment's. The
-- dedupe key names what is refunded ('aftersale:<id>', 'surplus:<prepay row id>'), so it is
-- asked for once; status moves pending -> refunded once, on the provider's notice.
-- prepay_row_id is the payment sent back (none for an order paid before prepays were kept).
CREATE TABLE refunds (
  id            {{id}},
  refund_sn     TEXT NOT NULL UNIQUE,
  order_id      INTEGER NOT NULL REFERENCES orders(id),
  prepay_row_id INTEGER REFERENCES prepays(id),
  member_id     INTEGER NOT NULL REFERENCES members(id),
  amount        {{bigint}} NOT NULL CHECK (amount > 0),
  kind          TEXT NOT NULL CHECK (kind IN ('aftersale', 'surplus')),
  aftersale_id  INTEGER REFERENCES aftersales(id),
  status        TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'refunded')),
  dedupe_key    TEXT NOT NULL UNIQUE,
  created_at    TEXT NOT NULL,
  settled_at    TEXT
);
CREATE INDEX refunds_order ON refunds (order_id);
