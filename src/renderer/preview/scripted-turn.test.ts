/*
 * Plays scripted turns through the preview bridge and checks what a page would hear and read back.
 * Each test builds its own bridge with waits that pass at once or are released by hand, sends a
 * message whose words choose the branch, and compares the recorded events with the expected order.
 * The shared helper answers prompts by itself, so its turns reach their end without a user.
 * Further tests cover steering, stopping and the sign-in.
 */
import { describe, expect, it } from 'vitest';
import type { AgentEvent } from 'olvek-wire-records';
import type { BridgePushes } from '../../shared/bridge/contract.js';
import { mediaRead } from '../conversation/tool-results.js';
import { createPreviewBridge } from './preview-bridge.js';

/** A preview bridge whose waits pass at once, recording what it pushes. */
function instantPreview() {
  // The fixed clock makes times predictable, and waits that are already resolved let a whole turn
  // finish within one awaited `send`.
  const bridge = createPreviewBridge({ wait: () => Promise.resolve(), now: () => 1_000_000, alert: () => undefined, openTab: () => undefined });
  const events: AgentEvent[] = [];
  const statuses: string[] = [];
  const permissions: BridgePushes['permissionRequest'][] = [];
  const questions: BridgePushes['questionAsked'][] = [];
  bridge.on('sessionEvent', ({ event }) => events.push(event));
  bridge.on('sessionStatus', ({ status }) => statuses.push(status));
  bridge.on('permissionRequest', (prompt) => {
    permissions.push(prompt);
    // Answers from inside the push handler, which relies on the request being registered before it
    // is announced.
    void bridge.respondPermission(prompt.requestId, 'allow');
  });
  bridge.on('questionAsked', (prompt) => {
    questions.push(prompt);
    // Takes the first option of each question, multi-select or not, so the site questions are
    // answered 'Sıcak' and 'Menü'.
    void bridge.answerQuestion(prompt.requestId, prompt.questions.map((q) => ({ question: q.question, answer: q.options[0].label })));
  });
  return { bridge, events, statuses, permissions, questions };
}

/**
 * Sees top-level calls only: a sub-agent's tool start is wrapped in a 'subagent' event and is not
 * counted.
 */
const toolNames = (events: AgentEvent[]) => events.flatMap((e) => (e.type === 'tool_start' ? [e.name] : []));
const last = (events: AgentEvent[]) => events.at(-1);

