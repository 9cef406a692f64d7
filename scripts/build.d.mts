export declare const ENTRIES: Record<string, string>;
export declare function buildPrograms(names?: string[]): Promise<void>;
