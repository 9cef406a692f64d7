/** How the agent commits, signs commits and pull requests, and pushes. */
import { bulletSection } from './bullets.js';

/** The maker's commit identity, named in the co-author trailer. */
export const OLVEK_COMMIT_EMAIL = 'code@olvek.ai';
/** The product's web page, named in the pull-request footer. */
export const OLVEK_PRODUCT_URL = 'https://olvek.ai/code';

export const CO_AUTHOR_TRAILER = `Co-Authored-By: Olvek <${OLVEK_COMMIT_EMAIL}>`;
export const PR_FOOTER = `Olvek Code ile oluşturuldu: ${OLVEK_PRODUCT_URL}`;

/**
 * The "# Commit ve PR" section. `attribution` adds the co-author trailer and the PR footer;
 * `gitPush` adds the advice for the `git_push` tool.
 */
export function commitSection(attribution: boolean, gitPush: boolean): string {
  const bullets = [
    "Commit'i yalnız kullanıcı isterse yap. Önce `git status` ve `git diff` ile bak; bu işin her dosyasını adıyla ekle, çünkü her şeyi eklemek (`git add -A`, `git add .`) ilgisiz ya da gizli dosyaları da alabilir.",
    "Mesajı deponun son commit'lerinin dilinde ve biçiminde yaz: kısa bir başlık (ne ve neden), gerekirse ayrıntılar.",
    'Yazar kullanıcıdır: yazar seçeneği verme ve git yapılandırmasını değiştirme. Amend, kancaları atlama ve force push yalnız kullanıcının açık isteğiyle.',
    'Mesajı paragraf paragraf ayrı `-m` seçenekleriyle ver; bu bash\'te de PowerShell\'de de aynı çalışır ve her `-m` bir paragraf olur. Örnek: `git commit -m "Giriş formuna doğrulama ekle" -m "Boş e-posta ve kısa parola artık sunucuya gitmeden reddediliyor."`',
  ];
  if (attribution) {
    bullets.push(
      `Her commit mesajının son paragrafı tam olarak \`${CO_AUTHOR_TRAILER}\` olsun; böylece commit kullanıcının ve Olvek'in adına yapılmış görünür. Örnek: \`git commit -m "Giriş formuna doğrulama ekle" -m "${CO_AUTHOR_TRAILER}"\``,
      `Pull request açarken (\`gh pr create\`) açıklamanın son satırı "${PR_FOOTER}" olsun.`,
    );
  }
  if (gitPush) {
    bullets.push(
      "Kullanıcı push istediyse önce commit et, sonra `git_push` aracını çağır. Uygulama gönderilecek commit'leri kendisi gösterip kullanıcıya sorar; sohbette ayrıca onay isteme. Force push yapma. Push reddedilirse nedenini söyle.",
    );
  }
  bullets.push('Proje talimatları commit biçimi ya da imza konusunda başka bir şey söylüyorsa onlar geçerlidir.');
  return bulletSection('# Commit ve PR', bullets);
}
