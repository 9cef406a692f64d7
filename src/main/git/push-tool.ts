/**
 * `git_push`: pushes with the user's own git identity from outside the sandbox, after showing the
 * user exactly which commits leave the machine. Every failure is a failed result the model reads.
 */
import { type Tool, type ToolCallContext, type ToolResult, fail, ok } from 'olvek-agent-core';
import type { ToolArgs } from 'olvek-wire-records';
import { status } from './git-service.js';
import { isValidPushName } from './names.js';
import { GIT_TIMEOUTS, GitError, gitRun } from './runner.js';
import { redactCredentials } from './redact.js';
import type { GitSite } from './site.js';
import { GIT_TEXTS } from './texts.js';

/** Commits counted for the question; the question shows the first dozen of them. */
const MAX_COUNTED = 30;
/**
 * Longer lists end in one summary line: 15 commits give 12 lines and "… ve 3 commit daha".
 */
const MAX_SHOWN = 12;

const DESCRIPTION = [
  "Commit'leri kullanıcının git kimliğiyle, korumalı alanın dışından uzak depoya gönderir; komut aracıyla push orada çalışmaz, push için tek yol bu araçtır.",
  "Yalnızca kullanıcı push istediğinde çağır; uygulama gönderilecek commit'leri gösterip her seferinde onay ister ve commit'ler önceden yapılmış olmalıdır.",
  'Varsayılan olarak geçerli dal kendi upstream uzak deposuna (yoksa origin, ilk push takip kurar) gönderilir; zorla push yoktur ve push reddedilirse nedenini kullanıcıya söyle.',
].join(' ');

/** The text for the model from git's English error message. */
export function pushError(message: string, remote: string, branch: string): string {
  // Redaction comes before the tests below, since two of the replies quote git's text back to the
  // model.
  const text = redactCredentials(message.trim());
  if (/non-fast-forward|fetch first|rejected/i.test(text)) {
    return `${remote}/${branch} dalında burada olmayan commit'ler var; push reddedildi. Önce uzak değişiklikleri al (git pull --rebase) ya da kullanıcıya sor. Zorla push yapılmaz.`;
  }
  // Must come before the network test: git reports an HTTP 403 as "unable to access '…': The
  // requested URL returned error: 403", which the next pattern would take for an unreachable host.
  if (/Authentication failed|Permission denied|could not read Username|returned error: 403\b|publickey/i.test(text)) {
    return `Uzak depoda kimlik doğrulanamadı (${remote}). Kullanıcının git kimlik bilgileri bu depo için ayarlı değil; Git panelinden ya da kendi terminalinden bir kez push etmesini öner.`;
  }
  // Also matches the bare "timed out" that `run` passes when git was stopped at the time limit and
  // left no text of its own.
  if (/Could not resolve host|unable to access|timed out|Network/i.test(text)) {
    return `Uzak depoya ulaşılamadı: ${text.split('\n')[0]}`;
  }
  return `Push başarısız: ${text.split('\n').slice(-3).join(' ')}`;
}

/**
 * A value that is missing, blank or not a string becomes '', which `run` treats as not given and
 * replaces with a default.
 */
const textArg = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * Works in a fixed order: check names, read the state, choose branch and remote, list the commits,
 * ask, check the layout again, push. Nothing is sent before the gate allows it, and errors thrown
 * by the site are turned into failed results.
 */
