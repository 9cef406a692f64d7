/*
 * Checks the conversion of HTML to compact text, from single character references up to whole
 * pages. Most cases pass a fragment through htmlToText and compare the exact result, so blanks and
 * empty lines are part of what is fixed. The later groups cover markup left open, the choice
 * between the whole page and its main element, and the length measure by which the fetcher decides
 * on rendering.
 */
import { describe, expect, it } from 'vitest';
import { decodeEntities } from './entities.js';
import { htmlToText, meaningfulLength } from './html-to-text.js';

const BASE = 'https://ornek.com/belgeler/kurulum';
const words = (count: number, word = 'kelime') => Array.from({ length: count }, () => word).join(' ');

describe('decodeEntities', () => {
  // The row that comes back unchanged holds what is not decoded: zero, 1114112 (one past the last
  // code point), a surrogate, an unknown name, and references without semicolon or digits. The
  // last row shows why the semicolon is required: a query such as "&copy=2" must not turn into a
  // sign.
  it.each([
    ['&#x1F600;', '😀'],
    ['&#65;&#x42;&#X43;', 'ABC'],
    ['&amp; &lt;b&gt; &quot;x&quot; &apos;y&apos;', '& <b> "x" \'y\''],
    ['&nbsp;&ndash;&mdash;&hellip;&rsquo;&lsquo;&rdquo;&ldquo;&copy;&reg;&trade;', ' –—…’‘”“©®™'],
    ['&AMP; &Amp;', '& &'],
    ['&ouml;&uuml;&ccedil;&Ccedil;', 'öüçÇ'],
    ['&#0; &#1114112; &#xD800; &foo; &amp &#;', '&#0; &#1114112; &#xD800; &foo; &amp &#;'],
    ['?a=1&copy=2', '?a=1&copy=2'],
  ])('%s', (input, expected) => {
    expect(decodeEntities(input)).toBe(expected);
  });
});

