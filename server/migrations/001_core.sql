-- Users, sign-in tokens and stored files.
CREATE TABLE users (
  user_id          INTEGER PRIMARY KEY,
  phone            TEXT    NOT NULL UNIQUE,
  nick_name        TEXT    NOT NULL DEFAULT '',
  avatar           TEXT    NOT NULL DEFAULT '',
  real_name_status INTEGER NOT NULL DEFAULT 0,
  app_push_flag    INTEGER NOT NULL DEFAULT 1,
  web_socket_flag  INTEGER NOT NULL DEFAULT 1,
  sms_push_flag    INTEGER NOT NULL DEFAULT 0,
  wx_push_flag     INTEGER NOT NULL DEFAULT 0,
  join_group_num   INTEGER NOT NULL DEFAULT 0,
  sold_order_count INTEGER NOT NULL DEFAULT 0,
  -- may open group deals (the leader qualification granted by the platform)
  leader           INTEGER NOT NULL DEFAULT 0,
  -- platform staff; not used by the app itself
  admin            INTEGER NOT NULL DEFAULT 0,
  push_client_id   TEXT,
  mp_open_id       TEXT UNIQUE,
  -- 1 active, 0 closed (account logged off)
  status           INTEGER NOT NULL DEFAULT 1,
  create_time      INTEGER NOT NULL
);

CREATE TABLE tokens (
  access_token     TEXT    PRIMARY KEY,
  refresh_token    TEXT    NOT NULL UNIQUE,
  user_id          INTEGER NOT NULL REFERENCES users(user_id),
  access_expires   INTEGER NOT NULL,
  refresh_expires  INTEGER NOT NULL,
  -- access token no longer accepted (sign-out, rotation)
  revoked          INTEGER NOT NULL DEFAULT 0,
  -- refresh token already exchanged
  spent            INTEGER NOT NULL DEFAULT 0,
  create_time      INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE files (
  key          TEXT    PRIMARY KEY,
  content_type TEXT    NOT NULL,
  size         INTEGER NOT NULL,
  data         BLOB    NOT NULL,
  user_id      INTEGER,
  create_time  INTEGER NOT NULL
);
