/*
 * Serves the service pages, takes visitors' messages, and runs the public questions with their
 * answers and experts. The statements are prepared once when the plugin loads, and the handlers
 * share them; several double as existence checks before a write. Reading is open to all, a message
 * may come from a guest, and answering needs a member with an expert record. Lists refuse an empty
 * page, while every accepted write is stamped by `now()`.
 */
import type { FastifyPluginAsync } from "fastify";
import { optionalMember, requireMember } from "../auth.ts";
import { fail, ok } from "../envelope.ts";
import { isMobile } from "../hire_notice.ts";
import { isBlankText, TOO_FREQUENT } from "../limits.ts";
import { fieldText, pageNumber, pageRecord, positiveId } from "./paging.ts";

const PAGE_SIZE = 10;
const EXPERT_PAGE = 12;
const HOME_QUESTIONS = 5;

type Query = { Querystring: Record<string, unknown> };
type Body = { Body: Record<string, unknown> | undefined };

interface QuestionRow {
  id: number;
  title: string;
  created_at: number;
}

interface AnswerRow {
  content: string;
  expert_id: number;
  realname: string;
  skillful: string;
  avatar: string;
}

/**
 * Shared by the expert list and the detail, so both send the same fields; any query using it must
 * alias the table as `e`.
 */
const EXPERT_COLUMNS = "e.id, e.avatar, e.realname, e.skillful, e.introduce, e.example";

