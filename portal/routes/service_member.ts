/*
 * Serves a signed-in member's dealings with the services: asking a question, sending in a problem
 * with a document, paging through the member's own questions and answers, and removing them. The
 * statements are prepared once when the plugin registers and the handlers share them.
 * requireMember runs before each handler, which is why they read `request.member!` without a
 * check. Input is first turned into text, a page or an id by the paging helpers, and the first
 * check that fails answers with its own message before anything is written.
 */
import type { FastifyPluginAsync } from "fastify";
import { requireMember } from "../auth.ts";
import { fail, ok } from "../envelope.ts";
import { isMobile } from "../hire_notice.ts";
import { isBlankText } from "../limits.ts";
import { claimUploads, ownUploads, uploadPath } from "../uploaded.ts";
import { fieldText, pageNumber, pageRecord, positiveId } from "./paging.ts";
import { now } from "./service.ts";

/**
 * Goes into the LIMIT of both list queries and into the offsets the handlers compute, so the two
 * stay in step: page 3 starts at offset 20.
 */
const PAGE_SIZE = 10;

type Query = { Querystring: Record<string, unknown> };
type Body = { Body: Record<string, unknown> | undefined };

/** What a member sends to the services, and the member's own questions and answers. */
export const serviceMemberRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const member = { preHandler: requireMember };
  // pluck() makes get() return the bare column value, or undefined when no row matches; the
  // handlers test for that undefined.
  const expertById = db.prepare("SELECT id FROM experts WHERE id = ?").pluck();
  const expertOf = db.prepare("SELECT id FROM experts WHERE member_id = ?").pluck();
  const ask = db.prepare(
    "INSERT INTO service_questions (member_id, expert_id, title, description, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  const addProblem = db.prepare(
    `INSERT INTO service_problems (member_id, problem, company, contacts, mobile, email_qq, attach, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The id breaks ties between questions with the same created_at, so the order is fixed and a row
  // cannot move between pages.
  const myQuestions = db.prepare(
    `SELECT id, title FROM service_questions WHERE member_id = ? AND removed_at IS NULL
      ORDER BY created_at DESC, id DESC LIMIT ${PAGE_SIZE} OFFSET ?`,
  );
  const myQuestionCount = db.prepare("SELECT COUNT(*) FROM service_questions WHERE member_id = ? AND removed_at IS NULL").pluck();
  // The join hides answers whose question has been removed, though the answer rows stay.
  // myAnswerCount repeats the same condition; if only one of them changed, the total would no
  // longer match the rows.
  const myAnswers = db.prepare(
    `SELECT a.id, a.question_id, a.content FROM service_answers a JOIN service_questions q ON q.id = a.question_id
      WHERE a.expert_id = ? AND q.removed_at IS NULL ORDER BY a.created_at DESC, a.id DESC LIMIT ${PAGE_SIZE} OFFSET ?`,
  );
  const myAnswerCount = db.prepare(
    `SELECT COUNT(*) FROM service_answers a JOIN service_questions q ON q.id = a.question_id
      WHERE a.expert_id = ? AND q.removed_at IS NULL`,
  ).pluck();
  const questionOwner = db.prepare("SELECT member_id FROM service_questions WHERE id = ? AND removed_at IS NULL").pluck();
  // Only marks the row, and does not look at the owner. The handler must have checked
  // questionOwner first.
  const removeQuestion = db.prepare("UPDATE service_questions SET removed_at = ? WHERE id = ?");
  // An answer belongs to an expert, so its owner is found through the expert's member_id. Removal
  // of the question plays no part here, unlike in myAnswers.
  const answerOwner = db.prepare("SELECT e.member_id FROM service_answers a JOIN experts e ON e.id = a.expert_id WHERE a.id = ?").pluck();
  const removeAnswer = db.prepare("DELETE FROM service_answers WHERE id = ?");

  app.post<Body>("/api/service-ask", member, async (request) => {
    const body = request.body;
    const title = fieldText(body?.title);
    const content = fieldText(body?.content);
    if (isBlankText(title)) return fail("请输入标题");
    if (isBlankText(content)) return fail("请输入问题内容");
    const addressed = fieldText(body?.answer_id);
    let expertId: number | null = null;
    // Empty and "0" both mean that no expert is addressed, and the question is stored with a null
    // expert_id. Any other text must be a positive id of an existing expert: "7" is looked up,
    // "abc" is refused.
    if (addressed !== "" && addressed !== "0") {
      expertId = positiveId(addressed);
      if (expertId === null || expertById.get(expertId) === undefined) return fail("该专家不存在");
    }
    ask.run(request.member!.id, expertId, title, content, now());
    return ok(null, "提问成功");
  });

  app.post<Body>("/api/service-upload-problem", member, async (request) => {
    const body = request.body;
    // The names in the list must stay in the order of the variables on the left, since they are
    // matched by position.
    const [problem, company, contacts, mobile, attach] =
      ["problem", "company", "contacts", "mobile", "attach"].map((name) => fieldText(body?.[name]));
    if (isBlankText(problem ?? "")) return fail("请输入问题描述");
    if (isBlankText(company ?? "")) return fail("请输入公司名称");
    if (isBlankText(contacts ?? "")) return fail("请输入联系人");
    if (!isMobile(mobile ?? "")) return fail("请输入正确的手机号");
    if (!attach) return fail("请上传文件");
    const memberId = request.member!.id;
    // Only a document this member stored with api/upload-attach that no problem was sent with yet.
    if (!ownUploads(db, memberId, [attach ?? ""], { kind: "attach", unused: true })) return fail("附件无效，请重新上传");
    // The row and the claim on its document are written together, so a failing claim leaves no
    // problem behind. There is no await between the ownership check and this point, so no other
    // request in this process can claim the document in between.
    db.transaction(() => {
      const id = addProblem.run(memberId, problem, company, contacts, mobile, fieldText(body?.email_qq), uploadPath(attach), now())
        .lastInsertRowid;
      // The claim carries the new row's id, for example `problem:12`, so it has to follow the
      // insert.
      claimUploads(db, memberId, [attach ?? ""], `problem:${id}`);
    })();
    return ok(null, "提交成功，我们会尽快与您联系");
  });

  app.get<Query>("/api/service-record", member, async (request) => {
    const page = pageNumber(request.query.page);
    const id = request.member!.id;
    return ok(pageRecord(myQuestions.all(id, (page - 1) * PAGE_SIZE), page, PAGE_SIZE, myQuestionCount.get(id) as number));
  });

  app.get<Query>("/api/answer-record", member, async (request) => {
    const page = pageNumber(request.query.page);
    const expertId = expertOf.get(request.member!.id) as number | undefined;
    // A member who is not an expert gets an empty page with total 0, not an error.
    if (expertId === undefined) return ok(pageRecord([], page, PAGE_SIZE, 0));
    return ok(pageRecord(myAnswers.all(expertId, (page - 1) * PAGE_SIZE), page, PAGE_SIZE, myAnswerCount.get(expertId) as number));
  });

  app.post<Body>("/api/service-question-remove", member, async (request) => {
    const id = positiveId(request.body?.id);
    // An unreadable id and an unknown question both end as undefined and share one message. So
    // does a second removal, because questionOwner skips removed rows.
    const owner = id === null ? undefined : questionOwner.get(id);
    if (owner === undefined) return fail("该问题不存在或已删除");
    if (owner !== request.member!.id) return fail("只能删除自己的提问");
    removeQuestion.run(now(), id);
    return ok(null, "删除成功");
  });

  app.post<Body>("/api/service-answer-remove", member, async (request) => {
    const id = positiveId(request.body?.id);
    const owner = id === null ? undefined : answerOwner.get(id);
    if (owner === undefined) return fail("该回答不存在或已删除");
    if (owner !== request.member!.id) return fail("只能删除自己的回答");
    // Deletes the row for good, so repeating the request answers that the answer does not exist.
    removeAnswer.run(id);
    return ok(null, "删除成功");
  });
};
