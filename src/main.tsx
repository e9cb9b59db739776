import { render } from "preact";
import { createHost } from "./platform/host";
import { OverlayLayer } from "./platform/dialogs";
import { registerServiceWorker } from "./platform/service_worker";
import { startNativeShell } from "./platform/native_shell";
import { applyLayoutUnit } from "./core/filter";
import { requestFrontPage } from "./home/front_page";
import { loadScreen } from "./screens";
import Main from "./shell/main";
import "./app.css";

// The front page is asked for before anything mounts, so the reply races the home screen.
requestFrontPage();

const app = document.getElementById("app")!;
applyLayoutUnit();

const host = createHost({ container: app, loadScreen, rootPath: "/main", rootScreen: Main, history: true });
host.onShown(() => applyLayoutUnit());
window.addEventListener("resize", () => applyLayoutUnit());

const overlays = document.createElement("div");
overlays.className = "overlay-root";
app.appendChild(overlays);
render(<OverlayLayer />, overlays);

registerServiceWorker();
startNativeShell(host);
