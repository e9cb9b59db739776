-- Times are Unix seconds; money is decimal yuan kept as text so no float ever touches it.

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  mobile TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  pay_password_hash TEXT,
  identity_string TEXT NOT NULL DEFAULT '9',
  vip INTEGER NOT NULL DEFAULT 0 CHECK (vip IN (0, 1)),
  point INTEGER NOT NULL DEFAULT 0 CHECK (point >= 0),
  inviter_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);

-- Only a digest of each bearer token is kept, so a copied database yields no usable session.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX tokens_member ON tokens (member_id);

-- The outbox of SMS codes: the development portal prints them instead of sending them.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX sms_codes_latest ON sms_codes (mobile, purpose, created_at);

-- position names the slider an advert belongs to ("home", later the mall and directory banners).
CREATE TABLE adverts (
  id INTEGER PRIMARY KEY,
  position TEXT NOT NULL DEFAULT 'home',
  pic TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX adverts_position ON adverts (position, sort);

CREATE TABLE article_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  alias TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A text page (about us, terms, common questions) is a category with exactly one page body.
CREATE TABLE article_pages (
  category_id INTEGER PRIMARY KEY REFERENCES article_categories (id) ON DELETE CASCADE,
  content TEXT NOT NULL
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES article_categories (id),
  title TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  views INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX articles_category_newest ON articles (category_id, created_at DESC);

CREATE TABLE goods_categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES goods_categories (id),
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK ((level = 1) = (parent_id IS NULL))
);
CREATE INDEX goods_categories_parent ON goods_categories (parent_id, sort);

CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  class_id_1 INTEGER NOT NULL REFERENCES goods_categories (id),
  class_id_2 INTEGER NOT NULL REFERENCES goods_categories (id),
  class_id_3 INTEGER NOT NULL REFERENCES goods_categories (id),
  goods_name TEXT NOT NULL,
  goods_thumb TEXT NOT NULL DEFAULT '',
  price TEXT NOT NULL CHECK (price GLOB '[0-9]*.[0-9][0-9]' AND price NOT GLOB '*[^0-9.]*'),
  sales INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_class_1 ON goods (class_id_1, sales DESC);
CREATE INDEX goods_class_2 ON goods (class_id_2);
CREATE INDEX goods_class_3 ON goods (class_id_3);

-- steps: 1 tender, 2 award, 0 no stage given.
CREATE TABLE projects (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  steps INTEGER NOT NULL DEFAULT 0 CHECK (steps IN (0, 1, 2)),
  created_at INTEGER NOT NULL
);
CREATE INDEX projects_newest ON projects (created_at DESC);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL UNIQUE,
  member_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
