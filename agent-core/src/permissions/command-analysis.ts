/**
 * Everything the classifier needs from one parse of a command text: the risks of every command it
 * runs (nested shells read in turn), what cannot be known before it runs, its words and its key.
 */
import type { Parser } from 'web-tree-sitter';
import { type ChainUnknowable, type Invocation, gitSubcommand, resolveChain } from './command-chain.js';
import { REASON } from './command-patterns.js';
import { invocationRisks, isDownloader, isShell } from './command-rules.js';
import { type PipeStage, type Unknowable, readScript } from './shell-script.js';

export interface CommandAnalysis {
  /** Reasons of the risks found, from `REASON`. */
  risks: Set<string>;
  unknowable: Set<Unknowable | ChainUnknowable>;
  /** The value of every word, nested shell texts included. */
  words: string[];
  /** The `allow_always` key: the first two words of the command that runs, or ''. */
  key: string;
}

/** How deep `sh -c "sh -c '…'"` is followed before it counts as unknowable. */
const MAX_DEPTH = 4;
const KEY_WORD = /^[A-Za-z0-9_./:@%+=,~-]+$/;
/** Git configuration given through the environment, which can define aliases that run commands. */
const GIT_CONFIG_ENV = /GIT_CONFIG_(?:PARAMETERS|COUNT|KEY_|VALUE_|GLOBAL|SYSTEM)|\bGIT_CONFIG\b/;

export function analyzeCommand(parser: Parser, text: string, depth = 0): CommandAnalysis {
  const script = readScript(parser, text);
  const analysis: CommandAnalysis = { risks: new Set(), unknowable: new Set(script.unknowable), words: script.words, key: '' };
  if (GIT_CONFIG_ENV.test(text) || script.words.some((w) => GIT_CONFIG_ENV.test(w))) analysis.unknowable.add('alias');
  const piped: { names: string[]; stages: PipeStage[] }[] = [];
  for (const command of script.commands) {
    const chain = resolveChain(command.words);
    for (const reason of chain.unknowable) analysis.unknowable.add(reason);
    for (const invocation of chain.invocations) for (const risk of invocationRisks(invocation)) analysis.risks.add(risk);
    const scripts = [...chain.scripts];
    if (chain.readsInput && command.input) {
      // `bash <<< 'text'` and here-documents: the shell runs the text it is handed.
      if (command.input.literal) scripts.push(command.input.value);
      else analysis.unknowable.add('dynamic-script');
    } else if (chain.readsInput && command.stages.some((s) => s.stage > 0)) {
      // `… | sh`: the commands are whatever the earlier stages print.
      analysis.unknowable.add('piped-script');
    }
    for (const nested of scripts) {
      if (depth >= MAX_DEPTH) {
        analysis.unknowable.add('syntax');
        continue;
      }
      const inner = analyzeCommand(parser, nested, depth + 1);
      inner.risks.forEach((r) => analysis.risks.add(r));
      inner.unknowable.forEach((u) => analysis.unknowable.add(u));
      analysis.words.push(...inner.words);
    }
    if (command.stages.length > 0) piped.push({ names: chain.invocations.map((i) => i.name), stages: command.stages });
    if (command === script.single && chain.unknowable.size === 0 && !chain.runsArguments && command.words.every((w) => w.literal)) {
      analysis.key = keyOf(chain.invocations.at(-1));
    }
  }
  if (pipesDownloadIntoShell(piped)) analysis.risks.add(REASON.pipeToShell);
  return analysis;
}

/** The first two words of the command that runs (git: `git` and its sub-command). */
function keyOf(invocation: Invocation | undefined): string {
  if (!invocation) return '';
  const second = invocation.name === 'git' ? invocation.args[gitSubcommand(invocation.args).index] : invocation.args[0];
  const words = second ? [invocation.word, second.value] : [invocation.word];
  return words.every((w) => KEY_WORD.test(w)) ? words.join(' ') : '';
}

/** `curl … | sh`: a download in one stage and a shell in a later stage of the same pipeline. */
function pipesDownloadIntoShell(piped: readonly { names: string[]; stages: PipeStage[] }[]): boolean {
  for (const source of piped) {
    if (!source.names.some(isDownloader)) continue;
    for (const sink of piped) {
      if (!sink.names.some(isShell)) continue;
      if (source.stages.some((a) => sink.stages.some((b) => a.pipe === b.pipe && a.stage < b.stage))) return true;
    }
  }
  return false;
}
