/*
 * Serves a member's own profile and saves changes to it, both behind `requireMember`, so the id
 * comes from the request's member and not from the form. A save reads the stored row first,
 * because an unchanged avatar or birthday is accepted by comparison with it. Once the checks pass,
 * the row and the claim on a new avatar are written in one transaction.
 */
import type { FastifyPluginAsync } from "fastify";
import { requireMember } from "../auth.ts";
import { fail, ok } from "../envelope.ts";
import { ownUploads, replaceClaims, uploadPath } from "../uploaded.ts";
import { dayOf, field, filled, firstRefusal, type Body } from "./apply-fields.ts";

const FIRST_BIRTHDAY = "1949-10-01";

interface ProfileRow {
  avatar: string;
  truename: string;
  sex: number | null;
  birthday: string;
  mobile: string;
}

/** The member's profile: avatar, legal name, sex and birthday, shown and saved. */
export const profileRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const profile = db.prepare("SELECT avatar, truename, sex, birthday, mobile FROM members WHERE id = ?");
  const saveProfile = db.prepare(
    "UPDATE members SET avatar = @avatar, truename = @truename, sex = @sex, birthday = @birthday WHERE id = @id",
  );

  app.get("/api/info", { preHandler: requireMember }, async (request) => {
    return ok({ member: profile.get(request.member!.id) as ProfileRow });
  });

  app.post<{ Body: Body | undefined }>("/api/info", { preHandler: requireMember }, async (request) => {
    const body = request.body ?? {};
    const member = request.member!;
    const current = profile.get(member.id) as ProfileRow;
    const avatar = uploadPath(field(body, "avatar"));
    const sex = field(body, "sex");
    const birthday = field(body, "birthday");
    const truename = field(body, "truename");
    // Both sides go through `uploadPath` so that they are compared in one form; the empty test
    // keeps a missing avatar from matching a profile that has none.
    const keptAvatar = avatar !== "" && avatar === uploadPath(current.avatar);
    const refusal = firstRefusal([
      [avatar !== "" && (keptAvatar || ownUploads(db, member.id, [avatar])), "请上传头像"],
      [filled(truename, 30), "请输入真实姓名"],
      [sex === "" || sex === "0" || sex === "1", "请选择性别"],
      // The birthday shown is sent back as received; only a new one must be a day of the picker's range.
      [birthday === "" || birthday === current.birthday || dayOf(birthday, FIRST_BIRTHDAY) !== null, "请选择正确的生日"],
    ]);
    if (refusal) return fail(refusal);
    // If either write throws, both roll back, so the row never names a new avatar whose claim
    // failed.
    db.transaction(() => {
      // An empty sex keeps the stored value, null included, while "0" becomes 0; an empty birthday
      // is written as empty.
      saveProfile.run({ id: member.id, avatar, truename, sex: sex === "" ? current.sex : Number(sex), birthday });
      if (!keptAvatar) replaceClaims(db, member.id, [avatar], `avatar:${member.id}`);
    })();
    return ok({ avatar }, "保存成功");
  });
};
