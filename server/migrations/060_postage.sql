-- A postage top-up payment remembers the coupon it was priced with, so the
-- completion spends exactly that coupon and records what was paid.
CREATE TABLE postage_payments (
  prepay_id   TEXT    PRIMARY KEY REFERENCES payments(prepay_id),
  order_no    TEXT    NOT NULL,
  coupon_id   INTEGER,
  -- fen: the top-up asked for, and the coupon's share of it
  postage     INTEGER NOT NULL,
  discount    INTEGER NOT NULL
);
