// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-server.ts";
import { get, newMember, post, uploadPhoto } from "../test-kit.ts";

/**
 * One server and database serve every test here, so each test makes members of its own instead of
 * sharing them.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("/api/info", () => {
  it("shows the profile and saves a new avatar, sex and birthday, keeping the avatar from removal", async () => {
    const { token, mobile } = newMember(server, "info");
    // Sex starts as null, which is distinct from 0: the "0" sent below is read back as the number
    // 0.
    expect((await get(server, "/api/info", token)).data?.member).toMatchObject({ avatar: "", truename: "", sex: null, birthday: "", mobile });
    const avatar = await uploadPhoto(server, token);
    const saved = await post(server, "/api/info", token, { avatar, truename: "陈明", sex: "0", birthday: "1985-3-7" });
    expect(saved).toMatchObject({ status: true, data: { avatar } });
    expect((await get(server, "/api/info", token)).data?.member).toMatchObject({ avatar, truename: "陈明", sex: 0, birthday: "1985-3-7" });
    // The save claimed the upload for this member's avatar, so removal must be refused while the
    // profile uses it.
    expect((await post(server, "/api/remove-uploaded", token, { url: avatar })).status).toBe(false);

    const next = await uploadPhoto(server, token);
    expect((await post(server, "/api/info", token, { avatar: next, truename: "陈明", sex: "0", birthday: "1985-3-7" })).status).toBe(true);
    // Saving the second photo replaced the claim on the first, which can now be removed.
    expect((await post(server, "/api/remove-uploaded", token, { url: avatar })).status).toBe(true);
  });

  it("takes the avatar it already has, and the birthday as received", async () => {
    const { id, token } = newMember(server, "info");
    // The path is written straight into the row with no upload behind it, so the save has to pass
    // by matching the stored avatar.
    server.app.db.prepare("UPDATE members SET avatar = 'uploads/seed/avatars/m1.jpg', birthday = '1980-01-01' WHERE id = ?").run(id);
    const reply = await post(server, "/api/info", token, { avatar: "uploads/seed/avatars/m1.jpg", truename: "陈明", sex: "1", birthday: "1980-01-01" });
    expect(reply).toMatchObject({ status: true, data: { avatar: "uploads/seed/avatars/m1.jpg" } });
  });

  // Each change spoils one field; 1949-9-30 is one day before the earliest birthday the route
  // takes.
  it.each([
    [{ avatar: "" }, "请上传头像"],
    [{ avatar: "uploads/seed/avatars/m2.jpg" }, "请上传头像"],
    [{ truename: "  " }, "请输入真实姓名"],
    [{ sex: "男" }, "请选择性别"],
    [{ birthday: "1949-9-30" }, "请选择正确的生日"],
  ])("refuses %o with %s", async (change, message) => {
    const { token } = newMember(server, "info");
    // `change` is spread last so that it overrides the valid value; the empty birthday is
    // acceptable by itself.
    const form = { avatar: await uploadPhoto(server, token), truename: "陈明", sex: "1", birthday: "", ...change };
    expect(await post(server, "/api/info", token, form)).toMatchObject({ status: false, message });
  });

  it("refuses an avatar another member uploaded", async () => {
    const { token } = newMember(server, "info");
    const { token: other } = newMember(server, "info");
    const reply = await post(server, "/api/info", token, { avatar: await uploadPhoto(server, other), truename: "陈明", sex: "1" });
    expect(reply.message).toBe("请上传头像");
  });
});