async function run(site: GitSite, args: ToolArgs, ctx: ToolCallContext): Promise<ToolResult> {
  // Names the model gave are checked before any git command runs.
  if (textArg(args.branch) && !isValidPushName(textArg(args.branch))) return fail(GIT_TEXTS.badBranch);
  if (textArg(args.remote) && !isValidPushName(textArg(args.remote))) return fail(GIT_TEXTS.badRemote);
  let layout;
  let state;
  try {
    state = await status(site);
    layout = site.layout();
  } catch (error) {
    return fail(error instanceof GitError ? error.message : String(error));
  }
  if (!state.isRepo || !layout) return fail(GIT_TEXTS.notRepo);
  // A detached HEAD has a null branch in the status, so without a branch argument the name ends up
  // empty and the call stops at the next line.
  const branch = textArg(args.branch) || (state.branch ?? '');
  if (!branch) return fail(GIT_TEXTS.detached);
  // Checked again because the name may now come from the status, where `parseStatus` hands back an
  // unknown branch line whole.
  if (!isValidPushName(branch)) return fail(GIT_TEXTS.badBranch);
  const current = branch === state.branch;
  // The upstream in the status belongs to the checked-out branch, so it says nothing about another
  // branch named by the model. "origin/feature/x.y" gives "origin".
  const upstreamRemote = current && state.upstream ? state.upstream.split('/')[0] : '';
  const remote = textArg(args.remote) || upstreamRemote || 'origin';
  if (!isValidPushName(remote)) return fail(GIT_TEXTS.badRemote);

  const call = { layout };
  const listed = await gitRun(layout.workTree, ['remote'], call);
  const remotes = listed.ok ? listed.stdout.split('\n').map((r) => r.trim()).filter(Boolean) : [];
  if (remotes.length === 0) return fail(GIT_TEXTS.noRemotes);
  // The remote must be one of the configured names, so an address or a folder path given in its
  // place is refused.
  if (!remotes.includes(remote)) return fail(GIT_TEXTS.unknownRemote(remote, remotes));

  // True when the current branch goes to the remote it already follows. It decides both which
  // commits are counted and whether the push sets up tracking.
  const tracking = current && state.upstream !== null && upstreamRemote === remote;
  const workTree = layout.workTree;
  // The closing `--` makes git read what precedes it as revisions, even when a file has the same
  // name as the branch.
  const logOf = (range: string[]) => gitRun(workTree, ['log', '--oneline', '--no-decorate', `-n${MAX_COUNTED}`, ...range, '--'], call);
  // An upstream whose remote branch is gone (deleted and pruned) has no ref to count from: the
  // commits are then counted as for a branch without one, and never called up to date.
  const sinceUpstream = tracking ? await logOf([`${state.upstream}..${branch}`]) : null;
  // Lists what no remote-tracking branch reaches, for a first push, another remote or a gone
  // upstream.
  const logged = sinceUpstream?.ok ? sinceUpstream : await logOf([branch, '--not', '--remotes']);
  const commits = logged.ok ? logged.stdout.split('\n').filter((line) => line.trim() !== '') : [];
  // An empty list ends the call only when it was counted against the upstream. From the fallback
  // it may mean a new branch on commits already pushed, which still has to be created on the
  // remote.
  if (sinceUpstream?.ok && commits.length === 0) return ok(`Gönderilecek commit yok; ${remote}/${branch} güncel.`);

  const shown = commits.slice(0, MAX_SHOWN);
  if (commits.length > MAX_SHOWN) shown.push(`… ve ${commits.length - MAX_SHOWN} commit daha`);
  const verdict = await ctx.gate.check(
    'command',
    {
      tool: 'git_push',
      summary: `${branch} → ${remote}${commits.length > 0 ? ` · ${commits.length} commit` : ''}`,
      detail: commits.length > 0 ? shown.join('\n') : `git push ${remote} ${branch}`,
    },
    {
      confirm: {
        key: `push:${remote}:${branch}`,
        reason: `${commits.length > 0 ? commits.length : 'Yeni'} commit ${remote}/${branch} dalına gönderilecek`,
        risk: 'push',
      },
    },
  );
  if (!verdict.allowed) return fail(verdict.message || GIT_TEXTS.pushDenied);

  let hooks;
  try {
    // The answer can take a while, and the repository may have changed meanwhile, so the layout is
    // checked once more right before the write.
    layout = (await site.checkedLayout()) ?? layout;
    hooks = site.hookSwitches(layout);
  } catch (error) {
    return fail(error instanceof GitError ? error.message : String(error));
  }
  const pushArgs = tracking ? ['push', remote, branch] : ['push', '-u', remote, branch];
  const pushed = await gitRun(layout.workTree, pushArgs, { layout, use: 'write', switches: hooks.switches, timeoutMs: GIT_TIMEOUTS.network, signal: ctx.signal });
  // An abort that arrives after git succeeded is still reported as sent. Otherwise the text leaves
  // open whether the commits arrived.
  if (ctx.signal?.aborted && !pushed.ok) return fail(GIT_TEXTS.pushCancelled);
  if (!pushed.ok) return fail(pushError(pushed.stderr || pushed.error || (pushed.timedOut ? 'timed out' : ''), remote, branch));
  // Repeats the list taken before the question, up to `MAX_COUNTED` lines rather than the dozen
  // shown there.
  const lines = [`Gönderildi: ${remote}/${branch}`, ...commits];
  if (!tracking) lines.push(`(${branch} artık ${remote}/${branch} dalını takip ediyor)`);
  if (hooks.notice) lines.push(hooks.notice);
  return ok(lines.join('\n'));
}

/** The tool for one session, working on that session's site. */
export function gitPushTool(site: GitSite): Tool {
  return {
    name: 'git_push',
    kind: 'command',
    description: DESCRIPTION,
    parameters: {
      type: 'object',
      properties: {
        remote: { type: 'string', description: 'Uzak depo adı (varsayılan: dalın upstream uzak deposu, yoksa origin)' },
        branch: { type: 'string', description: 'Gönderilecek yerel dal (varsayılan: geçerli dal)' },
      },
    },
    summarize: (args) => `${textArg(args.branch) || 'dalı'} uzak depoya gönder`,
    run: (args, ctx) => run(site, args, ctx),
  };
}
