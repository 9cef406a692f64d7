/**
 * Linux (and any platform without a bundle format): the release archive is a .tar.gz of the
 * release folder; it is unpacked with the entry checks of extract.ts and swapped by folder rename.
 */
import { access, constants, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { extractRelease } from './extract.js';
import { ARCHIVE_ROOT, LAUNCHER, readReleaseMarker } from './release.js';
import type { UpdatePlatform } from './self-updater.js';
import { TEXTS } from './update-state.js';

/**
 * The swap, fixed text: waits for the application to end, moves the release folder aside, moves
 * the new one in (moving the old one back when that fails), writes the result word, and with
 * relaunch starts the launcher. The old folder stays until the new version has started.
 * Arguments: pid, current folder, new folder, previous folder, relaunch (1/0), result file.
 */
export const LINUX_SWAP_SCRIPT = `#!/bin/bash
set -u
pid="$1"; current="$2"; new="$3"; previous="$4"; relaunch="$5"; result="$6"
waits=0
while kill -0 "$pid" 2>/dev/null; do
  waits=$((waits + 1))
  if [ "$waits" -gt 600 ]; then printf 'timeout\\n' > "$result"; exit 0; fi
  sleep 0.1
done
rm -rf -- "$previous"
if ! mv -- "$current" "$previous"; then
  outcome=move-old-failed
elif ! mv -- "$new" "$current"; then
  rm -rf -- "$current"
  mv -- "$previous" "$current"
  outcome=move-new-failed
else
  outcome=ok
fi
printf '%s\\n' "$outcome" > "$result"
if [ "$relaunch" = 1 ] && [ -x "$current/${LAUNCHER}" ]; then
  cd / && setsid "$current/${LAUNCHER}" < /dev/null > /dev/null 2>&1 &
fi
exit 0
`;

export interface LinuxPlatformOptions {
  /** the running release folder */
  releaseRoot: string;
  /** the product web site, for the download page */
  webBaseUrl: string;
}

export function linuxPlatform({ releaseRoot, webBaseUrl }: LinuxPlatformOptions): UpdatePlatform {
  const previousPath = `${releaseRoot}.previous`;
  return {
    feedFile: 'latest-linux.yml',
    isArchive: (file) => file.url.toLowerCase().endsWith('.tar.gz'),
    noArchive: TEXTS.noArchive,
    failedInstall: TEXTS.installFailed,
    // A Linux user is sent to the Linux download page, not the Windows one.
    downloadUrl: `${webBaseUrl}/olvek-code/indir/linux`,
    currentBundle: releaseRoot,
    installBlocker: async () => {
      const writable = await Promise.all([releaseRoot, dirname(releaseRoot)].map((path) => access(path, constants.W_OK).then(() => true, () => false)));
      return writable.every(Boolean) ? null : "Olvek Code'un bulunduğu klasöre yazılamıyor; yeni sürümü siteden indir.";
    },
    unpack: async (archive, dir) => {
      await extractRelease(archive, dir);
      return join(dir, ARCHIVE_ROOT);
    },
    verify: async (bundle, version) => {
      const marker = readReleaseMarker(bundle);
      if (!marker) throw new Error('Güncelleme arşivi bir Olvek Code sürümü değil.');
      if (marker.version !== version) throw new Error('Paket sürümü uyuşmadı.');
      await access(join(bundle, LAUNCHER), constants.X_OK).catch(() => {
        throw new Error('Güncelleme arşivinde başlatıcı yok.');
      });
    },
    swapScript: LINUX_SWAP_SCRIPT,
    previousPath,
    cleanUpAfterSwap: () => rm(previousPath, { recursive: true, force: true }),
  };
}
