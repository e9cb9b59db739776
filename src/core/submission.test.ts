/*
 * Checks when a submission keeps its request id and when it makes a new one, calling `for` and
 * `answered` directly without posting.
 */
import { describe, expect, it } from "vitest";
import { Submission } from "./submission";

describe("Submission", () => {
  it("keeps one id across retries of the same fields, whatever their order, and a new one after a reply or other fields", () => {
    const submission = new Submission();
    const first = submission.for({ amount: "50", account_id: "1" });
    expect(submission.for({ account_id: "1", amount: "50" })).toBe(first);
    const other = submission.for({ account_id: "1", amount: "60" });
    expect(other).not.toBe(first);
    submission.answered();
    // The fields are unchanged, so only the reply can account for the new id.
    expect(submission.for({ account_id: "1", amount: "60" })).not.toBe(other);
  });
});
