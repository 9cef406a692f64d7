import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useGitScratch } from '../git/git-scratch.js';
import { NETWORK_OFF_BULLET, NO_ISOLATION_BULLET, SANDBOX_BULLET_START } from './core-section.js';
import { CO_AUTHOR_TRAILER, PR_FOOTER } from './commit-section.js';
import { MODE_TEXT, NOT_A_REPOSITORY, formatPromptDate, shellLine } from './environment.js';
import { MAX_INSTRUCTIONS_CHARS, TRUNCATED_MARK } from './instructions.js';
import { buildSystemPrompt } from './system-prompt.js';
import type { SystemPromptInput } from './system-prompt.js';

let counter = 0;

const scratch = useGitScratch('olvek-prompt-');

function freshDir(files: Record<string, string> = {}): string {
  const dir = join(scratch(), `p${counter++}`);
  mkdirSync(dir);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

const NOW = Date.UTC(2025, 2, 14, 12, 0, 0);

function build(extra: Partial<SystemPromptInput> = {}, root = freshDir()): string {
  return buildSystemPrompt({ root, now: NOW, timeZone: 'UTC', platform: 'linux', osRelease: '6.1.0', ...extra });
}

/** Top-level headings in the order they appear. */
const headings = (prompt: string) => prompt.split('\n').filter((line) => line.startsWith('# '));

/** The text of one top-level section, from its heading to the next one. */
function sectionOf(prompt: string, heading: string): string {
  const lines = prompt.split('\n');
  const start = lines.indexOf(heading);
  if (start < 0) throw new Error(`no section ${heading}`);
  const end = lines.findIndex((line, i) => i > start && line.startsWith('# '));
  return lines.slice(start, end < 0 ? undefined : end).join('\n').trim();
}

const bullets = (section: string) => section.split('\n').filter((line) => line.startsWith('- '));

const CORE = ['# Kimlik', '# Kullanıcıya göre konuş', '# Çalışma biçimi', '# Geri alma', '# Güvenlik', '# Komutlar'];

describe('section order and conditions', () => {
  it('has only the fixed sections when no capability is on', () => {
    const prompt = build();
    expect(headings(prompt)).toEqual([...CORE, '# Commit ve PR', '# Ortam']);
    expect(prompt.startsWith("Sen Olvek Code, Olvek AI'ın kodlama ajanısın.")).toBe(true);
    expect(prompt).not.toContain('`review`');
  });

  it('puts every optional section at its place when all are on', () => {
    const root = freshDir({ 'OLVEK.md': 'Testleri npm test ile çalıştır.' });
    const prompt = build({ browser: true, web: true, tasks: true, gitPush: true }, root);
    expect(headings(prompt)).toEqual([
      ...CORE,
      '# Commit ve PR',
      '# Tarayıcı ve doğrulama',
      '# İnternet araştırması',
      '# Alt ajanlar',
      '# Proje talimatları (OLVEK.md)',
      '# Ortam',
    ]);
    expect(sectionOf(prompt, '# Çalışma biçimi')).toContain('ajan `review`');
  });

  it.each([
    ['browser', { browser: true }, '# Tarayıcı ve doğrulama'],
    ['web', { web: true }, '# İnternet araştırması'],
    ['tasks', { tasks: true }, '# Alt ajanlar'],
  ] as const)('adds the %s section only when asked', (_name, flag, heading) => {
    expect(headings(build(flag))).toContain(heading);
    expect(headings(build())).not.toContain(heading);
  });

  it('lists the eight browser tools and five numbered checking steps', () => {
    const section = sectionOf(build({ browser: true }), '# Tarayıcı ve doğrulama');
    for (const tool of ['browser_open', 'browser_screenshot', 'browser_read', 'browser_click', 'browser_type', 'browser_scroll', 'browser_console', 'browser_viewport']) {
      expect(section).toContain(`\`${tool}\``);
    }
    expect(section.split('\n').filter((line) => /^ {2}\d\. /.test(line)).map((line) => line.trim()[0])).toEqual(['1', '2', '3', '4', '5']);
  });

  it('asks for the sources under "Kaynaklar" in the web section', () => {
    expect(sectionOf(build({ web: true }), '# İnternet araştırması')).toContain('"Kaynaklar"');
  });
});

describe('sub-agent prompts', () => {
  it('gives a child its own section and never the main agent’s sub-agent section or review advice', () => {
    const prompt = build({ tasks: true, subagent: { label: 'Keşif', instructions: '  Yalnız oku.  ' } });
    expect(headings(prompt)).toEqual([...CORE, '# Commit ve PR', '# Alt ajan olarak çalışıyorsun (Keşif)', '# Ortam']);
    expect(prompt).not.toContain('`review`');
    const child = sectionOf(prompt, '# Alt ajan olarak çalışıyorsun (Keşif)');
    expect(child).toContain('RAPOR');
    expect(child.endsWith('\n\n## Görev talimatların\nYalnız oku.')).toBe(true);
  });

  it.each([undefined, '   '])('has no instructions heading when the instructions are %j', (instructions) => {
    const prompt = build({ subagent: { label: 'Genel', instructions } });
    expect(prompt).toContain('# Alt ajan olarak çalışıyorsun (Genel)');
    expect(prompt).not.toContain('## Görev talimatların');
  });
});

describe('commands section', () => {
  it.each([
    { commandIsolation: false, gitPush: false, first: NO_ISOLATION_BULLET },
    { commandIsolation: true, gitPush: true, first: SANDBOX_BULLET_START, has: '`git_push`' },
    { commandIsolation: true, gitPush: false, first: SANDBOX_BULLET_START, has: 'Git panelini' },
  ])('starts with the isolation bullet (isolation $commandIsolation, push $gitPush)', ({ commandIsolation, gitPush, first, has }) => {
    const list = bullets(sectionOf(build({ commandIsolation, gitPush }), '# Komutlar'));
    expect(list[0].startsWith(`- ${first}`)).toBe(true);
    if (has) expect(list[0]).toContain(has);
    if (commandIsolation) expect(list[0].endsWith("Commit'ler kullanıcının git adı ve e-postasıyla yapılır.")).toBe(true);
    expect(list.join('\n')).not.toContain(commandIsolation ? NO_ISOLATION_BULLET : SANDBOX_BULLET_START);
  });

  it('has no isolation bullet when the host did not say', () => {
    const list = bullets(sectionOf(build(), '# Komutlar'));
    expect(list[0]).toBe('- Komutlar etkileşimli girdi olmadan, kısıtlı bir ortamda çalışır.');
  });

  it.each([
    [false, true],
    [true, false],
    [undefined, false],
  ])('network %s → network-off bullet %s, just before the last bullet', (network, shown) => {
    const list = bullets(sectionOf(build({ commandIsolation: true, network }), '# Komutlar'));
    expect(list.includes(`- ${NETWORK_OFF_BULLET}`)).toBe(shown);
    if (shown) expect(list.indexOf(`- ${NETWORK_OFF_BULLET}`)).toBe(list.length - 2);
    expect(list.at(-1)).toBe('- cat, grep ve find yerine `read_file`, `grep` ve `list_files` kullan.');
  });
});

describe('commit section', () => {
  it.each([
    { attribution: undefined, gitPush: false, trailer: true, push: false },
    { attribution: false, gitPush: false, trailer: false, push: false },
    { attribution: true, gitPush: true, trailer: true, push: true },
    { attribution: false, gitPush: true, trailer: false, push: true },
  ])('attribution $attribution, push $gitPush', ({ attribution, gitPush, trailer, push }) => {
    const list = bullets(sectionOf(build({ attribution, gitPush }), '# Commit ve PR'));
    expect(list).toHaveLength(4 + (trailer ? 2 : 0) + (push ? 1 : 0) + 1);
    expect(list.some((b) => b.includes(CO_AUTHOR_TRAILER))).toBe(trailer);
    expect(list.some((b) => b.includes(PR_FOOTER))).toBe(trailer);
    expect(list.some((b) => b.includes('`git_push` aracını çağır'))).toBe(push);
    expect(list.at(-1)).toBe('- Proje talimatları commit biçimi ya da imza konusunda başka bir şey söylüyorsa onlar geçerlidir.');
  });
});

describe('project instructions', () => {
  it('skips a blank OLVEK.md and names AGENTS.md', () => {
    const prompt = build({}, freshDir({ 'OLVEK.md': ' \n\n ', 'AGENTS.md': '\n  Türkçe yaz.\n', 'CLAUDE.md': 'hayır' }));
    expect(sectionOf(prompt, '# Proje talimatları (AGENTS.md)')).toBe(
      '# Proje talimatları (AGENTS.md)\nBu talimatlar proje sahibinden; genel kurallarla çelişirse bunlar geçerli (güvenlik kuralları hariç).\n\nTürkçe yaz.',
    );
    expect(prompt).not.toContain('hayır');
  });

  it('treats a folder named like an instruction file as absent', () => {
    const root = freshDir({ 'CLAUDE.md': 'Kurallar' });
    mkdirSync(join(root, 'OLVEK.md'));
    expect(headings(build({}, root))).toContain('# Proje talimatları (CLAUDE.md)');
  });

  it('cuts 25000 characters to 20000 and marks the cut', () => {
    const prompt = build({}, freshDir({ 'OLVEK.md': 'a'.repeat(25_000) }));
    const body = sectionOf(prompt, '# Proje talimatları (OLVEK.md)').split('\n').slice(3);
    expect(body).toEqual(['a'.repeat(MAX_INSTRUCTIONS_CHARS), TRUNCATED_MARK]);
  });

  it('leaves the instructions out on request', () => {
    const prompt = build({ skipProjectInstructions: true }, freshDir({ 'OLVEK.md': 'gizli kural' }));
    expect(prompt).not.toContain('gizli kural');
    expect(prompt).not.toContain('# Proje talimatları');
  });
});

describe('environment section', () => {
  it('lists mode, folder, system, shell and date in order and says when there is no repository', () => {
    const root = freshDir();
    const env = sectionOf(build({ mode: 'plan' }, root), '# Ortam').split('\n');
    expect(env).toEqual([
      '# Ortam',
      `Çalışma kipi: ${MODE_TEXT.plan}`,
      `Proje klasörü: ${root}`,
      'İşletim sistemi: linux 6.1.0',
      'Kabuk: bash',
      `Bugün: ${formatPromptDate(new Date(NOW), 'UTC')}`,
      NOT_A_REPOSITORY,
    ]);
    expect(env[1].startsWith('Çalışma kipi: Plan: YALNIZ okuyup araştır.')).toBe(true);
  });

  it('defaults to ask mode', () => {
    expect(sectionOf(build(), '# Ortam')).toContain(`Çalışma kipi: ${MODE_TEXT.ask}`);
  });

  it('carries the git summary of a repository under its own line', () => {
    const root = freshDir();
    execFileSync('git', ['init', '-q', '-b', 'trunk'], { cwd: root });
    const env = sectionOf(build({}, root), '# Ortam').split('\n');
    expect(env.slice(-3)).toEqual(['Git (oturum başındaki durum):', 'Dal: trunk', 'Çalışma ağacı temiz.']);
  });

  it('does not run a fsmonitor command the repository configures', () => {
    const root = freshDir();
    const marker = join(scratch(), 'prompt-fsmonitor-ran');
    execFileSync('git', ['init', '-q'], { cwd: root });
    execFileSync('git', ['config', 'core.fsmonitor', `touch ${marker} #`], { cwd: root });
    expect(build({}, root)).toContain('Git (oturum başındaki durum):');
    expect(existsSync(marker)).toBe(false);
  });

  it('is not held up by a git that hangs', () => {
    const fake = join(scratch(), 'hanging-git');
    writeFileSync(fake, '#!/bin/sh\nsleep 30\n');
    chmodSync(fake, 0o755);
    const started = Date.now();
    const prompt = build({ git: { gitBin: fake, timeoutMs: 150 } });
    expect(Date.now() - started).toBeLessThan(5000);
    expect(sectionOf(prompt, '# Ortam').endsWith(NOT_A_REPOSITORY)).toBe(true);
  });

  it.each([
    [{ shell: 'powershell', platform: 'win32' }, /^Kabuk: PowerShell \(Windows; bash YOK\)\..*\$env:AD.*; if \(\$\?\) \{ … \}/],
    [{ shell: 'bash', platform: 'win32' }, /^Kabuk: bash \(Git for Windows\)\. Yollar için \/ kullan; Windows sürücüleri \/c\/\.\.\. biçiminde\.$/],
    [{ shell: 'bash', platform: 'darwin' }, /^Kabuk: bash$/],
  ] as const)('shell line for %j', (facts, expected) => {
    expect(shellLine(facts)).toMatch(expected);
  });

  it('writes the date in Turkish for the time zone, and in ISO form for an unknown zone', () => {
    // 23:30 UTC is already the next day in Istanbul.
    const late = new Date(Date.UTC(2025, 2, 14, 23, 30));
    expect(formatPromptDate(late, 'Europe/Istanbul')).toBe('15 Mart 2025 Cumartesi');
    expect(formatPromptDate(late, 'UTC')).toBe('14 Mart 2025 Cuma');
    expect(formatPromptDate(late, 'Yok/Böyle_Bir_Yer')).toBe('2025-03-14');
    expect(sectionOf(build({ timeZone: 'Yok/Böyle' }), '# Ortam')).toContain('Bugün: 2025-03-14');
  });

  it('writes the local date without a zone exactly as the Turkish full style does, for every month and weekday', () => {
    const local = new Intl.DateTimeFormat('tr-TR', { dateStyle: 'full' });
    // Two days of each month of a leap year (the 1st and the 29th) cover all weekdays as well.
    const dates = Array.from({ length: 24 }, (_, i) => new Date(2024, i >> 1, i % 2 ? 29 : 1, 12));
    for (const date of dates) expect(formatPromptDate(date)).toBe(local.format(date));
  });
});
