import type { Locator, Page } from "@playwright/test";
import sharp from "sharp";

/** Whether "_doc/tmp.jpg" is in the page's origin-private file system. */
export function tempFileExists(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    try {
      const doc = await (await navigator.storage.getDirectory()).getDirectoryHandle("_doc");
      await doc.getFileHandle("tmp.jpg");
      return true;
    } catch {
      return false;
    }
  });
}

/** A camera picture of that size, as a JPEG. */
export function jpeg(width: number, height: number, background = "#c08040"): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background } }).jpeg().toBuffer();
}

/** Adds a picture from the album through the add box in `scope` and the file chooser. */
export async function addFromAlbum(page: Page, scope: Locator, picture: Buffer): Promise<void> {
  await scope.getByRole("button", { name: "添加图片" }).first().click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("dialog", { name: "选取图片" }).getByRole("button", { name: "从相册选取" }).click();
  await (await chooser).setFiles({ name: "IMG_0001.JPG", mimeType: "image/jpeg", buffer: picture });
}

/** Width and height of a stored picture, read from the portal. */
export async function storedSize(page: Page, src: string): Promise<{ width?: number; height?: number }> {
  const meta = await sharp(await (await page.request.get(src)).body()).metadata();
  return { width: meta.width, height: meta.height };
}
