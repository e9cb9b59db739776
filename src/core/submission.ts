import { useRef } from "preact/hooks";
import { DB, type Reply, type SessionArg } from "./db";
import { newRequestId } from "./request_id";
import type { SubmitLock } from "./submit_lock";

export interface SubmissionPost {
  endpoint: string;
  fields: Record<string, string | number>;
  session: SessionArg;
  /** The button's lock, taken with `busyLabel` for the request's run. */
  lock: SubmitLock;
  busyLabel: string;
  /** The reply, once the lock is free again. */
  answered: (reply: Reply) => void;
}

/**
 * The `request_id` of a form that moves money or stock. One id stands for one submission: a retry of the
 * same fields after a transport failure sends it again, so a portal that had in fact carried out the
 * timed-out attempt answers with that first answer instead of doing it twice. Any reply ends the
 * submission (the portal keeps a refusal as the first answer too), and so do other fields.
 */
export class Submission {
  private id = newRequestId();
  private fields: string | null = null;

  /** The id to send with these fields. */
  for(fields: Record<string, string | number>): string {
    const key = JSON.stringify(Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
    if (this.fields !== null && this.fields !== key) this.id = newRequestId();
    this.fields = key;
    return this.id;
  }

  /** A reply came: the next submission gets a new id. */
  answered(): void {
    this.id = newRequestId();
    this.fields = null;
  }

  /** Posts the fields with their id under the button's lock; the reply or a transport failure frees it. */
  post({ endpoint, fields, session, lock, busyLabel, answered }: SubmissionPost): void {
    lock.take(busyLabel);
    void DB._post(
      endpoint,
      { ...fields, request_id: this.for(fields) },
      (reply) => {
        lock.release();
        this.answered();
        answered(reply);
      },
      session,
      "json",
      lock.release,
    );
  }
}

/** One submission id per form, made when the form opens. */
export function useSubmission(): Submission {
  const ref = useRef<Submission | null>(null);
  ref.current ??= new Submission();
  return ref.current;
}
