import { render } from "preact";
import { createHost } from "./platform/host";
import { OverlayLayer } from "./platform/dialogs";
import { applyLayoutUnit } from "./core/filter";
import { loadScreen } from "./screens";
import Main from "./shell/main";
import "./app.css";

const app = document.getElementById("app")!;
applyLayoutUnit();

const host = createHost({ container: app, loadScreen, rootPath: "/main", rootScreen: Main, history: true });
host.onShown(() => applyLayoutUnit());
window.addEventListener("resize", () => applyLayoutUnit());

const overlays = document.createElement("div");
overlays.className = "overlay-root";
app.appendChild(overlays);
render(<OverlayLayer />, overlays);
