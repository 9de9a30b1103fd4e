-- The community blacklist: reported parties, the users' ratings of each
-- entry and the appeals against entries.
CREATE TABLE cloud_black (
  id             INTEGER PRIMARY KEY,
  -- the reporter
  user_id        INTEGER NOT NULL REFERENCES users(user_id),
  -- the reported party: a QQ number, WeChat id or CN
  submit_number  TEXT    NOT NULL,
  submit_text    TEXT    NOT NULL DEFAULT '',
  -- the evidence pictures' stored paths or addresses, joined by ","
  img_url        TEXT    NOT NULL DEFAULT '',
  create_time    INTEGER NOT NULL
);
CREATE INDEX cloud_black_number ON cloud_black(submit_number, create_time);
CREATE INDEX cloud_black_time ON cloud_black(create_time);

-- One rating per user and entry: 0 up, 1 down.
CREATE TABLE cloud_black_likes (
  black_id  INTEGER NOT NULL REFERENCES cloud_black(id),
  user_id   INTEGER NOT NULL REFERENCES users(user_id),
  type      INTEGER NOT NULL,
  PRIMARY KEY (black_id, user_id)
);

CREATE TABLE cloud_black_appeals (
  id             INTEGER PRIMARY KEY,
  black_id       INTEGER NOT NULL REFERENCES cloud_black(id),
  user_id        INTEGER NOT NULL REFERENCES users(user_id),
  is_self        TEXT    NOT NULL,
  reason_appeal  TEXT    NOT NULL,
  phone          TEXT    NOT NULL,
  create_time    INTEGER NOT NULL
);
CREATE INDEX cloud_black_appeals_black ON cloud_black_appeals(black_id);
