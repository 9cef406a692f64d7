/** The macOS programs the self-updater calls, behind one runner so their use is tested without a Mac. */
import { execFile } from 'node:child_process';

export interface ProgramResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs a program with an argument list (never a shell string). */
export type ProgramRunner = (program: string, args: string[]) => Promise<ProgramResult>;

export const runProgram: ProgramRunner = (program, args) =>
  new Promise((resolve) => {
    execFile(program, args, { timeout: 120_000, maxBuffer: 4 * 1024 * 1024 }, (error, stdout, stderr) => {
      const code = error ? (typeof (error as { code?: unknown }).code === 'number' ? ((error as { code: number }).code) : 1) : 0;
      resolve({ code, stdout: String(stdout), stderr: String(stderr || (error && !stderr ? error.message : '')) });
    });
  });

/** The bundle holding `executable` ("<name>.app/Contents/MacOS/…"), or null. */
export function bundleOf(executable: string): string | null {
  return /^(.*?\.app)\/Contents\/MacOS\//.exec(executable)?.[1] ?? null;
}

/** The new bundle is this application at `version`, and its signature holds. */
export async function verifyBundle(run: ProgramRunner, bundle: string, version: string, bundleId: string): Promise<void> {
  const read = async (key: string) => {
    const result = await run('/usr/bin/plutil', ['-extract', key, 'raw', '-o', '-', `${bundle}/Contents/Info.plist`]);
    return result.code === 0 ? result.stdout.trim() : '';
  };
  if ((await read('CFBundleIdentifier')) !== bundleId) throw new Error('Paket kimliği uyuşmadı.');
  if ((await read('CFBundleShortVersionString')) !== version) throw new Error('Paket sürümü uyuşmadı.');
  const signature = await run('/usr/bin/codesign', ['--verify', '--deep', '--strict', bundle]);
  if (signature.code !== 0) throw new Error(`codesign: ${signature.stderr.trim() || 'imza doğrulanamadı'}`);
}

/** Why the bundle cannot be replaced in place, or null. */
export function installBlocker(bundle: string | null, writable: boolean): string | null {
  if (!bundle) return 'Uygulama paketi bulunamadı; yeni sürümü siteden indir.';
  if (bundle.startsWith('/Volumes/')) return 'Olvek Code disk görüntüsünden çalışıyor; güncellemeler için Uygulamalar klasörüne sürükleyip oradan aç.';
  if (bundle.includes('/AppTranslocation/')) return "Olvek Code'u Uygulamalar klasörüne taşıyıp oradan açınca güncellemeler kendiliğinden kurulur.";
  if (!writable) return "Olvek Code'un bulunduğu klasöre yazılamıyor; yeni sürümü siteden indir.";
  return null;
}
