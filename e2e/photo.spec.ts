/*
 * Tests the photo flow on its own: its sources are bundled in memory, injected into the open
 * client and started by two buttons made for the purpose. Each run goes from file chooser to
 * upload, and the stored picture is then fetched and measured. The flow and its running promise
 * are kept on window, because the test's separate evaluate calls share nothing else. The session
 * is written before the flow is created.
 */
import { expect, test } from "@playwright/test";
import preact from "@preact/preset-vite";
import sharp from "sharp";
import { build, type Rollup } from "vite";
import { ROOT } from "../scripts/ensure.mjs";
import { tempFileExists } from "./support/photos";
import { registerMember } from "./support/portal";

/** The photo flow from the sources as one script; no screen of the built client uses it yet. */
async function photoScript(): Promise<string> {
  // The project's own config is left out, so the constants the sources expect are defined here.
  // The iife format puts the exports on window.VarnoxPhoto, and nothing is written to disk.
  const result = await build({
    configFile: false,
    root: ROOT,
    logLevel: "silent",
    plugins: [preact()],
    define: { __PORTAL_DOMAIN__: '""', __APP_SOURCE__: '"app_qorvel_varnox"', __APP_ID__: '"com.qorvel.varnox"' },
    build: {
      write: false,
      minify: false,
      lib: { entry: "e2e/support/photo-entry.ts", name: "VarnoxPhoto", formats: ["iife"], fileName: "photo" },
    },
  });
  // A library build returns one result per format, here a single one. Its output can hold assets
  // as well, so the script chunk is searched for.
  const chunk = (result as Rollup.RollupOutput[])[0]?.output.find((file) => file.type === "chunk");
  if (!chunk || chunk.type !== "chunk") throw new Error("the photo flow did not build");
  return chunk.code;
}

let script = "";
test.beforeAll(async () => {
  script = await photoScript();
});

test("photos from the file chooser go up shrunk through the private file system, which keeps nothing after", async ({ page }) => {
  const member = await registerMember("photo");
  const login = await (await page.request.post("/api/login", { form: { username: member.user_name, password: member.password } })).json();
  await page.goto("/");
  // Has to follow the navigation, which would discard an injected script, and precede the evaluate
  // that reads its global.
  await page.addScriptTag({ content: script });
  await page.evaluate((session) => {
    const photo = (window as unknown as { VarnoxPhoto: typeof import("./support/photo-entry") }).VarnoxPhoto;
    photo.Local.set("USER_TOKEN", session);
    const flow = photo.createPhotoFlow(photo.PHOTO_ROWS.orderRefund, { broadcast: () => undefined });
    const state = window as unknown as { flow: typeof flow; picking: Promise<void> };
    state.flow = flow;
    for (const [index, source] of (["album", "camera"] as const).entries()) {
      const button = document.createElement("button");
      button.textContent = source;
      button.style.cssText = `position:fixed;top:${index * 60}px;left:0;z-index:99999;height:50px`;
      // A real click starts the flow, as browsers open a file chooser only on a user's action. The
      // promise is stored so the test can wait for the whole flow.
      button.addEventListener("click", () => (state.picking = flow.pick(source)));
      document.body.appendChild(button);
    }
  }, login.data);

  let tempWhileUploading: boolean[] = [];
  await page.route("**/api/upload", async (route) => {
    // The upload is held until this look is finished, so the result describes the moment before
    // the request goes out.
    tempWhileUploading.push(await tempFileExists(page));
    await route.continue();
  });

  // A null capture means the attribute is absent, an empty string that it is present without a
  // value. The second height is 1200 × 800 / 900 = 1066.7, rounded to 1067.
  const cases = [
    { source: "album", orientation: 1, stored: { width: 800, height: 600 }, capture: null },
    // Orientation 6 turns the 1200 × 900 picture upright to 900 × 1200.
    { source: "camera", orientation: 6, stored: { width: 800, height: 1067 }, capture: "" },
  ] as const;
  for (const { source, orientation, stored, capture } of cases) {
    tempWhileUploading = [];
    const picture = await sharp({ create: { width: 1200, height: 900, channels: 3, background: "#c08040" } })
      .jpeg().withMetadata({ orientation }).toBuffer();
    // Listening starts before the click and is awaited later, otherwise the event could pass
    // unseen.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: source, exact: true }).click();
    const input = (await chooser).element();
    expect(await input.getAttribute("accept")).toBe("image/*");
    expect(await input.getAttribute("capture")).toBe(capture);
    await (await chooser).setFiles({ name: "IMG_0001.JPG", mimeType: "image/jpeg", buffer: picture });
    await page.evaluate(() => (window as unknown as { picking: Promise<void> }).picking);

    const url = await page.evaluate(() => (window as unknown as { flow: { latest(): string } }).flow.latest());
    expect(url).toMatch(/^uploads\/photo\/\d{6}\/[0-9a-f]{32}\.jpg$/);
    // Measures the stored bytes. Sharp reports the size without applying an orientation tag, so
    // 800 × 1067 shows that the pixels themselves were turned.
    const meta = await sharp(await (await page.request.get(`/${url}`)).body()).metadata();
    expect({ width: meta.width, height: meta.height, format: meta.format }).toEqual({ ...stored, format: "jpeg" });
    // A single entry also shows that each pick uploads once.
    expect(tempWhileUploading).toEqual([true]);
    expect(await tempFileExists(page)).toBe(false);
  }
});