/** Service pages and messages, the questions with their answers, and the experts. */
export const serviceRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const categories = db.prepare("SELECT id, name FROM service_categories ORDER BY sort, id");
  const categoryPage = db.prepare("SELECT title, content FROM service_categories WHERE id = ?");
  const fan = db.prepare("SELECT content FROM service_texts WHERE name = 'fan'").pluck();
  // Put into each query here that reads questions, so a removed one vanishes from the list, the
  // count and the detail together. It expects the alias `q`.
  const live = "q.removed_at IS NULL";
  const newest = db.prepare(
    `SELECT q.id, q.title, q.created_at FROM service_questions q WHERE ${live}
      ORDER BY q.created_at DESC, q.id DESC LIMIT ? OFFSET ?`,
  );
  const questionCount = db.prepare(`SELECT COUNT(*) FROM service_questions q WHERE ${live}`).pluck();
  // Also serves as the check before an answer is stored, which is why a removed question accepts
  // none.
  const question = db.prepare(
    `SELECT q.id, q.title, q.description, q.created_at, m.name, m.user_name
       FROM service_questions q JOIN members m ON m.id = q.member_id WHERE q.id = ? AND ${live}`,
  );
  // An expert with an empty or null avatar shows the avatar of the member account behind it.
  // Answers run oldest first, with the id deciding between equal times.
  const answers = db.prepare(
    `SELECT a.content, e.id AS expert_id, e.realname, e.skillful, COALESCE(NULLIF(e.avatar, ''), m.avatar) AS avatar
       FROM service_answers a JOIN experts e ON e.id = a.expert_id JOIN members m ON m.id = e.member_id
      WHERE a.question_id = ? ORDER BY a.created_at, a.id`,
  );
  const answerIds = db.prepare("SELECT id FROM service_answers WHERE question_id = ?").pluck();
  const experts = db.prepare(`SELECT ${EXPERT_COLUMNS} FROM experts e ORDER BY e.sort, e.id LIMIT ? OFFSET ?`);
  const expertCount = db.prepare("SELECT COUNT(*) FROM experts").pluck();
  const expert = db.prepare(`SELECT ${EXPERT_COLUMNS} FROM experts e WHERE e.id = ?`);
  // Gives undefined for a member who is no expert; the answer route takes that as its permission
  // check.
  const expertOf = db.prepare("SELECT id FROM experts WHERE member_id = ?").pluck();
  const addMessage = db.prepare(
    `INSERT INTO service_messages (category_id, member_id, contact, mobile, email, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const addAnswer = db.prepare("INSERT INTO service_answers (question_id, expert_id, content, created_at) VALUES (?, ?, ?, ?)");

  app.get("/api/service", async () => {
    // Each question carries only the ids of its answers, such as [{ id: 7 }], not their text. The
    // ids are read with one query per question, at most five here.
    const latest = (newest.all(HOME_QUESTIONS, 0) as QuestionRow[]).map((q) => ({
      ...q, answer: (answerIds.all(q.id) as number[]).map((id) => ({ id })),
    }));
    // A missing text row becomes an empty string, so `summary` is always present.
    return ok({ category: categories.all(), question: latest, fan: { summary: (fan.get() as string | undefined) ?? "" } });
  });

  app.get<Query>("/api/service-page", async (request) => {
    const id = positiveId(request.query.id);
    const info = id === null ? undefined : categoryPage.get(id);
    return info ? ok({ info }) : fail("该服务不存在");
  });

  app.post<Body>("/api/service-message", { preHandler: optionalMember }, async (request) => {
    const body = request.body;
    const categoryId = positiveId(body?.category_id);
    const contact = fieldText(body?.contact);
    const mobile = fieldText(body?.mobile);
    const content = fieldText(body?.content);
    // The first failed check decides the message, so a form with several errors reports them one
    // at a time, in this order.
    if (isBlankText(contact)) return fail("请输入联系人");
    if (!isMobile(mobile)) return fail("请输入正确的手机号");
    if (isBlankText(content)) return fail("请输入留言内容");
    if (categoryId === null || !categoryPage.get(categoryId)) return fail("该服务不存在");
    // The member id is null for a guest. The email is stored as given, since no check above covers
    // it.
    addMessage.run(categoryId, request.member?.id ?? null, contact, mobile, fieldText(body?.email), content, now());
    return ok(null, "留言成功，我们会尽快与您联系");
  });

  // An empty page is refused: that is the only end of the list the client knows.
  app.get<Query>("/api/service-question", async (request) => {
    const page = pageNumber(request.query.page);
    // Page 3 reads ten rows after skipping (3 - 1) * 10 = 20.
    const rows = newest.all(PAGE_SIZE, (page - 1) * PAGE_SIZE) as QuestionRow[];
    return rows.length === 0 ? fail("没有更多数据了") : ok({ question: pageRecord(rows, page, PAGE_SIZE, questionCount.get() as number) });
  });

  app.get<Query>("/api/service-question-detail", async (request) => {
    const id = positiveId(request.query.id);
    const row = id === null ? undefined
      : (question.get(id) as (QuestionRow & { description: string; name: string; user_name: string }) | undefined);
    if (!row) return fail("该问题不存在或已删除");
    // The asker appears under `name`, or under `user_name` when that is empty. Each answer is
    // split in two: the avatar goes under `answer`, the expert's id, name and skills under
    // `professor`.
    return ok({
      question: {
        id: row.id, title: row.title, description: row.description, created_at: row.created_at,
        user: { name: row.name || row.user_name },
      },
      answers: (answers.all(row.id) as AnswerRow[]).map((a) => ({
        content: a.content,
        answer: { avatar: a.avatar },
        professor: { id: a.expert_id, name: a.realname, skillful: a.skillful },
      })),
    });
  });

  app.post<Body>("/api/service-question-answer", { preHandler: requireMember }, async (request) => {
    // The expert is looked up from the signed-in member, never from the body, so nobody can answer
    // in another expert's name.
    const expertId = expertOf.get(request.member!.id) as number | undefined;
    if (expertId === undefined) return fail("只有认证专家才能回答问题");
    const id = positiveId(request.body?.id);
    const content = fieldText(request.body?.content);
    if (isBlankText(content)) return fail("请输入内容");
    if (id === null || !question.get(id)) return fail("该问题不存在或已删除");
    // Taken last, after all other checks, so a blank answer or an unknown question does not use up
    // one of the member's turns. Moving it up would let mistakes lock an expert out.
    if (!app.commentLimit.take(request.member!.id)) return fail(TOO_FREQUENT);
    addAnswer.run(id, expertId, content, now());
    return ok(null, "回答成功");
  });

  app.get<Query>("/api/service-expert", async (request) => {
    const page = pageNumber(request.query.page);
    // Experts come twelve to a page, so page 2 starts after skipping 12; the size passed to
    // `pageRecord` must be the same.
    const rows = experts.all(EXPERT_PAGE, (page - 1) * EXPERT_PAGE);
    return rows.length === 0 ? fail("没有更多数据了") : ok({ info: pageRecord(rows, page, EXPERT_PAGE, expertCount.get() as number) });
  });

  app.get<Query>("/api/service-expert-detail", async (request) => {
    const id = positiveId(request.query.id);
    const row = id === null ? undefined : expert.get(id);
    return row ? ok({ expert: row }) : fail("该专家不存在");
  });
};

/**
 * Unix time in whole seconds, the unit in which messages and answers store `created_at`. The
 * fraction is cut off, so 1700000000999 ms gives 1700000000, and two answers within one second are
 * ordered by id.
 */
export function now(): number {
  return Math.floor(Date.now() / 1000);
}
