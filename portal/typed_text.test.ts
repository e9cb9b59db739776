// @vitest-environment node
import { describe, expect, it } from "vitest";
import { paragraphsOf } from "./typed_text.ts";

// Feeds typed text to `paragraphsOf` and compares the exact string that comes back, which pins
// down escaping, trimming, the three line endings and the empty result for blank input.
describe("typed text as rich text", () => {
  it.each([
    ["a line", "<p>a line</p>"],
    ["<script>x()</script>\n\n  second & \"last\"  ", "<p>&lt;script&gt;x()&lt;/script&gt;</p><p>second &amp; &quot;last&quot;</p>"],
    ["状态好 <b>九成新</b>\n\n  可试机 & 送货 ", "<p>状态好 &lt;b&gt;九成新&lt;/b&gt;</p><p>可试机 &amp; 送货</p>"],
    ["老式换行\r另一行\r\n第三行 'ok'", "<p>老式换行</p><p>另一行</p><p>第三行 &#39;ok&#39;</p>"],
    ["   ", ""],
  ])("stores %j as %j", (typed, stored) => {
    expect(paragraphsOf(typed)).toBe(stored);
  });
});
