/**
 * Types build.mjs for TypeScript callers; PROGRAMS maps program names to bundles.
 */
export declare const PROGRAMS: Record<string, { name: string; entry: string; format: 'esm' | 'cjs' }[]>;
export declare function buildPrograms(names?: string[], outdir?: string): Promise<void>;
