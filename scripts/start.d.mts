/** Builds the window page into `outDir` (default dist/renderer). */
export declare function buildPage(outDir?: string): Promise<void>;
/** Bundles the back-end's entry and the local service into `outdir` (default dist/). */
export declare function buildBackEnd(outdir?: string): Promise<void>;
