// Loopback pages for the session browser's tests and the smoke check: a form, a second page,
// a script error, a page that keeps loading, new windows, permission requests, a download and
// a long page.
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Title and body go in unescaped, so tags and scripts in `body` run as written. The viewport tag
 * makes a browser emulating a phone lay the page out at the device's width instead of a wider
 * default.
 */
const page = (title: string, body: string) => `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head><body>${body}</body></html>`;

/**
 * Looked up by the request's path without its query. `/slow`, `/hang.png` and `/file.bin` are
 * answered in the server before this lookup, so an entry under one of those names would never be
 * served.
 */
export const PAGES: Readonly<Record<string, string>> = {
  '/form': page(
    'Duman',
    `<h1>Form sayfası</h1>
<input id="name" placeholder="Adın">
<button id="send" onclick="document.getElementById('out').textContent = 'Selam ' + document.getElementById('name').value">Gönder</button>
<p id="out"></p>
<button onclick="document.getElementById('out').textContent = 'uzun'">Kaydet ve çık</button>
<button onclick="document.getElementById('out').textContent = 'kısa'">Kaydet</button>
<select id="color"><option value="r">Kırmızı</option><option value="g">Yeşil</option></select>
<form id="f" onsubmit="event.preventDefault(); document.title = 'gönderildi: ' + new FormData(this).get('q')">
  <input id="q" name="q"><textarea id="ta" name="ta"></textarea><input id="pw" type="password" name="parola" value="gizli-parola">
</form>
<div style="height: 1600px"></div>
<a href="/second">İkinci sayfa</a>
<p>Sayfanın sonu</p>
<script>console.error('kasıtlı hata')</script>`,
  ),
  '/second': page('İkinci', '<p>İkinci sayfadasın.</p>'),
  '/popup': page(
    'Pencere',
    `<button id="open" onclick="window.open('/second', '_blank')">Pencere aç</button>
<a id="blank" href="/second" target="_blank">Yeni sekme</a>`,
  ),
  '/permissions': page(
    'İzinler',
    `<script>
window.asked = Promise.all([
  Notification.requestPermission(),
  navigator.permissions.query({ name: 'camera' }).then((s) => s.state),
  navigator.permissions.query({ name: 'geolocation' }).then((s) => s.state),
]);
</script>`,
  ),
  '/download': page('İndirme', '<a id="get" href="/file.bin">İndir</a>'),
  '/long': page('Uzun', `<p>${'a'.repeat(39_999)}</p><div style="height: 12000px"></div>`),
  '/animate': page(
    'Hareket',
    `<div id="box" style="width: 200px; height: 200px; background: red"></div>
<script>let h = 0; (function step() { h = (h + 3) % 360; document.getElementById('box').style.background = 'hsl(' + h + ', 80%, 50%)'; requestAnimationFrame(step); })();</script>`,
  ),
};

export interface TestPages {
  /**
   * Without a trailing slash, so a key of `PAGES` can be appended as it is: origin + '/form'.
   */
  origin: string;
  close(): Promise<void>;
}

export async function serveTestPages(): Promise<TestPages> {
  // The connections still open, kept so that `close` can cut them: the answers to `/slow` and
  // `/hang.png` never end, and a plain server close would wait for them.
  const open = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    // Drops the query, so "/form?x=1" finds the page "/form".
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/slow') {
      // Sends its start and then keeps the page loading.
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // Written without `end`, so the response stays open; the image asks for a second answer that
      // never comes either.
      res.write(`<!doctype html><title>Yavaş</title><p>yükleniyor</p><img src="/hang.png">`);
      return;
    }
    if (path === '/hang.png') return;
    if (path === '/file.bin') {
      // The attachment header makes the browser start a download named veri.bin instead of showing
      // the ten bytes.
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-disposition': 'attachment; filename="veri.bin"' });
      res.end('0123456789');
      return;
    }
    // A path without a page, "/" among them, gives undefined here, which turns into status 404 and
    // the fallback page below.
    const body = PAGES[path];
    res.writeHead(body ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
    res.end(body ?? page('Yok', 'yok'));
  });
  server.on('connection', (socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
  // Port 0 lets the system pick a free port, so servers running side by side do not collide. The
  // port can be read only once listening has begun, hence the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // The server's close calls back after its last connection has ended, so the sockets are
        // destroyed in the same step; otherwise a hanging page would hold up the end of a test.
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
