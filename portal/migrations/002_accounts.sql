-- Mall orders, kept here because the member centre counts them; the mall adds its flows on top.
-- order_state: 0 cancelled, 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt, 4 completed, 5 evaluated.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  -- Several orders (one per shop) paid in one go share their payment serial number.
  pay_sn TEXT NOT NULL,
  buyer_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  order_state INTEGER NOT NULL CHECK (order_state BETWEEN 0 AND 5),
  goods_amount TEXT NOT NULL CHECK (goods_amount GLOB '[0-9]*.[0-9][0-9]' AND goods_amount NOT GLOB '*[^0-9.]*'),
  shipping_fee TEXT NOT NULL DEFAULT '0.00' CHECK (shipping_fee GLOB '[0-9]*.[0-9][0-9]' AND shipping_fee NOT GLOB '*[^0-9.]*'),
  order_amount TEXT NOT NULL CHECK (order_amount GLOB '[0-9]*.[0-9][0-9]' AND order_amount NOT GLOB '*[^0-9.]*'),
  receiver_name TEXT NOT NULL DEFAULT '',
  receiver_mobile TEXT NOT NULL DEFAULT '',
  receiver_address TEXT NOT NULL DEFAULT '',
  buyer_message TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER,
  received_at INTEGER,
  evaluated_at INTEGER,
  cancelled_at INTEGER,
  -- Set when the buyer removes the order from the list; the row stays for the shop's books.
  deleted_at INTEGER
);
CREATE INDEX orders_buyer_state ON orders (buyer_id, order_state, created_at DESC);
CREATE INDEX orders_pay_sn ON orders (pay_sn);

-- Goods lines copy name, picture and price, so an order reads the same after the goods change.
CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  sku_id INTEGER,
  goods_name TEXT NOT NULL,
  goods_thumb TEXT NOT NULL DEFAULT '',
  spec_text TEXT NOT NULL DEFAULT '',
  price TEXT NOT NULL CHECK (price GLOB '[0-9]*.[0-9][0-9]' AND price NOT GLOB '*[^0-9.]*'),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  evaluated INTEGER NOT NULL DEFAULT 0 CHECK (evaluated IN (0, 1))
);
CREATE INDEX order_goods_order ON order_goods (order_id);

-- The three certified identities and the conditions of their applications (rich text).
CREATE TABLE identities (
  kind TEXT PRIMARY KEY CHECK (kind IN ('expert', 'company', 'construct')),
  identity_string TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  conditions TEXT NOT NULL
);
