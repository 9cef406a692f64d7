// Small release archives and feed folders for the updater's tests, laid out as `npm run package` does.
import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as tar from 'tar';
import { writeFeed } from './feed.js';
import { ARCHIVE_ROOT, LAUNCHER, RELEASE_MARKER } from './release.js';

/** A release folder `<parent>/olvek-code` whose launcher appends "<version> started" to `log`. */
export function makeReleaseFolder(parent: string, version: string, log: string, paddingBytes = 0): string {
  const dir = join(parent, ARCHIVE_ROOT);
  mkdirSync(join(dir, 'dist'), { recursive: true });
  writeFileSync(join(dir, RELEASE_MARKER), JSON.stringify({ version, platform: 'linux', arch: 'x64' }));
  writeFileSync(join(dir, 'dist', 'app.txt'), `app ${version}\n`);
  // Random bytes do not compress, so the archive keeps about this size.
  if (paddingBytes > 0) writeFileSync(join(dir, 'dist', 'padding.bin'), randomBytes(paddingBytes));
  writeFileSync(join(dir, LAUNCHER), `#!/bin/sh\necho "${version} started" >> '${log}'\n`);
  chmodSync(join(dir, LAUNCHER), 0o755);
  return dir;
}

/** The feed folder of this machine under a feed base. */
export const PLATFORM_FOLDER = `${process.platform}-${process.arch}`;

export interface FeedFolder {
  /** the feed base: its `<platform>-<arch>` folder holds the feed */
  base: string;
  archive: string;
  sha512: string;
}

/** Packs a release of `version` into `<base>/<platform>-<arch>/` with its feed; `sha512` may be overridden to lie. */
export async function makeFeed(base: string, version: string, log: string, options: { sha512?: string; staging?: number; paddingBytes?: number } = {}): Promise<FeedFolder> {
  const work = join(base, 'work', version);
  makeReleaseFolder(work, version, log, options.paddingBytes);
  const folder = join(base, PLATFORM_FOLDER);
  mkdirSync(folder, { recursive: true });
  const archiveName = `olvek-code-${version}-${PLATFORM_FOLDER}.tar.gz`;
  const archive = join(folder, archiveName);
  await tar.c({ gzip: true, file: archive, cwd: work, portable: true }, [ARCHIVE_ROOT]);
  const bytes = readFileSync(archive);
  const sha512 = createHash('sha512').update(bytes).digest('base64');
  writeFileSync(
    join(folder, 'latest-linux.yml'),
    writeFeed({ version, releaseDate: '2026-12-30T10:00:00.000Z', releaseNotes: `${version} notları`, stagingPercentage: options.staging, file: { url: archiveName, sha512: options.sha512 ?? sha512, size: bytes.length } }),
  );
  return { base, archive, sha512 };
}
