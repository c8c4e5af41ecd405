-- Texts the app asks for by key: agreements, contact details, express companies.
CREATE TABLE sys_config (
  config_key   TEXT PRIMARY KEY,
  config_value TEXT NOT NULL
);

CREATE TABLE faq (
  id      {{id}},
  title   TEXT NOT NULL,
  content TEXT NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0
);
