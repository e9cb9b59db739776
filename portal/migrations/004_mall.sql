-- The mall: brands, goods pictures, specs and variants, parameters, evaluations,
-- favourites, the shops' cards and the server cart of each member.
-- Money stays decimal yuan text with two decimals, as in goods.price.

CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  logo TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE shop_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- districts is the display text of province, city and district ("湖北省武汉市洪山区"); address follows it directly.
ALTER TABLE shops ADD COLUMN category_id INTEGER REFERENCES shop_categories (id);
ALTER TABLE shops ADD COLUMN description TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN districts TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN service_tel TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN sort INTEGER NOT NULL DEFAULT 0;

ALTER TABLE goods ADD COLUMN brand_id INTEGER REFERENCES brands (id);
-- Rich text as the shop wrote it; the client sanitises it before showing it.
ALTER TABLE goods ADD COLUMN description_pc TEXT NOT NULL DEFAULT '';
-- Goods picked for the mall home's recommended grid.
ALTER TABLE goods ADD COLUMN recommend INTEGER NOT NULL DEFAULT 0 CHECK (recommend IN (0, 1));
CREATE INDEX goods_shop ON goods (shop_id, id DESC);

-- The slider of the goods detail; goods_thumb stays the picture of the lists.
CREATE TABLE goods_pictures (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_pictures_goods ON goods_pictures (goods_id, sort);

-- Spec and value ids are global, so a variant key names its values without the goods.
CREATE TABLE goods_specs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_specs_goods ON goods_specs (goods_id, id);

CREATE TABLE goods_spec_values (
  id INTEGER PRIMARY KEY,
  spec_id INTEGER NOT NULL REFERENCES goods_specs (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_spec_values_spec ON goods_spec_values (spec_id, sort);

-- A variant (the cart's unit) with its own stock (sku) and price. spec_key is the variant key:
-- "specId:valueId" pairs ordered by spec id, joined by "|"; a goods without specs has one variant keyed ''.
CREATE TABLE goods_entities (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  spec_key TEXT NOT NULL,
  sku INTEGER NOT NULL DEFAULT 0 CHECK (sku >= 0),
  price TEXT NOT NULL CHECK (price GLOB '[0-9]*.[0-9][0-9]' AND price NOT GLOB '*[^0-9.]*'),
  UNIQUE (goods_id, spec_key)
);

-- Parameters ("规格参数"): a name with one or more value texts.
CREATE TABLE goods_attributes (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_attributes_goods ON goods_attributes (goods_id, sort);

CREATE TABLE goods_attribute_values (
  id INTEGER PRIMARY KEY,
  attribute_id INTEGER NOT NULL REFERENCES goods_attributes (id) ON DELETE CASCADE,
  value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_attribute_values_attribute ON goods_attribute_values (attribute_id, sort);

-- goods_name is kept as it was when the buyer evaluated, as the order line named it.
CREATE TABLE goods_evaluations (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  entity_id INTEGER REFERENCES goods_entities (id) ON DELETE SET NULL,
  goods_name TEXT NOT NULL,
  stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_evaluations_goods ON goods_evaluations (goods_id, created_at DESC, id DESC);

CREATE TABLE goods_favorites (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, goods_id)
);

CREATE TABLE shop_favorites (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, shop_id)
);

-- The server cart: one line per member and variant.
CREATE TABLE cart_items (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  entity_id INTEGER NOT NULL REFERENCES goods_entities (id) ON DELETE CASCADE,
  qty INTEGER NOT NULL CHECK (qty >= 1),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, entity_id)
);