describe('htmlToText', () => {
  it('takes the title from the head and leaves out scripts, styles, navigation, forms and footers', () => {
    const html = `<!doctype html><html><head><title> Kurulum &amp; <b>ayarlar</b> </title><style>p{color:red}</style>
      <script>document.write("<p>yazılmadı</p>")</script></head><body>
      <nav><a href="/">Ana sayfa</a></nav><!-- gizli yorum --><p>Görünen metin.</p>
      <form><input name=q><button>Ara</button></form><select><option>TR</option></select>
      <noscript>betik yok</noscript><svg><text>çizim</text></svg><template><p>şablon</p></template><iframe src="x"></iframe>
      <footer>Telif</footer></body></html>`;
    // Tags inside the title become blanks before its references are decoded, and the runs of
    // blanks are then joined.
    expect(htmlToText(html, BASE)).toEqual({ title: 'Kurulum & ayarlar', text: 'Görünen metin.' });
    // A title outside the head still names the page but is not part of its text; once a title is
    // set, later ones are left out.
    expect(htmlToText('<title>Başta</title><p>metin</p><title>ikinci</title>', BASE)).toEqual({ title: 'Başta', text: 'metin' });
  });

  it('writes headings, lists, tables, line breaks and paragraphs as plain Markdown-like text', () => {
    const html = `<h1>Başlık</h1><h3>Alt <em>başlık</em></h3><p>Bir<br>iki</p><hr><ul><li>elma</li><li>armut<li></ul>
      <table><tr><th>Ad</th><th>Sürüm</th></tr><tr><td>node</td><td>20</td></tr></table><div>son</div>`;
    // The end tag of one row and the start tag of the next each break the line, hence the empty
    // line between the rows. The list item without text leaves no bullet, and the heading's inner
    // tag leaves only a blank.
    expect(htmlToText(html, BASE).text).toBe('# Başlık\n\n### Alt başlık\n\nBir\niki\n\n- elma\n- armut\n\n| Ad | Sürüm\n\n| node | 20\n\nson');
  });

  // The limit for link text is inclusive: 100 characters stay a link, 150 do not. Inside a heading
  // no link is captured, whereas a heading inside a link is written into the link's text, where
  // its line breaks collapse to blanks. Of two hrefs the first wins, since the address is set only
  // while it is still null.
  it.each([
    ['a relative link, resolved against the base', '<a href="../api?x=1&amp;y=2">API</a>', '[API](https://ornek.com/api?x=1&y=2)'],
    ['a link in single quotes', "<a href='https://baska.org/'>Başka</a>", '[Başka](https://baska.org/)'],
    ['a link whose text is inner markup', '<a href="/a"><b>Kalın</b>  <i>yazı</i></a>', '[Kalın yazı](https://ornek.com/a)'],
    ['a mailto: link keeps its text', '<a href="mailto:biri@ornek.com">yaz bize</a>', 'yaz bize'],
    ['a javascript: link keeps its text', '<a href="javascript:void(0)">aç</a>', 'aç'],
    ['a link with an unresolvable address keeps its text', '<a href="http://[bozuk">bozuk</a>', 'bozuk'],
    ['a link with 150 characters of text keeps only the text', `<a href="/uzun">${'u'.repeat(150)}</a>`, 'u'.repeat(150)],
    ['a link of exactly 100 characters stays a link', `<a href="/u">${'u'.repeat(100)}</a>`, `[${'u'.repeat(100)}](https://ornek.com/u)`],
    ['an empty link is a blank', 'önce<a href="/x"><img src="i.png"></a>sonra', 'önce sonra'],
    ['a link inside a heading is only text', '<h2><a href="/k">Kurulum</a></h2>', '## Kurulum'],
    ['a heading inside a link is stripped into its text', '<a href="/k"><h2>Kart</h2></a>', '[## Kart](https://ornek.com/k)'],
    ['an anchor without href is text', '<a name="x">çapa</a>', 'çapa'],
    ['tag and attribute names in capitals', '<A HREF="/b">Büyük</A>', '[Büyük](https://ornek.com/b)'],
    ['the first of two hrefs', '<a href="/bir" href="/iki">ilk</a>', '[ilk](https://ornek.com/bir)'],
  ])('%s', (_name, html, expected) => {
    expect(htmlToText(html, BASE).text).toBe(expected);
  });

  it('decodes references in text once, so escaped markup stays text', () => {
    // Decoding happens after the tags have been recognised, so "&lt;script&gt;" cannot open an
    // element. A second pass would turn "&amp;amp;" into a bare "&".
    expect(htmlToText('<p>&lt;script&gt; ve &amp;amp; &#0;</p>', BASE).text).toBe('<script> ve &amp; &#0;');
  });

  it('closes what the page left open the way a browser does', () => {
    // The unclosed nav ends with its parent div, so the text after the div is kept.
    const html = '<div><nav>menü<a href="/">ana</a></div><p>metin<article>makale</article>';
    // An article tag writes a blank, not a line break, and this article is far too short to stand
    // for the page, so both words end up on one line.
    expect(htmlToText(html, BASE).text).toBe('metin makale');
  });

  // An element closed by implication writes nothing, so "<p>bir<p>iki" has one line break, from
  // the second start tag. With a written end tag there are two breaks and thus an empty line, as
  // in the script and style row. CDATA in HTML counts as a comment and leaves a blank, and a "<"
  // followed by a blank is plain text.
  it.each([
    ['unclosed paragraphs and list items', '<p>bir<p>iki<ul><li>elma<li>armut</ul>son', 'bir\niki\n\n- elma\n- armut\nson'],
    ['cells left open and a nested table', '<table><tr><td>a<td>b<tr><td><table><tr><td>iç<td>içte</table>dış</table>', '| a | b\n\n| iç | içte\ndış'],
    [
      'script and style with markup inside',
      '<p>önce</p><script>if (a < b) document.write("<p>yok</p>")</script><style>p:after{content:"</p>"}</style><p>sonra</p>',
      'önce\n\nsonra',
    ],
    ['references in text and links', '<p>&lt;kod&gt; &#x1F600; &copy &nbsp;x</p><a href="/a?b=1&amp;c=2">bağ &amp; yol</a>', '<kod> 😀 &copy x\n[bağ & yol](https://ornek.com/a?b=1&c=2)'],
    ['comments and CDATA', 'bir<!-- gizli <p>yorum</p> -->iki<![CDATA[ üç ]]>dört', 'bir iki dört'],
    ['malformed tags', 'a < b ve c<d< p>e</ p>f<a <b>g', 'a < b ve c e f g'],
    ['a link left open up to the next link', '<a href="/1">bir<a href="/2">iki</a>', '[bir](https://ornek.com/1)[iki](https://ornek.com/2)'],
    ['a heading left open up to the next heading', '<h1>Başlık<h2>Alt</h2><p>metin', '# Başlık\n\n## Alt\n\nmetin'],
    ['line breaks written as CR LF', '<pre>satır 1\r\nsatır 2\r\n\r\n\r\nsatır 3</pre>', 'satır 1\nsatır 2\n\nsatır 3'],
    ['an SVG with text', '<p>önce</p><svg><text>yazı</text></svg><p>sonra</p>', 'önce\n\nsonra'],
    ['MathML text', '<p>x = <math><mi>y</mi><mo>+</mo><mn>1</mn></math></p>', 'x = y + 1'],
    ['an unclosed article longer than 1500 characters', `<p>dış</p><article><p>${'m'.repeat(1600)}`, 'm'.repeat(1600)],
  ])('reads tricky markup: %s', (_name, html, expected) => {
    expect(htmlToText(html, BASE).text).toBe(expected);
  });

  it('takes the title from the first title element, also one inside an SVG', () => {
    // The title is gathered even while its surroundings are skipped, so an SVG that adds nothing
    // to the text can still supply the title.
    expect(htmlToText('<p>x</p><svg><title>çizim &amp; yazı</title></svg><title>ikinci</title>', BASE)).toEqual({ title: 'çizim & yazı', text: 'x' });
  });

  it('empties lines of bare layout and keeps at most one empty line', () => {
    // Bullets and cell marks are written before it is known whether any text follows, so lines
    // holding nothing else have to be emptied afterwards; a paragraph of "---" goes the same way.
    const html = '<p>bir</p><ul><li></li><li> </li></ul><table><tr><td></td></tr></table><p>---</p><div></div><div></div><p>iki</p>';
    expect(htmlToText(html, BASE).text).toBe('bir\n\niki');
  });

  describe('the main content', () => {
    // The header, the side text and the aside appear in the result only when the article does not
    // stand for the page.
    const page = (inner: string) => `<header><h1>Site adı</h1></header><p>Yan metin</p><article>${inner}</article><aside>Reklam</aside>`;

    it('is the whole page when the article holds 1000 characters', () => {
      const inner = `<p>${'a'.repeat(1000)}</p>`;
      // The length is measured on the markup: 1000 letters and 7 characters of paragraph tags make
      // 1007, not above 1500. The article's text then joins the page in its original place.
      expect(htmlToText(page(inner), BASE).text).toBe(`# Site adı\n\nYan metin\n\n${'a'.repeat(1000)}\n\nReklam`);
    });

    it('is only the article when it holds 2000 characters, with the title of the page', () => {
      const html = `<title>Sayfa</title>${page(`<h2>Makale</h2><p>${'b'.repeat(2000)}</p>`)}`;
      // The site's own heading goes with the rest of the page, but the title is kept apart from
      // the text and survives.
      expect(htmlToText(html, BASE)).toEqual({ title: 'Sayfa', text: `## Makale\n\n${'b'.repeat(2000)}` });
    });

    it('is the first main or article, nested ones included', () => {
      // Only the first main or article is tracked, so the end of the inner article does not end
      // the main element and "sonrası" still belongs to it. After the main element closes, text
      // goes nowhere.
      const html = `<main><p>${'c'.repeat(1600)}</p><article>iç</article><p>sonrası</p></main><p>dışarıda</p>`;
      expect(htmlToText(html, BASE).text).toBe(`${'c'.repeat(1600)}\niç\nsonrası`);
    });

    it('does not take a main that only looks long because of a script', () => {
      // The 3000 script characters count towards the length although they are left out of the
      // text, so "dış" is dropped in favour of a very short main text.
      const html = `<p>dış</p><main><script>${'x'.repeat(3000)}</script><p>kısa</p></main>`;
      // The markup is long, so the main stands for the page, but what is left of it is its text.
      expect(htmlToText(html, BASE).text).toBe('kısa');
    });
  });

  it('counts the meaningful length without link targets and layout', () => {
    // The link target goes first, then each run of layout characters becomes one blank: 6 + 1 + 3
    // + 1 + 5 = 16 characters. Counting targets would make a page of bare links look full.
    expect(meaningfulLength('## Başlık\n\n- [bağ](https://ornek.com/uzun/adres) | hücre |\n---')).toBe('Başlık bağ hücre'.length);
    // Blanks between words do count: 200 words of 6 letters and 199 blanks give 1399.
    expect(meaningfulLength(htmlToText(`<p>${words(200)}</p>`, BASE).text)).toBe(words(200).length);
  });
});
