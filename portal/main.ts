/*
 * Starts the portal server from the command line and stops it on a signal. A flag wins over its
 * environment variable, where there is one, and that over the default. The data directory is
 * created before the server is built on it, and the address is printed only once listening has
 * succeeded.
 */
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { buildServer } from "./server.ts";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));

const { values } = parseArgs({
  options: {
    host: { type: "string" },
    port: { type: "string" },
    data: { type: "string" },
    static: { type: "string" },
    test: { type: "boolean" },
  },
});

const host = values.host ?? process.env.PORTAL_HOST ?? "127.0.0.1";
const port = Number(values.port ?? process.env.PORTAL_PORT ?? "8080");
// Text that is no number gives NaN and is refused here. Port 0 passes and lets the system pick a
// free one, which is why the port printed below is read back from the server.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`portal: invalid port "${values.port ?? process.env.PORTAL_PORT}"`);
  process.exit(2);
}
const dataDir = resolve(values.data ?? process.env.PORTAL_DATA ?? resolve(projectRoot, "data"));
const staticDir = resolve(values.static ?? resolve(projectRoot, "dist"));
const test = values.test === true || process.env.PORTAL_TEST === "1";

mkdirSync(dataDir, { recursive: true });
const app = await buildServer({ dataDir, staticDir, test });
await app.listen({ host, port });

const address = app.server.address();
const actualPort = typeof address === "object" && address ? address.port : port;
/**
 * An IPv6 host such as ::1 needs brackets in a URL.
 */
const shownHost = host.includes(":") ? `[${host}]` : host;
console.log(`portal listening on http://${shownHost}:${actualPort}`);

let stopping = false;
async function stop(): Promise<void> {
  // A second signal means the operator does not want to wait.
  if (stopping) process.exit(1);
  stopping = true;
  await app.close();
  process.exit(0);
}
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
