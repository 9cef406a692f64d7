/**
 * Builds a self-contained release of this checkout for one platform: the release folder (built
 * back-end and page, the production packages, a launcher, the version and the release marker),
 * an archive of it, and the update feed file naming the archive's SHA-512 and size.
 *
 *   <out>/olvek-code/                          the release folder (launchers olvek-code and olvek)
 *   <out>/<platform>-<arch>/<archive>.tar.gz   the archive (one top folder, olvek-code/)
 *   <out>/<platform>-<arch>/latest-linux.yml   the feed (the folder a feed base points at)
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { chmod, cp, mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import * as tar from 'tar';
import { buildPrograms } from '../../../scripts/build.mjs';
import { buildBackEnd, buildPage } from '../../../scripts/start.mjs';
import { writeFeed } from '../updates/feed.js';
import { ARCHIVE_ROOT, LAUNCHER, RELEASE_MARKER, type ReleaseMarker } from '../updates/release.js';
import { productionClosure } from './production-modules.js';

export interface PackageOptions {
  /** the checkout */
  root: string;
  /** the output folder; emptied first */
  out: string;
  version: string;
  notes?: string;
  stagingPercentage?: number;
  platform?: string;
  arch?: string;
  /** told each step, for progress on the terminal */
  onProgress?: (line: string) => void;
  /** default now, as an ISO text */
  releaseDate?: string;
}

export interface PackagedRelease {
  releaseDir: string;
  archive: string;
  feedFile: string;
  sha512: string;
  size: number;
}

/** A launcher that runs one bundled program with the Node.js on the path (or OLVEK_NODE). */
const launcher = (program: string) => `#!/bin/sh
here="$(cd "$(dirname "$0")" && pwd)"
exec "\${OLVEK_NODE:-node}" "$here/dist/${program}.js" "$@"
`;

export function feedFileName(platform: string): string {
  return platform === 'darwin' ? 'latest-mac.yml' : platform === 'win32' ? 'latest.yml' : 'latest-linux.yml';
}

async function sha512Of(file: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

export async function packageRelease(options: PackageOptions): Promise<PackagedRelease> {
  const platform = options.platform ?? process.platform;
  const arch = options.arch ?? process.arch;
  const say = options.onProgress ?? (() => undefined);
  if (!/^\d+\.\d+\.\d+([-+][0-9A-Za-z.]+)?$/.test(options.version)) throw new Error(`Geçersiz sürüm: ${options.version}`);
  // A macOS release is a signed "Olvek Code.app" in a ZIP and a Windows one an installer; neither is made here.
  if (platform !== 'linux') throw new Error('Paketleme şimdilik yalnız Linux için var.');
  const releaseDir = join(options.out, ARCHIVE_ROOT);
  const feedDir = join(options.out, `${platform}-${arch}`);
  await rm(options.out, { recursive: true, force: true });
  await mkdir(feedDir, { recursive: true });

  say('[1/5] Sayfa ve arka uç derleniyor…');
  await Promise.all([buildPage(join(releaseDir, 'dist', 'renderer')), buildBackEnd(join(releaseDir, 'dist'))]);
  await buildPrograms(['olvek', 'service-embedded'], join(releaseDir, 'dist'));

  say('[2/5] Çalışma paketleri kopyalanıyor…');
  const modules = productionClosure(join(options.root, 'node_modules'));
  for (const name of modules) {
    await cp(join(options.root, 'node_modules', name), join(releaseDir, 'node_modules', name), {
      recursive: true,
      dereference: true,
      filter: (source) => !source.includes(`${join('node_modules', name)}/node_modules/.bin`),
    });
  }

  say('[3/5] Başlatıcı ve sürüm bilgisi yazılıyor…');
  const marker: ReleaseMarker = { version: options.version, platform, arch };
  await writeFile(join(releaseDir, 'package.json'), `${JSON.stringify({ name: 'olvek-code', version: options.version, private: true, type: 'module' }, null, 2)}\n`);
  await writeFile(join(releaseDir, RELEASE_MARKER), `${JSON.stringify(marker, null, 2)}\n`);
  // The app, and the `olvek` command line beside it.
  for (const [name, program] of [[LAUNCHER, 'main'], ['olvek', 'olvek']]) {
    await writeFile(join(releaseDir, name), launcher(program));
    await chmod(join(releaseDir, name), 0o755);
  }

  say('[4/5] Arşiv hazırlanıyor…');
  const archiveName = `olvek-code-${options.version}-${platform}-${arch}.tar.gz`;
  const archive = join(feedDir, archiveName);
  await tar.c({ gzip: { level: 6 }, file: archive, cwd: options.out, portable: true, noMtime: false }, [ARCHIVE_ROOT]);

  say('[5/5] Güncelleme bilgisi yazılıyor…');
  const [sha512, { size }] = await Promise.all([sha512Of(archive), stat(archive)]);
  const feedFile = join(feedDir, feedFileName(platform));
  await writeFile(
    feedFile,
    writeFeed({
      version: options.version,
      releaseDate: options.releaseDate ?? new Date().toISOString(),
      releaseNotes: options.notes,
      stagingPercentage: options.stagingPercentage,
      file: { url: archiveName, sha512, size },
    }),
  );
  say(`Hazır: ${releaseDir} · ${archive} (${(size / 1_000_000).toLocaleString('tr-TR', { maximumFractionDigits: 1 })} MB)`);
  return { releaseDir, archive, feedFile, sha512, size };
}
