import { spawn } from 'node:child_process';

/** Opens a web address in the system browser when there is a desktop; the address is one argument. */
export function openExternal(url: string): void {
  if (!/^https?:\/\//i.test(url)) return;
  const platform = process.platform;
  if (platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) return;
  const [command, args] = platform === 'darwin' ? ['open', [url]] : platform === 'win32' ? ['explorer.exe', [url]] : ['xdg-open', [url]];
  try {
    const child = spawn(command, args, { detached: true, stdio: 'ignore' });
    child.on('error', () => undefined);
    child.unref();
  } catch {
    // The address is printed too; the user can open it by hand.
  }
}
