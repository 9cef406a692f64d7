/**
 * The preview's notices, chosen from the page address so each can be seen alone: the update
 * state (`?update=<status>`, `&mandatory=1` for the screen that covers the window), the demo
 * conversation's context (`?context=<percent>`), the usage windows (`?usage=<level>|none`) and
 * the conversation notices (`?notices=1`: an automatic compaction note and an error notice whose
 * code `?error=client_outdated|code_usage_limit` picks).
 */
import type { QuotaInfo, QuotaLevel } from 'olvek-wire-records';
import type { UpdateState, UpdateStatus } from '../../shared/bridge/records.js';
import type { StoredItem } from '../../shared/conversation/index.js';
import { HOUR } from './demo-data.js';

export interface NoticeOptions {
  /** the update state the preview starts in; default up to date */
  update?: { status: UpdateStatus; mandatory: boolean };
  /** the demo conversation's context, in percent of its limit; default 94 */
  contextPercent?: number;
  /** the level of both usage windows, or `none` for a profile without them; default one `ok`, one `warning` */
  usage?: QuotaLevel | 'none';
  /** the demo conversation ends with a compaction note and an error notice */
  notices?: boolean;
  /** the error notice's code; default none (a plain error) */
  errorCode?: 'client_outdated' | 'code_usage_limit' | null;
}

const UPDATE_STATUSES: readonly UpdateStatus[] = ['idle', 'unsupported', 'checking', 'up-to-date', 'downloading', 'ready', 'error', 'manual'];
const LEVELS: readonly QuotaLevel[] = ['ok', 'warning', 'critical', 'exhausted'];
const LEVEL_PERCENT: Record<QuotaLevel, number> = { ok: 42, warning: 81, critical: 93, exhausted: 100 };

export const DEMO_UPDATE = {
  version: '0.2.0',
  notes: 'Yeni: konuşmada arama, daha hızlı açılış.',
  error: 'Güncelleme sunucusuna ulaşılamadı (zaman aşımı).',
  downloadUrl: 'https://olvek.dev/indir',
  progress: 45,
} as const;

export const DEMO_CONTEXT_LIMIT = 200_000;
const DEFAULT_CONTEXT = 188_000;

export const DEMO_ERRORS = {
  plain: 'Model servisi yanıt vermedi (502). Biraz sonra yeniden dene.',
  code_usage_limit: 'Beş saatlik kullanım sınırına ulaştın. 2 saat 10 dakika sonra sıfırlanır.',
  client_outdated: 'Bu sürüm artık desteklenmiyor.',
} as const;

export const DEMO_SUMMARY = 'Kullanıcı menü fiyatlarını güncellemek istedi; menu.html okundu, çayın fiyatı 25 TL yapıldı. Sırada iletişim sayfası var.';

/** The notice options from the page address. */
export function noticeOptionsFromQuery(search: string): NoticeOptions {
  const params = new URLSearchParams(search);
  const options: NoticeOptions = {};
  const update = params.get('update') as UpdateStatus | null;
  const mandatory = params.get('mandatory') === '1';
  if ((update && UPDATE_STATUSES.includes(update)) || mandatory) {
    options.update = { status: update && UPDATE_STATUSES.includes(update) ? update : 'downloading', mandatory };
  }
  const context = Number(params.get('context'));
  if (params.has('context') && Number.isFinite(context) && context >= 0 && context <= 100) options.contextPercent = context;
  const usage = params.get('usage');
  if (usage === 'none' || LEVELS.includes(usage as QuotaLevel)) options.usage = usage as NoticeOptions['usage'];
  if (params.get('notices') === '1') options.notices = true;
  const code = params.get('error');
  if (code === 'client_outdated' || code === 'code_usage_limit') options.errorCode = code;
  return options;
}

/** The update state the preview starts in, filled with demo figures for its status. */
export function startingUpdate(current: string, choice: NoticeOptions['update']): UpdateState {
  if (!choice) return { status: 'up-to-date', current };
  const { status, mandatory } = choice;
  const withVersion = status === 'downloading' || status === 'ready' || status === 'manual' || (mandatory && status === 'error');
  return {
    status,
    current,
    ...(withVersion ? { version: DEMO_UPDATE.version, notes: DEMO_UPDATE.notes } : {}),
    ...(status === 'downloading' ? { progress: DEMO_UPDATE.progress } : status === 'ready' ? { progress: 100 } : {}),
    ...(status === 'error' || status === 'manual' || status === 'unsupported' ? { error: DEMO_UPDATE.error } : {}),
    ...(status === 'manual' || status === 'error' ? { downloadUrl: DEMO_UPDATE.downloadUrl } : {}),
    ...(mandatory ? { mandatory: true as const } : {}),
  };
}

/** The usage windows of the demo profile; null without any. */
export function demoQuotaFor(now: number, usage: NoticeOptions['usage']): QuotaInfo | null {
  if (usage === 'none') return null;
  const fiveHour = usage ?? 'ok';
  const week = usage ?? 'warning';
  const blocked = usage === 'exhausted' ? { window: 'fiveHour' as const, resetsAt: now + 2 * HOUR, message: DEMO_ERRORS.code_usage_limit } : null;
  return {
    fiveHour: { limited: true, percent: LEVEL_PERCENT[fiveHour], level: fiveHour, resetsAt: now + 3 * HOUR, startedAt: now - 2 * HOUR, boosted: false },
    week: { limited: true, percent: LEVEL_PERCENT[week], level: week, resetsAt: now + 50 * HOUR, startedAt: now - 118 * HOUR, boosted: false },
    blocked,
  };
}

/** The demo conversation's context in tokens. */
export function demoContext(percent: number | undefined): number {
  return percent === undefined ? DEFAULT_CONTEXT : Math.round((percent / 100) * DEMO_CONTEXT_LIMIT);
}

/** The demo conversation with the notices around it: a compaction note first, an error notice last. */
export function withNotices(items: StoredItem[], options: NoticeOptions): StoredItem[] {
  if (!options.notices) return items;
  const code = options.errorCode ?? null;
  return [
    { kind: 'compact', id: 'demo-compact', auto: true, summary: DEMO_SUMMARY },
    ...items,
    { kind: 'error', id: 'demo-error', message: DEMO_ERRORS[code ?? 'plain'], code, data: null },
  ];
}
