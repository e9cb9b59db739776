-- Comments under articles; zan counts the likes below, kept on the row so a page reads in one query.
CREATE TABLE article_comments (
  id INTEGER PRIMARY KEY,
  article_id INTEGER NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  zan INTEGER NOT NULL DEFAULT 0 CHECK (zan >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX article_comments_newest ON article_comments (article_id, created_at DESC, id DESC);

-- One like per member and comment: the key refuses a second one.
CREATE TABLE article_comment_likes (
  comment_id INTEGER NOT NULL REFERENCES article_comments (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (comment_id, member_id)
);

-- The company directory: three lists the companies are filtered by.
CREATE TABLE company_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE company_brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE company_provinces (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- detail, product and achievement are rich text typed by members; clients sanitise them on display.
-- summary is the plain line shown in the list.
CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
  category_id INTEGER NOT NULL REFERENCES company_categories (id),
  brand_id INTEGER NOT NULL REFERENCES company_brands (id),
  province_id INTEGER NOT NULL REFERENCES company_provinces (id),
  company TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT '',
  qualification TEXT NOT NULL DEFAULT '',
  business TEXT NOT NULL DEFAULT '',
  districts TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  contacts TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  product TEXT NOT NULL DEFAULT '',
  achievement TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX companies_newest ON companies (created_at DESC, id DESC);

CREATE TABLE company_pictures (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('product', 'achievement')),
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX company_pictures_company ON company_pictures (company_id, kind, sort);

-- Project types and equipment kinds, the list's second and third filters.
CREATE TABLE project_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE project_equipment (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- offer is the scale in units of ten thousand yuan, decimal text; project_name, tel and
-- vip_detail are answered to VIP members only.
ALTER TABLE projects ADD COLUMN category_id INTEGER REFERENCES project_categories (id);
ALTER TABLE projects ADD COLUMN equipment_id INTEGER REFERENCES project_equipment (id);
ALTER TABLE projects ADD COLUMN project_name TEXT NOT NULL DEFAULT '';
ALTER TABLE projects ADD COLUMN tel TEXT NOT NULL DEFAULT '';
ALTER TABLE projects ADD COLUMN districts TEXT NOT NULL DEFAULT '';
ALTER TABLE projects ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE projects ADD COLUMN offer TEXT NOT NULL DEFAULT '0';
ALTER TABLE projects ADD COLUMN cycles INTEGER NOT NULL DEFAULT 0;
ALTER TABLE projects ADD COLUMN description TEXT NOT NULL DEFAULT '';
ALTER TABLE projects ADD COLUMN vip_detail TEXT NOT NULL DEFAULT '';
CREATE INDEX projects_filters ON projects (steps, category_id, equipment_id, created_at DESC);
