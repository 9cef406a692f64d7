/** Builds the window page into `outDir` (default dist/renderer). */
export declare function buildPage(outDir?: string): Promise<void>;
export declare function buildBackEnd(): Promise<void>;
