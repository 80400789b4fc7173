/**
 * Compiles the early page script and links it from the exported page's head.
 */
export declare function pageStartScript(webServiceUrl?: string): Promise<string>;
export declare function addEarlyDate(distDir: string): Promise<void>;
