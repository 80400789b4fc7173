/**
 * Deletes every .br and .gz under dir before writing fresh copies.
 */
export declare function compressWebBuild(dir: string): { before: number; after: number };
