// The start command: install what is missing, build the client, then run the development
// portal, which serves the build and the API (http://127.0.0.1:8080 unless told otherwise).
import { spawn, spawnSync } from "node:child_process";
import { constants } from "node:os";
import { ROOT, ensureDeps } from "./ensure.mjs";

try {
  ensureDeps();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

console.log("$ npx vite build");
const build = spawnSync("npx", ["--no", "--", "vite", "build"], { cwd: ROOT, stdio: "inherit" });
if (build.status !== 0) {
  console.error(build.error ? `vite could not start: ${build.error.message}` : "The build failed; the portal was not started.");
  process.exit(build.status || 1);
}

const args = ["--no", "--", "tsx", "portal/main.ts", ...process.argv.slice(2)];
console.log(`$ npx ${args.slice(2).join(" ")}`);
// Its own process group, so that one signal reaches npx, tsx and the portal alike; npx alone
// does not pass a signal on to the portal and would leave it running.
const portal = spawn("npx", args, { cwd: ROOT, stdio: ["ignore", "inherit", "inherit"], detached: true });

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    try {
      process.kill(-portal.pid, signal);
    } catch {
      // Already gone.
    }
  });
}

portal.once("error", (error) => {
  console.error(`The portal could not start: ${error.message}`);
  process.exit(1);
});
portal.once("exit", (code, signal) => {
  process.exit(code ?? 128 + (signal ? constants.signals[signal] ?? 1 : 1));
});
