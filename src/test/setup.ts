import "@testing-library/jest-dom/vitest";
import { afterEach } from "vitest";
import { options } from "preact";
import { cleanup } from "@testing-library/preact";

// Preact runs effects after paint through a race of a frame and a 100 ms timer whose
// loser is cancelled with cancelAnimationFrame; when that timer fires after a test file's
// DOM is torn down, the call throws. jsdom does not paint, so a plain timer serves.
options.requestAnimationFrame = (callback) => {
  setTimeout(callback, 0);
};

// The app fetches these behind its first screen; tests in a document start from an app that
// has them. Their loading itself is tested beside the modules.
if (typeof document !== "undefined") {
  const [{ loadDialogBox }, { loadReasonPhrases }] = await Promise.all([import("../platform/dialogs"), import("../platform/http")]);
  await Promise.all([loadDialogBox(), loadReasonPhrases()]);
}

afterEach(() => {
  cleanup();
});
