import type { FastifyPluginAsync } from "fastify";
import { fileKindOf } from "../file_kind.ts";
import { readUploadFile, storeUpload, uploadRefused, uploadRoute, uploadStored } from "../uploaded.ts";

const REFUSED = {
  missing: "请选择文件",
  "too-large": "文件不能超过10M",
  empty: "文件为空",
  type: "只支持zip rar doc xls ppt pdf txt格式的文件",
} as const;

/** The attachment of a construction problem: any of the document kinds, judged by content. */
export const attachRoutes: FastifyPluginAsync = async (app) => {
  // Refusals are upload replies with HTTP 200, as the client reads only those.
  app.post("/api/upload-attach", uploadRoute, async (request) => {
    const received = await readUploadFile(request, "package");
    if ("refused" in received) return uploadRefused(REFUSED[received.refused]);
    if (received.bytes.length === 0) return uploadRefused(REFUSED.empty);
    const kind = fileKindOf(received.bytes);
    if (!kind) return uploadRefused(REFUSED.type);
    return uploadStored(await storeUpload(app, request.member!.id, "attach", received.bytes, kind));
  });
};
