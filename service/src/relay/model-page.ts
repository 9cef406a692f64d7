// The service's "connect a model" page at /model: a form for an OpenAI-compatible address, its key
// and the model ids, a "Dene" button that sends one short request with what is typed, and saving
// that takes effect at once. The address carries the page token; posts must come from the page.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, readJson, sendJson } from '../http.js';
import type { Route } from '../router.js';
import type { ConnectedModels } from './connected-models.js';
import { configFromForm, maskKey, modelsText, type ModelForm, type ModelSettingsFile } from './model-settings.js';
import { RelayConfigError, type RelayConfig } from './relay-config.js';
import { mapUpstreamFailure, unreachableUpstream } from './upstream-errors.js';

/**
 * The routes, the link, the script tag and the script's own requests are all built from this path,
 * so they move together when it changes.
 */
export const MODEL_PAGE_PATH = '/model';

/**
 * `token` has to match both the `t` in the page's address and the `token` field of each post.
 * `models` has to be the object that answers the chats, since saving takes effect by calling
 * `connect` on it.
 */
export interface ModelPageOptions {
  token: string;
  file: ModelSettingsFile;
  models: ConnectedModels;
  /** default global fetch */
  fetch?: typeof fetch;
  /** milliseconds a "Dene" request may take; default 30000 */
  tryTimeoutMs?: number;
}

/** The page's address on the service a request with these headers reached. */
export function modelPageLink(headers: IncomingHttpHeaders, token: string): string | null {
  const host = headers.host;
  return host && /^[\w.:[\]-]+$/.test(host) ? `http://${host}${MODEL_PAGE_PATH}?t=${token}` : null;
}

