import type { Database } from "better-sqlite3";
import type { Envelope } from "./envelope.ts";

/** What a client may send as `request_id`: a random id of its own making. */
const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/;

export function requestIdOf(value: unknown): string | null {
  return typeof value === "string" && REQUEST_ID.test(value) ? value : null;
}

export interface OnceKey {
  memberId: number;
  /** The endpoint the id belongs to, so one id never answers for another kind of request. */
  endpoint: string;
  /** The request id as the client sent it; without a usable one the work simply runs. */
  requestId: unknown;
  /** Unix seconds, stamped on the stored answer. */
  now: number;
}

/**
 * Runs a request that moves money or stock at most once per member and request id. The
 * first answer (success or refusal) is stored in the same transaction as the work, and
 * every repeat of the id gets that answer with nothing done again, so a retry after a
 * time-out that was in fact carried out cannot do it twice. `work` runs inside the
 * transaction; what it throws rolls everything back and stores nothing.
 */
export function answerOnce<T>(db: Database, key: OnceKey, work: () => Envelope<T>): Envelope<T> {
  const requestId = requestIdOf(key.requestId);
  if (requestId === null) return db.transaction(work)();
  return db.transaction(() => {
    const stored = storedAnswer<T>(db, key);
    if (stored !== undefined) return stored;
    const answer = work();
    db.prepare("INSERT INTO request_replies (member_id, endpoint, request_id, reply, created_at) VALUES (?, ?, ?, ?, ?)")
      .run(key.memberId, key.endpoint, requestId, JSON.stringify(answer), key.now);
    return answer;
  })();
}

/** The answer stored for the key's request id, if any. */
function storedAnswer<T>(db: Database, key: OnceKey): Envelope<T> | undefined {
  const requestId = requestIdOf(key.requestId);
  if (requestId === null) return undefined;
  const stored = db
    .prepare("SELECT reply FROM request_replies WHERE member_id = ? AND endpoint = ? AND request_id = ?")
    .pluck()
    .get(key.memberId, key.endpoint, requestId) as string | undefined;
  return stored === undefined ? undefined : (JSON.parse(stored) as Envelope<T>);
}

/**
 * `answerOnce` for a request whose checks must wait (a payment password is hashed): a repeat of a stored
 * id is answered at once, before any check runs again; otherwise `decide` checks and gives a refusal, or
 * the work to run once. Both are stored as the first answer.
 */
export async function answerOnceChecked<T>(
  db: Database, key: OnceKey, decide: () => Promise<Envelope<T> | (() => Envelope<T>)>,
): Promise<Envelope<T>> {
  const stored = storedAnswer<T>(db, key);
  if (stored !== undefined) return stored;
  const decided = await decide();
  return answerOnce(db, key, typeof decided === "function" ? decided : () => decided);
}
