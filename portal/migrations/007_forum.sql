-- The forum. Boards are fixed; the alias "talk" marks the board without contact data
-- and with a single photo.
CREATE TABLE forum_boards (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  alias TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Region ids are those of areas, 0 for a level not chosen (checked by the routes, since the
-- tree may gain levels). detail is markup; removed posts keep their rows for the member's records.
CREATE TABLE forum_posts (
  id INTEGER PRIMARY KEY,
  board_id INTEGER NOT NULL REFERENCES forum_boards (id),
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  contact TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  province_id INTEGER NOT NULL DEFAULT 0,
  city_id INTEGER NOT NULL DEFAULT 0,
  district_id INTEGER NOT NULL DEFAULT 0,
  street TEXT NOT NULL DEFAULT '',
  views INTEGER NOT NULL DEFAULT 0 CHECK (views >= 0),
  created_at INTEGER NOT NULL,
  removed_at INTEGER
);
CREATE INDEX forum_posts_newest ON forum_posts (created_at DESC, id DESC);
CREATE INDEX forum_posts_board_newest ON forum_posts (board_id, created_at DESC, id DESC);
CREATE INDEX forum_posts_member ON forum_posts (member_id, created_at DESC);

-- sort 0 is the first photo shown.
CREATE TABLE forum_post_photos (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES forum_posts (id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX forum_post_photos_post ON forum_post_photos (post_id, sort);

-- Answers are the comments of the technical-questions board; every other board takes comments.
CREATE TABLE forum_comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES forum_posts (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('comment', 'answer')),
  created_at INTEGER NOT NULL,
  removed_at INTEGER
);
CREATE INDEX forum_comments_newest ON forum_comments (post_id, created_at DESC, id DESC);
CREATE INDEX forum_comments_member ON forum_comments (member_id, kind, created_at DESC);

-- One like per member and comment: the key refuses a second one.
CREATE TABLE forum_comment_likes (
  comment_id INTEGER NOT NULL REFERENCES forum_comments (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (comment_id, member_id)
);