function escapeHtml(text: string): string {
  // One pass over the text means that the `&` of an inserted entity is not escaped again: `a"&`
  // becomes `a&quot;&amp;`. Both kinds of quote are covered, so the result fits attribute values
  // as well as text.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/**
 * Placed inline in the page, which the `style-src` in `PAGE_HEADERS` has to go on allowing.
 * `#result` stays hidden until the script gives it the class `ok` or `fail`.
 */
const STYLE = `body{font-family:system-ui,sans-serif;background:#f5f5f4;color:#1c1917;display:flex;justify-content:center;padding:48px 16px;margin:0}
main{background:#fff;border-radius:12px;box-shadow:0 1px 4px #0002;padding:32px;max-width:520px;width:100%}
h1{font-size:20px;margin:0 0 8px}p{line-height:1.5}label{display:block;font-weight:600;margin:16px 0 4px}
input{box-sizing:border-box;width:100%;font:inherit;padding:8px 10px;border:1px solid #d6d3d1;border-radius:8px}
.hint{font-size:13px;color:#57534e;margin:4px 0 0}.buttons{display:flex;gap:12px;margin-top:24px}
button{flex:1;font-size:15px;padding:10px;border-radius:8px;border:1px solid #d6d3d1;cursor:pointer;background:#fff}
button.primary{background:#1c1917;color:#fff;border-color:#1c1917}button:disabled{opacity:.6;cursor:default}
#result{margin-top:20px;padding:12px;border-radius:8px;white-space:pre-wrap;display:none}
#result.ok{display:block;background:#ecfdf5;color:#065f46}#result.fail{display:block;background:#fef2f2;color:#991b1b}
.status{font-size:14px;padding:10px 12px;border-radius:8px;background:#f5f5f4}`;

/**
 * Builds the page anew from the current connection on each request. The address, model names and
 * token are escaped before they enter the HTML, and a new inserted value needs the same. The token
 * travels in `data-token`, where the script picks it up for its posts.
 */
function renderPage(token: string, models: ConnectedModels): string {
  const saved = models.connection;
  // A saved connection is looked at first; without one, `demo` tells the demo apart from a real
  // model found at start-up, whose ids are then listed.
  const status = saved
    ? `Bağlı: <strong>${escapeHtml(saved.baseUrl)}</strong> · ${escapeHtml(saved.models.map((m) => m.id).join(', '))}`
    : models.demo
      ? 'Şu an gerçek bir model bağlı değil: yanıtları demo veriyor.'
      : `Servis açılışta bulduğu modeli kullanıyor: ${escapeHtml(models.models.map((m) => m.id).join(', '))}`;
  // The key reaches the page in masked form, and as a placeholder rather than a value: an
  // untouched field is therefore posted empty, which `configOf` reads as keeping the stored key
  // for the same address.
  const key = maskKey(saved?.apiKey ?? null);
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Model bağla · Olvek Code</title>
<style>${STYLE}</style>
</head>
<body><main>
<h1>Model bağla</h1>
<p>OpenAI uyumlu bir model sağlayıcısının adresini, anahtarını ve model adını yaz. Kaydettiğin an Olvek onu kullanır; yeniden başlatman gerekmez.</p>
<p class="status" id="status">${status}</p>
<form id="model-form" data-token="${escapeHtml(token)}">
<label for="baseUrl">Adres</label>
<input id="baseUrl" name="baseUrl" type="url" required placeholder="https://saglayici.example/v1" value="${escapeHtml(saved?.baseUrl ?? '')}">
<p class="hint">Sağlayıcının OpenAI uyumlu API adresi; sonu genellikle /v1 ile biter.</p>
<label for="apiKey">Anahtar</label>
<input id="apiKey" name="apiKey" type="password" autocomplete="off" placeholder="${key ? `Kayıtlı anahtar: ${escapeHtml(key)} (değiştirmek için yenisini yaz)` : 'sk-…'}">
<p class="hint">Anahtar bu bilgisayarda, yalnız senin okuyabileceğin bir dosyada saklanır ve bir daha gösterilmez. Yerel sunucular için boş bırakabilirsin.</p>
<label for="models">Model adları</label>
<input id="models" name="models" required placeholder="ör. gpt-4o-mini, qwen2.5-coder" value="${escapeHtml(saved ? modelsText(saved) : '')}">
<p class="hint">Birden çoksa virgülle ayır; ilki varsayılan olur. İstersen “kimlik=Görünen ad” yaz.</p>
<div class="buttons">
<button type="button" id="try">Dene</button>
<button type="submit" class="primary" id="save">Kaydet</button>
</div>
${saved ? '<div class="buttons"><button type="button" id="forget">Bağlantıyı kaldır</button></div>' : ''}
</form>
<div id="result" role="status" aria-live="polite"></div>
</main>
<script src="${MODEL_PAGE_PATH}/page.js"></script>
</body>
</html>
`;
}

/** The page's script: sends the form as JSON and shows the answer without leaving the page. */
const PAGE_SCRIPT = `(() => {
  const form = document.getElementById('model-form');
  const result = document.getElementById('result');
  const token = form.dataset.token;
  const show = (ok, text) => { result.className = ok ? 'ok' : 'fail'; result.textContent = text; };
  const fields = () => ({ token, baseUrl: form.baseUrl.value, apiKey: form.apiKey.value, models: form.models.value });
  const send = async (path, body, button) => {
    const buttons = form.querySelectorAll('button');
    buttons.forEach((b) => (b.disabled = true));
    const label = button.textContent;
    button.textContent = label + '…';
    try {
      const answer = await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      const data = await answer.json().catch(() => ({}));
      return answer.ok ? { ok: true, data: data.data || {} } : { ok: false, message: data.message || ('İstek başarısız (' + answer.status + ')') };
    } catch (error) {
      return { ok: false, message: 'Servise ulaşılamadı: ' + error.message };
    } finally {
      buttons.forEach((b) => (b.disabled = false));
      button.textContent = label;
    }
  };
  document.getElementById('try').addEventListener('click', async (event) => {
    const answer = await send('${MODEL_PAGE_PATH}/try', fields(), event.currentTarget);
    show(answer.ok, answer.ok ? 'Model yanıt verdi: ' + answer.data.reply : answer.message);
  });
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const answer = await send('${MODEL_PAGE_PATH}', fields(), document.getElementById('save'));
    if (!answer.ok) return show(false, answer.message);
    form.apiKey.value = '';
    form.apiKey.placeholder = answer.data.key ? 'Kayıtlı anahtar: ' + answer.data.key + ' (değiştirmek için yenisini yaz)' : 'sk-…';
    document.getElementById('status').textContent = 'Bağlı: ' + answer.data.baseUrl + ' · ' + answer.data.models.join(', ');
    show(true, 'Kaydedildi. Olvek bundan sonraki isteklerde bu modeli kullanacak; uygulamanın model menüsünde de görünür.');
  });
  const forget = document.getElementById('forget');
  if (forget) forget.addEventListener('click', async (event) => {
    const answer = await send('${MODEL_PAGE_PATH}/forget', { token }, event.currentTarget);
    if (answer.ok) location.reload(); else show(false, answer.message);
  });
})();
`;

/**
 * The policy starts from nothing and opens what the page uses: its inline style, its script file
 * and requests to its own origin. An inline script would be blocked, which is why the script has a
 * route. `form-action` can be closed because the script cancels the browser's submit and sends
 * JSON. `no-referrer` keeps the address, with its token, out of requests the page makes.
 */
const PAGE_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; script-src 'self'; connect-src 'self'; form-action 'none'; frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
};

function send(res: ServerResponse, status: number, type: string, text: string): void {
  // The length is counted in bytes, since Turkish letters take more than one: `ş` is one character
  // and two bytes. A length in characters would cut the page short.
  res.writeHead(status, { 'Content-Type': `${type}; charset=utf-8`, 'Content-Length': Buffer.byteLength(text), ...PAGE_HEADERS });
  res.end(text);
}

/** A post from the page itself: its own origin (when the browser names one) and the page token. */
async function pagePost(req: IncomingMessage, token: string): Promise<Record<string, unknown>> {
  // A request without an Origin header goes on to the token check. One that has it must match the
  // Host it was sent to, so the page works under whichever local name it was opened. This is
  // settled before the body is read.
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${req.headers.host}`) throw new HttpError(403, 'forbidden', 'Bu istek model bağlama sayfasından gelmedi.');
  const body = await readJson(req);
  // The token is read as a property next, so null, lists and plain values are turned away here
  // with a 400.
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'invalid_request', 'İstek gövdesi bir JSON nesnesi olmalı.');
  const record = body as Record<string, unknown>;
  // A post without a token fails as well, as `undefined` differs from the string.
  if (record.token !== token) throw new HttpError(403, 'forbidden', 'Sayfanın süresi geçmiş; uygulamadaki bağlantıdan yeniden aç.');
  return record;
}

