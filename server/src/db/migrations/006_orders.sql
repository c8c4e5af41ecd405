-- Service items a customer orders, one or more per category. publish_status 0 is published.
CREATE TABLE products (
  id             {{id}},
  category_id    INTEGER NOT NULL REFERENCES categories(id),
  name           TEXT NOT NULL,
  pic            TEXT NOT NULL DEFAULT '',
  price          INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
  need_address   INTEGER NOT NULL DEFAULT 1 CHECK (need_address IN (0, 1)),
  publish_status INTEGER NOT NULL DEFAULT 0,
  sort           INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX products_category ON products (category_id, sort);

-- Repair orders. type: 1 fixed price, 2 quotation. status: 0 unpaid, 1 open, 2 taken,
-- 3 started, 4 completed. aftersale_status: 1 none, 2 in progress, 3 refunding, 4 refunded,
-- 5 refused. Amounts in fen. A cancelled order keeps its status; cancelled_at hides it.
-- The receiver fields are a copy of the address, so later edits of the address book do not
-- move an order.
CREATE TABLE orders (
  id                      {{id}},
  order_sn                TEXT NOT NULL UNIQUE,
  pay_id                  TEXT NOT NULL UNIQUE,
  type                    INTEGER NOT NULL CHECK (type IN (1, 2)),
  status                  INTEGER NOT NULL CHECK (status BETWEEN 0 AND 4),
  aftersale_status        INTEGER NOT NULL DEFAULT 1 CHECK (aftersale_status BETWEEN 1 AND 5),
  aftersale_reason        TEXT NOT NULL DEFAULT '',
  aftersale_description   TEXT NOT NULL DEFAULT '',
  customer_id             INTEGER NOT NULL REFERENCES members(id),
  technician_id           INTEGER REFERENCES members(id),
  technician_name         TEXT NOT NULL DEFAULT '',
  total_amount            INTEGER NOT NULL CHECK (total_amount >= 0),
  pay_amount              INTEGER NOT NULL CHECK (pay_amount >= 0),
  freight_amount          INTEGER NOT NULL DEFAULT 0 CHECK (freight_amount >= 0),
  note                    TEXT NOT NULL DEFAULT '',
  merchant_note           TEXT NOT NULL DEFAULT '',
  delivery_time           TEXT NOT NULL DEFAULT '',
  create_time             TEXT NOT NULL,
  paid_at                 TEXT,
  time_to_pay             {{bigint}} NOT NULL,
  cancelled_at            TEXT,
  latitude                {{real}},
  longitude               {{real}},
  address                 TEXT NOT NULL DEFAULT '',
  receiver_name           TEXT NOT NULL DEFAULT '',
  receiver_phone          TEXT NOT NULL DEFAULT '',
  receiver_province       TEXT NOT NULL DEFAULT '',
  receiver_city           TEXT NOT NULL DEFAULT '',
  receiver_district       TEXT NOT NULL DEFAULT '',
  receiver_detail_address TEXT NOT NULL DEFAULT '',
  place_image             TEXT NOT NULL DEFAULT '',
  place_video             TEXT NOT NULL DEFAULT ''
);
CREATE INDEX orders_market ON orders (status, type, create_time) WHERE cancelled_at IS NULL;
CREATE INDEX orders_customer ON orders (customer_id, create_time);
CREATE INDEX orders_technician ON orders (technician_id, status);

CREATE TABLE order_items (
  id           {{id}},
  order_id     INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id   INTEGER REFERENCES products(id),
  product_name TEXT NOT NULL,
  pic          TEXT NOT NULL DEFAULT '',
  category_id  INTEGER REFERENCES categories(id),
  sale_price   INTEGER NOT NULL CHECK (sale_price >= 0),
  quantity     INTEGER NOT NULL DEFAULT 1 CHECK (quantity > 0),
  sp_data      TEXT NOT NULL DEFAULT ''
);
CREATE INDEX order_items_order ON order_items (order_id);

-- Quotes on quotation orders; the unique pair is what allows one quote per technician.
CREATE TABLE order_quotes (
  id              {{id}},
  order_id        INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  technician_id   INTEGER NOT NULL REFERENCES members(id),
  technician_name TEXT NOT NULL,
  price           INTEGER NOT NULL CHECK (price >= 0),
  created_at      TEXT NOT NULL,
  UNIQUE (order_id, technician_id)
);
