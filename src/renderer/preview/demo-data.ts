/** The preview bridge's demo content: only its shape matters, so that every screen has something to show. */
import type { AccountProfile, QuotaInfo, ServiceUser } from 'olvek-wire-records';
import type { AgentDefinition, AgentDraft, CommandRecord, CommitRecord, GitFileStatus, McpServerEntry, ProcessRecord, RecentProject } from '../../shared/bridge/records.js';
import type { StoredItem } from '../../shared/conversation/index.js';

export const PREVIEW_VERSION = '0.1.0-web';
export const HOUR = 3_600_000;

export const DEMO_USER: ServiceUser = { id: 'demo-user', email: 'ayse@example.com', name: 'Ayşe Demir' };

export function demoQuota(now: number): QuotaInfo {
  return {
    fiveHour: { limited: true, percent: 42, level: 'ok', resetsAt: now + 3 * HOUR, startedAt: now - 2 * HOUR, boosted: false },
    week: { limited: true, percent: 81, level: 'warning', resetsAt: now + 50 * HOUR, startedAt: now - 118 * HOUR, boosted: false },
    blocked: null,
  };
}

export function demoProfile(now: number): AccountProfile {
  return {
    models: [
      { id: 'olvek-pro', label: 'Olvek Pro', isDefault: true, contextTokens: 200_000 },
      { id: 'olvek-hizli', label: 'Olvek Hızlı', isDefault: false, contextTokens: 200_000 },
    ],
    subagentModel: 'olvek-hizli',
    usage: demoQuota(now),
    client: { minVersion: null, feedUrl: null },
  };
}

export function demoProjects(now: number): RecentProject[] {
  return [
    { path: '/Users/ayse/projeler/kafe-sitesi', name: 'kafe-sitesi', lastOpenedAt: now - HOUR },
    { path: '/Users/ayse/projeler/stok-takip', name: 'stok-takip', lastOpenedAt: now - 26 * HOUR },
  ];
}

/** What picking a folder puts first. */
export const PICKED_PROJECT = { path: '/Users/ayse/projeler/yeni-proje', name: 'yeni-proje' };

/** The one stored conversation: a question, a finished edit and an answer. */
/** The demo conversation repeated, with ids of their own, to `count` items (for benchmarks). */
export function longDemoConversation(now: number, count: number): StoredItem[] {
  const round = demoConversationItems(now);
  return Array.from({ length: count }, (_, n) => {
    const item = round[n % round.length];
    return { ...item, id: `${item.id}-${Math.floor(n / round.length)}` } as StoredItem;
  });
}

export function demoConversationItems(now: number): StoredItem[] {
  return [
    { kind: 'user', id: 'demo-u1', text: 'Menü sayfasındaki fiyatları güncelle, çay 25 TL olsun.' },
    { kind: 'thought', id: 'demo-t1', text: 'Fiyatlar menu.html içinde duruyor olmalı.', at: now - 60_000, ms: 1800 },
    {
      kind: 'tool',
      id: 'demo-c1',
      name: 'edit_file',
      summary: 'menu.html',
      status: 'ok',
      path: 'menu.html',
      input: { path: 'menu.html', old_string: '<td>Çay</td><td>20 TL</td>', new_string: '<td>Çay</td><td>25 TL</td>' },
      output: 'menu.html düzenlendi (1 değişiklik).',
      durationMs: 42,
    },
    { kind: 'text', id: 'demo-x1', text: 'Çayın fiyatını **25 TL** yaptım; başka bir fiyat değişmedi.' },
  ];
}

export const DEMO_FILES = [
  'index.html', 'menu.html', 'iletisim.html', 'css/site.css', 'js/menu.js', 'img/logo.png', 'README.md', 'package.json',
];

export const DEMO_COMMANDS: CommandRecord[] = [
  { name: 'yayinla', kind: 'prompt', description: 'Siteyi yayına hazırla', template: 'Siteyi yayına hazırla ve şunlara dikkat et: $ARGUMENTS', source: 'project' },
];

export function demoAgents(): AgentDefinition[] {
  return [
    { name: 'explore', label: 'Keşif', description: 'Kodu okur ve özetler.', tools: 'read', instructions: 'Projeyi incele, değiştirme.', source: 'builtin' },
    { name: 'review', label: 'İnceleme', description: 'Değişiklikleri gözden geçirir.', tools: 'read', instructions: 'Bulguları önem sırasıyla yaz.', source: 'builtin' },
    { name: 'tasarimci', label: 'Tasarımcı', description: 'Sayfaların görünüşünü düzeltir.', tools: 'all', instructions: 'CSS ile çalış.', source: 'project', file: '.olvek/agents/tasarimci.md' },
  ];
}

export function draftFor(request: string): AgentDraft {
  return {
    name: 'yeni-ajan',
    label: 'Yeni ajan',
    description: request.slice(0, 80),
    tools: 'read',
    instructions: 'Verilen işi adım adım yap ve sonunda kısaca özetle.',
  };
}

export function demoMcpServers(): McpServerEntry[] {
  return [
    {
      name: 'belgeler', scope: 'user', file: '~/.olvek/mcp.json', command: 'npx', args: ['-y', 'belge-sunucusu'], envKeys: ['BELGE_TOKEN'], status: 'ready', error: null, stderr: [],
      tools: [
        { name: 'ara', description: 'Belgelerde arar.', readOnly: true },
        { name: 'oku', description: 'Bir belgeyi okur.', readOnly: true },
      ],
    },
    { name: 'veritabani', scope: 'project', file: '.mcp.json', command: 'node', args: ['db-mcp.js'], envKeys: [], status: 'needs_approval', error: null, stderr: [], tools: [] },
  ];
}

