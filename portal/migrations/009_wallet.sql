-- The wallet, withdrawals to bank accounts, points with the points mall, VIP plans and their orders.
-- Money is whole fen in integer columns (_fen); replies carry it as yuan text with two decimals.

-- The balance is the sum of the member's ledger; both change in one transaction and it never goes below 0.
ALTER TABLE members ADD COLUMN balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0);
-- The member's legal name, offered as the holder of a new bank account.
ALTER TABLE members ADD COLUMN truename TEXT NOT NULL DEFAULT '';
-- End of the VIP membership (Unix seconds); NULL for a member who never bought one.
ALTER TABLE members ADD COLUMN vip_express_time INTEGER;

CREATE TABLE wallet_ledger (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen <> 0),
  type TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX wallet_ledger_member ON wallet_ledger (member_id, created_at DESC, id DESC);

CREATE TABLE banks (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE bank_accounts (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  bank_id INTEGER NOT NULL REFERENCES banks (id),
  owner_name TEXT NOT NULL,
  bank_number TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, bank_id, bank_number)
);
CREATE INDEX bank_accounts_member ON bank_accounts (member_id, id);

-- status: 0 pending, 1 paid out, 2 refused (the amount goes back to the balance).
-- Bank, number and holder are copied, so a record reads the same after its account is removed.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  account_id INTEGER REFERENCES bank_accounts (id) ON DELETE SET NULL,
  bank_name TEXT NOT NULL,
  bank_number TEXT NOT NULL,
  bank_owner TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  refuse_desc TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX withdrawals_member ON withdrawals (member_id, created_at DESC, id DESC);

-- members.point is the sum of the member's points log; both change together.
CREATE TABLE points_log (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  point INTEGER NOT NULL CHECK (point <> 0),
  description TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX points_log_member ON points_log (member_id, created_at DESC, id DESC);

-- How many points an action gives ("sign_in").
CREATE TABLE point_rules (
  name TEXT PRIMARY KEY,
  points INTEGER NOT NULL CHECK (points >= 0)
);

-- One sign-in per member and China-time day ("YYYY-MM-DD").
CREATE TABLE sign_ins (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  points INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, day)
);

CREATE TABLE points_categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES points_categories (id),
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK ((level = 1) = (parent_id IS NULL))
);
CREATE INDEX points_categories_parent ON points_categories (parent_id, sort);

CREATE TABLE points_goods (
  id INTEGER PRIMARY KEY,
  class_id_1 INTEGER NOT NULL REFERENCES points_categories (id),
  class_id_2 INTEGER NOT NULL REFERENCES points_categories (id),
  class_id_3 INTEGER NOT NULL REFERENCES points_categories (id),
  name TEXT NOT NULL,
  picture TEXT NOT NULL DEFAULT '',
  points INTEGER NOT NULL CHECK (points > 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sale INTEGER NOT NULL DEFAULT 0 CHECK (sale >= 0),
  merits TEXT NOT NULL DEFAULT '',
  -- Rich text; the client sanitises it before showing it.
  description_pc TEXT NOT NULL DEFAULT '',
  recommend INTEGER NOT NULL DEFAULT 0 CHECK (recommend IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX points_goods_class_1 ON points_goods (class_id_1);
CREATE INDEX points_goods_class_2 ON points_goods (class_id_2);
CREATE INDEX points_goods_class_3 ON points_goods (class_id_3);

-- state: 1 awaiting receipt, 4 completed (once, by the member). The address is copied at the exchange.
CREATE TABLE points_orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES points_goods (id),
  num INTEGER NOT NULL CHECK (num BETWEEN 1 AND 10),
  points INTEGER NOT NULL CHECK (points > 0),
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 4)),
  receiver_name TEXT NOT NULL,
  receiver_mobile TEXT NOT NULL,
  receiver_districts TEXT NOT NULL DEFAULT '',
  receiver_address TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  received_at INTEGER
);
CREATE INDEX points_orders_member ON points_orders (member_id, created_at DESC, id DESC);

CREATE TABLE vip_plans (
  id INTEGER PRIMARY KEY,
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  unit TEXT NOT NULL,
  days INTEGER NOT NULL CHECK (days > 0),
  -- Rich text, as the plan's description.
  description TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- state: 0 awaiting payment, 1 paid (once). Price and days are copied from the plan at the purchase.
CREATE TABLE vip_orders (
  id INTEGER PRIMARY KEY,
  sn TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  plan_id INTEGER NOT NULL REFERENCES vip_plans (id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  days INTEGER NOT NULL CHECK (days > 0),
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX vip_orders_member ON vip_orders (member_id, created_at DESC);

-- The membership notes shown under the plans (rich text), one row.
CREATE TABLE vip_notes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  content TEXT NOT NULL
);
