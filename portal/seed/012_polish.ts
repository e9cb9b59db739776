import { existsSync, readdirSync, unlinkSync } from "node:fs";
import { join } from "node:path";
import type { SeedContext } from "../db.ts";
import { THUMBNAIL } from "../thumbnails.ts";

/**
 * Thumbnails used to be written beside their originals and kept for good; they now live in the portal's
 * capped cache, so the files an older portal left in the uploads folder go.
 */
export async function prepare(ctx: SeedContext): Promise<void> {
  const uploads = join(ctx.dataDir, "uploads");
  if (!existsSync(uploads)) return;
  for (const entry of readdirSync(uploads, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const match = THUMBNAIL.exec(entry.name);
    if (!match) continue;
    const [, base, , , , ext] = match;
    const folder = entry.parentPath;
    if (existsSync(join(folder, `${base}.${ext}`))) unlinkSync(join(folder, entry.name));
  }
}
