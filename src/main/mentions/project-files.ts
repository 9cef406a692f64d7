/**
 * The cached file list of each project and the "@" mention search over it. Typing after "@"
 * searches often; the list is made at most once per `CACHE_MS` per project.
 */
import { resolve } from 'node:path';
import { buildPathIndex, MAX_RESULTS, searchPathIndex } from './rank-paths.js';
import type { PathIndex } from './rank-paths.js';
import { rgFileList } from './rg-file-list.js';

/** How long a project's file list is reused, in milliseconds. */
export const CACHE_MS = 15_000;

/** Lists a project's files as relative paths; never fails. */
export type FileLister = (projectRoot: string) => Promise<string[]>;

export interface ProjectFilesOptions {
  /** Default `rgFileList`. */
  lister?: FileLister;
  /** Milliseconds since the epoch; default `Date.now`. */
  now?: () => number;
  /** Default `CACHE_MS` (15000 ms). */
  cacheMs?: number;
}

interface Listing {
  files: string[];
  /** folders and files ready for searching, made on the first search of this listing */
  index?: PathIndex;
  /** when the listing was stored, in milliseconds since the epoch */
  at: number;
}

/** Project file lists, cached per project root, and the search over them. */
export class ProjectFiles {
  private readonly lister: FileLister;
  private readonly now: () => number;
  private readonly cacheMs: number;
  private readonly listings = new Map<string, Listing>();
  /** Runs in progress, so keystrokes that arrive meanwhile share one run. */
  private readonly pending = new Map<string, Promise<Listing>>();

  constructor(options: ProjectFilesOptions = {}) {
    this.lister = options.lister ?? ((root) => rgFileList(root));
    this.now = options.now ?? Date.now;
    this.cacheMs = options.cacheMs ?? CACHE_MS;
  }

  /** The project's files as relative paths with "/" separators, at most 50000. */
  async listFiles(projectRoot: string): Promise<string[]> {
    return (await this.listing(projectRoot)).files;
  }

  /** Up to 30 folders (ending in "/") and files of the project, best match for the query first. */
  async searchProjectFiles(projectRoot: string, query: string): Promise<string[]> {
    const listing = await this.listing(projectRoot);
    listing.index ??= buildPathIndex(listing.files);
    return searchPathIndex(listing.index, query, MAX_RESULTS);
  }

  private listing(projectRoot: string): Promise<Listing> {
    const key = resolve(projectRoot);
    const cached = this.listings.get(key);
    if (cached && this.now() - cached.at < this.cacheMs) return Promise.resolve(cached);
    const running = this.pending.get(key);
    if (running) return running;
    const run = this.refresh(key).finally(() => this.pending.delete(key));
    this.pending.set(key, run);
    return run;
  }

  private async refresh(key: string): Promise<Listing> {
    const files = await this.lister(key);
    const listing: Listing = { files, at: this.now() };
    this.dropExpired();
    this.listings.set(key, listing);
    return listing;
  }

  /** Lists of projects nobody searched lately would otherwise be kept for the whole run. */
  private dropExpired(): void {
    const now = this.now();
    for (const [key, listing] of this.listings) {
      if (now - listing.at >= this.cacheMs) this.listings.delete(key);
    }
  }
}
