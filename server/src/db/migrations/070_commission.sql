-- The distribution programme. A member becomes a distributor through an application that is
-- reviewed; status: needinfo, pending, normal (approved), info_reject (info to be corrected),
-- reject (refused), freeze, forbidden. apply_info is the JSON list of submitted fields.
CREATE TABLE agents (
  member_id   INTEGER NOT NULL PRIMARY KEY REFERENCES members(id),
  status      TEXT NOT NULL CHECK (status IN ('needinfo', 'pending', 'normal', 'info_reject', 'reject', 'freeze', 'forbidden')),
  apply_info  TEXT NOT NULL DEFAULT '[]',
  applied_at  TEXT,
  reviewed_at TEXT,
  created_at  TEXT NOT NULL
);

-- Commission earned by a distributor on an order line of a goods order. level 0 is the
-- distributor's own purchase, 1 the buyer's inviter, 2 the inviter's inviter. The unique
-- triple makes a repeated paid notice write nothing twice. Amounts in fen; status as
-- COMMISSION_STATUS (0 pending, 1 credited, -1 clawed back, -2 cancelled).
CREATE TABLE commission_rewards (
  id            {{id}},
  order_id      INTEGER NOT NULL REFERENCES orders(id),
  order_item_id INTEGER NOT NULL REFERENCES order_items(id),
  buyer_id      INTEGER NOT NULL REFERENCES members(id),
  agent_id      INTEGER NOT NULL REFERENCES members(id),
  level         INTEGER NOT NULL CHECK (level IN (0, 1, 2)),
  rate_bp       INTEGER NOT NULL,
  base_amount   INTEGER NOT NULL CHECK (base_amount >= 0),
  commission    INTEGER NOT NULL CHECK (commission >= 0),
  status        INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, -1, -2)),
  created_at    TEXT NOT NULL,
  settled_at    TEXT,
  UNIQUE (order_item_id, agent_id, level)
);
CREATE INDEX commission_rewards_agent ON commission_rewards (agent_id, status, created_at);
CREATE INDEX commission_rewards_order ON commission_rewards (order_id);

-- The distributor's live log: what the member, a reviewer or the system did.
CREATE TABLE commission_logs (
  id         {{id}},
  member_id  INTEGER NOT NULL REFERENCES members(id),
  oper_type  TEXT NOT NULL CHECK (oper_type IN ('user', 'admin', 'system')),
  remark     TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX commission_logs_member ON commission_logs (member_id, created_at);

-- Shares a member reported; image and memo are plain text.
CREATE TABLE share_logs (
  id         {{id}},
  member_id  INTEGER NOT NULL REFERENCES members(id),
  page       TEXT NOT NULL DEFAULT '',
  image      TEXT NOT NULL DEFAULT '',
  memo       TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX share_logs_member ON share_logs (member_id, created_at);
