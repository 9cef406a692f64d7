/** "@" file mentions for the back-end: the cached project file list and its fuzzy search. */
import { ProjectFiles } from './project-files.js';

export { CACHE_MS, ProjectFiles } from './project-files.js';
export type { FileLister, ProjectFilesOptions } from './project-files.js';
export { fuzzyScore } from './fuzzy-score.js';
export { buildPathIndex, folderPaths, MAX_RESULTS, rankPaths, searchPathIndex } from './rank-paths.js';
export type { PathIndex } from './rank-paths.js';
export { MAX_FILES, rgFileList } from './rg-file-list.js';
export type { RgFileListOptions } from './rg-file-list.js';

/** The process-wide cache behind `listFiles` and `searchProjectFiles`. */
const shared = new ProjectFiles();

/** The project's files (relative, "/" separators, at most 50000), listed at most once per 15 s. */
export function listFiles(projectRoot: string): Promise<string[]> {
  return shared.listFiles(projectRoot);
}

/** Up to 30 project folders (ending in "/") and files for an "@" mention query, best first. */
export function searchProjectFiles(projectRoot: string, query: string): Promise<string[]> {
  return shared.searchProjectFiles(projectRoot, query);
}
