export declare const serverEntry: string;
export declare function buildServer(outfile?: string): Promise<void>;
