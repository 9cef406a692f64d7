export declare const ENTRIES: Record<string, string>;
export declare function buildPrograms(names?: string[], outdir?: string): Promise<void>;
