/** What the permission card shows for a request: title, reason line, remember and primary buttons. */
import type { PermissionRequest, RequestRisk } from 'olvek-wire-records';

/** Label of the rewind control under each user message, quoted by the reason lines. */
const REWIND = '"Buraya geri dön"';

export interface PermissionView {
  title: string;
  /** absent when the request needs no reason line */
  reason?: { text: string; alarming: boolean };
  /** the `allow_always` button's label; absent when nothing may be remembered */
  remember?: string;
  primary: string;
  /** the exact command, path, host or commit list; never for outside-folder requests */
  detail?: string;
}

const COMMAND_TOOLS = new Set(['run_command', 'start_process']);
const EDIT_TOOLS = new Set(['edit_file', 'write_file']);

function titleOf(tool: string, outside: boolean, risk: RequestRisk | undefined, command: boolean): string {
  if (outside) return 'Proje dışındaki bir klasöre erişeyim mi?';
  if (risk === 'push') return "Commit'leri uzak depoya göndereyim mi?";
  if (risk === 'overwrite') return 'Bu dosyanın tamamını değiştireyim mi?';
  if (command) return 'Bu komutu çalıştırayım mı?';
  if (EDIT_TOOLS.has(tool)) return 'Bu dosyayı değiştireyim mi?';
  // The other tools that ask: MCP tools, a web page fetch, the in-app browser opening an outside site.
  if (tool.startsWith('mcp__')) return 'Bu bağlantının aracını kullanayım mı?';
  if (tool === 'web_fetch') return 'Bu sayfayı okuyayım mı?';
  if (tool.startsWith('browser')) return 'Bu siteyi açayım mı?';
  return 'Buna izin vereyim mi?';
}

function reasonOf(outside: boolean, risk: RequestRisk | undefined, reason: string): PermissionView['reason'] {
  if (outside) {
    return { text: 'Bu sohbet yalnız proje klasörünü görebiliyor. İzin verirsen yalnız bu klasöre erişilir; gizli bilgi klasörleri hiçbir zaman açılmaz.', alarming: false };
  }
  switch (risk) {
    case 'push':
      return { text: `${reason}, senin git kimliğinle. Push ${REWIND} ile geri alınamaz.`, alarming: false };
    case 'overwrite':
      return { text: `${reason}. Eski hâli saklanır; mesajının altındaki ${REWIND} ile geri alabilirsin.`, alarming: false };
    case 'unconfined':
      return { text: `${reason}. Komutu okuyup anladıysan çalıştır.`, alarming: true };
    case 'destructive':
      return { text: `Bu komut ${reason}. Komutla yapılan değişiklikler ${REWIND} ile geri alınamaz.`, alarming: false };
    case 'dangerous':
      return { text: `Dikkat: ${reason}. Geri alınamayabilir.`, alarming: true };
    default:
      return undefined;
  }
}

function rememberOf(outside: boolean, risk: RequestRisk | undefined, command: boolean): string | undefined {
  if (outside) return 'Bu sohbette izin ver';
  if (risk === 'overwrite' || risk === 'push') return 'Bu sohbette sorma';
  if (risk === 'unconfined') return 'Bu komutu bu sohbette sorma';
  if (command && risk !== 'dangerous') return 'Her zaman izin ver';
  return undefined;
}

function primaryOf(outside: boolean, risk: RequestRisk | undefined): string {
  if (risk === 'dangerous') return 'Yine de çalıştır';
  if (outside) return 'Yalnız bu sefer';
  if (risk === 'overwrite') return 'Değiştir';
  if (risk === 'push') return 'Gönder';
  return 'İzin ver';
}

export function permissionView(request: PermissionRequest): PermissionView {
  const command = COMMAND_TOOLS.has(request.tool);
  const outside = request.tool === 'outside_access';
  // A command flagged with a reason but no risk is treated as dangerous.
  const risk = request.risk ?? (command && request.reason ? 'dangerous' : undefined);
  const reason = reasonOf(outside, risk, request.reason ?? '');
  const remember = rememberOf(outside, risk, command);
  return {
    title: titleOf(request.tool, outside, risk, command),
    ...(reason ? { reason } : {}),
    ...(remember ? { remember } : {}),
    primary: primaryOf(outside, risk),
    ...(!outside && request.detail ? { detail: request.detail } : {}),
  };
}
