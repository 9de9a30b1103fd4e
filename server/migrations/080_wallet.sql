-- Real-name records, bank cards, the leader's ledger and withdrawals.
CREATE TABLE real_names (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL UNIQUE REFERENCES users(user_id),
  name        TEXT    NOT NULL,
  id_no       TEXT    NOT NULL,
  -- 0 not checked yet, 1 accepted, 2 refused
  result      INTEGER NOT NULL DEFAULT 0,
  -- 0 no face check yet, 1 passed
  face_result INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);

-- Identity-card pictures: kept here, never under the public object storage.
CREATE TABLE id_card_pictures (
  ref          TEXT    PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(user_id),
  content_type TEXT    NOT NULL,
  data         BLOB    NOT NULL,
  create_time  INTEGER NOT NULL
);

CREATE TABLE bank_cards (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(user_id),
  bank_num       TEXT    NOT NULL,
  bank_name      TEXT    NOT NULL,
  bank_jc        TEXT    NOT NULL,
  bank_user_name TEXT    NOT NULL,
  sfz            TEXT    NOT NULL,
  phone          TEXT    NOT NULL,
  sfz_front_url  TEXT    NOT NULL,
  sfz_back_url   TEXT    NOT NULL,
  -- 0 under review, 1 approved, 2 refused
  bank_status    INTEGER NOT NULL DEFAULT 0,
  fail_remark    TEXT    NOT NULL DEFAULT '',
  create_time    INTEGER NOT NULL,
  update_time    INTEGER NOT NULL,
  UNIQUE (user_id, bank_num)
);

CREATE TABLE withdrawals (
  id               INTEGER PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES users(user_id),
  bank_card_id     INTEGER NOT NULL,
  -- copies of the card at the time of the withdrawal (the card may be deleted later)
  bank_name        TEXT    NOT NULL,
  bank_num         TEXT    NOT NULL,
  amount           INTEGER NOT NULL CHECK (amount > 0),
  -- 0 under way, 1 success, 2 failed
  drawable_status  INTEGER NOT NULL DEFAULT 0,
  -- transfer: 0 under way, 1 done, 2 failed
  wt_status        INTEGER NOT NULL DEFAULT 0,
  fail_remark      TEXT    NOT NULL DEFAULT '',
  create_time      INTEGER NOT NULL,
  update_time      INTEGER NOT NULL
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, create_time);

-- One credit per completed online order: the goods money becomes the leader's.
-- withdrawal_id is set while a withdrawal (under way or done) holds it.
CREATE TABLE ledger_credits (
  order_id      INTEGER PRIMARY KEY REFERENCES deal_orders(id),
  user_id       INTEGER NOT NULL REFERENCES users(user_id),
  deal_id       INTEGER NOT NULL,
  amount        INTEGER NOT NULL,
  credit_time   INTEGER NOT NULL,
  withdrawal_id INTEGER
);
CREATE INDEX ledger_credits_open ON ledger_credits(user_id, withdrawal_id);