describe('the scripted turn of the preview bridge', () => {
  it('plays the common run: plan, edits, the test command after approval, a sub-agent, a process, the browser and done', async () => {
    const { bridge, events, statuses, permissions } = instantPreview();
    const session = await bridge.createSession('/Users/ayse/projeler/kafe-sitesi');
    await bridge.send(session.id, 'Menüyü düzelt', null);
    // The first `run_command` is the test run and the second starts the server. The sub-agent's
    // own read is absent because it is wrapped.
    expect(toolNames(events)).toEqual(['list_files', 'read_file', 'edit_file', 'read_file', 'edit_file', 'edit_file', 'run_command', 'task', 'run_command', 'browser_open', 'browser_screenshot']);
    // The first edit is refused in the script because the file has not been read yet; the one
    // after the read succeeds. The type is tested again inside `map` because `filter` does not
    // narrow it.
    expect(events.filter((e) => e.type === 'tool_end' && e.name === 'edit_file').map((e) => e.type === 'tool_end' && e.ok)).toEqual([false, true, true]);
    expect(events.some((e) => e.type === 'tool_output')).toBe(true);
    expect(events.some((e) => e.type === 'subagent' && e.event.type === 'tool_start')).toBe(true);
    expect(events.some((e) => e.type === 'quota')).toBe(true);
    expect(permissions).toHaveLength(1);
    // Only the test command asks for permission; the server start does not, so 'permission'
    // appears once, between two 'running' entries.
    expect(statuses).toEqual(['running', 'permission', 'running', 'idle']);
    expect(last(events)).toMatchObject({ type: 'done', reason: 'completed' });
    expect((await bridge.changes(session.id)).map((c) => c.path)).toEqual(['css/site.css', 'menu.html']);
    expect((await bridge.listProcesses(session.id))[0].urls).toEqual(['http://localhost:5173']);
    // The page's own copy and the preview's agree: opening answers the played conversation.
    const opened = await bridge.openConversation(session.id);
    expect(opened.items.at(-1)).toMatchObject({ kind: 'text' });
    // Lists are newest first. With the clock at 1,000,000 the demo conversation is dated 3,600,000
    // ms earlier, so the played one leads.
    expect((await bridge.listAllConversations())[0]).toMatchObject({ id: session.id, title: 'Menüyü düzelt' });
  });

  // Only the start of the tool list is compared, because the branches other than 'uzun' go on into
  // the common run. 'LOGO' in capitals also checks that case is ignored.
  it.each([
    ['uzun', 'Uzun bir iş', ['read_file'], 'max_turns'],
    ['logo', 'LOGO nasıl?', ['read_file', 'read_file', 'list_files'], 'completed'],
    ['araştır', 'Bunu araştır', ['web_search', 'web_fetch', 'list_files'], 'completed'],
    ['site', 'Bir site', ['ask_user', 'list_files'], 'completed'],
  ])('"%s" plays its branch first', async (_word, message, firstTools, reason) => {
    const { bridge, events } = instantPreview();
    const session = await bridge.createSession('/p');
    await bridge.send(session.id, message, null);
    expect(toolNames(events).slice(0, firstTools.length)).toEqual(firstTools);
    expect(last(events)).toMatchObject({ type: 'done', reason });
  });

  it('"logo" reads a picture and a PDF the way the conversation view summarises them; "site" puts the answers into the tool result', async () => {
    const logo = instantPreview();
    await logo.bridge.send((await logo.bridge.createSession('/p')).id, 'logo', null);
    // Limited to two because the common run that follows reads more files with the same tool.
    const reads = logo.events.filter((e) => e.type === 'tool_end' && e.name === 'read_file').slice(0, 2);
    // `mediaRead` gets the script's output text, so rewording those outputs in the script can
    // break this check.
    expect(reads.map((e) => (e.type === 'tool_end' ? mediaRead(e.output) : undefined))).toEqual([
      { kind: 'image', detail: 'PNG · 2×2 · 1 KB' },
      { kind: 'pdf', detail: '84 KB · 2 sayfa' },
    ]);
    expect(reads[0]).toMatchObject({ images: [{ mime: 'image/png' }] });
    const site = instantPreview();
    await site.bridge.send((await site.bridge.createSession('/p')).id, 'site', null);
    expect(site.questions[0].questions.map((q) => q.multiSelect)).toEqual([false, true]);
    expect(site.events.find((e) => e.type === 'tool_end' && e.name === 'ask_user')).toMatchObject({ ok: true, output: expect.stringContaining('→ Sıcak') });
  });

  it('delivers steers at a usage step and answers steer false once the turn is over', async () => {
    const { bridge, events } = instantPreview();
    const session = await bridge.createSession('/p');
    // Left unawaited so that the steer arrives while the turn is still running.
    const turn = bridge.send(session.id, 'iş', null);
    // The fourth argument is the display text, and it is what the later 'steer' event carries
    // instead of the second.
    await expect(bridge.steer(session.id, 'genişletilmiş', null, 'ara not')).resolves.toBe(true);
    await turn;
    expect(events.find((e) => e.type === 'steer')).toEqual({ type: 'steer', text: 'ara not' });
    // Text is streamed six characters at a time, so the pieces are joined before a phrase is
    // looked for.
    expect(events.filter((e) => e.type === 'text').map((e) => (e.type === 'text' ? e.delta : '')).join('')).toContain('Ara mesajını');
    await expect(bridge.steer(session.id, 'geç', null)).resolves.toBe(false);
  });

  it('stop answers deny to the waiting permission request and ends the turn aborted', async () => {
    // Built without the helper, whose handler would answer 'allow' before the stop could be tried.
    const bridge = createPreviewBridge({ wait: () => Promise.resolve(), alert: () => undefined });
    const events: AgentEvent[] = [];
    bridge.on('sessionEvent', ({ event }) => events.push(event));
    const session = await bridge.createSession('/p');
    bridge.on('permissionRequest', () => void bridge.stop(session.id));
    await bridge.send(session.id, 'test', null);
    // The stop does resolve the request with 'deny', but the script checks for the abort first, so
    // no refused result is emitted for the command.
    expect(events.find((e) => e.type === 'tool_end' && e.name === 'run_command')).toBeUndefined();
    expect(last(events)).toMatchObject({ type: 'done', reason: 'aborted' });
  });

  it('signs in after the approval wait unless cancelled first', async () => {
    // Holds the resolver of the latest wait, so the test decides when the approval time is over.
    let release: () => void = () => undefined;
    const bridge = createPreviewBridge({ wait: () => new Promise<void>((resolve) => (release = resolve)) });
    const seen: string[] = [];
    bridge.on('authChanged', (state) => seen.push(state.status));
    await bridge.startLogin();
    await bridge.cancelLogin();
    release();
    // Lets the first approval run while the state is still 'signed_out'. Without this step it
    // would meet the second login's 'pending' and approve that one.
    await Promise.resolve();
    await bridge.startLogin();
    release();
    // A timer fires after the queued promise callbacks, so the approval has been pushed by the
    // time the list is compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['pending', 'signed_out', 'pending', 'signed_in']);
  });
});
