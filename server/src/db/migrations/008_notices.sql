-- Platform notices. type: '1' message centre, '2' order screens. status '0' is shown.
CREATE TABLE notices (
  id          {{id}},
  title       TEXT NOT NULL,
  content     TEXT NOT NULL,
  type        TEXT NOT NULL CHECK (type IN ('1', '2')),
  status      TEXT NOT NULL DEFAULT '0',
  create_time TEXT NOT NULL
);
CREATE INDEX notices_type ON notices (type, status, create_time);
