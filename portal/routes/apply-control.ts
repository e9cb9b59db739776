/*
 * Gives tests HTTP endpoints that bring certifications and client updates into a wanted state.
 * Bodies arrive untyped, so `oneOf` and `optionalText` narrow each value before it reaches
 * `review` or `publishUpdate`. Unusable input ends in a 400, and publishing without a built client
 * in a 409. The `loopbackOnly` hook is added first and runs ahead of each handler registered here.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { FastifyPluginAsync } from "fastify";
import { ACCEPTED, CERT_KINDS, RETURNED, review, type CertKind } from "../certification.ts";
import { fail, ok } from "../envelope.ts";
import { ensureSigningKey } from "../update/keys.ts";
import { isVersion, PACKAGE_KINDS, publishUpdate, withdrawAll, type PackageKind, type PublishFaults } from "../update/packages.ts";
import { loopbackOnly } from "./control.ts";

type Body = Record<string, unknown> | undefined;

/**
 * Returns the value itself when it is one of the allowed strings. A missing and an unknown value
 * both give undefined, so a misspelt fault such as "wrnog" publishes without that fault instead of
 * being refused.
 */
function oneOf<T extends string>(value: unknown, allowed: readonly T[]): T | undefined {
  return typeof value === "string" && (allowed as readonly string[]).includes(value) ? (value as T) : undefined;
}

/**
 * Turns whatever is not a string into "", so a number sent as `note` is dropped, not converted.
 */
function optionalText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export interface ApplyControlOptions {
  /** The built client the update service packs; without one nothing can be published. */
  staticDir?: string;
}

/**
 * Test-mode control of the applications and the update service: deciding an application under
 * review, publishing an update (made faulty on request), and reading the reports.
 */
export const applyControlRoutes: FastifyPluginAsync<ApplyControlOptions> = async (app, options) => {
  app.addHook("onRequest", loopbackOnly);
  const { db } = app;
  // The same text is bound to both placeholders, so a caller may name a member either way. `pluck`
  // yields the bare id, or undefined when nobody matches.
  const memberId = db.prepare("SELECT id FROM members WHERE user_name = ? OR mobile = ?").pluck();

  app.post<{ Body: Body }>("/__test/review", async (request, reply) => {
    const body = request.body ?? {};
    const kind = oneOf<CertKind>(body.kind, CERT_KINDS);
    // The verdict may come as a number or as its text, so 1 and "1" mean the same. Other values
    // leave it undefined, which leads to the 400 below.
    const verdict = body.review === ACCEPTED || body.review === String(ACCEPTED) ? ACCEPTED
      : body.review === RETURNED || body.review === String(RETURNED) ? RETURNED : undefined;
    const member = memberId.get(optionalText(body.member), optionalText(body.member)) as number | undefined;
    if (!kind || verdict === undefined || member === undefined) {
      return reply.code(400).send(fail("kind (company, construct, expert), member (user name or mobile) and review (1 or 2) are expected"));
    }
    const outcome = review(db, kind, member, verdict, optionalText(body.reason));
    return "refusal" in outcome ? fail(outcome.refusal) : ok(outcome.reviewed);
  });

  app.post<{ Body: Body }>("/__test/updates", async (request, reply) => {
    const body = request.body ?? {};
    const kind = oneOf<PackageKind>(body.kind, PACKAGE_KINDS);
    // Each fault is undefined unless it was asked for, and the three can be combined in one
    // publication.
    const faults: PublishFaults = {
      digest: oneOf(body.digest, ["wrong", "none"] as const),
      signature: oneOf(body.signature, ["wrong", "none"] as const),
      file: oneOf(body.file, ["cut", "none"] as const),
    };
    if (!kind || !isVersion(body.version)) {
      return reply.code(400).send(fail("kind (package, resource) and version (such as 1.0.5) are expected"));
    }
    // `index.html` stands for a finished build. The check precedes `ensureSigningKey`, so a portal
    // without a client gets neither a key nor a package from this call.
    if (!options.staticDir || !existsSync(join(options.staticDir, "index.html"))) return reply.code(409).send(fail("the portal serves no built client to publish"));
    const published = publishUpdate(db, app.dataDir, options.staticDir, ensureSigningKey(app.dataDir), {
      kind, version: body.version, note: optionalText(body.note), title: optionalText(body.title), ...faults,
    });
    return ok(published);
  });

  app.delete("/__test/updates", async () => {
    withdrawAll(db);
    return ok(null);
  });

  // Sorted by id, so a test finds the latest report at the end.
  app.get("/__test/update-reports", async () =>
    ok(db.prepare("SELECT appid, new_version, old_version, message, os, created_at FROM update_reports ORDER BY id").all()));
};
