-- Favourite projects: no screen marks one, so only the seed fills this.
CREATE TABLE project_favorites (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, project_id)
);
CREATE INDEX project_favorites_newest ON project_favorites (member_id, created_at DESC);

-- Favourites the member removed, of every kind, so that a removal repeated after a time-out
-- answers success while one for a thing the member never held is refused.
-- kind: "goods", "shop", "hire", "project".
CREATE TABLE favorite_removals (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('goods', 'shop', 'hire', 'project')),
  thing_id INTEGER NOT NULL,
  removed_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, kind, thing_id)
);

-- One row per member and goods, refreshed on each view; a removed entry comes back on the next view.
CREATE TABLE browse_history (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  viewed_at INTEGER NOT NULL,
  removed_at INTEGER,
  PRIMARY KEY (member_id, goods_id)
);
CREATE INDEX browse_history_newest ON browse_history (member_id, viewed_at DESC);

-- Notices the portal sent to a member; a removed one stays for the portal's books.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  created_at INTEGER NOT NULL,
  removed_at INTEGER
);
CREATE INDEX messages_member ON messages (member_id, created_at DESC);
