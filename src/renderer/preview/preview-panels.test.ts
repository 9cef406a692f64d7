/*
 * Drives the panel operations through a complete preview bridge, the way the page would, and
 * checks both the returned values and the pushes. Each test builds its own bridge, so state
 * changed by one does not reach another. Operations are called in the order a user would: a turn
 * has to run before there are changed files to revert or a process to stop. Many tests pass the id
 * of a session that was never created, which works because those operations fall back to empty
 * state or do not look at the id.
 */
import { describe, expect, it } from 'vitest';
import { OPERATION_NAMES } from '../../shared/bridge/contract.js';
import { createPreviewBridge } from './preview-bridge.js';
import { DEMO_PAGE } from './demo-data.js';
import { PREVIEW_TEXTS } from './preview-panels.js';

function preview() {
  const alerts: string[] = [];
  const tabs: string[] = [];
  // The instant wait turns the demo pauses into promise callbacks, the fixed clock keeps times
  // repeatable, and alerts and opened tabs land in arrays instead of the window.
  const bridge = createPreviewBridge({ wait: () => Promise.resolve(), now: () => 5_000_000, alert: (t) => void alerts.push(t), openTab: (a) => void tabs.push(a) });
  // Turns wait for the test command's approval: the "user" allows it at once.
  bridge.on('permissionRequest', (prompt) => void bridge.respondPermission(prompt.requestId, 'allow'));
  return { bridge, alerts, tabs };
}

