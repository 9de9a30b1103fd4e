-- Coupons handed to users. A coupon is usable while unused and not expired.
CREATE TABLE user_coupons (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(user_id),
  coupon_name  TEXT    NOT NULL,
  coupon_note  TEXT    NOT NULL DEFAULT '',
  -- fen off, and the smallest amount it applies to
  amount       INTEGER NOT NULL,
  min_amount   INTEGER NOT NULL DEFAULT 0,
  -- 1 postage top-up
  scope        INTEGER NOT NULL DEFAULT 1,
  -- 0 unused, 1 used
  used         INTEGER NOT NULL DEFAULT 0,
  start_time   INTEGER NOT NULL,
  expire_time  INTEGER NOT NULL,
  create_time  INTEGER NOT NULL
);
CREATE INDEX user_coupons_user ON user_coupons(user_id);
