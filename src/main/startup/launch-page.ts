// The page a system browser is sent to when there is no app window: a private file that moves
// on to a one-time address. The address itself never reaches the opener's command line.
import { join } from 'node:path';
import { writeFileAtomic } from '../conversations/atomic-file.js';

export const LAUNCH_PAGE = 'open-window.html';

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** Writes the page into `userData` (readable by the user alone); answers its path, null when it cannot be written. */
export function writeLaunchPage(userData: string, address: string): string | null {
  const target = escapeAttribute(address);
  const file = join(userData, LAUNCH_PAGE);
  try {
    writeFileAtomic(
      file,
      `<!doctype html><html lang="tr"><head><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=${target}"><title>Olvek Code</title></head>` +
        `<body><a href="${target}">Olvek Code'u aç</a></body></html>\n`,
    );
    return file;
  } catch {
    return null;
  }
}
