/*
 * Carries out the account commands and the stand-alone service of the command line, returning an
 * exit status for the process. A command opens a context and disposes of it at the end, because
 * the context may hold a service running inside this process. Login, logout and whoami put an auth
 * manager on that context and act on its state; the service command needs the context alone.
 * Notices go to standard error, while whoami's user line and the service addresses go to standard
 * output, where a script can capture them.
 */
import { sessionKeeping } from '../auth/session-storage.js';
import type { AuthState } from '../../shared/bridge/records.js';
import { EXIT_CODES } from './args.js';
import { openAuth, openContext } from './context.js';
import type { CliIo } from './exec.js';

/**
 * Name "Ayşe" and email "ayse@localhost" give `Ayşe <ayse@localhost>`; a missing part is dropped
 * with its space, and a user with neither prints as "kullanıcı".
 */
const userLine = (user: Record<string, unknown>) => [user.name, user.email ? `<${String(user.email)}>` : ''].filter(Boolean).join(' ') || 'kullanıcı';

/** The device sign-in on the terminal: the code and the address are printed, the browser opened. */
export async function runLogin(io: CliIo): Promise<number> {
  const context = await openContext(io.env);
  try {
    const auth = await openAuth(context);
    if (auth.state.status === 'signed_in') {
      io.stderr.write(`Zaten giriş yapılmış: ${userLine(auth.state.user)}\n`);
      return 0;
    }
    const keeping = await sessionKeeping(context.tokenFile);
    if (!keeping.kept) {
      const install = keeping.installCommand ? ` Anahtar deposunu kurmak için: ${keeping.installCommand}` : '';
      io.stderr.write(`Uyarı: bu bilgisayarda güvenli anahtar deposu yok; oturum kaydedilmeyecek, yalnız bu komut boyunca geçerli.${install}\n`);
    }
    // Subscribed before login() is called, so a state change made during that call is not missed.
    // Pending states print the address and code and leave the promise open; the first other state
    // settles it.
    const finished = new Promise<AuthState>((resolve) => {
      auth.onChange((state) => {
        if (state.status === 'pending') io.stderr.write(`Tarayıcıda şu adresi aç ve kodu onayla:\n  ${state.verificationUri}\n  Kod: ${state.userCode}\n`);
        else resolve(state);
      });
    });
    await auth.login();
    // login() may return while the approval is still pending. Only then is the promise awaited: a
    // state that is already final may bring no further change, and the wait would not end.
    const state = auth.state.status === 'pending' ? await finished : auth.state;
    if (state.status === 'signed_in') {
      io.stderr.write(`Giriş yapıldı: ${userLine(state.user)}\n`);
      return 0;
    }
    io.stderr.write(`${(state.status === 'signed_out' && state.error) || 'Giriş tamamlanmadı.'}\n`);
    return EXIT_CODES.error;
  } finally {
    await context.dispose();
  }
}

export async function runLogout(io: CliIo): Promise<number> {
  const context = await openContext(io.env);
  try {
    await (await openAuth(context)).logout();
    io.stderr.write('Çıkış yapıldı.\n');
    return 0;
  } finally {
    await context.dispose();
  }
}

export async function runWhoami(io: CliIo): Promise<number> {
  const context = await openContext(io.env);
  try {
    const state = (await openAuth(context)).state;
    if (state.status !== 'signed_in') {
      io.stderr.write('Oturum açılmamış.\n');
      return EXIT_CODES.error;
    }
    io.stdout.write(`${userLine(state.user)}\n`);
    return 0;
  } finally {
    await context.dispose();
  }
}

/** The local service alone, until Ctrl-C. */
export async function runService(io: CliIo): Promise<number> {
  const env = { ...io.env };
  // Without this variable openContext starts the embedded service instead of pointing at another
  // one. Deleting it from a copy leaves the caller's environment as it was.
  delete env.OLVEK_API_URL;
  const context = await openContext(env);
  io.stdout.write(`Olvek yerel servisi çalışıyor: ${context.config.apiBaseUrl}\n`);
  if (context.modelPageUrl) io.stdout.write(`Model bağlama sayfası: ${context.modelPageUrl}\n`);
  // Listening for these signals replaces Node's default of ending the process, so the dispose
  // below gets to run.
  await new Promise<void>((resolve) => {
    process.once('SIGINT', resolve);
    process.once('SIGTERM', resolve);
  });
  await context.dispose();
  return 0;
}
