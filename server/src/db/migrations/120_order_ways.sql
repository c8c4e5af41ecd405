-- A technician's way to a taken order's customer, from setting off until the service starts
-- (or the order ends, or no position came for hours): one row per order, only the last
-- position kept. Times in milliseconds since the epoch.
-- distance/duration: what the distance service answered at asked_at (metres, seconds), when
-- the straight line was asked_line metres; later positions scale it until the next answer.
CREATE TABLE order_ways (
  order_id      INTEGER PRIMARY KEY REFERENCES orders(id),
  technician_id INTEGER NOT NULL REFERENCES members(id),
  customer_id   INTEGER NOT NULL REFERENCES members(id),
  departed_at   {{bigint}} NOT NULL,
  expected_at   {{bigint}},
  sharing       INTEGER NOT NULL DEFAULT 1,
  latitude      {{real}},
  longitude     {{real}},
  heard_at      {{bigint}},
  asked_at      {{bigint}},
  asked_line    INTEGER,
  distance      INTEGER,
  duration      INTEGER
);
CREATE INDEX order_ways_technician ON order_ways (technician_id);
