-- The account side of the gateway: staff, sign-in, messages, files, feedback, wallet.
-- Times are Unix milliseconds. Secrets are stored only as hashes.

CREATE TABLE IF NOT EXISTS staff (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  -- "scrypt$N$r$p$salt$hash" (base64 parts)
  password_hash TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  work_status INTEGER NOT NULL DEFAULT 0,
  real_name TEXT NOT NULL DEFAULT '',
  head_img TEXT NOT NULL DEFAULT '',
  franchise_id INTEGER NOT NULL,
  franchise_name TEXT NOT NULL DEFAULT '',
  school_id INTEGER NOT NULL,
  banner_img TEXT NOT NULL DEFAULT '',
  -- the transfer point an allocation staff member works at
  transfer_id INTEGER,
  -- every other field of the staff record, as a JSON object
  extra TEXT NOT NULL DEFAULT '{}'
);

-- Access tokens by their SHA-256; the token itself is only ever in the sign-in answer.
CREATE TABLE IF NOT EXISTS access_token (
  token_hash TEXT PRIMARY KEY,
  refresh_hash TEXT NOT NULL,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE INDEX IF NOT EXISTS access_token_by_staff ON access_token (staff_id);
CREATE INDEX IF NOT EXISTS access_token_by_expiry ON access_token (expires_at);

-- Failed sign-ins per phone typed (known or not) and client address, for the
-- temporary lock; the row with address '' counts the phone's failures from everywhere.
CREATE TABLE IF NOT EXISTS login_failure (
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  failures INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, address)
);

-- The one live SMS code per phone and purpose, by its SHA-256.
CREATE TABLE IF NOT EXISTS sms_code (
  phone TEXT NOT NULL,
  type INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, type)
);

-- Texts and wrong code tries per phone and calendar day, for the daily caps. Phones
-- that belong to nobody are counted too, so that a cap answers alike for every phone.
CREATE TABLE IF NOT EXISTS sms_daily (
  phone TEXT NOT NULL,
  -- 'code' (codes sent), 'try' (wrong codes typed), 'notice' (notices to a customer)
  kind TEXT NOT NULL,
  -- local date, YYYY-MM-DD
  day TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (phone, kind, day)
);

-- What the clean-up (sweep.ts) looks rows up by, so that it never reads a whole table.
CREATE INDEX IF NOT EXISTS sms_code_by_expiry ON sms_code (expires_at);
CREATE INDEX IF NOT EXISTS sms_daily_by_day ON sms_daily (day);
CREATE INDEX IF NOT EXISTS login_failure_by_last ON login_failure (last_at);

CREATE TABLE IF NOT EXISTS push_client (
  staff_id INTEGER PRIMARY KEY REFERENCES staff(id),
  client_id TEXT NOT NULL UNIQUE,
  updated_at INTEGER NOT NULL
);

-- Uploaded images; path is relative to the files folder and to the app's image host.
CREATE TABLE IF NOT EXISTS upload_file (
  path TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  mime TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  type INTEGER NOT NULL,
  remark TEXT NOT NULL,
  img_list TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);

-- Timeout reminders of one staff member, in whole minutes.
CREATE TABLE IF NOT EXISTS message_config (
  staff_id INTEGER PRIMARY KEY REFERENCES staff(id),
  order_timeout_star INTEGER NOT NULL CHECK (order_timeout_star BETWEEN 1 AND 10),
  order_timeout_interval INTEGER NOT NULL CHECK (order_timeout_interval BETWEEN 1 AND 10),
  is_app_push INTEGER NOT NULL DEFAULT 1,
  is_wechat INTEGER NOT NULL DEFAULT 1,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  kind TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- The last position a staff member's phone reported.
CREATE TABLE IF NOT EXISTS staff_position (
  staff_id INTEGER PRIMARY KEY REFERENCES staff(id),
  latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  updated_at INTEGER NOT NULL
);

-- The wallet of a staff member, in whole fen; no row yet reads as all zeros.
CREATE TABLE IF NOT EXISTS staff_account (
  staff_id INTEGER PRIMARY KEY REFERENCES staff(id),
  cash_money INTEGER NOT NULL DEFAULT 0 CHECK (cash_money >= 0),
  cash_wait_money INTEGER NOT NULL DEFAULT 0 CHECK (cash_wait_money >= 0),
  pay_wait_money INTEGER NOT NULL DEFAULT 0 CHECK (pay_wait_money >= 0),
  cash_total_money INTEGER NOT NULL DEFAULT 0 CHECK (cash_total_money >= 0)
);

-- WeChat accounts pre-bound for withdrawals through the service's public account.
CREATE TABLE IF NOT EXISTS wechat_prebinding (
  union_id TEXT PRIMARY KEY,
  open_id TEXT NOT NULL UNIQUE,
  head_img TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- The WeChat account a staff member withdraws to. The identity card number is kept
-- only masked: its first and last four characters, stars between them.
CREATE TABLE IF NOT EXISTS wechat_binding (
  staff_id INTEGER PRIMARY KEY REFERENCES staff(id),
  union_id TEXT NOT NULL UNIQUE REFERENCES wechat_prebinding(union_id),
  open_id TEXT NOT NULL,
  head_img TEXT NOT NULL,
  real_name TEXT NOT NULL,
  id_number_masked TEXT NOT NULL
    CHECK (length(id_number_masked) > 8 AND replace(substr(id_number_masked, 5, length(id_number_masked) - 8), '*', '') = ''),
  bound_at INTEGER NOT NULL
);

-- When a staff member last undid a binding: once in 30 days at most.
CREATE TABLE IF NOT EXISTS wechat_unbinding (
  staff_id INTEGER PRIMARY KEY REFERENCES staff(id),
  unbound_at INTEGER NOT NULL
);

-- Money paid out: withdrawals (cash_type 0) and the one-yuan check of a binding (1).
CREATE TABLE IF NOT EXISTS account_cash (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  cash_type INTEGER NOT NULL CHECK (cash_type IN (0, 1)),
  real_name TEXT NOT NULL,
  money INTEGER NOT NULL CHECK (money > 0),
  remark TEXT NOT NULL DEFAULT '',
  status_text TEXT NOT NULL,
  err_msg TEXT NOT NULL DEFAULT '',
  payment_time INTEGER NOT NULL
);

CREATE INDEX IF NOT EXISTS account_cash_by_staff ON account_cash (staff_id, payment_time, id);
