/** The updater as start-up makes it for this process: packaged or not, and the platform's path. */
import { join } from 'node:path';
import { appRoot } from '../app-root.js';
import { APP_VERSION, type OlvekConfig } from '../config.js';
import { linuxPlatform } from './linux-platform.js';
import { macPlatform } from './mac-platform.js';
import { bundleOf, runProgram, type ProgramRunner } from './mac-programs.js';
import { LAUNCHER, readReleaseMarker } from './release.js';
import { SelfUpdater } from './self-updater.js';
import { Updater } from './updater.js';
import type { UpdateState } from '../../shared/bridge/records.js';

export interface AppUpdaterOptions {
  config: OlvekConfig;
  userData: string;
  /** the feed base came from OLVEK_UPDATE_URL (a loopback http feed is then allowed) */
  feedFromEnvironment: boolean;
  sink: (state: UpdateState) => void;
  beforeInstall: () => Promise<void>;
  quit: () => void;
  /** default this application's folder */
  root?: string;
  platform?: NodeJS.Platform;
  /**
   * Used on macOS alone; left out, `runProgram` takes its place.
   */
  run?: ProgramRunner;
  /**
   * Handed to the `SelfUpdater` only, as undefined when it is left out.
   */
  fetch?: typeof fetch;
}

export function createAppUpdater(options: AppUpdaterOptions): Updater {
  const root = options.root ?? appRoot();
  const platform = options.platform ?? process.platform;
  // The marker under `root` settles two things together: without one, `packaged` is false and the
  // version falls back to `APP_VERSION`; with one, its version goes to both the `Updater` and the
  // `SelfUpdater`.
  const marker = readReleaseMarker(root);
  const version = marker?.version ?? APP_VERSION;
  const web = options.config.webBaseUrl;
  return new Updater({
    version,
    packaged: marker !== null,
    feedBase: options.config.updateFeedBaseUrl,
    allowLoopbackHttp: options.feedFromEnvironment,
    downloadUrl: `${web}/olvek-code/indir/${platform === 'darwin' ? 'mac' : platform === 'win32' ? 'windows' : 'linux'}`,
    sink: options.sink,
    beforeInstall: options.beforeInstall,
    quit: options.quit,
    // Runs when the `Updater` calls it, so no platform object is built before then. On win32 the
    // answer is null, while `downloadUrl` still leads to the windows page.
    createUpdater: async (report) => {
      if (platform === 'win32') return null;
      // Whatever is neither darwin nor win32 takes the Linux branch, matching `downloadUrl`:
      // freebsd would get the linux page and `linuxPlatform`.
      const updatePlatform =
        platform === 'darwin'
          ? macPlatform({ run: options.run ?? runProgram, bundle: bundleOf(join(root, LAUNCHER)), userData: options.userData, webBaseUrl: web })
          : linuxPlatform({ releaseRoot: root, webBaseUrl: web });
      return new SelfUpdater({ userData: options.userData, version, platform: updatePlatform, report, fetch: options.fetch });
    },
  });
}
