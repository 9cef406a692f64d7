// The Turkish approval page at `<web base>/code/connect?code=…`: shows the code, asks the user to
// approve or deny the device, and answers the form with a short result page.

function escapeHtml(text: string): string {
  // A single pass over the text, so the `&` of an inserted entity is not escaped again: `<b>`
  // becomes `&lt;b&gt;`. Both quote characters are covered because values also land inside quoted
  // attributes.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/**
 * `title` is escaped here but `body` goes in as markup, so callers must escape each value they put
 * in `body` and must pass `title` raw; escaped beforehand, an `&` in it would show as `&amp;`.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Olvek Code</title>
<style>
body{font-family:system-ui,sans-serif;background:#f5f5f4;color:#1c1917;display:flex;justify-content:center;padding:64px 16px;margin:0}
main{background:#fff;border-radius:12px;box-shadow:0 1px 4px #0002;padding:32px;max-width:420px;width:100%}
h1{font-size:20px;margin:0 0 16px}
.code{font:600 28px ui-monospace,monospace;letter-spacing:4px;text-align:center;padding:16px;background:#f5f5f4;border-radius:8px;margin:16px 0}
.buttons{display:flex;gap:12px;margin-top:24px}
button{flex:1;font-size:15px;padding:10px;border-radius:8px;border:1px solid #d6d3d1;cursor:pointer;background:#fff}
button[value=approve]{background:#1c1917;color:#fff;border-color:#1c1917}
</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

/**
 * Values are given raw; `renderApprovalPage` escapes them as it places them.
 */
export interface ApprovalView {
  userCode: string;
  deviceName: string;
  /** the request's form secret, sent back with the decision */
  formToken: string;
  /** where the form posts to, e.g. `/code/connect` */
  action: string;
}

/**
 * The code appears twice: once for the user to compare with the app, once in a hidden field that
 * returns it with the form token. Both buttons share the name `decision`, so the browser sends
 * just the value of the one pressed. An empty device name falls back to a fixed label.
 */
export function renderApprovalPage(view: ApprovalView): string {
  return page(
    'Cihazı onayla',
    `<h1>Olvek Code cihaz girişi</h1>
<p><strong>${escapeHtml(view.deviceName || 'Bilinmeyen cihaz')}</strong> hesabına giriş yapmak istiyor. Uygulamada gördüğün kod bununla aynıysa onayla.</p>
<div class="code">${escapeHtml(view.userCode)}</div>
<form method="post" action="${escapeHtml(view.action)}">
<input type="hidden" name="code" value="${escapeHtml(view.userCode)}">
<input type="hidden" name="token" value="${escapeHtml(view.formToken)}">
<div class="buttons">
<button type="submit" name="decision" value="deny">Reddet</button>
<button type="submit" name="decision" value="approve">Onayla</button>
</div>
</form>`,
  );
}

export type ApprovalResult = 'approved' | 'denied' | 'invalid';

/**
 * Each pair is title, then text. The `Record` type makes a new `ApprovalResult` member a type
 * error until it has a pair here.
 */
const RESULTS: Record<ApprovalResult, [string, string]> = {
  approved: ['Cihaz onaylandı', 'Giriş onaylandı. Uygulamaya dönebilirsin; bu pencereyi kapatabilirsin.'],
  denied: ['Giriş reddedildi', 'Giriş isteği reddedildi. Cihaz hesabına erişemeyecek.'],
  invalid: ['Kod geçersiz', 'Bu giriş kodu geçersiz ya da süresi dolmuş. Uygulamada yeniden giriş başlat.'],
};

export function renderResultPage(result: ApprovalResult): string {
  const [title, text] = RESULTS[result];
  // The title is passed raw for the tab, since `page` escapes it, but escaped for the heading,
  // which is part of the body.
  return page(title, `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(text)}</p>`);
}
