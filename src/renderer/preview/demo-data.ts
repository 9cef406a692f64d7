/** The preview bridge's demo content: only its shape matters, so that every screen has something to show. */
import type { AccountProfile, QuotaInfo, ServiceUser } from 'olvek-wire-records';
import type { AgentDefinition, AgentDraft, CommandRecord, CommitRecord, McpServerEntry, RecentProject } from '../../shared/bridge/records.js';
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
    { hash: 'a1b2c3d', subject: 'Menü sayfası eklendi', author: 'Ayşe Demir', at: now - 5 * HOUR },
    { hash: 'e4f5a6b', subject: 'İlk sürüm', author: 'Ayşe Demir', at: now - 48 * HOUR },
  ];
}

/** The demo page the browser shows for addresses it does not keep. */
export const DEMO_PAGE =
  'data:text/html;charset=utf-8,' +
  encodeURIComponent('<!doctype html><meta charset="utf-8"><title>Kafe</title><body style="font-family:sans-serif;padding:2rem"><h1>Kafe Olvek</h1><p>Önizleme sayfası.</p></body>');

/** A tiny picture for image results: a 2×2 PNG. */
export const DEMO_IMAGE_B64 = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGNkYPj/n4GBgYGJAQoAAA0YAQGtYm2aAAAAAElFTkSuQmCC';
