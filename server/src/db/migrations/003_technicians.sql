-- Service categories a technician is certified for.
CREATE TABLE categories (
  id   {{id}},
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Kinds of service (on site, at the workshop, ...), offered in the service settings.
CREATE TABLE service_types (
  id   {{id}},
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A member's technician record. status: 0 under review, 1 certified, 2 rejected.
CREATE TABLE member_masters (
  id                {{id}},
  member_id         INTEGER NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE,
  name              TEXT NOT NULL,
  phone             TEXT NOT NULL,
  identity          TEXT NOT NULL,
  category_id       INTEGER REFERENCES categories(id),
  skill             TEXT NOT NULL DEFAULT '',
  positive_img      TEXT NOT NULL DEFAULT '',
  back_img          TEXT NOT NULL DEFAULT '',
  avatar            TEXT NOT NULL DEFAULT '',
  status            INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  receiver_province TEXT NOT NULL DEFAULT '',
  receiver_city     TEXT NOT NULL DEFAULT '',
  receiver_district TEXT NOT NULL DEFAULT '',
  price             TEXT NOT NULL DEFAULT '',
  created_at        TEXT NOT NULL,
  updated_at        TEXT NOT NULL
);