export function demoLog(now: number): CommitRecord[] {
  return [
    { hash: '9c8d7e6', subject: 'İletişim formu doğrulaması', author: 'Olvek', at: now - 25 * 60_000 },
    { hash: 'a1b2c3d', subject: 'Menü sayfası eklendi', author: 'Ayşe Demir', at: now - 5 * HOUR },
    { hash: 'e4f5a6b', subject: 'İlk sürüm', author: 'Ayşe Demir', at: now - 48 * HOUR },
  ];
}

/** The demo project's changed files: one of each kind the git panel marks. */
export function demoGitFiles(): GitFileStatus[] {
  return [
    { path: 'css/site.css', status: 'modified', staged: false, unstaged: true },
    { path: 'menu.html', status: 'modified', staged: true, unstaged: true },
    { path: 'js/sepet.js', status: 'added', staged: true, unstaged: false },
    { path: 'img/eski-logo.png', status: 'deleted', staged: false, unstaged: true },
    { path: 'iletisim.html', from: 'bize-ulasin.html', status: 'renamed', staged: true, unstaged: false },
    { path: 'notlar/fiyatlar.md', status: 'untracked', staged: false, unstaged: true },
  ];
}

/** The demo page the browser shows for addresses it does not keep. */
export const DEMO_PAGE =
  'data:text/html;charset=utf-8,' +
  encodeURIComponent('<!doctype html><meta charset="utf-8"><title>Kafe</title><body style="font-family:sans-serif;padding:2rem"><h1>Kafe Olvek</h1><p>Önizleme sayfası.</p></body>');

/** A tiny picture for image results: a 2×2 PNG. */
export const DEMO_IMAGE_B64 = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGNkYPj/n4GBgYGJAQoAAA0YAQGtYm2aAAAAAElFTkSuQmCC';

/** A demo changed file: its status and both sides of its diff. */
export interface DemoChange {
  status: 'added' | 'modified' | 'deleted';
  before: string | null;
  after: string | null;
  binary?: true;
  truncated?: true;
  restorable?: false;
}

const menuLines = (price: (index: number) => string) =>
  Array.from({ length: 60 }, (_, i) => `    <li class="menu-item">Ürün ${i + 1} <span class="fiyat">${price(i)} ₺</span></li>`);
const menuPage = (lines: string[]) => ['<!doctype html>', '<html lang="tr">', '<body>', '  <ul class="menu">', ...lines, '  </ul>', '</body>', '</html>', ''].join('\n');

/**
 * Changed files of the stored demo conversation, one of each kind the changes panel draws: a
 * long page with two edits far apart (folded runs), a new picture (binary), a deleted page and a
 * price list cut to its beginning.
 */
export const DEMO_CHANGES: Record<string, DemoChange> = {
  'menu.html': {
    status: 'modified',
    before: menuPage(menuLines((i) => String(40 + i))),
    after: menuPage(menuLines((i) => String(i === 4 || i === 41 ? 55 + i : 40 + i))),
  },
  'img/logo.png': { status: 'added', before: null, after: null, binary: true },
  'eski-menu.html': { status: 'deleted', before: '<!doctype html>\n<h1>Eski menü</h1>\n<p>Kaldırıldı.</p>\n', after: null },
  'data/fiyatlar.csv': {
    status: 'modified',
    before: Array.from({ length: 40 }, (_, i) => `ürün-${i + 1};${40 + i}`).join('\n'),
    after: Array.from({ length: 40 }, (_, i) => `ürün-${i + 1};${45 + i}`).join('\n'),
    truncated: true,
    restorable: false,
  },
};

/** Background processes of the stored demo conversation: a dev server running, a test run that failed. */
export function demoProcesses(now: number): ProcessRecord[] {
  return [
    { id: 'demo-dev', name: 'Geliştirme sunucusu', command: 'npm run dev', status: 'running', exitCode: null, startedAt: now - 7 * 60_000, urls: ['http://localhost:5173/'] },
    { id: 'demo-test', name: 'Testler', command: 'npm test -- --watch=false', status: 'exited', exitCode: 1, startedAt: now - 3 * 60_000, endedAt: now - 3 * 60_000 + 14_000, urls: [] },
  ];
}

/** The long changed file of the benchmarks. */
export const BIG_DIFF_PATH = 'veri/buyuk.txt';

/** The stored demo conversation's changed paths: its own few, or `count` made-up ones; the long file when asked. */
export function demoChangedPaths(count: number, bigDiffLines: number): string[] {
  const paths = count > 0 ? Array.from({ length: count }, (_, i) => `src/modul-${String(i + 1).padStart(4, '0')}.ts`) : ['css/site.css', ...Object.keys(DEMO_CHANGES)];
  return bigDiffLines > 0 ? [BIG_DIFF_PATH, ...paths] : paths;
}

/** A long file with every 25th line rewritten, so its diff has a few thousand rows between folds. */
export function bigDemoChange(lines: number): DemoChange {
  const line = (i: number, edited: boolean) => `${edited ? 'değişti' : 'kayıt'} ${i + 1}: ${'x'.repeat(20 + (i % 40))}\n`;
  let before = '';
  let after = '';
  for (let i = 0; i < lines; i++) {
    before += line(i, false);
    after += line(i, i % 25 === 12);
  }
  return { status: 'modified', before, after };
}
