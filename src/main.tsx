import { render } from "preact";
import { createHost } from "./platform/host";
import { OverlayLayer, loadDialogBox } from "./platform/dialogs";
import { loadReasonPhrases } from "./platform/http";
import { registerServiceWorker } from "./platform/service_worker";
import { startNativeShell } from "./platform/native_shell";
import { applyLayoutUnit } from "./core/layout-unit";
import { requestFrontPage } from "./home/front_page";
import { loadScreen } from "./screen_loader";
import Main from "./shell/main";
import LoadFailed from "./shell/load_failed";
import "./app.css";

// The front page is asked for before anything mounts, so the reply races the home screen.
requestFrontPage();

const app = document.getElementById("app")!;
applyLayoutUnit();

const host = createHost({ container: app, loadScreen, rootPath: "/main", rootScreen: Main, history: true, failedScreen: LoadFailed });
host.onShown(() => applyLayoutUnit());
window.addEventListener("resize", () => applyLayoutUnit());

const overlays = document.createElement("div");
overlays.className = "overlay-root";
app.appendChild(overlays);
render(<OverlayLayer />, overlays);
// Fetched behind the first screen: a dialog is then drawn at once when a tap opens one,
// and a failure's toast has its reason phrase at once.
host.deferLoad(loadDialogBox);
host.deferLoad(loadReasonPhrases);

registerServiceWorker();
startNativeShell(host);
