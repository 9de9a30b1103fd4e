-- IPs, group deals, their goods and administrators, share codes.
CREATE TABLE ip_categories (
  id     INTEGER PRIMARY KEY,
  name   TEXT    NOT NULL,
  image  TEXT    NOT NULL DEFAULT '',
  sort   INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE group_deals (
  id                      INTEGER PRIMARY KEY,
  user_id                 INTEGER NOT NULL REFERENCES users(user_id),
  name                    TEXT    NOT NULL,
  description             TEXT    NOT NULL DEFAULT '',
  -- comma-separated picture paths, in the leader's order
  images                  TEXT    NOT NULL DEFAULT '',
  -- exactly one of category_id and custom_category_name is set
  category_id             INTEGER REFERENCES ip_categories(id),
  custom_category_name    TEXT,
  start_time              INTEGER NOT NULL,
  -- -1: long-term
  end_time                INTEGER NOT NULL,
  -- no order is taken from this moment; -1: none
  real_end_time           INTEGER NOT NULL,
  -- 0 open, 1 closed, 2 shipping, 10 cancelled, 99 completed
  status                  INTEGER NOT NULL DEFAULT 0,
  cash_out                INTEGER NOT NULL DEFAULT 0,
  -- 1 online through the platform, 2 offline to the leader's payment codes
  pay_way                 INTEGER NOT NULL DEFAULT 1,
  pay_code                TEXT    NOT NULL DEFAULT '',
  -- fen, fixed postage of an order (offline deals)
  postage                 INTEGER NOT NULL DEFAULT 0,
  cancelable              INTEGER NOT NULL DEFAULT 1,
  -- wire name `viewable`: 1 = private deal, never listed on the home page
  is_private              INTEGER NOT NULL DEFAULT 0,
  -- comma-separated remark field names every buyer fills in
  remarks                 TEXT    NOT NULL DEFAULT '',
  contact                 TEXT    NOT NULL DEFAULT '',
  group_chat_code         TEXT    NOT NULL DEFAULT '',
  postage_pay_latest_time INTEGER,
  estimated_shipping_time INTEGER,
  create_time             INTEGER NOT NULL
);
CREATE INDEX group_deals_list ON group_deals(status, is_private, create_time);
CREATE INDEX group_deals_user ON group_deals(user_id);
CREATE INDEX group_deals_category ON group_deals(category_id);

CREATE TABLE deal_goods (
  id              INTEGER PRIMARY KEY,
  deal_id         INTEGER NOT NULL REFERENCES group_deals(id),
  name            TEXT    NOT NULL,
  image           TEXT    NOT NULL DEFAULT '',
  stock           INTEGER NOT NULL CHECK (stock >= 0),
  -- units still free; never below zero, so an oversell fails in the database too
  available_stock INTEGER NOT NULL CHECK (available_stock >= 0),
  -- fen per unit
  price           INTEGER NOT NULL CHECK (price >= 0),
  category        TEXT    NOT NULL DEFAULT '默认分类',
  category_sort   INTEGER NOT NULL DEFAULT 1,
  avg_price       INTEGER NOT NULL DEFAULT 0,
  sort            INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX deal_goods_deal ON deal_goods(deal_id, sort);

CREATE TABLE deal_admins (
  deal_id  INTEGER NOT NULL REFERENCES group_deals(id),
  user_id  INTEGER NOT NULL REFERENCES users(user_id),
  PRIMARY KEY (deal_id, user_id)
);
CREATE INDEX deal_admins_user ON deal_admins(user_id);

CREATE TABLE share_codes (
  code        TEXT    PRIMARY KEY,
  deal_id     INTEGER NOT NULL REFERENCES group_deals(id),
  user_id     INTEGER NOT NULL REFERENCES users(user_id),
  create_time INTEGER NOT NULL,
  UNIQUE (deal_id, user_id)
);
