import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = join(import.meta.dirname, "..");

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return cssFiles(path);
    return entry.name.endsWith(".css") ? [path] : [];
  });
}

/** The rules of a style sheet as selector and declarations; nesting is not used here. */
function rulesOf(css: string): { selector: string; body: string }[] {
  const plain = css.replace(/\/\*[\s\S]*?\*\//g, "");
  return [...plain.matchAll(/([^{}]+)\{([^{}]*)\}/g)].map((match) => ({ selector: (match[1] ?? "").trim(), body: match[2] ?? "" }));
}

/** A bar pinned to the top at the header's height, or content set below it, that leaves out the notch. */
function ignoresTopInset(body: string): boolean {
  const has = (pattern: RegExp) => pattern.test(body);
  const header = has(/(^|;|\s)top:\s*0(px)?\s*;/) && has(/(^|;|\s)height:\s*44px\s*;/);
  const below = has(/(^|;|\s)(top|padding-top|margin-top):\s*44px\s*;/);
  return header || below;
}

describe("screen headers", () => {
  it("add the top safe area wherever a bar or the content keeps to the 44 px header", () => {
    const offenders = cssFiles(SRC).flatMap((file) =>
      rulesOf(readFileSync(file, "utf8"))
        .filter((rule) => ignoresTopInset(rule.body))
        .map((rule) => `${relative(SRC, file)}: ${rule.selector}`),
    );
    expect(offenders).toEqual([]);
  });
});
