// htmlToText over two large pages built here: a 2 MB documentation page and a 500 KB page of
// tables, each also at twice its size. The baseline is a plain pass of htmlparser2's tokenizer
// over the same HTML with callbacks that do nothing, and beside it the same tokenizer without
// entity decoding (as htmlToText drives it: the floor of its own pass) and htmlparser2's parser
// with no handler. Aim: at most 2x the plain pass, and about 2x the time (never 4x) when the
// page doubles. Times are CPU time, so that other work on the machine does not blur them.
// Run: npx tsx bench/html-to-text.ts
import { Parser, Tokenizer, type TokenizerCallbacks } from 'htmlparser2';
import { htmlToText } from '../src/main/web/html-to-text.js';

const ROUNDS = 15;
const BASE = 'https://belgeler.ornek.com/rehber/kurulum';

function documentationPage(bytes: number): string {
  const head = `<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>Rehber &mdash; Kurulum</title>
<style>${'.k{color:#333;margin:0 auto}'.repeat(400)}</style><script>${'window.dataLayer=window.dataLayer||[];'.repeat(300)}</script></head>
<body><nav class="ust">${Array.from({ length: 60 }, (_, i) => `<a href="/bolum/${i}">Bölüm ${i}</a>`).join('')}</nav><main>`;
  const sections: string[] = [];
  let size = head.length;
  for (let i = 0; size < bytes; i++) {
    const section = `<section id="s${i}"><h2>Yapılandırma ${i}</h2>
<p>Bu bölüm <code>olvek.config.${i}</code> dosyasını anlatır; ayrıntılar için <a href="../api/${i}#ayar">API başvurusu</a> ve
<a href="https://baska.org/konu/${i}?a=1&amp;b=2">dış kaynak</a> sayfalarına bakın. Değerler &lt;ad&gt; &amp; &quot;tür&quot; biçimindedir&nbsp;&hellip;</p>
<div class="not"><p><strong>Not:</strong> <em>önbellek</em> süresi ${i} dakikadır.</p></div>
<pre><code class="dil-sh"><span class="k">npm</span> install <span class="s">olvek@${i}.0.0</span> <span class="o">--save-dev</span>
<span class="k">npx</span> olvek init <span class="o">--ad</span> <span class="s">proje-${i}</span></code></pre>
<ul><li>Birinci madde ${i}</li><li>İkinci madde <a href="/m/${i}">bağ</a></li><li>Üçüncü</li></ul>
${i % 5 === 0 ? `<table><tr><th>Ayar</th><th>Varsayılan</th></tr><tr><td>zaman</td><td>${i}</td></tr><tr><td>boyut</td><td>3 MiB</td></tr></table>` : ''}
<!-- bölüm ${i} sonu --></section>\n`;
    sections.push(section);
    size += section.length;
  }
  return `${head}${sections.join('')}</main><footer>${'<a href="/yasal">Yasal</a> '.repeat(20)}</footer></body></html>`;
}

function tablePage(bytes: number): string {
  const rows: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const row = `<tr class="satir"><td><a href="/paket/${i}">paket-${i}</a></td><td>${i}.${i % 10}.0</td><td><span class="etiket">MIT</span></td><td>${(i * 37) % 1000} kB</td><td>2025-0${(i % 9) + 1}-1${i % 10}</td></tr>\n`;
    rows.push(row);
    size += row.length;
    if (i % 200 === 199) rows.push('</table><h3>Devamı</h3><table><tr><th>Ad</th><th>Sürüm</th><th>Lisans</th><th>Boyut</th><th>Tarih</th></tr>\n');
  }
  return `<html><head><title>Paketler</title></head><body><table><tr><th>Ad</th><th>Sürüm</th><th>Lisans</th><th>Boyut</th><th>Tarih</th></tr>\n${rows.join('')}</table></body></html>`;
}

const noop = () => undefined;
const callbacks: TokenizerCallbacks = {
  onattribdata: noop,
  onattribentity: noop,
  onattribend: noop,
  onattribname: noop,
  oncdata: noop,
  onclosetag: noop,
  oncomment: noop,
  ondeclaration: noop,
  onend: noop,
  onopentagend: noop,
  onopentagname: noop,
  onprocessinginstruction: noop,
  onselfclosingtag: noop,
  ontext: noop,
  ontextentity: noop,
};

function tokenize(html: string, decodeEntities = true): void {
  const tokenizer = new Tokenizer({ decodeEntities }, callbacks);
  tokenizer.write(html);
  tokenizer.end();
}

/** htmlparser2's parser with no handler: tag names, attributes and the element stack, nothing kept. */
function parse(html: string): void {
  new Parser({}).end(html);
}

/** CPU time of the process (its garbage collector's threads included) for one run, in ms. */
function cpuMs(work: () => void): number {
  const start = process.cpuUsage();
  work();
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const pages = [
  ['documentation', documentationPage, 2_000_000],
  ['tables', tablePage, 500_000],
] as const;

console.log(`htmlToText beside plain htmlparser2 passes: CPU time, median of ${ROUNDS} rounds that run every pass in turn, so that a`);
console.log('busy machine slows all of them alike (aim: at most 2.00x the plain pass; doubling the page at most doubles the time)');
console.log('page             |    size | tokenizer | tok. raw |   parser | htmlToText | ÷ tokenizer | ÷ tok. raw | ÷ parser | text');
for (const [name, build, bytes] of pages) {
  const sizes = [1, 2].map((factor) => build(bytes * factor));
  const runs = sizes.map(() => ({ tokens: [] as number[], raw: [] as number[], parsed: [] as number[], ours: [] as number[] }));
  const doubling: number[] = [];
  for (let round = -1; round < ROUNDS; round++) {
    const mine: number[] = [];
    sizes.forEach((html, i) => {
      const tokens = cpuMs(() => tokenize(html));
      const raw = cpuMs(() => tokenize(html, false));
      const parsed = cpuMs(() => parse(html));
      const ours = cpuMs(() => htmlToText(html, BASE));
      mine.push(ours);
      // The first round warms the code up and is not counted.
      if (round < 0) return;
      runs[i].tokens.push(tokens);
      runs[i].raw.push(raw);
      runs[i].parsed.push(parsed);
      runs[i].ours.push(ours);
    });
    if (round >= 0) doubling.push(mine[1] / mine[0]);
  }
  sizes.forEach((html, i) => {
    const { tokens, raw, parsed, ours } = runs[i];
    const ratio = (base: number[]) => median(ours.map((value, r) => value / base[r]));
    console.log(
      [
        `${name}${i === 1 ? ' x2' : ''}`.padEnd(16),
        `${(html.length / 1e6).toFixed(2)} MB`.padStart(7),
        `${median(tokens).toFixed(1)} ms`.padStart(9),
        `${median(raw).toFixed(1)} ms`.padStart(8),
        `${median(parsed).toFixed(1)} ms`.padStart(8),
        `${median(ours).toFixed(1)} ms`.padStart(10),
        `${ratio(tokens).toFixed(2)}x`.padStart(11),
        `${ratio(raw).toFixed(2)}x`.padStart(10),
        `${ratio(parsed).toFixed(2)}x`.padStart(8),
        `${(htmlToText(html, BASE).text.length / 1e3).toFixed(0)} k chars`,
      ].join(' | '),
    );
  });
  console.log(`${name}: the page at twice the size takes ${median(doubling).toFixed(2)}x the time`);
}
