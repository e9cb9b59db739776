export const FIRST_LOAD_BUDGET: number;
export const CHUNK_BUDGET: number;

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

export interface ChunkName {
  file: string;
  source: string;
}
export interface ChunkSize extends ChunkName {
  raw: number;
  gzip: number;
  /** The sanitiser's library chunk, which has no budget. */
  exempt?: boolean;
}
/** One source module's share of a built file, as the build lists them in .vite/modules.json. */
export interface ModuleShare {
  source: string;
  bytes: number;
  gzip: number;
}
export interface BudgetResult {
  firstLoad: ChunkSize[];
  later: ChunkSize[];
  firstLoadGzip: number;
  /** The first load's largest source modules; null when the build wrote no module list. */
  largest: ModuleShare[] | null;
  over: string[];
}

export function isSanitiserChunk(text: string): boolean;
export function firstLoadKeys(manifest: Manifest): string[];
export function splitChunks(manifest: Manifest): { firstLoad: ChunkName[]; later: ChunkName[] };
export function measure(distDir: string): BudgetResult;
export function kb(bytes: number): string;
export function formatReport(result: Omit<BudgetResult, "over" | "largest">): string;
