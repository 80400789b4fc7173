/**
 * Types a backfill that pages through documents and keys those without one.
 */
export declare const sampleKeyField: string;
export declare function addSampleKeys(options: {
  baseUrl?: string;
  projectId: string | undefined;
  token: string | undefined;
  fetch?: typeof globalThis.fetch;
  /**
   * When true, nothing is written and keyed counts documents lacking a key.
   */
  dryRun?: boolean;
  random?: () => number;
  log?: (line: string) => void;
}): Promise<{ seen: number; keyed: number }>;
