-- Applications: shops, the three certifications, the member's profile fields, and the
-- development update service's packages and reports.
-- Region ids are the area tree's ids; they are checked against it when sent, not bound here,
-- so the applications keep their text even when the tree changes.

CREATE TABLE shop_applications (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  -- "个人" (private) or "商家" (enterprise), as the form sends it.
  type TEXT NOT NULL CHECK (type IN ('个人', '商家')),
  -- The merchant login of the shop's management; unique across every application.
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES shop_categories (id),
  province INTEGER NOT NULL,
  city INTEGER NOT NULL,
  area INTEGER NOT NULL,
  districts TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL,
  zipcode TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL,
  contact TEXT NOT NULL,
  logo TEXT NOT NULL,
  id_face TEXT NOT NULL,
  id_back TEXT NOT NULL,
  license TEXT NOT NULL DEFAULT '',
  organization TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX shop_applications_member ON shop_applications (member_id);

-- review: 0 under review, 1 accepted, 2 returned (with its reason). One per member and kind.
CREATE TABLE company_applications (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL UNIQUE REFERENCES members (id) ON DELETE CASCADE,
  review INTEGER NOT NULL DEFAULT 0 CHECK (review IN (0, 1, 2)),
  reason TEXT NOT NULL DEFAULT '',
  company TEXT NOT NULL,
  cid INTEGER NOT NULL REFERENCES company_categories (id),
  bid INTEGER NOT NULL REFERENCES company_brands (id),
  qualification INTEGER NOT NULL DEFAULT 0 CHECK (qualification IN (0, 1)),
  province INTEGER NOT NULL,
  city INTEGER NOT NULL,
  area INTEGER NOT NULL,
  districts TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL,
  tel TEXT NOT NULL DEFAULT '',
  contacts TEXT NOT NULL,
  business TEXT NOT NULL,
  detail TEXT NOT NULL,
  product TEXT NOT NULL,
  achievement TEXT NOT NULL,
  -- Picture paths joined by "|"; a path never holds one.
  product_img TEXT NOT NULL DEFAULT '',
  achievement_img TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE construct_applications (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL UNIQUE REFERENCES members (id) ON DELETE CASCADE,
  review INTEGER NOT NULL DEFAULT 0 CHECK (review IN (0, 1, 2)),
  reason TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL,
  scale_num INTEGER NOT NULL CHECK (scale_num >= 0),
  goods_project TEXT NOT NULL,
  contacts TEXT NOT NULL,
  mobile TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- sex is the application's own (0 male, 1 female, as the form sends it), never the member's.
-- birthday is noon UTC of the chosen day in Unix seconds, so every time zone shows that day.
CREATE TABLE expert_applications (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL UNIQUE REFERENCES members (id) ON DELETE CASCADE,
  review INTEGER NOT NULL DEFAULT 0 CHECK (review IN (0, 1, 2)),
  reason TEXT NOT NULL DEFAULT '',
  realname TEXT NOT NULL,
  sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1)),
  birthday INTEGER,
  position TEXT NOT NULL DEFAULT '',
  years TEXT NOT NULL DEFAULT '',
  introduce TEXT NOT NULL DEFAULT '',
  skillful TEXT NOT NULL DEFAULT '',
  example TEXT NOT NULL DEFAULT '',
  province INTEGER NOT NULL,
  city INTEGER NOT NULL,
  area INTEGER NOT NULL,
  districts TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL,
  mobile TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- The profile: sex 1 male, 0 female, NULL not told; birthday as the date text the member chose.
ALTER TABLE members ADD COLUMN sex INTEGER CHECK (sex IN (0, 1));
ALTER TABLE members ADD COLUMN birthday TEXT NOT NULL DEFAULT '';

-- kind: "package" (checkUpdate) or "resource" (checkSource). file is the generated name under
-- the data folder's update/files; sha256 and signature are what the service gives out, which a
-- test may have made wrong on purpose.
CREATE TABLE update_packages (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('package', 'resource')),
  version TEXT NOT NULL,
  file TEXT NOT NULL UNIQUE,
  sha256 TEXT NOT NULL DEFAULT '',
  signature TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  withdrawn_at INTEGER
);
CREATE INDEX update_packages_kind ON update_packages (kind, withdrawn_at);

CREATE TABLE update_reports (
  id INTEGER PRIMARY KEY,
  appid TEXT NOT NULL,
  new_version TEXT NOT NULL,
  old_version TEXT NOT NULL,
  message TEXT NOT NULL,
  os TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
