import type { Database } from "better-sqlite3";

/** A node of the area picker: the area id as `value`, its name as `text`, sub-areas in `children`. */
export interface AreaNode {
  value: number;
  text: string;
  children?: AreaNode[];
}

export interface Region {
  province: number;
  city: number;
  area: number;
  /** Province, city and district names as one text; a municipality's name is not repeated. */
  districts: string;
}

interface AreaRow {
  id: number;
  parent_id: number | null;
  level: number;
  name: string;
}

/** The whole province → city → district tree, in the order of the areas' sort. */
export function areaTree(db: Database): AreaNode[] {
  const rows = db.prepare("SELECT id, parent_id, level, name FROM areas ORDER BY level, sort, id").all() as AreaRow[];
  const nodes = new Map<number, AreaNode>();
  const roots: AreaNode[] = [];
  for (const row of rows) {
    const node: AreaNode = { value: row.id, text: row.name };
    nodes.set(row.id, node);
    const parent = row.parent_id === null ? undefined : nodes.get(row.parent_id);
    if (row.level === 1) roots.push(node);
    else if (parent) (parent.children ??= []).push(node);
  }
  return roots;
}

/** The region of three ids when the district lies in that city and the city in that province; else null. */
export function regionOf(db: Database, province: number, city: number, area: number): Region | null {
  const row = db.prepare(
    `SELECT p.name AS province, c.name AS city, d.name AS district
       FROM areas d JOIN areas c ON c.id = d.parent_id JOIN areas p ON p.id = c.parent_id
      WHERE d.id = ? AND d.level = 3 AND c.id = ? AND p.id = ?`,
  ).get(area, city, province) as { province: string; city: string; district: string } | undefined;
  if (!row) return null;
  const names = row.city === row.province ? [row.province, row.district] : [row.province, row.city, row.district];
  return { province, city, area, districts: names.join("") };
}
