/**
 * The side panel's git tab for the active session's project: branch and upstream distance, switch
 * or create a branch, pull and push, the changed files to commit (a virtual list), a drafted or
 * typed commit message, a file's diff and the recent commits. All git work is the back-end's.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ArrowDown, ArrowLeft, ArrowUp, FolderGit2, GitBranch, GitCommitHorizontal, History, RefreshCw, Sparkles } from 'lucide-react';
import type { OlvekBridge } from '../../bridge/bridge-client.js';
import type { CommitRecord, GitStatus, WorktreeEntry } from '../../shared/bridge/records.js';
import type { FileDiff } from '../../shared/conversation/changes.js';
import { bridgeErrorMessage } from '../../shared/bridge/error-message.js';
import { DiffView } from '../diff-view/index.js';
import { FileRows } from './FileRows.js';
import { WorktreeTasks, type WorktreeActions } from './WorktreeTasks.js';
import { DETACHED_VALUE, NEW_BRANCH_VALUE, STATUS_MARKS, branchOptions, commitAge, commitBlock, includedPaths, toggleAll } from './git-panel-logic.js';
import { GIT_PANEL_TEXTS as T } from './git-panel-texts.js';
import './git-panel.css';

export interface GitPanelProps {
  bridge: OlvekBridge;
  sessionId: string;
  /** the main window's counter, increased whenever the session's files may have changed */
  refreshCounter: number;
  /**
   * Must keep its identity between renders: load and the diff effect both list it as a dependency,
   * so a new function on every parent render would read the status and the diff again each time.
   */
  onError(message: string): void;
  /** the session's project folder; its task worktrees are listed */
  projectPath: string;
  worktrees: readonly WorktreeEntry[];
  worktreeActions: WorktreeActions;
}

type Action = 'init' | 'checkout' | 'pull' | 'push' | 'draft' | 'commit';

const SHOWN_COMMITS = 12;

/**
 * Draws one of four views, checked in this order: the loading text until a status is held, the
 * offer to create a repository, the diff of the selected file, and the full panel. The state lives
 * here rather than in the views, so a typed message and the exclusions survive a visit to a file's
 * diff; FileRows is unmounted meanwhile and starts at the top of its list again.
 */
