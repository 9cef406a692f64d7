// Opens an address or a file with the system's default application; the target is always one
// argument of an argument list, never part of a shell string.
import { spawn } from 'node:child_process';

export function openerCommand(target: string, platform: NodeJS.Platform = process.platform): [string, string[]] {
  if (platform === 'darwin') return ['open', [target]];
  if (platform === 'win32') return ['explorer.exe', [target]];
  return ['xdg-open', [target]];
}

/** Rejects with Turkish text when the opener cannot be started. */
export function openInSystem(target: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  const [command, args] = openerCommand(target, platform);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore', detached: true });
    child.once('error', (error) => reject(new Error(`Açılamadı: ${error.message}`)));
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