/**
 * A missing field or one of another type becomes empty text (`apiKey: 5` gives `''`), and longer
 * text is cut at 4000 characters, so `configFromForm` receives strings throughout.
 */
function formOf(body: Record<string, unknown>): ModelForm {
  const text = (name: string) => (typeof body[name] === 'string' ? (body[name] as string).slice(0, 4000) : '');
  return { baseUrl: text('baseUrl'), apiKey: text('apiKey'), models: text('models') };
}

/**
 * Saving and trying both come through here, so a form that was tried gives the same configuration
 * when it is saved. The typed address is trimmed and loses its trailing slashes before it is
 * compared with the saved one: ` …/v1// ` matches `…/v1`.
 */
function configOf(body: Record<string, unknown>, models: ConnectedModels): RelayConfig {
  const form = formOf(body);
  // The stored key is kept only for the address it was given for: it never goes to a new one.
  const stored = models.connection && models.connection.baseUrl === form.baseUrl.trim().replace(/\/+$/, '') ? models.connection.apiKey : null;
  try {
    return configFromForm(form, stored);
  } catch (error) {
    // A mistake in the form becomes a 400 with its own explanation; another kind of error is
    // passed on unchanged.
    if (error instanceof RelayConfigError) throw new HttpError(400, 'invalid_request', error.message);
    throw error;
  }
}

