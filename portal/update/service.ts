import { createReadStream, existsSync, statSync } from "node:fs";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { ensureSigningKey } from "./keys.ts";
import { compareVersions, isVersion, offered, packageFile, type PackageKind } from "./packages.ts";

/** The app this development service answers for. */
export const SERVED_APP_ID = process.env.APP_ID || "com.qorvel.varnox";

const GENERATED_NAME = /^[0-9a-f]{32}\.json$/;
const MAX_REPORT_TEXT = 500;

type Query = Record<string, unknown>;

function textOf(value: unknown, max = MAX_REPORT_TEXT): string {
  return typeof value === "string" ? value.slice(0, max) : "";
}

/** What a check answers: `error` for another app, `success` with `url` only when something newer is on offer. */
function check(request: FastifyRequest, kind: PackageKind, query: Query) {
  if (query.appid !== SERVED_APP_ID) return { error: "未知的应用" };
  const current = isVersion(query.version) ? query.version : "0";
  const row = offered(request.server.db, kind);
  if (!row || compareVersions(row.version, current) <= 0) return { success: { version: current } };
  const success: Record<string, string> = {
    url: `${request.protocol}://${request.host}/update/files/${row.file}`,
    version: row.version,
    note: row.note,
    title: row.title,
  };
  if (row.sha256) success.sha256 = row.sha256;
  if (row.signature) success.signature = row.signature;
  return { success };
}

/**
 * The update service of the development portal, under `update/`: the two checks, the reports
 * and the package files. What is on offer is published through the test-mode control.
 */
export const updateRoutes: FastifyPluginAsync = async (app) => {
  // Made here too, so a data folder that lost its key gets a new one rather than unsigned packages.
  ensureSigningKey(app.dataDir);

  app.get<{ Querystring: Query }>("/update/checkUpdate", async (request) => check(request, "package", request.query));
  app.get<{ Querystring: Query }>("/update/checkSource", async (request) => check(request, "resource", request.query));

  app.post<{ Body: Query | undefined }>("/update/reportLog", async (request) => {
    const body = request.body ?? {};
    app.db.prepare(
      `INSERT INTO update_reports (appid, new_version, old_version, message, os, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(textOf(body.appid, 100), textOf(body.new_version, 40), textOf(body.old_version, 40), textOf(body.message),
      textOf(body.os, 10), Math.floor(Date.now() / 1000));
    return { status: true };
  });

  app.get<{ Params: { name: string } }>("/update/files/:name", async (request, reply) => {
    const { name } = request.params;
    const file = packageFile(app.dataDir, name);
    if (!GENERATED_NAME.test(name) || !existsSync(file)) return reply.callNotFound();
    // Sent as bytes with their length, so the download can show its progress.
    return reply
      .type("application/octet-stream")
      .header("Content-Length", statSync(file).size)
      .header("Cache-Control", "no-store")
      .send(createReadStream(file));
  });
};
