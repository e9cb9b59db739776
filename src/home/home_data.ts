/*
 * Turns the untyped front-page reply into the plain values that the home sections draw. parseHome
 * passes the reply and its lists through the core readers and renames the server's keys, so the
 * components never meet names such as goods_thumb. Fields come out as text, except a news entry's
 * creation time and the message value, which travel on unconverted for their users to interpret.
 */
import { list, rec, records, text } from "../core/read";

export interface Advert { pic: string; link: string }
export interface Notice { id: string; title: string }
/**
 * The ids carry class_id_1, class_id_2 and class_id_3, in that order, and become the goods list's
 * parameters when the tile is tapped.
 */
export interface Tile { name: string; thumb: string; pid: string; sid: string; tid: string }
export interface Floor { name: string; classId: string; tiles: Tile[] }
export interface ProjectEntry { id: string; title: string; createdAt: string; steps: string }
/**
 * createdAt stays raw here because the news box hands it to the date filter; a project's createdAt
 * is text and is shown as it came.
 */
export interface NewsEntry { id: string; title: string; summary: string; thumb: string; createdAt: unknown }

export interface HomeData {
  ads: Advert[];
  announce: Notice[];
  floors: Floor[];
  projects: ProjectEntry[];
  articles: NewsEntry[];
  message: unknown;
}

/**
 * Stands in until the first good reply. It is one shared object, so replace the whole value
 * instead of pushing into its arrays.
 */
export const EMPTY_HOME: HomeData = { ads: [], announce: [], floors: [], projects: [], articles: [], message: 0 };

/** The front page as checked values; whatever is missing reads as empty. */
export function parseHome(data: unknown): HomeData {
  const home = rec(data);
  return {
    ads: records(home.ads).map((ad) => ({ pic: text(ad.pic), link: text(ad.link) })),
    announce: records(home.announce).map((n) => ({ id: text(n.id), title: text(n.title) })),
    floors: records(home.floors).map((floor) => ({
      name: text(floor.name),
      classId: text(floor.class_id),
      tiles: records(list(floor.keyword)).map((tile) => ({
        name: text(tile.goods_name),
        thumb: text(tile.goods_thumb),
        pid: text(tile.class_id_1),
        sid: text(tile.class_id_2),
        tid: text(tile.class_id_3),
      })),
    })),
    projects: records(home.projects).map((p) => ({
      id: text(p.id),
      title: text(p.title),
      createdAt: text(p.created_at),
      steps: text(p.steps),
    })),
    articles: records(home.articles).map((a) => ({
      id: text(a.id),
      title: text(a.title),
      summary: text(a.summary),
      thumb: text(a.thumb),
      createdAt: a.created_at,
    })),
    message: home.message,
  };
}
