// The privacy page that the sign-in screen opens in the in-app browser.

export const PRIVACY_HTML = `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Gizlilik Politikası</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 42rem; margin: 0 auto; padding: 1.5rem;
         line-height: 1.55; color: #1d2a36; }
  h1 { font-size: 1.5rem; }
  h2 { font-size: 1.1rem; margin-top: 1.6rem; }
</style>
</head>
<body>
<h1>Gizlilik Politikası</h1>
<p>Bu uygulama, otel ön büro ekiplerinin misafir mesajlarını telefondan yanıtlaması içindir.
Aşağıda hangi verileri neden işlediğimizi açıklıyoruz.</p>

<h2>İşlenen veriler</h2>
<p>Giriş için e-posta adresiniz ve şifreniz; oturumunuzu sürdürmek için cihazınızda güvenli
depoda tutulan oturum anahtarları; bildirim gönderebilmek için cihazınızın bildirim anahtarı.
Misafir sohbetleri telefonda yalnızca ekran açıkken bellekte tutulur, kalıcı olarak saklanmaz.</p>

<h2>Yapay zekâ</h2>
<p>Bir sohbet AI asistandayken sohbet geçmişi (misafir mesajları ve temsilci yanıtları) yanıt
üretimi için yapay zekâ sağlayıcımıza iletilir. Sohbeti devraldığınızda asistan yanıt vermez.</p>

<h2>Bildirimler</h2>
<p>Yeni misafir mesajlarında cihazınıza bildirim gönderilir. Bildirimde yalnızca sohbeti açmak
için gereken bilgi bulunur. Çıkış yaptığınızda cihazınızın kaydı silinir.</p>

<h2>Saklama ve haklarınız</h2>
<p>Oturum kayıtları çıkış yaptığınızda ya da süresi dolduğunda geçersiz olur. KVKK kapsamındaki
haklarınız için otelinizin veri sorumlusuna başvurabilirsiniz.</p>

<h2>İletişim</h2>
<p>Sorularınız için panel yöneticinize ya da otelinizin bilgi işlem birimine yazabilirsiniz.</p>
</body>
</html>
`;
