import type { Database } from "better-sqlite3";
import { releaseUploads } from "./uploaded.ts";

/**
 * The three certifications a member applies for, and their states: none → 0 (under review) by a
 * first application; 0 → 1 (accepted) or 2 (returned) by review; 2 → 0 by an update. Acceptance
 * gives the member the identity.
 */
export type CertKind = "company" | "construct" | "expert";
export const CERT_KINDS: readonly CertKind[] = ["company", "construct", "expert"];

export const UNDER_REVIEW = 0;
export const ACCEPTED = 1;
export const RETURNED = 2;
export type Review = typeof UNDER_REVIEW | typeof ACCEPTED | typeof RETURNED;

export const REVIEWING_TEXT = "资料正在审核中...";

interface CertSpec {
  table: string;
  identity: string;
  acceptedText: string;
}

export const CERTS: Readonly<Record<CertKind, CertSpec>> = {
  company: { table: "company_applications", identity: "89", acceptedText: "您已通过企业身份认证" },
  construct: { table: "construct_applications", identity: "69", acceptedText: "您已通过施工队身份认证" },
  expert: { table: "expert_applications", identity: "19", acceptedText: "您已通过专家身份认证" },
};

export const NO_IDENTITY = "9";

export interface CertState {
  id: number;
  review: Review;
}

export function certState(db: Database, kind: CertKind, memberId: number): CertState | undefined {
  return db.prepare(`SELECT id, review FROM ${CERTS[kind].table} WHERE member_id = ?`).get(memberId) as CertState | undefined;
}

/** What holds back a first application; null when it may go. */
export function createRefusal(db: Database, kind: CertKind, memberId: number, identity: string): string | null {
  const state = certState(db, kind, memberId);
  if (state?.review === UNDER_REVIEW) return REVIEWING_TEXT;
  if (state?.review === ACCEPTED) return CERTS[kind].acceptedText;
  if (state?.review === RETURNED) return "申请已退回，请修改后重新提交";
  if (identity !== NO_IDENTITY) return heldText(db, identity);
  return null;
}

/** What holds back an update: only a returned application can be sent again. */
export function updateRefusal(db: Database, kind: CertKind, memberId: number): { refusal: string } | { id: number } {
  const state = certState(db, kind, memberId);
  if (!state) return { refusal: "没有需要修改的申请" };
  if (state.review === UNDER_REVIEW) return { refusal: REVIEWING_TEXT };
  if (state.review === ACCEPTED) return { refusal: CERTS[kind].acceptedText };
  return { id: state.id };
}

/** "您已是…身份": what a member holding a certified identity is told. */
export function heldText(db: Database, identity: string): string {
  const name = db.prepare("SELECT name FROM identities WHERE identity_string = ?").pluck().get(identity) as string | undefined;
  return `您已是${name ?? "认证会员"}身份`;
}

/** The claims an application's pictures are kept by. */
export function usedByOf(kind: CertKind, id: number): string {
  return `${kind}-apply:${id}`;
}

export type ReviewOutcome = { reviewed: CertState } | { refusal: string };

/**
 * The expert profile of an accepted expert application: made, or brought up to date when the
 * member has one already. Its avatar is the member's.
 */
function profileExpert(db: Database, memberId: number): void {
  db.prepare(
    `INSERT INTO experts (member_id, avatar, realname, skillful, introduce, example, sort, created_at)
     SELECT a.member_id, m.avatar, a.realname, a.skillful, a.introduce, a.example,
            COALESCE((SELECT MAX(sort) FROM experts), 0) + 1, @now
       FROM expert_applications a JOIN members m ON m.id = a.member_id
      WHERE a.member_id = @member
     ON CONFLICT (member_id) DO UPDATE SET avatar = excluded.avatar, realname = excluded.realname,
       skillful = excluded.skillful, introduce = excluded.introduce, example = excluded.example`,
  ).run({ member: memberId, now: Math.floor(Date.now() / 1000) });
}

/**
 * Decides an application under review. A returned application lets go of its pictures, so the
 * member may remove them; acceptance gives the identity, and an expert their profile.
 */
export function review(
  db: Database,
  kind: CertKind,
  memberId: number,
  verdict: typeof ACCEPTED | typeof RETURNED,
  reason: string,
): ReviewOutcome {
  return db.transaction((): ReviewOutcome => {
    const state = certState(db, kind, memberId);
    if (!state) return { refusal: "该会员没有这项申请" };
    if (state.review !== UNDER_REVIEW) return { refusal: "只有审核中的申请可以审核" };
    const held = db.prepare("SELECT identity_string FROM members WHERE id = ?").pluck().get(memberId) as string;
    if (verdict === ACCEPTED && held !== NO_IDENTITY && held !== CERTS[kind].identity) return { refusal: "该会员已有其他认证身份" };
    db.prepare(`UPDATE ${CERTS[kind].table} SET review = ?, reason = ?, updated_at = ? WHERE id = ?`)
      .run(verdict, verdict === RETURNED ? reason : "", Math.floor(Date.now() / 1000), state.id);
    if (verdict === RETURNED) {
      releaseUploads(db, usedByOf(kind, state.id));
    } else {
      db.prepare("UPDATE members SET identity_string = ? WHERE id = ?").run(CERTS[kind].identity, memberId);
      if (kind === "expert") profileExpert(db, memberId);
    }
    return { reviewed: { id: state.id, review: verdict } };
  })();
}
