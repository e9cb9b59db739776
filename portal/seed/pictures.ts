/*
 * Draws the seed's pictures as SVG text, renders them to JPEG files and ties them to the database
 * rows that name them. The drawing functions take a path and a Random and return a Picture without
 * touching the disk; renderPictures does the writing. Their look depends on the order in which
 * they draw from the Random, so an added, removed or moved draw changes the rest of that picture
 * and whatever is later drawn from the same generator. plannedSeed joins both halves: pictures
 * first, rows after, from one plan.
 */
import { mkdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import type { Database } from "better-sqlite3";
import sharp from "sharp";
import type { SeedModule } from "../db.ts";
import type { Random } from "./random.ts";

/**
 * Seed pictures drawn as SVG shapes and gradients. They carry no text on purpose:
 * the machine rendering them may have no CJK fonts.
 */
export interface Picture {
  /** Site-relative path, as stored in the database. */
  path: string;
  /**
   * A complete SVG document, with its size in pixels.
   */
  svg: string;
}

export type ProductShape = "rig" | "jacking" | "pump" | "rod" | "reamer" | "bit" | "locator" | "camera"
  | "material" | "liner" | "pipe";

/**
 * Pairs of top and bottom colours. Logos and avatars draw from them too, a logo using just the
 * first of the pair.
 */
const SKIES = [["#1d5fa8", "#8cc8f0"], ["#0f4c75", "#bbe1fa"], ["#2a6f97", "#e0f2f1"], ["#355070", "#eaac8b"]] as const;
const ACCENTS = ["#f29f05", "#e4572e", "#f2c14e", "#17bebb", "#ff7f11"] as const;
const SOILS = ["#8d6e63", "#a1887f", "#6d4c41", "#795548"] as const;

/**
 * The viewBox equals the size, so a unit in the body is one pixel. The namespace is required for a
 * standalone SVG to be recognised, and the body is inserted as is, so it must be well-formed
 * markup.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * The id must be unique within one SVG, because fills refer to it by url(#id). Separate pictures
 * may reuse an id.
 */
function gradient(id: string, from: string, to: string, vertical = true): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="0"';
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/** A cross-section of a job site: rig at the surface, a bore path curving under the ground. */
function siteScene(r: Random, width: number, height: number): string {
  const [skyTop, skyBottom] = r.pick(SKIES);
  const accent = r.pick(ACCENTS);
  // Puts the surface 38 to 50 percent of the way down: between 114 and 150 on a banner 300 high.
  const ground = Math.round(height * (0.38 + r.next() * 0.12));
  // The rig is drawn in fixed pixels from rigX - 30 on. In a scene 330 wide the smallest rigX is
  // 33, which leaves its body 3 pixels inside the left edge; a narrower canvas would cut it off.
  const rigX = Math.round(width * (0.1 + r.next() * 0.15));
  const exitX = Math.round(width * (0.75 + r.next() * 0.15));
  // Sets the curve's control point, not its lowest point. With ground 120 and depth 200 the
  // control point lies at 200 * 1.15 - 120 * 0.15 = 212, and a quadratic curve reaches half of the
  // way to it, so the bore bottoms out at 166.
  const depth = Math.round(ground + (height - ground) * (0.45 + r.next() * 0.3));
  // Each layer runs down to the bottom edge and the next one covers its lower part, so no gap can
  // show from rounding. With height 300 and ground 120 they start at 120, 180 and 240. The modulo
  // keeps the colour index in range: 2 + 3 = 5 becomes 1.
  const layers = [0, 1, 2].map((i) => {
    const y = ground + Math.round(((height - ground) / 3) * i);
    return `<rect x="0" y="${y}" width="${width}" height="${height - y}" fill="${SOILS[(i + r.int(0, 3)) % SOILS.length]}"/>`;
  }).join("");
  const sunX = Math.round(width * (0.55 + r.next() * 0.35));
  // Later shapes cover earlier ones: sky, sun, soil, bore, then rig and exit pit. The bore is the
  // same path twice, a wide dark stroke under a thin dashed one; at height 300 the strokes are 8
  // and 3 wide. Both copies must keep the same coordinates.
  return `<defs>${gradient("sky", skyTop, skyBottom)}</defs>
    <rect width="${width}" height="${ground}" fill="url(#sky)"/>
    <circle cx="${sunX}" cy="${Math.round(ground * 0.35)}" r="${Math.round(ground * 0.18)}" fill="#fff6d5" opacity="0.85"/>
    ${layers}
    <path d="M${rigX + 40} ${ground} Q${Math.round((rigX + exitX) / 2)} ${depth * 1.15 - ground * 0.15} ${exitX} ${ground}"
      fill="none" stroke="#37474f" stroke-width="${Math.max(6, Math.round(height / 40))}" stroke-linecap="round"/>
    <path d="M${rigX + 40} ${ground} Q${Math.round((rigX + exitX) / 2)} ${depth * 1.15 - ground * 0.15} ${exitX} ${ground}"
      fill="none" stroke="${accent}" stroke-width="${Math.max(2, Math.round(height / 120))}" stroke-dasharray="14 10"/>
    <rect x="${rigX - 30}" y="${ground - 34}" width="110" height="30" rx="6" fill="${accent}"/>
    <circle cx="${rigX - 12}" cy="${ground - 4}" r="9" fill="#263238"/><circle cx="${rigX + 62}" cy="${ground - 4}" r="9" fill="#263238"/>
    <line x1="${rigX - 20}" y1="${ground - 30}" x2="${rigX + 70}" y2="${ground - 90}" stroke="#455a64" stroke-width="10" stroke-linecap="round"/>
    <rect x="${exitX - 18}" y="${ground - 22}" width="36" height="22" fill="#cfd8dc"/>`;
}

export function bannerPicture(path: string, r: Random): Picture {
  return { path, svg: svg(750, 300, siteScene(r, 750, 300)) };
}

export function scenePicture(path: string, r: Random): Picture {
  return { path, svg: svg(330, 270, siteScene(r, 330, 270)) };
}

/**
 * Each function draws on the 480 by 480 canvas of productPicture, over its background and shadow.
 * Only rod uses the Random, taking four draws, so switching a product to or from rod shifts the
 * values of everything drawn after it from the same generator.
 */
const SHAPES: Record<ProductShape, (accent: string, r: Random) => string> = {
  rig: (a) => `<rect x="70" y="250" width="300" height="90" rx="14" fill="${a}"/>
    <rect x="60" y="340" width="330" height="46" rx="23" fill="#37474f"/>
    <circle cx="95" cy="363" r="16" fill="#90a4ae"/><circle cx="355" cy="363" r="16" fill="#90a4ae"/>
    <line x1="110" y1="250" x2="420" y2="120" stroke="#546e7a" stroke-width="26" stroke-linecap="round"/>
    <rect x="250" y="200" width="80" height="50" rx="6" fill="#eceff1"/>`,
  jacking: (a) => `<rect x="120" y="170" width="290" height="150" rx="20" fill="${a}"/>
    <circle cx="130" cy="245" r="105" fill="#455a64"/><circle cx="130" cy="245" r="78" fill="#90a4ae"/>
    <path d="M130 167 L130 323 M52 245 L208 245 M75 190 L185 300 M185 190 L75 300" stroke="#263238" stroke-width="12"/>`,
  pump: (a) => `<rect x="90" y="200" width="250" height="140" rx="16" fill="${a}"/>
    <circle cx="360" cy="270" r="60" fill="#546e7a"/><circle cx="360" cy="270" r="26" fill="#cfd8dc"/>
    <rect x="120" y="150" width="40" height="50" fill="#37474f"/><rect x="70" y="340" width="300" height="24" rx="8" fill="#263238"/>`,
  rod: (a, r) => [0, 1, 2, 3].map((i) => {
    // Rows are 62 apart and move by at most 6 each way, so neighbours stay at least 50 apart and
    // the 38 high collars cannot overlap.
    const y = 130 + i * 62 + r.int(-6, 6);
    return `<rect x="60" y="${y}" width="360" height="26" rx="8" fill="#78909c"/>
      <rect x="40" y="${y - 6}" width="46" height="38" rx="6" fill="${a}"/><rect x="394" y="${y - 6}" width="46" height="38" rx="6" fill="${a}"/>`;
  }).join(""),
  reamer: (a) => `<rect x="60" y="226" width="360" height="28" fill="#607d8b"/>
    <path d="M150 240 L240 130 L330 130 L330 350 L240 350 Z" fill="${a}"/>
    ${[0, 1, 2, 3, 4].map((i) => `<polygon points="${240 + i * 20},130 ${250 + i * 20},105 ${260 + i * 20},130" fill="#37474f"/>`).join("")}
    ${[0, 1, 2, 3, 4].map((i) => `<polygon points="${240 + i * 20},350 ${250 + i * 20},375 ${260 + i * 20},350" fill="#37474f"/>`).join("")}`,
  bit: (a) => `<rect x="80" y="215" width="200" height="50" rx="10" fill="#607d8b"/>
    <path d="M280 180 L400 240 L280 300 Z" fill="${a}"/><circle cx="320" cy="240" r="14" fill="#263238"/>`,
  locator: (a) => `<rect x="150" y="90" width="180" height="300" rx="30" fill="${a}"/>
    <rect x="175" y="120" width="130" height="100" rx="10" fill="#263238"/>
    <path d="M190 190 L220 160 L250 180 L285 140" stroke="#7cfc00" stroke-width="6" fill="none"/>
    <circle cx="205" cy="270" r="18" fill="#eceff1"/><circle cx="275" cy="270" r="18" fill="#eceff1"/>
    <rect x="225" y="390" width="30" height="50" fill="#455a64"/>`,
  camera: (a) => `<rect x="110" y="210" width="260" height="110" rx="50" fill="${a}"/>
    <circle cx="370" cy="265" r="48" fill="#37474f"/><circle cx="370" cy="265" r="24" fill="#b3e5fc"/>
    <circle cx="150" cy="335" r="30" fill="#263238"/><circle cx="300" cy="335" r="30" fill="#263238"/>`,
  material: (a) => `<path d="M130 150 Q240 110 350 150 L380 380 Q240 410 100 380 Z" fill="${a}"/>
    <path d="M130 150 Q240 190 350 150" fill="none" stroke="#5d4037" stroke-width="8"/>
    <rect x="180" y="240" width="120" height="80" rx="12" fill="#fff8e1" opacity="0.9"/>`,
  // Needs an id other than "bg", which productPicture already uses in the same document. The false
  // makes the gradient run from left to right.
  liner: (a) => `<defs>${gradient("uv", "#7e57c2", "#e1bee7", false)}</defs>
    <rect x="50" y="190" width="380" height="100" rx="50" fill="url(#uv)"/>
    <ellipse cx="100" cy="240" rx="40" ry="50" fill="#4527a0"/><ellipse cx="100" cy="240" rx="22" ry="30" fill="${a}"/>`,
  pipe: (a) => `<rect x="110" y="170" width="300" height="140" fill="${a}"/>
    <ellipse cx="110" cy="240" rx="50" ry="70" fill="#455a64"/><ellipse cx="110" cy="240" rx="32" ry="48" fill="#263238"/>
    <ellipse cx="410" cy="240" rx="50" ry="70" fill="${a}"/>`,
};

export function productPicture(path: string, shape: ProductShape, r: Random): Picture {
  // These pairs are typed as plain string arrays, hence the fallback colours below; every pair
  // listed has both.
  const [top, bottom] = r.pick([["#fafafa", "#e0e0e0"], ["#f1f8e9", "#dcedc8"], ["#e3f2fd", "#bbdefb"], ["#fff3e0", "#ffe0b2"]]);
  const body = `<defs>${gradient("bg", top ?? "#fafafa", bottom ?? "#e0e0e0")}</defs>
    <rect width="480" height="480" fill="url(#bg)"/>
    <ellipse cx="240" cy="420" rx="190" ry="22" fill="#000" opacity="0.12"/>${SHAPES[shape](r.pick(ACCENTS), r)}`;
  return { path, svg: svg(480, 480, body) };
}

export function logoPicture(path: string, r: Random): Picture {
  const accent = r.pick(ACCENTS);
  const [ring] = r.pick(SKIES);
  const spokes = r.int(3, 6);
  const marks = Array.from({ length: spokes }, (_, i) => {
    // Spreads the bars evenly around the centre: 4 spokes give 0, 90, 180 and 270 degrees. Each
    // bar reaches from y 40 to 86 before it is turned, so its inner end lies on top of the white
    // hub, whose edge is at 70.
    const angle = (360 / spokes) * i;
    return `<rect x="94" y="40" width="12" height="46" rx="6" fill="${accent}" transform="rotate(${angle} 100 100)"/>`;
  }).join("");
  return { path, svg: svg(200, 200, `<rect width="200" height="200" fill="#ffffff"/>
    <circle cx="100" cy="100" r="88" fill="${ring}"/><circle cx="100" cy="100" r="30" fill="#ffffff"/>${marks}`) };
}

export function avatarPicture(path: string, r: Random): Picture {
  const [top, bottom] = r.pick(SKIES);
  return { path, svg: svg(200, 200, `<defs>${gradient("bg", top, bottom)}</defs><rect width="200" height="200" fill="url(#bg)"/>
    <circle cx="100" cy="82" r="38" fill="#ffe0c2"/><path d="M30 200 Q100 110 170 200 Z" fill="${r.pick(ACCENTS)}"/>`) };
}

/** Renders the pictures as JPEG files under the data folder; paths are site-relative. */
export async function renderPictures(dataDir: string, pictures: readonly Picture[]): Promise<void> {
  // All pictures render at once, so two of them must not share a path, or their writes would
  // compete for one file. The first failure rejects the whole call.
  await Promise.all(pictures.map(async (picture) => {
    // join keeps a path with a leading slash inside the data folder, where resolve would start
    // again from the root of the disk.
    const file = join(dataDir, picture.path);
    // With recursive, an existing folder is no error, so pictures sharing a folder can all ask for
    // it.
    await mkdir(dirname(file), { recursive: true });
    // The output is JPEG whatever the path's extension. JPEG has no transparency, which is why the
    // drawings fill their whole canvas.
    await sharp(Buffer.from(picture.svg)).jpeg({ quality: 82, mozjpeg: true }).toFile(file);
  }));
}

/** A migration's rows and the pictures they name, built together so that a picture exists for every path a row names. */
export interface PicturePlan {
  pictures: readonly Picture[];
  apply(db: Database): void;
}

/**
 * The seed of a plan built once: `prepare` renders its pictures before the migration's
 * transaction, `seed` writes its rows inside it.
 */
export function plannedSeed(build: () => PicturePlan): Required<SeedModule> {
  let plan: PicturePlan | undefined;
  // Builds on the first call and returns the same plan afterwards, whichever of the two functions
  // asks first. A second build could draw other random values, and the rows would then name
  // pictures that were never rendered. If build throws, nothing is kept and the next call tries
  // again.
  const current = () => (plan ??= build());
  return {
    prepare: (ctx) => renderPictures(ctx.dataDir, current().pictures),
    seed: (db) => current().apply(db),
  };
}
