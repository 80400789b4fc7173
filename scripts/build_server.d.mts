/**
 * Types build_server.mjs for TypeScript callers; keep both exports in step.
 */
export declare const serverEntry: string;
export declare function buildServer(): Promise<void>;
