-- Codes "sent" while no SMS provider is set up, newest last; kept in the database so that
-- every server instance reads the same outbox.
CREATE TABLE sms_outbox (
  id      {{id}},
  mobile  TEXT NOT NULL,
  code    TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
CREATE INDEX sms_outbox_mobile ON sms_outbox (mobile, id);
