// The smoke run's browser check: drives the browser tools for one session against a loopback
// page and a project file, printing each step and what it found. It never fails the run.
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PermissionGate, type Tool, type ToolCallContext } from 'olvek-agent-core';
import type { ToolArgs } from 'olvek-wire-records';
import type { BrowserManager } from '../browser/index.js';
import { serveTestPages } from '../browser/test-pages.js';
import { browserTools } from '../browser-tools/index.js';

const PREFIX = 'OLVEK_SMOKE browser:';
const SESSION = 'olvek-smoke-browser';

/**
 * Reads the picture's size straight from the JPEG bytes. In a baseline frame header the two bytes
 * FF C0 are followed by a two-byte length and one byte of precision, so height sits at offset 5
 * and width at offset 7 from the marker. With the marker at byte 158, height is read at 163 and
 * width at 165. Without that marker only the signature finding is returned.
 */
const jpegSize = (base64: string): string => {
  const jpeg = Buffer.from(base64, 'base64');
  const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
  const signature = jpeg[0] === 0xff && jpeg[1] === 0xd8 ? 'jpeg' : 'yok';
  return sof < 0 ? `imza=${signature}` : `imza=${signature} boyut=${jpeg.readUInt16BE(sof + 7)}×${jpeg.readUInt16BE(sof + 5)}`;
};

export interface BrowserCheckOptions {
  browsers: BrowserManager;
  print: (line: string) => void;
  /** where the screenshot taken while shown in the panel is written; none: not written */
  shotPath?: string;
}

export async function runBrowserCheck({ browsers, print, shotPath }: BrowserCheckOptions): Promise<void> {
  const pages = await serveTestPages();
  const project = realpathSync(mkdtempSync(join(tmpdir(), 'olvek-smoke-project-')));
  writeFileSync(join(project, 'index.html'), '<!doctype html><meta charset="utf-8"><title>Dosya</title><p>Projenin sayfası</p>');
  let reveals = 0;
  const tools: Record<string, Tool> = Object.fromEntries(
    browserTools({
      manager: {
        // The tools get this thin wrapper instead of the manager itself, so that reveals can be
        // counted on the way through.
        get: (id, root) => browsers.get(id, root),
        reveal: (id) => {
          // Must be asked before the reveal on the next line, which would otherwise make the
          // answer true and leave the count at 0.
          if (!browsers.isShown(id)) reveals++;
          browsers.reveal(id);
        },
      },
      sessionId: SESSION,
      root: project,
    }).map((tool) => [tool.name, tool]),
  );
  // Ask mode with nobody to answer: whatever would be asked is refused.
  const ctx: ToolCallContext = { root: project, gate: new PermissionGate({ mode: 'ask' }), readFiles: new Map(), sandbox: null, todos: [], callId: 'smoke', onOutput: () => undefined };
  // Calls the tool directly, with no agent session or model between. The line printed before the
  // run shows which step was under way if it hangs or throws. A result with ok=false is only
  // printed and the check goes on; a throw ends it.
  const step = async (name: string, args: ToolArgs) => {
    print(`OLVEK_SMOKE adım: ${name} ${JSON.stringify(args)}`);
    const result = await tools[name].run(args, ctx);
    print(`OLVEK_SMOKE adım bitti: ${name} ok=${result.ok}`);
    return result;
  };
  const inPage = (script: string) => browsers.get(SESSION, project).eval(script);
  try {
    const opened = await step('browser_open', { url: `${pages.origin}/form` });
    const title = /^Başlık: (.*)$/m.exec(opened.output)?.[1] ?? '';
    // Elements are counted as output lines that start with a number in brackets, such as "[3] ".
    // The fallback list is needed because match answers null, not an empty list, when nothing
    // fits.
    print(`${PREFIX} aç ok=${opened.ok} başlık=${title} öğeler=${(opened.output.match(/^\[\d+\] /gm) ?? []).length} panel=${reveals}`);
    await step('browser_type', { ref: 1, value: 'Ayşe' });
    print(`${PREFIX} yazı değer=${await inPage(`document.getElementById('name').value`)} odak=${await inPage('document.activeElement.id')}`);
    await step('browser_click', { text: 'Gönder' });
    print(`${PREFIX} selam=${await inPage(`document.getElementById('out').textContent`)}`);
    // The same field as the first typing, now found by selector. If clear works, the value read
    // back is Mehmet alone, without the earlier Ayşe.
    await step('browser_type', { selector: '#name', value: 'Mehmet', clear: true });
    print(`${PREFIX} temizle değer=${await inPage(`document.getElementById('name').value`)}`);
    const scrolled = await step('browser_scroll', { direction: 'bottom' });
    print(`${PREFIX} kaydır ${scrolled.output}`);
    const consoled = await step('browser_console', {});
    print(`${PREFIX} konsol hata=${consoled.output.includes('kasıtlı hata')}`);
    const shot = await step('browser_screenshot', {});
    print(`${PREFIX} görüntü ${shot.images?.[0] ? jpegSize(shot.images[0].data) : 'yok'}`);

    await browsers.show(SESSION, project, { x: 800, y: 60, width: 420, height: 700 });
    // Gives the page time to settle at its panel size before it is captured and measured.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const shown = await browsers.get(SESSION, project).screenshot();
    if (shotPath) writeFileSync(shotPath, Buffer.from(shown.data, 'base64'));
    print(`${PREFIX} panel genişlik=${await inPage('innerWidth')} ölçek=${browsers.get(SESSION, project).scale.toFixed(3)} ${jpegSize(shown.data)}`);
    await browsers.hide();

    const linked = await step('browser_click', { text: 'İkinci sayfa' });
    // The tool's output is searched for a new address line; when the click reported none, the
    // fallback text is printed instead.
    print(`${PREFIX} bağlantı adres=${/^Yeni adres: (.*)$/m.exec(linked.output)?.[1] ?? '(aynı)'}`);
    await step('browser_viewport', { preset: 'mobile' });
    print(`${PREFIX} telefon genişlik=${await inPage('innerWidth')}`);
    const file = await step('browser_open', { url: 'index.html' });
    print(`${PREFIX} dosya başlık=${/^Başlık: (.*)$/m.exec(file.output)?.[1] ?? ''}`);
    // The gate above has nobody to ask, so this step shows how an outside address is answered.
    // Only the output's first line is kept, to stay on one line.
    const outside = await step('browser_open', { url: 'https://example.com/' });
    print(`${PREFIX} dış site ok=${outside.ok} ${outside.output.split('\n')[0]}`);
  } catch (error) {
    print(`${PREFIX} HATA: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  } finally {
    // The browser goes first, while its page server and project folder still exist. Its failure is
    // swallowed so that the server is still closed and the folder removed.
    await browsers.dispose(SESSION).catch(() => undefined);
    await pages.close();
    rmSync(project, { recursive: true, force: true });
  }
}