/** Sends one short request to the model and answers its text; failures in the relay's own words. */
export async function tryModel(config: RelayConfig, fetchImpl: typeof fetch, timeoutMs: number): Promise<string> {
  let answer: Response;
  try {
    // Needs at least one model, as the first is the one asked, and a base address without a
    // trailing slash. With no key the Authorization header is left out altogether instead of being
    // sent empty.
    answer = await fetchImpl(`${config.baseUrl}/chat/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream', ...(config.apiKey ? { Authorization: `Bearer ${config.apiKey}` } : {}) },
      body: JSON.stringify({ model: config.models[0].id, stream: true, max_tokens: 40, messages: [{ role: 'user', content: 'Tek cümleyle Türkçe selam ver.' }] }),
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    // Running out of time before the answer's headers arrive ends here too, as the signal makes
    // the fetch reject.
    throw new HttpError(502, 'upstream_unreachable', unreachableUpstream((error as Error).message).message);
  }
  // The time limit still runs while the body is read. A body that breaks off counts as empty: a
  // failed answer is then explained by its status alone, and a 200 ends as unreadable below.
  const text = await answer.text().catch(() => '');
  if (!answer.ok) {
    // The status given to the page is the mapped one and may differ from the upstream's.
    const failure = mapUpstreamFailure(answer.status, text);
    throw new HttpError(failure.status, failure.code, failure.message);
  }
  const reply = replyText(text);
  if (reply === null) throw new HttpError(502, 'upstream_error', 'Model yanıt verdi ama yanıtı okunamadı: adres OpenAI uyumlu bir API mi?');
  return reply.trim() || '(boş yanıt)';
}

/** The text of a streamed or plain chat-completion answer; null when it is neither. */
function replyText(body: string): string | null {
  // An opening brace marks a whole completion, which an upstream that ignores `stream: true`
  // sends; event lines begin with a field name instead. Content that is not text, such as null
  // beside a tool call, gives null.
  if (body.trimStart().startsWith('{')) {
    try {
      const parsed = JSON.parse(body) as { choices?: { message?: { content?: unknown } }[] };
      const content = parsed.choices?.[0]?.message?.content;
      return typeof content === 'string' ? content : null;
    } catch {
      return null;
    }
  }
  let text = '';
  // Separates a stream that brought events but no text, which returns `''`, from a body without a
  // single readable event, which returns null.
  let seen = false;
  for (const line of body.split('\n')) {
    // Blank lines, comments and other event fields become empty and are skipped. The trim removes
    // the space after the colon and the `\r` left over when lines end in `\r\n`.
    const data = line.startsWith('data:') ? line.slice(5).trim() : '';
    if (!data || data === '[DONE]') continue;
    try {
      const event = JSON.parse(data) as { choices?: { delta?: { content?: unknown } }[]; error?: { message?: unknown } };
      // An error can arrive inside a stream that began with 200. It is thrown within the `try`, so
      // the `catch` has to let `HttpError` through.
      if (event.error) throw new HttpError(502, 'upstream_error', `Model akışı hata verdi: ${String(event.error.message ?? '')}`);
      const piece = event.choices?.[0]?.delta?.content;
      seen = true;
      // Events with `Mer` and `haba!` add up to `Merhaba!`; an event with just a role or a finish
      // reason adds nothing but still counts as seen.
      if (typeof piece === 'string') text += piece;
    } catch (error) {
      // A data line that is not JSON is dropped and reading goes on with the next.
      if (error instanceof HttpError) throw error;
    }
  }
  return seen ? text : null;
}

/**
 * The handlers share these options. The page is opened by the `t` in its address and the posts by
 * `pagePost`; the script is served without a token because its text holds none.
 */
export function modelPageRoutes(options: ModelPageOptions): Route[] {
  const { token, file, models } = options;
  const fetchImpl = options.fetch ?? fetch;
  const page = (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (url.searchParams.get('t') !== token) {
      // Answered as a small HTML page because a browser shows it directly, whereas the posts throw
      // an `HttpError` whose message the script displays.
      return send(res, 403, 'text/html', '<!doctype html><html lang="tr"><meta charset="utf-8"><title>Model bağla</title><p>Bu sayfayı Olvek’teki bağlantıdan aç.</p></html>');
    }
    send(res, 200, 'text/html', renderPage(token, models));
  };
  const save = async (req: IncomingMessage, res: ServerResponse) => {
    const config = configOf(await pagePost(req, token), models);
    // The file is written before the switch: if saving throws, the running model stays as it was,
    // in step with what a restart would load.
    file.save(config);
    models.connect(config);
    // The script fills the status line and the key's placeholder from this answer, so the key goes
    // back masked.
    sendJson(res, 200, { data: { baseUrl: config.baseUrl, models: config.models.map((m) => m.id), key: maskKey(config.apiKey) } });
  };
  const tryIt = async (req: IncomingMessage, res: ServerResponse) => {
    // Neither the file nor the current model is touched, so a failed try leaves the working
    // connection in place.
    const config = configOf(await pagePost(req, token), models);
    sendJson(res, 200, { data: { reply: await tryModel(config, fetchImpl, options.tryTimeoutMs ?? 30_000) } });
  };
  const forget = async (req: IncomingMessage, res: ServerResponse) => {
    // Called for its checks; the body holds nothing else that is needed.
    await pagePost(req, token);
    file.remove();
    // Null returns to the back-end chosen at start-up, which may be a real model rather than the
    // demo.
    models.connect(null);
    sendJson(res, 200, { data: {} });
  };
  return [
    { method: 'GET', path: MODEL_PAGE_PATH, handler: (req, res, ctx) => page(req, res, ctx.url) },
    { method: 'GET', path: `${MODEL_PAGE_PATH}/page.js`, handler: (_req, res) => send(res, 200, 'text/javascript', PAGE_SCRIPT) },
    { method: 'POST', path: MODEL_PAGE_PATH, handler: save },
    { method: 'POST', path: `${MODEL_PAGE_PATH}/try`, handler: tryIt },
    { method: 'POST', path: `${MODEL_PAGE_PATH}/forget`, handler: forget },
  ];
}
