-- kind: "photo" from api/upload, "attach" from api/upload-attach.
ALTER TABLE uploads ADD COLUMN kind TEXT NOT NULL DEFAULT 'photo';
CREATE INDEX uploads_member ON uploads (member_id);

-- An upload is in use while any row names it, and api/remove-uploaded then refuses it.
-- used_by names the user: "refund:12", "evaluation:5", "company-apply:3", "avatar".
CREATE TABLE upload_uses (
  upload_id INTEGER NOT NULL REFERENCES uploads (id) ON DELETE CASCADE,
  used_by TEXT NOT NULL,
  PRIMARY KEY (upload_id, used_by)
);
CREATE INDEX upload_uses_by ON upload_uses (used_by);
