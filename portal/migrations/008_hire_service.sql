-- Used-equipment and hire notices, construction services, expert questions and answers,
-- and problem uploads. Prices are whole fen; times are Unix seconds.

CREATE TABLE hire_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- sale_type: 0 used equipment for sale, 1 equipment for hire. degree is tenths new (9 = 90 %).
-- The region ids are 0 when none was chosen; area_string keeps the names as they were at saving.
-- made_date is noon UTC of the day, so it reads as that day in every time zone the client may be in.
CREATE TABLE hire_notices (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES hire_categories (id),
  sale_type INTEGER NOT NULL CHECK (sale_type IN (0, 1)),
  title TEXT NOT NULL,
  degree INTEGER NOT NULL CHECK (degree BETWEEN 3 AND 9),
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  new_price_fen INTEGER CHECK (new_price_fen >= 0),
  unit TEXT NOT NULL DEFAULT '',
  made_date INTEGER NOT NULL,
  province_id INTEGER NOT NULL DEFAULT 0,
  city_id INTEGER NOT NULL DEFAULT 0,
  district_id INTEGER NOT NULL DEFAULT 0,
  area_string TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL,
  mobile TEXT NOT NULL,
  contact TEXT NOT NULL,
  saler TEXT NOT NULL DEFAULT '' CHECK (saler IN ('', '个人', '商家')),
  can_cancel INTEGER NOT NULL DEFAULT 0 CHECK (can_cancel IN (0, 1)),
  can_face INTEGER NOT NULL DEFAULT 0 CHECK (can_face IN (0, 1)),
  invoice INTEGER NOT NULL DEFAULT 0 CHECK (invoice IN (0, 1)),
  overhaul INTEGER NOT NULL DEFAULT 0 CHECK (overhaul IN (0, 1)),
  description TEXT NOT NULL DEFAULT '',
  views INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  -- Set when the member hides the notice: it leaves every list and its detail refuses.
  hidden_at INTEGER
);
CREATE INDEX hire_notices_newest ON hire_notices (created_at DESC, id DESC);
CREATE INDEX hire_notices_member ON hire_notices (member_id, created_at DESC);

CREATE TABLE hire_photos (
  id INTEGER PRIMARY KEY,
  notice_id INTEGER NOT NULL REFERENCES hire_notices (id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX hire_photos_notice ON hire_photos (notice_id, sort);

CREATE TABLE hire_favorites (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  notice_id INTEGER NOT NULL REFERENCES hire_notices (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, notice_id)
);

-- A service category and the information page written for it.
CREATE TABLE service_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- Texts of the service home that the portal writes ("fan": the construction plans section).
CREATE TABLE service_texts (
  name TEXT PRIMARY KEY,
  content TEXT NOT NULL
);

-- Contact requests left on a service page; guests may leave them too.
CREATE TABLE service_messages (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES service_categories (id),
  member_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
  contact TEXT NOT NULL,
  mobile TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- One expert profile per member, written when an expert application is accepted.
CREATE TABLE experts (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL UNIQUE REFERENCES members (id) ON DELETE CASCADE,
  avatar TEXT NOT NULL DEFAULT '',
  realname TEXT NOT NULL,
  skillful TEXT NOT NULL DEFAULT '',
  introduce TEXT NOT NULL DEFAULT '',
  example TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- expert_id is set for a question asked of one expert. A removed question leaves every list.
CREATE TABLE service_questions (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  expert_id INTEGER REFERENCES experts (id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  removed_at INTEGER
);
CREATE INDEX service_questions_newest ON service_questions (created_at DESC, id DESC);
CREATE INDEX service_questions_member ON service_questions (member_id, created_at DESC);

CREATE TABLE service_answers (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES service_questions (id) ON DELETE CASCADE,
  expert_id INTEGER NOT NULL REFERENCES experts (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX service_answers_question ON service_answers (question_id, created_at, id);
CREATE INDEX service_answers_expert ON service_answers (expert_id, created_at DESC);

-- A construction problem with its attached document (a path in uploads).
CREATE TABLE service_problems (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  problem TEXT NOT NULL,
  company TEXT NOT NULL,
  contacts TEXT NOT NULL,
  mobile TEXT NOT NULL,
  email_qq TEXT NOT NULL DEFAULT '',
  attach TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
