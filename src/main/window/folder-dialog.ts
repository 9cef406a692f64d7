// The native folder dialog: zenity or kdialog on Linux, osascript on macOS, PowerShell on
// Windows. Answers the chosen folder, or null when the user cancelled.
import { execFile } from 'node:child_process';

export const DIALOG_TITLE = 'Proje klasörünü seç';
export const DIALOG_BUTTON = 'Bu klasörde çalış';
export const NO_DIALOG = 'Klasör seçme penceresi açılamadı; klasörü listeden seç.';

type Candidate = [string, string[]];

export function dialogCandidates(platform: NodeJS.Platform): Candidate[] {
  if (platform === 'darwin') {
    return [['osascript', ['-e', `POSIX path of (choose folder with prompt "${DIALOG_TITLE}")`]]];
  }
  if (platform === 'win32') {
    const script = [
      'Add-Type -AssemblyName System.Windows.Forms',
      '$d = New-Object System.Windows.Forms.FolderBrowserDialog',
      `$d.Description = '${DIALOG_TITLE}'`,
      '$d.ShowNewFolderButton = $true',
      "if ($d.ShowDialog() -eq 'OK') { $d.SelectedPath }",
    ].join('; ');
    return [['powershell.exe', ['-NoProfile', '-Command', script]]];
  }
  return [
    ['zenity', ['--file-selection', '--directory', `--title=${DIALOG_TITLE}`, `--ok-label=${DIALOG_BUTTON}`]],
    ['kdialog', ['--getexistingdirectory', '.', '--title', DIALOG_TITLE]],
  ];
}

/** The chosen folder, null when cancelled; rejects with NO_DIALOG when no dialog program runs. */
export async function chooseFolder(platform: NodeJS.Platform = process.platform): Promise<string | null> {
  if (platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) throw new Error(NO_DIALOG);
  for (const [command, args] of dialogCandidates(platform)) {
    const outcome = await new Promise<{ missing: boolean; path: string | null }>((resolve) => {
      execFile(command, args, { encoding: 'utf8' }, (error, stdout) => {
        if (error && (error as NodeJS.ErrnoException).code === 'ENOENT') return resolve({ missing: true, path: null });
        const path = error ? '' : stdout.trim().replace(/(.)\/$/, '$1');
        resolve({ missing: false, path: path || null });
      });
    });
    if (!outcome.missing) return outcome.path;
  }
  throw new Error(NO_DIALOG);
}
