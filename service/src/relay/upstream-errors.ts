// Maps a failed upstream answer to the service's own status and error code. An upstream 401 or 403
// is the relay's key problem, not the user's session, so it must not look like an expired token.

export interface MappedFailure {
  status: number;
  code: string;
  message: string;
}

function upstreamMessage(text: string): string {
  try {
    const parsed = JSON.parse(text) as { error?: { message?: unknown } | string; message?: unknown };
    if (typeof parsed.error === 'string') return parsed.error;
    if (typeof parsed.error?.message === 'string') return parsed.error.message;
    if (typeof parsed.message === 'string') return parsed.message;
  } catch {
    // plain text body
  }
  return text.trim().slice(0, 300);
}

const CONTEXT_PATTERNS = /context[_ ]length|context window|maximum context|too many tokens|prompt is too long|context_length_exceeded/i;

export function mapUpstreamFailure(status: number, body: string): MappedFailure {
  const detail = upstreamMessage(body);
  if (status === 429) return { status: 429, code: 'upstream_rate_limited', message: 'Model sağlayıcısı şu an çok yoğun; istek biraz sonra yeniden denenecek.' };
  if (status === 401 || status === 403) {
    return { status: 502, code: 'upstream_unauthorized', message: 'Model sağlayıcısı anahtarı kabul etmedi (model bağlama sayfasındaki ya da OLVEK_RELAY_KEY ile verilen anahtar).' };
  }
  if (status >= 500) return { status: 502, code: 'upstream_error', message: `Model sağlayıcısı hata verdi (${status}).` };
  if (CONTEXT_PATTERNS.test(detail) || CONTEXT_PATTERNS.test(body)) {
    return { status: 400, code: 'context_length_exceeded', message: 'Konuşma modelin bağlam penceresini aşıyor.' };
  }
  return { status: 400, code: 'invalid_request', message: `Model sağlayıcısı isteği reddetti (${status})${detail ? `: ${detail}` : '.'}` };
}

export function unreachableUpstream(reason: string): MappedFailure {
  return { status: 502, code: 'upstream_unreachable', message: `Model sağlayıcısına bağlanılamadı: ${reason}` };
}
