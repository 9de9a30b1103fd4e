-- Courier pick-up bookings: one row per parcel, and the pre-pay orders of paid bookings.
CREATE TABLE courier_bookings (
  id             INTEGER PRIMARY KEY,
  task_id        TEXT    NOT NULL UNIQUE,
  deal_id        INTEGER NOT NULL REFERENCES group_deals(id),
  -- the deal order whose goods go in the parcel
  order_no       TEXT    NOT NULL,
  -- the leader or administrator who booked
  user_id        INTEGER NOT NULL REFERENCES users(user_id),
  user_order_no  TEXT    NOT NULL UNIQUE,
  kuaidicom      TEXT    NOT NULL,
  kuaidi_num     TEXT    NOT NULL UNIQUE,
  send_name      TEXT    NOT NULL,
  send_mobile    TEXT    NOT NULL,
  send_addr      TEXT    NOT NULL,
  rec_name       TEXT    NOT NULL,
  rec_mobile     TEXT    NOT NULL,
  rec_addr       TEXT    NOT NULL,
  cargo          TEXT    NOT NULL,
  -- kilograms as given (1 to 20, fractions allowed)
  weight         REAL    NOT NULL,
  remark         TEXT    NOT NULL DEFAULT '',
  -- fen, priced by the server
  price          INTEGER NOT NULL,
  day_type       TEXT    NOT NULL,
  pickup_start   TEXT    NOT NULL,
  pickup_end     TEXT    NOT NULL,
  -- the pre-pay code that paid it; null: booked directly
  pay_code       TEXT,
  -- 0 booked, 1 courier assigned, 2 on the way, 10 picked up, 13 signed, 9 cancelled, 99 cancelled with the deal's batch
  status         INTEGER NOT NULL DEFAULT 0,
  create_time    INTEGER NOT NULL,
  pickup_time    INTEGER,
  sign_time      INTEGER,
  cancel_time    INTEGER,
  refund_time    INTEGER
);
CREATE INDEX courier_bookings_deal ON courier_bookings(deal_id, create_time);
CREATE INDEX courier_bookings_order ON courier_bookings(order_no, status);

CREATE TABLE courier_prepays (
  -- unguessable, answered once to the leader; the pay page pays by it
  code           TEXT    PRIMARY KEY,
  deal_id        INTEGER NOT NULL REFERENCES group_deals(id),
  user_id        INTEGER NOT NULL REFERENCES users(user_id),
  -- JSON text of the booking as the server derived it
  request        TEXT    NOT NULL,
  -- fen
  amount         INTEGER NOT NULL,
  pay_type       INTEGER NOT NULL,
  -- 0 waiting, 1 paid and booked
  state          INTEGER NOT NULL DEFAULT 0,
  create_time    INTEGER NOT NULL,
  paid_time      INTEGER
);
