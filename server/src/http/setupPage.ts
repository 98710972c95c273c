// The server's own set-up page (/kurulum): how the clinic's devices reach the program over https, and,
// when the server's certificate comes from `npm run cert`, the authority to trust (/korvel-ca.crt)
// with the steps for Android, iOS, Windows and macOS.
import { X509Certificate } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/**
 * Both the download link in `trustSteps` and the route in `setupRoutes` use this constant, so the
 * button and the address it opens change together.
 */
export const CA_PATH = '/korvel-ca.crt';
export const SETUP_PATH = '/kurulum';

/**
 * All five characters are replaced in one pass, so the ampersand of an entity just written is not
 * escaped a second time. The `!` holds because the pattern matches only characters that are keys
 * of the map.
 */
const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * `body` goes in as it is and must already be finished HTML. A caller escapes changing text first,
 * as `trustSteps` does with the fingerprint.
 */
function page(body: string): string {
  return `<!doctype html>
<html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Korvel kurulum</title>
<style>body{font:16px/1.5 system-ui,sans-serif;max-width:44rem;margin:1.5rem auto;padding:0 1rem;color:#17282e}
h1{font-size:1.4rem}h2{font-size:1.1rem;margin-top:1.5rem}code{background:#eef3f4;padding:0 .25rem;border-radius:4px;overflow-wrap:anywhere}
.button{display:inline-block;padding:.5rem 1rem;background:#0f6e6e;color:#fff;border-radius:6px;text-decoration:none}</style>
</head><body>
<h1>Korvel kurulum</h1>
${body}
</body></html>`;
}

function trustSteps(fingerprint: string): string {
  return `<p>Bu sunucunun sertifikasını kliniğin kendi sertifika yetkilisi imzaladı. Her cihaz bu yetkiliye bir kez güvenince
Korvel bu adreste güvenli (https) açılır, uygulama olarak kurulur ve sunucu kapalıyken de açılır.</p>
<p><a class="button" href="${CA_PATH}" download="korvel-ca.crt">Sertifika yetkilisini indir (korvel-ca.crt)</a></p>
<p>Parmak izi (SHA-256), cihazın gösterdiğiyle karşılaştırın:<br><code>${escape(fingerprint)}</code></p>
<h2>Android</h2>
<ol><li>Dosyayı indirin.</li><li>Ayarlar → Güvenlik ve gizlilik → Diğer güvenlik ayarları → Şifreleme ve kimlik bilgileri → Sertifika yükle → CA sertifikası.</li>
<li>İndirilen <code>korvel-ca.crt</code> dosyasını seçin ve onaylayın.</li></ol>
<h2>iPhone ve iPad (iOS)</h2>
<ol><li>Bu sayfayı Safari ile açıp dosyayı indirin; “Profil indirildi” denir.</li><li>Ayarlar → Profil İndirildi → Yükle.</li>
<li>Ayarlar → Genel → Hakkında → Sertifika Güven Ayarları: “Korvel yerel sertifika yetkilisi” için tam güveni açın.</li></ol>
<h2>Windows</h2>
<ol><li>İndirilen dosyaya çift tıklayın → Sertifika Yükle → Yerel Makine.</li>
<li>“Tüm sertifikaları aşağıdaki depolama alanına yerleştir” → Güvenilen Kök Sertifika Yetkilileri → Son.</li><li>Tarayıcıyı yeniden başlatın.</li></ol>
<h2>macOS</h2>
<ol><li>İndirilen dosyaya çift tıklayın; Anahtar Zinciri Erişimi açılır (Sistem anahtar zinciri).</li>
<li>“Korvel yerel sertifika yetkilisi”ni açın → Güven → “Bu sertifikayı kullanırken: Her Zaman Güven”.</li><li>Tarayıcıyı yeniden başlatın.</li></ol>`;
}

/**
 * Inserted without escaping, so the angle brackets around the sample address are written as
 * entities here. The port and path are typed out too: a change of `SETUP_PATH` has to be repeated
 * in this text.
 */
const PLAIN_HTTP = `<p>Bu sunucu şu an şifresiz (http) çalışıyor. Oturum, senkron ve tüm modüller çalışır; ama tarayıcı programın bir
kopyasını yalnızca güvenli (https) bir adreste saklar: sunucu kapalıyken açılış ve uygulama olarak kurulum için https gerekir.</p>
<h2>https nasıl açılır</h2>
<ol><li>Sunucunun bilgisayarında, Korvel klasöründe <code>npm run cert</code> çalıştırın (isterseniz adresleri verin:
<code>npm run cert -- klinik.lan 192.168.1.20</code>).</li>
<li>Sunucuyu yeniden başlatın (<code>npm start</code>); artık https ile açılır.</li>
<li>Her cihazda bu sayfayı https ile açın (<code>https://&lt;sunucu adresi&gt;:8788/kurulum</code>) ve sertifika yetkilisine güvenin.</li></ol>`;

/**
 * Chosen when the server speaks https but no `localCa` was given. It offers no download, since the
 * route for `CA_PATH` is not registered in that case.
 */
const OWN_CERTIFICATE = `<p>Bu sunucu https ile, kendisine verilen sertifikayla çalışıyor. Cihazlar bu sertifikaya güveniyorsa ek kurulum gerekmez:
Korvel uygulama olarak kurulur ve sunucu kapalıyken de açılır.</p>`;

/** `localCa`: the authority of a certificate made by `npm run cert`; `https`: the server speaks https. */
export function setupRoutes(app: FastifyInstance, { localCa: ca, https }: { localCa: string | null; https: boolean }): void {
  // A given authority decides first: with `ca` set, `https` is not looked at. `X509Certificate`
  // throws on text it cannot parse, so a broken certificate stops the registration of the routes
  // instead of failing a later request.
  const body = ca ? trustSteps(new X509Certificate(ca).fingerprint256) : https ? OWN_CERTIFICATE : PLAIN_HTTP;
  // Rendered once and reused for each request. A replaced certificate shows up only after the
  // routes are registered again.
  const html = page(body);
  app.get(SETUP_PATH, async (_request, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html));
  // Without an authority the download route does not exist. With one, the same text that gave the
  // fingerprint is sent, so the value on the page belongs to the downloaded file.
  if (ca) {
    app.get(CA_PATH, async (_request, reply) =>
      reply
        .type('application/x-x509-ca-cert')
        .header('Content-Disposition', 'attachment; filename="korvel-ca.crt"')
        .header('Cache-Control', 'no-cache')
        .send(ca),
    );
  }
}
