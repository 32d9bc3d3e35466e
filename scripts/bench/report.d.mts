// Types of report.mjs for the tests that import it.
export interface Row {
  measure: string;
  figure: string;
  aim: string;
  /**
   * Null marks a figure that has no aim to meet; formatTable leaves its last column blank instead
   * of printing yes or NO.
   */
  met: boolean | null;
}
export interface Aims {
  firstLoadJsKb: number;
  score: number;
  lcpRatio: number;
  burstTaskMs: number;
  chatTaskMs: number;
  deskTaskMs: number;
  /**
   * Optional like the upload limit below: verdict reads each only when its own results are
   * present.
   */
  floodP99Ms?: number;
  uploadRssMb?: number;
  runSeconds: number;
}
export function median(values: (number | null | undefined)[]): number | null;
export function rowMedians(runs: Record<string, any>[]): Record<string, any> | null;
export function verdict(results: Record<string, any>, aims: Aims, seconds: number): Row[];
export function formatTable(results: Record<string, any>, aims: Aims, seconds: number): string;
