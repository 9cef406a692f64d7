/**
 * macOS builds: the release is a ZIP of "Olvek Code.app", unpacked with ditto, checked with
 * plutil and codesign, freed of the quarantine mark, and swapped by the fixed script below.
 */
import { access, constants, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { installBlocker, verifyBundle, type ProgramRunner } from './mac-programs.js';
import type { UpdatePlatform } from './self-updater.js';
import { TEXTS } from './update-state.js';

export const BUNDLE_ID = 'dev.olvek.code';

/**
 * Arguments: pid, current bundle, new bundle, previous.app, relaunch (1/0), result file.
 * Fixed text: nothing from the feed is ever part of it.
 */
export const MAC_SWAP_SCRIPT = `#!/bin/bash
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
  mv -- "$previous" "$current"
  outcome=move-new-failed
else
  outcome=ok
fi
printf '%s\\n' "$outcome" > "$result"
if [ "$relaunch" = 1 ]; then /usr/bin/open "$current"; fi
if [ "$outcome" = ok ]; then rm -rf -- "$previous"; fi
exit 0
`;

export interface MacPlatformOptions {
  run: ProgramRunner;
  /** the running bundle, or null when the executable is not inside one */
  bundle: string | null;
  userData: string;
  webBaseUrl: string;
}

export function macPlatform({ run, bundle, userData, webBaseUrl }: MacPlatformOptions): UpdatePlatform {
  const downloadUrl = `${webBaseUrl}/olvek-code/indir/mac`;
  return {
    feedFile: 'latest-mac.yml',
    isArchive: (file) => file.url.toLowerCase().endsWith('.zip'),
    noArchive: TEXTS.noZip,
    failedInstall: TEXTS.macSwapFailed,
    downloadUrl,
    currentBundle: bundle,
    installBlocker: async () => {
      const writable = bundle
        ? (await Promise.all([bundle, dirname(bundle)].map((path) => access(path, constants.W_OK).then(() => true, () => false)))).every(Boolean)
        : false;
      return installBlocker(bundle, writable);
    },
    unpack: async (archive, dir) => {
      const result = await run('/usr/bin/ditto', ['-x', '-k', archive, dir]);
      if (result.code !== 0) throw new Error(`ditto: ${result.stderr.trim()}`);
      return join(dir, 'Olvek Code.app');
    },
    verify: async (newBundle, version) => {
      await verifyBundle(run, newBundle, version, BUNDLE_ID);
      await run('/usr/bin/xattr', ['-dr', 'com.apple.quarantine', newBundle]).catch(() => undefined);
    },
    swapScript: MAC_SWAP_SCRIPT,
    previousPath: join(userData, 'updates', 'previous.app'),
    // The mac script removes previous.app itself after a good swap.
    cleanUpAfterSwap: () => rm(join(userData, 'updates', 'previous.app'), { recursive: true, force: true }),
  };
}
