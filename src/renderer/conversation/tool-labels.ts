/** Fixed names of steps: headings, everyday phrases, viewable files. */
import type { ThoughtItem, ToolItem } from '../../shared/conversation/index.js';
import { mediaRead } from './tool-results.js';

/** A step: one thought or one tool call. */
export type StepItem = ThoughtItem | ToolItem;

const LABELS: Record<string, string> = {
  run_command: 'Komut',
  start_process: 'Arka plan süreci',
  read_file: 'Dosya okuma',
  list_files: 'Dosya listesi',
  grep: 'Arama',
  edit_file: 'Düzenleme',
  write_file: 'Dosya yazma',
  browser_screenshot: 'Ekran görüntüsü',
  ask_user: 'Soru',
  web_search: 'Web araması',
  web_fetch: 'Sayfa okuma',
};

/** The heading of an opened step row. */
export function stepLabel(step: StepItem): string {
  if (step.kind === 'thought') return 'Düşünme';
  if (step.name === 'read_file' && step.status !== 'running') {
    const media = mediaRead(step.output);
    if (media) return media.kind === 'pdf' ? 'PDF okuma' : 'Görsel okuma';
  }
  const label = LABELS[step.name];
  if (label) return label;
  if (step.name.startsWith('browser_')) return 'Tarayıcı';
  const mcp = step.name.indexOf('__');
  if (mcp !== -1) return step.name.slice(0, mcp);
  return step.name;
}

const SIMPLE_PHRASES: Record<string, string> = {
  read_file: 'Dosyaya baktı',
  list_files: 'Dosyaları inceledi',
  grep: 'Projede aradı',
  edit_file: 'Dosyayı düzenledi',
  write_file: 'Dosya oluşturdu',
  run_command: 'Bir komut çalıştırdı',
  task: 'Bir işi alt ajana verdi',
  task_output: 'Alt ajanın sonucunu aldı',
  start_process: 'Bir sunucu başlattı',
  process_output: 'Sunucunun çıktısına baktı',
  stop_process: 'Sunucuyu durdurdu',
  list_processes: 'Çalışan sunuculara baktı',
  browser_open: 'Sayfayı tarayıcıda açtı',
  browser_screenshot: 'Ekran görüntüsü aldı',
  browser_read: 'Sayfayı okudu',
  browser_click: 'Sayfada tıkladı',
  browser_type: 'Sayfaya yazdı',
  browser_scroll: 'Sayfayı kaydırdı',
  browser_console: 'Tarayıcı konsoluna baktı',
  browser_viewport: 'Görünüm boyutunu değiştirdi',
  ask_user: 'Sana bir soru sordu',
  web_search: 'İnternette aradı',
  web_fetch: 'Bir web sayfasını okudu',
};

/** The title of a tool row in the simple look. */
export function simpleTitle(tool: ToolItem): string {
  const phrase = SIMPLE_PHRASES[tool.name];
  if (!phrase) return tool.summary;
  if ((tool.name === 'write_file' || tool.name === 'edit_file') && tool.path) return `${phrase}: ${tool.path}`;
  return phrase;
}

/** Titles of ended browser steps in the normal look. */
export const FINISHED_BROWSER: Record<string, string> = {
  browser_open: 'Tarayıcıda açıldı',
  browser_read: 'Sayfa okundu',
  browser_click: 'Sayfada tıklandı',
  browser_type: 'Sayfaya yazıldı',
  browser_scroll: 'Sayfa kaydırıldı',
  browser_console: 'Konsola bakıldı',
  browser_viewport: 'Görünüm değiştirildi',
};

const VIEWABLE = /\.(html?|pdf|png|jpe?g|gif|webp|svg|md|txt|csv)$/i;

/** Whether the app can show the file: its extension is one the back-end opens. */
export function isViewable(path: string): boolean {
  return VIEWABLE.test(path);
}

/** The path a step lets the user open: a viewable file it wrote or edited successfully. */
export function openablePath(step: StepItem): string | undefined {
  if (step.kind !== 'tool' || step.status !== 'ok' || !step.path) return undefined;
  if (step.name !== 'write_file' && step.name !== 'edit_file') return undefined;
  return isViewable(step.path) ? step.path : undefined;
}

/** Whether a step is still going: an open thought or a running tool. */
export function isRunning(step: StepItem): boolean {
  return step.kind === 'thought' ? step.ms === undefined : step.status === 'running';
}
