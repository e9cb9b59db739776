-- After the sale: refund and return requests, and the buyers' evaluations of their orders.

-- The reasons the refund form offers, in this order.
CREATE TABLE refund_reasons (
  id INTEGER PRIMARY KEY,
  reason TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- kind: "refund" asked while the order awaited shipment, "return" once it was shipped.
-- amount_fen is computed from the lines' stored prices; the shop decides (refunded or refused).
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('refund', 'return')),
  reason TEXT NOT NULL,
  description TEXT NOT NULL,
  -- The proof photo's upload path, or '' for none.
  photo TEXT NOT NULL DEFAULT '',
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'refunded', 'refused')),
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX refunds_order ON refunds (order_id, state);

-- The order lines a request covers and how many of each.
CREATE TABLE refund_goods (
  refund_id INTEGER NOT NULL REFERENCES refunds (id) ON DELETE CASCADE,
  order_goods_id INTEGER NOT NULL REFERENCES order_goods (id) ON DELETE CASCADE,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  PRIMARY KEY (refund_id, order_goods_id)
);
CREATE INDEX refund_goods_line ON refund_goods (order_goods_id);

-- One evaluation per order: the three shop scores; the goods scores and texts are goods_evaluations rows.
CREATE TABLE order_evaluations (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  store_consistent_star INTEGER NOT NULL CHECK (store_consistent_star BETWEEN 1 AND 5),
  store_service_star INTEGER NOT NULL CHECK (store_service_star BETWEEN 1 AND 5),
  store_speed_star INTEGER NOT NULL CHECK (store_speed_star BETWEEN 1 AND 5),
  created_at INTEGER NOT NULL
);
CREATE INDEX order_evaluations_member ON order_evaluations (member_id);

-- The photos belong to the whole order, in the order the buyer added them.
CREATE TABLE order_evaluation_photos (
  evaluation_id INTEGER NOT NULL REFERENCES order_evaluations (id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (evaluation_id, sort)
);

-- Each evaluated order line has its goods evaluation, which the goods detail lists.
ALTER TABLE goods_evaluations ADD COLUMN order_goods_id INTEGER REFERENCES order_goods (id) ON DELETE SET NULL;
CREATE UNIQUE INDEX goods_evaluations_line ON goods_evaluations (order_goods_id) WHERE order_goods_id IS NOT NULL;
CREATE INDEX goods_evaluations_member ON goods_evaluations (member_id, created_at DESC, id DESC);
