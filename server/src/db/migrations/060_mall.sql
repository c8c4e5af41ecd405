-- The mall: bookable service packages sold as products with SKUs. A product of the mall
-- (mall 1) belongs to a service category like the repair items (mall 0) do; the repair
-- forms keep listing only the items of mall 0. Points goods are mall 2.
ALTER TABLE products ADD COLUMN mall INTEGER NOT NULL DEFAULT 0;
ALTER TABLE products ADD COLUMN unit TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN album_pics TEXT NOT NULL DEFAULT '';
-- JSON list of attribute groups, each with id, name and options [{name}].
ALTER TABLE products ADD COLUMN product_attr TEXT NOT NULL DEFAULT '[]';
ALTER TABLE products ADD COLUMN detail_html TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN list_price INTEGER NOT NULL DEFAULT 0;
ALTER TABLE products ADD COLUMN sales INTEGER NOT NULL DEFAULT 0;
ALTER TABLE products ADD COLUMN created_at TEXT NOT NULL DEFAULT '';
CREATE INDEX products_mall ON products (mall, category_id, sort);

-- One SKU per time option; sp_data is the JSON object of group name to option name. Stock is
-- taken by the order that books it (stock >= n in the update) and given back when that order
-- is cancelled unpaid or expires. score: points asked on top of the cash price (points goods).
CREATE TABLE product_skus (
  id         {{id}},
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  price      INTEGER NOT NULL CHECK (price >= 0),
  list_price INTEGER NOT NULL DEFAULT 0,
  score      INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  stock      INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  pic        TEXT NOT NULL DEFAULT '',
  sp_data    TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX product_skus_product ON product_skus (product_id);

-- Where an order came from: the repair forms, the mall, or the points shop. The booked SKU
-- of each line, and the points a points exchange took.
ALTER TABLE orders ADD COLUMN source TEXT NOT NULL DEFAULT 'repair';
ALTER TABLE orders ADD COLUMN score_amount INTEGER NOT NULL DEFAULT 0;
ALTER TABLE order_items ADD COLUMN sku_id INTEGER REFERENCES product_skus(id);

-- Favourites and footprints: one row per member, goods and kind; a new view moves the
-- footprint's time forward instead of adding a row.
CREATE TABLE goods_logs (
  id         {{id}},
  member_id  INTEGER NOT NULL REFERENCES members(id),
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('favorite', 'view')),
  created_at TEXT NOT NULL,
  UNIQUE (member_id, kind, product_id)
);
CREATE INDEX goods_logs_member ON goods_logs (member_id, kind, created_at);

-- The cart: one line per member and SKU; adding the same SKU again raises its quantity.
CREATE TABLE cart_lines (
  id         {{id}},
  member_id  INTEGER NOT NULL REFERENCES members(id),
  sku_id     INTEGER NOT NULL REFERENCES product_skus(id) ON DELETE CASCADE,
  quantity   INTEGER NOT NULL CHECK (quantity > 0),
  created_at TEXT NOT NULL,
  UNIQUE (member_id, sku_id)
);

-- Custom pages: a title and the page's JSON (style and blocks), kept as the decoration wrote it.
CREATE TABLE custom_pages (
  id         {{id}},
  name       TEXT NOT NULL,
  body       TEXT NOT NULL DEFAULT '{}'
);
