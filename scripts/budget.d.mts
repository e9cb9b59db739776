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
export interface BudgetResult {
  firstLoad: ChunkSize[];
  later: ChunkSize[];
  firstLoadGzip: number;
  over: string[];
}

export function isSanitiserChunk(text: string): boolean;
export function firstLoadKeys(manifest: Manifest): string[];
export function splitChunks(manifest: Manifest): { firstLoad: ChunkName[]; later: ChunkName[] };
export function measure(distDir: string): BudgetResult;
export function kb(bytes: number): string;
export function formatReport(result: Omit<BudgetResult, "over">): string;
