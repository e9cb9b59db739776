-- Checkout: the area tree, delivery addresses, payment methods and the sandbox's tickets,
-- the stored answers of requests that must not run twice, and what orders keep beside the base.

-- Province (1), city (2) and district (3); ids are the national division codes.
CREATE TABLE areas (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES areas (id),
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK ((level = 1) = (parent_id IS NULL))
);
CREATE INDEX areas_parent ON areas (parent_id, sort);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  receiver TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province_id INTEGER NOT NULL REFERENCES areas (id),
  city_id INTEGER NOT NULL REFERENCES areas (id),
  area_id INTEGER NOT NULL REFERENCES areas (id),
  street TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_member ON addresses (member_id, id DESC);
-- A member has at most one default address.
CREATE UNIQUE INDEX addresses_one_default ON addresses (member_id) WHERE is_default = 1;

-- id is the method's sid; code is the device channel it pays through ("alipay", "wxpay").
CREATE TABLE payment_methods (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT '',
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);

-- A ticket opens the sandbox cashier once, for one member, serial number and amount.
-- Only its digest is kept, like the bearer tokens.
CREATE TABLE pay_tickets (
  ticket_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  sn TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  method_id INTEGER NOT NULL REFERENCES payment_methods (id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- The first answer to a member's request id, replayed to every repeat of it.
CREATE TABLE request_replies (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  endpoint TEXT NOT NULL,
  request_id TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, endpoint, request_id)
);

ALTER TABLE orders ADD COLUMN receiver_districts TEXT NOT NULL DEFAULT '';
-- An unpaid order is cancelled past this moment and its stock returns; NULL: no deadline.
ALTER TABLE orders ADD COLUMN pay_deadline INTEGER;
ALTER TABLE orders ADD COLUMN payment_method_id INTEGER REFERENCES payment_methods (id);
CREATE INDEX orders_unpaid_deadline ON orders (buyer_id, pay_deadline) WHERE order_state = 1;