describe('the preview bridge\'s panels', () => {
  it('offers every operation of the contract', () => {
    const { bridge } = preview();
    // Compares against the contract's list at run time, so a failure names the operations that are
    // absent.
    expect(OPERATION_NAMES.filter((name) => typeof bridge[name] !== 'function')).toEqual([]);
    expect([bridge.platform, bridge.version]).toEqual(['darwin', '0.1.0-web']);
  });

  it('lists changed files after a turn, reverts one and rewinds the conversation to a message', async () => {
    const { bridge } = preview();
    const { id } = await bridge.createSession('/p');
    await bridge.send(id, 'ilk iş', null);
    expect(await bridge.changes(id)).toEqual([
      { path: 'css/site.css', status: 'modified', added: 2, removed: 2, restorable: true },
      { path: 'menu.html', status: 'modified', added: 2, removed: 2, restorable: true },
    ]);
    // Reverting takes the file off the session's list, so the rewind below has only css/site.css
    // left to restore.
    await bridge.revertFile(id, 'menu.html');
    expect(await bridge.rewindInfo(id, 0)).toEqual({ files: ['css/site.css'], canRewindConversation: true });
    // Ordinal 0 is the first user message: the cut leaves no items, and the message text comes
    // back.
    expect(await bridge.rewind(id, 0, { conversation: true })).toEqual({ restored: ['css/site.css'], skipped: [], text: 'ilk iş' });
    expect((await bridge.openConversation(id)).items).toEqual([]);
  });

  // Addresses with an http, https or data scheme are kept as typed; a bare file name such as
  // menu.html shows the demo page instead.
  it.each([
    ['https://example.com/', 'https://example.com/'],
    ['data:text/html,<p>x</p>', 'data:text/html,<p>x</p>'],
    ['menu.html', DEMO_PAGE],
  ])('the browser keeps %s as %s and pushes its state', async (address, shown) => {
    const { bridge } = preview();
    const states: string[] = [];
    bridge.on('browserState', ({ state }) => states.push(state.url));
    await bridge.navigateBrowser('s', address);
    expect(states).toEqual([shown]);
    expect((await bridge.showBrowser('s', { x: 0, y: 0, width: 1, height: 1 })).url).toBe(shown);
  });

  it('commits into the log, drafts a message, pushes and pulls', async () => {
    const { bridge } = preview();
    expect((await bridge.gitStatus('s')).files).toHaveLength(6);
    await bridge.gitCommit('s', 'Yalnız menü', ['menu.html']);
    expect((await bridge.gitStatus('s')).files.map((f) => f.path)).not.toContain('menu.html');
    // A null path list commits all files still open, and only the first line of the message
    // becomes the subject in the log.
    await bridge.gitCommit('s', 'Menü düzeldi\n\nayrıntı', null);
    // Two commits, each adding one, give 2; the push further down sets the count back to 0.
    expect((await bridge.gitStatus('s')).ahead).toBe(2);
    expect((await bridge.gitLog('s'))[0]).toMatchObject({ subject: 'Menü düzeldi' });
    expect((await bridge.gitStatus('s')).files).toEqual([]);
    expect(await bridge.gitPull('s')).toBe('Already up to date.');
    await bridge.gitPush('s');
    expect((await bridge.gitStatus('s')).ahead).toBe(0);
    await bridge.gitSwitchBranch('s', 'yeni-dal', true);
    expect(await bridge.gitBranches('s')).toContain('yeni-dal');
    await expect(bridge.draftCommitMessage('s', null)).resolves.toMatch(/\S/);
  });

  it('approves, disables and adds MCP servers, announcing each change', async () => {
    const { bridge } = preview();
    const changes: string[] = [];
    bridge.on('mcpChanged', ({ projectRoot }) => changes.push(projectRoot));
    await bridge.approveMcpServer('s', 'veritabani');
    await bridge.setMcpServerEnabled('s', 'belgeler', false);
    await bridge.addMcpServer('s', 'project', 'yeni', { command: 'node', args: ['x.js'], env: { A: '1' } });
    // An approved server is ready at once, while a newly added one goes to the end of the list and
    // stays at starting.
    expect((await bridge.listMcpServers('s')).map((s) => [s.name, s.status])).toEqual([['belgeler', 'disabled'], ['veritabani', 'ready'], ['yeni', 'starting']]);
    // Only the names of the environment variables are reported, not their values.
    expect((await bridge.listMcpServers('s'))[2].envKeys).toEqual(['A']);
    expect(changes).toHaveLength(3);
  });

  it('saves, drafts and removes agents', async () => {
    const { bridge } = preview();
    const draft = await bridge.draftAgent('s', 'Sayfaların erişilebilirliğini denetleyen bir ajan');
    expect(draft.description).toBe('Sayfaların erişilebilirliğini denetleyen bir ajan');
    // A draft is not in the list until it is saved, and saving returns the whole list with the
    // chosen scope as its source.
    expect((await bridge.saveAgent('s', draft, 'project')).some((a) => a.name === draft.name && a.source === 'project')).toBe(true);
    expect((await bridge.removeAgent('s', draft.name, 'project')).some((a) => a.name === draft.name)).toBe(false);
  });

  it('downloads an update in steps up to ready, and installing only tells what would happen', async () => {
    const { bridge, alerts } = preview();
    const seen: string[] = [];
    bridge.on('updateState', (state) => seen.push(`${state.status}:${state.progress ?? ''}`));
    // The call answers with the checking state before the download begins; later states arrive
    // only as pushes.
    expect((await bridge.checkForUpdates()).status).toBe('checking');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['checking:', 'downloading:0', 'downloading:15', 'downloading:30', 'downloading:45', 'downloading:60', 'downloading:75', 'downloading:90', 'ready:100']);
    await bridge.installUpdate();
    expect(alerts).toEqual([PREVIEW_TEXTS.installAlert]);
  });

  it('fails worktree sessions with its Turkish text, stops processes and opens links in a tab', async () => {
    const { bridge, tabs } = preview();
    await expect(bridge.createWorktreeSession('/r', 'iş')).rejects.toThrow(PREVIEW_TEXTS.noWorktrees);
    const { id } = await bridge.createSession('/p');
    await bridge.send(id, 'iş', null);
    const changed: string[] = [];
    bridge.on('processChanged', ({ process }) => changed.push(process.status));
    // The process p1 comes from the turn above; stopping it pushes one copy with the status
    // exited.
    await bridge.stopProcess(id, 'p1');
    expect(changed).toEqual(['exited']);
    await bridge.openExternal('https://olvek.dev');
    expect(tabs).toEqual(['https://olvek.dev']);
    // The search ignores case: MENU finds both lower-case paths.
    expect(await bridge.searchFiles(id, 'MENU')).toEqual(['menu.html', 'js/menu.js']);
  });
});