export function GitPanel({ bridge, sessionId, refreshCounter, onError, projectPath, worktrees, worktreeActions }: GitPanelProps) {
  const [status, setStatus] = useState<GitStatus | null>(null);
  const [commits, setCommits] = useState<CommitRecord[]>([]);
  const [branches, setBranches] = useState<string[]>([]);
  // Paths left out of the next commit. Holding the exclusions rather than the inclusions makes a
  // file that appears later included at once: with b.txt excluded, a refresh that adds c.txt gives
  // a.txt and c.txt. A path no longer in the status may linger here without effect, since the
  // counts and the path list are built from status.files.
  const [excluded, setExcluded] = useState<ReadonlySet<string>>(() => new Set());
  const [selected, setSelected] = useState<string | null>(null);
  const [diff, setDiff] = useState<FileDiff | null>(null);
  const [message, setMessage] = useState('');
  const [action, setAction] = useState<Action | null>(null);
  const [note, setNote] = useState('');
  // Null shows the branch selector; a string, the empty one included, shows the name field
  // instead.
  const [newBranch, setNewBranch] = useState<string | null>(null);
  const [reloads, setReloads] = useState(0);
  // Answers of an earlier load (another session, an older refresh) are dropped.
  const loadSeq = useRef(0);

  // Reads the status first and stops there for a folder that is not a repository. The log and the
  // branches follow together; a failed branch list counts as empty, while a failed log goes to
  // onError and leaves the commits and branches as they were, with the new status already shown.
  // Failures are caught here, so run can await this and still reach its last step.
  const load = useCallback(async () => {
    // Each call takes the next number and goes on only while it is the newest. If load 1 is
    // waiting when a session change starts load 2, the counter reads 2, so load 1 finds its own
    // number outdated and returns.
    const seq = ++loadSeq.current;
    try {
      const state = await bridge.gitStatus(sessionId);
      if (seq !== loadSeq.current) return;
      // The moment the status arrived, for the list's paint benchmark.
      performance.mark('olvek-git-status');
      setStatus(state);
      if (!state.isRepo) return;
      const [log, names] = await Promise.all([bridge.gitLog(sessionId), bridge.gitBranches(sessionId).catch(() => [])]);
      if (seq !== loadSeq.current) return;
      setCommits(log);
      setBranches(names);
    } catch (error) {
      if (seq === loadSeq.current) onError(bridgeErrorMessage(error));
    }
  }, [bridge, sessionId, onError]);

  useEffect(() => {
    // refreshCounter and reloads are not read by load; they are listed so that a change in either
    // one starts it. A new session does so through load's own identity.
    void load();
  }, [load, refreshCounter, reloads]);

  useEffect(() => {
    if (selected === null) return;
    let current = true;
    setDiff(null);
    bridge.gitDiff(sessionId, selected).then(
      (answer) => current && setDiff(answer),
      (error: unknown) => current && onError(bridgeErrorMessage(error)),
    );
    // Runs before the next diff request and on unmount: a slow answer for a file already left
    // finds current false and changes nothing.
    return () => {
      current = false;
    };
  }, [bridge, sessionId, selected, refreshCounter, onError]);

  /** One button action: running, note cleared, the call, its handling, then a fresh load. */
  const run = async <R,>(name: Action, call: () => Promise<R>, handle: (answer: R) => void) => {
    setAction(name);
    setNote('');
    try {
      // handle runs only after the call has succeeded, so a refused commit keeps the typed message
      // and the exclusions.
      handle(await call());
    } catch (error) {
      const text = bridgeErrorMessage(error);
      onError(text);
      // What git said (a hook's output, what to do after a refused pull) stays readable.
      if (name === 'commit' || name === 'pull' || name === 'push') setNote(text);
    }
    // A refused pull has still fetched, a refused commit may have staged: the panel shows what is.
    await load();
    // Cleared only after load returns, which keeps the buttons disabled while the list may still
    // show the state from before the action.
    setAction(null);
  };

  // All hooks stand above this line. The returns from here on depend on the state, and React needs
  // the same hooks in the same order on every render.
  if (!status) return <div className="git-panel"><p className="git-empty muted">{T.loading}</p></div>;

  if (!status.isRepo) {
    return (
      <div className="git-panel">
        <div className="git-empty">
          <FolderGit2 size={28} aria-hidden="true" />
          <p>{T.notRepo}</p>
          <button type="button" className="button button-primary" disabled={action !== null} onClick={() => void run('init', () => bridge.gitInit(sessionId), () => undefined)}>
            {T.init}
          </button>
        </div>
      </div>
    );
  }

  // Undefined once the file has left the status, for example after a commit made elsewhere; the
  // view then stays open and only drops the status letter.
  const selectedFile = selected === null ? undefined : status.files.find((f) => f.path === selected);
  if (selected !== null) {
    const mark = selectedFile ? STATUS_MARKS[selectedFile.status] : null;
    return (
      <div className="git-panel git-panel-file">
        <div className="git-bar">
          <button type="button" className="icon-button" aria-label={T.back} title={T.back} onClick={() => setSelected(null)}>
            <ArrowLeft size={16} aria-hidden="true" />
          </button>
          {mark ? <span className={`git-letter git-tone-${mark.tone}`} title={mark.word}>{mark.letter}</span> : null}
          <span className="git-file-path">{selected}</span>
        </div>
        {diff ? <DiffView diff={diff} /> : <p className="muted">{T.loading}</p>}
      </div>
    );
  }

  const busy = action !== null;
  const included = status.files.filter((f) => !excluded.has(f.path));
  const allIncluded = included.length === status.files.length;
  const block = commitBlock(status.files, excluded, message);
  // Shared by the draft and the commit. Null stands for all changes, so it must not be confused
  // with an empty array; both buttons are disabled when no file is included, which keeps an empty
  // array from being sent.
  const paths = includedPaths(status.files, excluded);
  // Works on the latest set and puts a copy in its place: React and the memoised FileRows notice a
  // change by identity, so altering the old set would not redraw the check boxes.
  const toggle = (path: string) =>
    setExcluded((old) => {
      const next = new Set(old);
      // delete answers false when the path was not in the set, so one line covers both directions:
      // an excluded path is taken out, an included one is added.
      if (!next.delete(path)) next.add(path);
      return next;
    });

  // The selector's value is status.branch, so picking an entry does not move it by itself; it
  // shows the new branch once a load reports it. The new-branch entry only opens the name field,
  // and the current or detached entry does nothing. Both special values start with a NUL
  // character, which git does not allow in a branch name.
  const chooseBranch = (value: string) => {
    if (value === NEW_BRANCH_VALUE) setNewBranch('');
    else if (value !== DETACHED_VALUE && value !== status.branch) void run('checkout', () => bridge.gitSwitchBranch(sessionId, value, false), setNote);
  };
  // A blank name leaves the field open. Otherwise the field closes before git answers, and the
  // true passed to gitSwitchBranch sets this call apart from chooseBranch, which passes false.
  const createBranch = () => {
    const name = (newBranch ?? '').trim();
    if (!name) return;
    setNewBranch(null);
    void run('checkout', () => bridge.gitSwitchBranch(sessionId, name, true), setNote);
  };

  return (
    <div className="git-panel">
      <div className="git-bar">
        <GitBranch size={16} aria-hidden="true" className="git-branch-mark" />
        {newBranch === null ? (
          <select className="git-branch" aria-label={T.branch} value={status.branch ?? DETACHED_VALUE} disabled={busy} onChange={(event) => chooseBranch(event.target.value)}>
            {branchOptions(status.branch, branches).map((option) => (
              <option key={option.value} value={option.value}>{option.label}</option>
            ))}
          </select>
        ) : (
          <form
            className="git-new-branch"
            onSubmit={(event) => {
              event.preventDefault();
              createBranch();
            }}
          >
            <input
              autoFocus
              className="git-branch"
              aria-label={T.newBranchLabel}
              placeholder={T.newBranchPlaceholder}
              value={newBranch}
              onChange={(event) => setNewBranch(event.target.value)}
              onKeyDown={(event) => {
                if (event.key !== 'Escape') return;
                // Closing the field is this key's whole effect: the running turn is not stopped.
                event.preventDefault();
                event.stopPropagation();
                setNewBranch(null);
              }}
            />
          </form>
        )}
        {status.upstream ? (
          <span className="git-distance" title={T.distance(status.upstream, status.ahead, status.behind)}>
            <ArrowUp size={13} aria-hidden="true" />{status.ahead}
            <ArrowDown size={13} aria-hidden="true" />{status.behind}
          </span>
        ) : null}
        <span className="git-gap" />
        <button type="button" className="icon-button" aria-label={T.refresh} title={T.refresh} disabled={busy} onClick={() => setReloads((n) => n + 1)}>
          <RefreshCw size={15} aria-hidden="true" />
        </button>
        <button type="button" className="button button-small" title="git pull --ff-only" disabled={busy} onClick={() => void run('pull', () => bridge.gitPull(sessionId), setNote)}>
          {action === 'pull' ? T.pulling : T.pull}
        </button>
        <button type="button" className="button button-small" title="git push" disabled={busy} onClick={() => void run('push', () => bridge.gitPush(sessionId), (out) => setNote(out || T.pushed))}>
          {action === 'push' ? T.pushing : T.push}
        </button>
      </div>
      {busy && (action === 'pull' || action === 'push') ? (
        <div className="git-progress" role="progressbar" aria-label={action === 'pull' ? T.pulling : T.pushing} />
      ) : null}

      {note ? <pre className="git-note" role="status">{note}</pre> : null}

      {status.files.length === 0 ? (
        <p className="git-clean muted">{T.clean}</p>
      ) : (
        <section className="git-changes" aria-label={T.changesLabel}>
          <div className="git-changes-head">
            <label className="git-all">
              <input type="checkbox" checked={allIncluded} disabled={busy} onChange={() => setExcluded(toggleAll(status.files, excluded))} />
              {T.selectAll}
            </label>
            <span className="muted">{T.count(status.files.length)}</span>
          </div>
          <FileRows files={status.files} excluded={excluded} disabled={busy} onToggle={toggle} onSelect={setSelected} />
          <div className="git-commit-box">
            <textarea
              className="git-message"
              rows={3}
              aria-label={T.message}
              placeholder={T.message}
              value={message}
              onChange={(event) => setMessage(event.target.value)}
            />
            <div className="git-commit-actions">
              <button
                type="button"
                className="button button-small"
                title={T.draftHint}
                disabled={busy || included.length === 0}
                onClick={() => {
                  // A message typed while the model writes is the user's own: the draft does not replace it.
                  const before = message;
                  // The message box stays editable during an action, hence the comparison with the
                  // newest value: if it was empty at the press and reads "wip" when the draft
                  // arrives, "wip" stays.
                  void run('draft', () => bridge.draftCommitMessage(sessionId, paths), (drafted) => setMessage((now) => (now === before ? drafted : now)));
                }}
              >
                <Sparkles size={14} aria-hidden="true" /> {action === 'draft' ? T.drafting : T.draft}
              </button>
              <button
                type="button"
                className="button button-small button-primary"
                title={block === 'conflict' ? T.resolveFirst : undefined}
                disabled={busy || block !== null}
                onClick={() =>
                  void run('commit', () => bridge.gitCommit(sessionId, message, paths), (first) => {
                    // Only the committed message goes: one typed while the commit ran stays.
                    setMessage((now) => (now === message ? '' : now));
                    // Exclusions hold for one commit: files left out of this one are ticked again
                    // for the next.
                    setExcluded(new Set());
                    setNote(first);
                  })
                }
              >
                <GitCommitHorizontal size={14} aria-hidden="true" /> {T.commit(included.length)}
              </button>
            </div>
          </div>
        </section>
      )}

      {commits.length > 0 ? (
        <section className="git-log" aria-label={T.recent}>
          <h3 className="git-heading">{T.recent}</h3>
          <ul>
            {commits.slice(0, SHOWN_COMMITS).map((entry) => (
              <li key={entry.hash} className="git-commit" title={`${entry.hash} · ${entry.author}`}>
                <code className="git-hash">{entry.hash}</code>
                <span className="git-subject">{entry.subject}</span>
                <span className="git-age muted">{commitAge(entry.at, Date.now())}</span>
              </li>
            ))}
          </ul>
        </section>
      ) : status.files.length === 0 ? (
        <p className="git-clean muted"><History size={14} aria-hidden="true" /> {T.noCommits}</p>
      ) : null}
      {/* A worktree session's own repository is the task; tasks belong to the repository it came from. */}
      {worktrees.some((w) => w.path === projectPath) ? null : <WorktreeTasks repoPath={projectPath} worktrees={worktrees} actions={worktreeActions} />}
    </div>
  );
}
