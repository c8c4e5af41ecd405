-- Chat messages between two members; created_at is the server's time in milliseconds, so
-- conversations sort and compare as numbers on both engines.
CREATE TABLE chat_messages (
  id          {{id}},
  sender_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  receiver_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  content     TEXT NOT NULL,
  is_read     INTEGER NOT NULL DEFAULT 0,
  created_at  {{bigint}} NOT NULL,
  CHECK (sender_id <> receiver_id)
);
CREATE INDEX chat_messages_pair ON chat_messages (sender_id, receiver_id, created_at);
CREATE INDEX chat_messages_receiver ON chat_messages (receiver_id, is_read);

-- Short-lived tokens for the chat socket, tied to the sign-in session that asked for them:
-- signing out ends them too. Only the hash is kept.
CREATE TABLE chat_tokens (
  token_hash   TEXT PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  session_hash TEXT NOT NULL,
  expires_at   TEXT NOT NULL
);
CREATE INDEX chat_tokens_member ON chat_tokens (member_id);

-- Live sockets per member and server instance; an instance renews seen_at while it runs,
-- so the rows of an instance that died stop counting.
CREATE TABLE chat_presence (
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  instance_id TEXT NOT NULL,
  sockets     INTEGER NOT NULL,
  seen_at     {{bigint}} NOT NULL,
  PRIMARY KEY (member_id, instance_id)
);
