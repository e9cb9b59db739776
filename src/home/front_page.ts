import { DB, type Reply } from "../core/db";

/** A reply, or nothing after a transport failure (whose toast DB has shown). */
export type FrontPageOutcome = Reply | null;

let early: Promise<FrontPageOutcome> | null = null;

function send(): Promise<FrontPageOutcome> {
  return new Promise((resolve) => {
    void DB._get("api", {}, resolve, {}, "json", () => resolve(null));
  });
}

/** Sends the front-page request at start, in parallel with loading the home screen. */
export function requestFrontPage(): void {
  early = send();
}

/** The request sent at start, once; every later load asks again. */
export function loadFrontPage(): Promise<FrontPageOutcome> {
  const pending = early ?? send();
  early = null;
  return pending;
}
