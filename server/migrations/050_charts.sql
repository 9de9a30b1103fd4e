-- Chart exports (mailed spreadsheets) and promotion attribution.
CREATE TABLE export_jobs (
  id          INTEGER PRIMARY KEY,
  deal_id     INTEGER NOT NULL REFERENCES group_deals(id),
  user_id     INTEGER NOT NULL REFERENCES users(user_id),
  -- 'chart' allocation chart, 'summary' summary table, 'share' promotion data
  kind        TEXT    NOT NULL,
  job_name    TEXT    NOT NULL,
  file_name   TEXT    NOT NULL,
  email       TEXT    NOT NULL,
  -- the job shows 0 until ready_time, then its outcome: 1 sent, 2 failed
  outcome     INTEGER NOT NULL,
  ready_time  INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX export_jobs_deal ON export_jobs(deal_id, kind, create_time);
CREATE INDEX export_jobs_user ON export_jobs(user_id, create_time);

-- One row per forward of a deal (a share sheet opened) and per deal-page
-- open that came through somebody's share code.
CREATE TABLE share_events (
  id          INTEGER PRIMARY KEY,
  deal_id     INTEGER NOT NULL REFERENCES group_deals(id),
  -- the sharer
  user_id     INTEGER NOT NULL REFERENCES users(user_id),
  -- 'share' or 'view'
  kind        TEXT    NOT NULL,
  -- views: who looked (a user id, or the device id when signed out)
  viewer      TEXT    NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX share_events_deal ON share_events(deal_id, kind, user_id);
