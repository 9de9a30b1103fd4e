-- Saved addresses, orders with their goods lines, and payments.
CREATE TABLE user_addresses (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(user_id),
  user_name      TEXT    NOT NULL,
  phone          TEXT    NOT NULL,
  province       TEXT    NOT NULL,
  city           TEXT    NOT NULL,
  county         TEXT    NOT NULL,
  detail_address TEXT    NOT NULL,
  is_default     INTEGER NOT NULL DEFAULT 0,
  create_time    INTEGER NOT NULL
);
CREATE INDEX user_addresses_user ON user_addresses(user_id);

CREATE TABLE deal_orders (
  id                  INTEGER PRIMARY KEY,
  order_no            TEXT    NOT NULL UNIQUE,
  deal_id             INTEGER NOT NULL REFERENCES group_deals(id),
  user_id             INTEGER NOT NULL REFERENCES users(user_id),
  -- 0 cancelled, 1 unpaid, 2/3/4 paid, 5 shipped, 99 completed
  status              INTEGER NOT NULL,
  pay_way             INTEGER NOT NULL,
  pay_type            INTEGER,
  -- fen: goods amount, postage, total to pay
  order_amount        INTEGER NOT NULL,
  postage             INTEGER NOT NULL DEFAULT 0,
  amount_payable      INTEGER NOT NULL,
  postage_payable     INTEGER NOT NULL DEFAULT 0,
  -- null: no top-up asked; 0 ended unpaid, 1 due, 2 paid
  postage_pay_status  INTEGER,
  cancel_reason       INTEGER,
  -- the order's own copy of its delivery address (JSON text)
  delivery_address    TEXT    NOT NULL,
  -- JSON text of the remark list, or the literal null
  remark              TEXT    NOT NULL DEFAULT 'null',
  payment_voucher     TEXT,
  share_code          TEXT,
  create_time         INTEGER NOT NULL,
  pay_time            INTEGER,
  postage_pay_time    INTEGER,
  postage_create_time INTEGER,
  deliver_time        INTEGER,
  complete_time       INTEGER,
  cancel_time         INTEGER,
  refund_time         INTEGER,
  -- end of the payment window of an unpaid online order; null: none
  expire_time         INTEGER
);
CREATE INDEX deal_orders_user ON deal_orders(user_id, status, create_time);
CREATE INDEX deal_orders_deal ON deal_orders(deal_id, status);
CREATE INDEX deal_orders_expiry ON deal_orders(status, expire_time);

CREATE TABLE order_items (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES deal_orders(id),
  goods_id    INTEGER NOT NULL REFERENCES deal_goods(id),
  goods_name  TEXT    NOT NULL,
  goods_image TEXT    NOT NULL DEFAULT '',
  goods_price INTEGER NOT NULL,
  quantity    INTEGER NOT NULL CHECK (quantity > 0)
);
CREATE INDEX order_items_order ON order_items(order_id);

CREATE TABLE payments (
  prepay_id     TEXT    PRIMARY KEY,
  order_no      TEXT    NOT NULL,
  -- 1 goods order, 2 postage top-up, 3 courier booking
  type          INTEGER NOT NULL,
  pay_type      INTEGER NOT NULL,
  -- fen, computed by the server from the order
  amount        INTEGER NOT NULL,
  -- 0 waiting, 1 paid, 2 abandoned
  state         INTEGER NOT NULL DEFAULT 0,
  create_time   INTEGER NOT NULL,
  complete_time INTEGER
);
CREATE INDEX payments_order ON payments(order_no);
