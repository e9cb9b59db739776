/*
 * Checks how page paths resolve to screen components, including when the table of later screens
 * cannot be fetched. Each test starts with an empty module cache, so the loader's remembered table
 * promise never carries over from another test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
  // Resetting modules empties the cache but keeps registered mocks, so the failing table has to be
  // unregistered separately.
  vi.doUnmock("./screens");
  vi.resetModules();
});

/** The loader as a fresh start has it, with the screens its answers are compared to. */
async function freshStart() {
  // The loader and the compared screens are imported after the same reset; a component from an
  // earlier cache would be a different object and fail toBe.
  vi.resetModules();
  const { loadScreen } = await import("./screen_loader");
  const screens = {
    home: (await import("./home/index")).default,
    missing: (await import("./shell/missing")).default,
    cart: (await import("./mall/cart")).default,
  };
  return { loadScreen, screens };
}

describe("loadScreen", () => {
  it.each([
    ["the home screen of the first load", "/index", "home"],
    ["a later screen, whatever slashes and query it comes with", " //mall/cart?id=1", "cart"],
    ["an unknown path", "/nowhere", "missing"],
  ] as const)("gives %s", async (_name, path, expected) => {
    const { loadScreen, screens } = await freshStart();
    expect(await loadScreen(path)).toBe(screens[expected]);
  });

  it("gives the placeholder for every screen not built yet", async () => {
    const { loadScreen, screens } = await freshStart();
    const table = (await import("./screens")).screens;
    const unbuilt = Object.keys(table).filter((path) => table[path] === null);
    for (const path of unbuilt) expect(await loadScreen(path)).toBe(screens.missing);
  });

  it("opens the first screens while the table cannot be fetched, fails a later one rather than call it missing, and tries again", async () => {
    // Unlike vi.mock, doMock is not hoisted, so it affects just the imports that run after it.
    vi.doMock("./screens", () => {
      throw new Error("offline");
    });
    const { loadScreen, screens } = await freshStart();
    expect(await loadScreen("/index")).toBe(screens.home);
    await expect(loadScreen("/mall/cart")).rejects.toThrow();
    vi.doUnmock("./screens");
    // The same loader instance is used, which shows that the earlier rejection was not kept.
    expect(await loadScreen("/mall/cart")).toBe(screens.cart);
  });
});
