import "@testing-library/jest-dom/vitest";
import { afterEach } from "vitest";
import { options } from "preact";
import { cleanup } from "@testing-library/preact";
import { loadDialogBox } from "../platform/dialogs";
import { loadReasonPhrases } from "../platform/http";

// Preact runs effects after paint through a race of a frame and a 100 ms timer whose
// loser is cancelled with cancelAnimationFrame; when that timer fires after a test file's
// DOM is torn down, the call throws. jsdom does not paint, so a plain timer serves.
options.requestAnimationFrame = (callback) => {
  setTimeout(callback, 0);
};

// The app fetches these behind its first screen; tests start from an app that has them.
// Their loading itself is tested beside the modules.
await loadDialogBox();
await loadReasonPhrases();

afterEach(() => {
  cleanup();
});
