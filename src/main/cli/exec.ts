import { mkdirSync, mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { probeRepository, type RepositoryProbe } from 'olvek-agent-core';
import type { AgentEvent, StopReason } from 'olvek-wire-records';
import { WEB_SEARCH_TIMEOUT_MS } from '../auth/code-api.js';
import { interpretSubmission, listCommands } from '../commands/index.js';
import { ConversationStore } from '../conversations/conversation-store.js';
import { clientFactory, pickModel } from '../sessions/models.js';
import { SessionManager, type SessionSink } from '../sessions/session-manager.js';
import { SettingsStore } from '../store/index.js';
import { BrowserManager } from '../browser/index.js';
import { removeStaleProfiles, THROWAWAY_PROFILE_PREFIX } from '../browser/stale-profiles.js';
import { EXIT_CODES, type CliCommand } from './args.js';
import { openSignedContext, type SignedContext } from './context.js';
import { type EndingSignal, watchEndingSignals } from './ending-signals.js';
import { EventPrinter } from './event-printer.js';
import { TerminalAsker } from './terminal.js';

export interface CliIo {
  stdout: NodeJS.WritableStream;
  stderr: NodeJS.WritableStream;
  stdin: NodeJS.ReadableStream & { isTTY?: boolean };
  env: NodeJS.ProcessEnv;
  cwd: string;
  /** whether questions can be asked: standard input and error are a terminal */
  interactive: boolean;
}

type ExecCommand = Extract<CliCommand, { name: 'exec' }>;

/** The folder of the user-data folder that holds the command's throw-away browser profiles. */
const EXEC_PROFILES_DIR = 'exec-browsers';

const projectOf = (command: ExecCommand, io: CliIo) => resolve(io.cwd, command.project ?? '.');

/** Asks git about the command's project ahead of its session (undefined when that fails). */
export function probeProject(command: ExecCommand, io: CliIo): Promise<RepositoryProbe | undefined> {
  return probeRepository(projectOf(command, io)).catch(() => undefined);
}

/** One conversation through the session manager, saved like any other. Gives the exit status. */
export async function runExec(
  command: ExecCommand,
  io: CliIo,
  probing: Promise<RepositoryProbe | undefined> = probeProject(command, io),
  opening: Promise<SignedContext> = openSignedContext(io.env),
): Promise<number> {
  const project = projectOf(command, io);
  let manager: SessionManager | null = null;
  let sessionId = '';
  // From here on a signal ends the run in order, also while the service and the session start.
  const ending = watchEndingSignals((signal: EndingSignal) => {
    io.stderr.write(signal === 'SIGINT' ? '\nDurduruluyor… (hemen çıkmak için yeniden Ctrl-C)\n' : `\n${signal} alındı; durduruluyor…\n`);
    if (sessionId) manager?.stop(sessionId);
  }, [io.stdin, io.stdout, io.stderr]);
  const { context, tokens, codeApi, signedIn, profile: profileRead } = await opening.catch((error: unknown) => {
    ending.close();
    throw error;
  });
  const asker = io.interactive ? new TerminalAsker(io.stdin, io.stderr) : null;
  const printer = new EventPrinter(io.stdout, io.stderr, command.json);
  // The command's own browser profile, thrown away at the end: a running app holds the lasting one.
  // They live in a folder of their own in the user-data folder, where those of killed runs are
  // swept meanwhile (the temporary folder may hold many thousand entries to list).
  const profiles = join(context.userData, EXEC_PROFILES_DIR);
  mkdirSync(profiles, { recursive: true, mode: 0o700 });
  const sweeping = removeStaleProfiles(profiles);
  const browserProfile = mkdtempSync(join(profiles, THROWAWAY_PROFILE_PREFIX));
  const browsers = new BrowserManager({ state: () => undefined, reveal: () => undefined }, { profileDir: browserProfile });
  try {
    if (!signedIn) {
      io.stderr.write('Oturum açılmamış. Önce giriş yap: olvek login\n');
      return EXIT_CODES.error;
    }
    // The command files are read while the profile is on its way and the session is built.
    const commands = listCommands(project);
    const settings = new SettingsStore({ dir: context.userData });
    for (const notice of settings.notices()) io.stderr.write(`${notice}\n`);
    const profile = await profileRead;

    const sink: SessionSink = {
      event: (_id, event: AgentEvent) => printer.event(event),
      permission: (prompt) => {
        if (!asker) {
          // A script sees why nothing happened.
          io.stderr.write(`İzin verilmedi (terminal yok, soru sorulamadı): ${prompt.request.summary}\n`);
          return manager?.respond(prompt.requestId, 'deny');
        }
        void asker.permission(prompt.request).then((decision) => manager?.respond(prompt.requestId, decision));
      },
      question: (prompt) => {
        if (!asker) return manager?.answer(prompt.requestId, null);
        void asker.questions(prompt.questions).then((answers) => manager?.answer(prompt.requestId, answers));
      },
      questionClosed: () => undefined,
      status: () => undefined,
      attention: () => undefined,
    };
    manager = new SessionManager(sink, {
      clients: clientFactory({ codeApiBaseUrl: context.config.codeApiBaseUrl, appVersion: context.config.appVersion, ...tokens, post: context.modelPost }),
      servicePost: (path, body, signal) => codeApi(path, { method: 'POST', body, timeoutMs: WEB_SEARCH_TIMEOUT_MS, signal }),
      conversations: new ConversationStore(join(context.userData, 'conversations')),
      settings,
      checkpointsDir: join(context.userData, 'checkpoints'),
      userDataDir: context.userData,
      browsers,
      // Nothing else on this loop waits for a save: written at once, the last one ends the run sooner.
      foregroundSaves: true,
    });
    const model = pickModel(profile, command.model ?? settings.getSettings().modelId);
    sessionId = manager.create(project, model, { mode: command.mode, probe: await probing }).id;
    settings.touchProject(realpathSync(project));
    if (!command.json) io.stderr.write(`Olvek Code · ${model.label} · ${project}\n`);

    const submitted = interpretSubmission(command.prompt, await commands);
    if (submitted.type === 'action') {
      io.stderr.write(`"/${submitted.command.name}" komutu yalnız uygulama penceresinde çalışır.\n`);
      return EXIT_CODES.usage;
    }
    const [text, display] = submitted.type === 'prompt' ? [submitted.text, submitted.displayText] : [command.prompt, undefined];

    // A signal that came while the session was being made leaves the turn unstarted.
    if (ending.code === null) await manager.send(sessionId, text, [], display);
    const reason: StopReason = manager.statuses().find((s) => s.id === sessionId)?.lastStop ?? 'error';
    printer.finish();
    return ending.code ?? EXIT_CODES[reason];
  } catch (error) {
    io.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    return ending.code ?? EXIT_CODES.error;
  } finally {
    asker?.close();
    await manager?.disposeAll();
    await browsers.disposeAll(true);
    await sweeping;
    rmSync(browserProfile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    await context.dispose();
    ending.close();
  }
}
