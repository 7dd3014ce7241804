// Turkish texts of the demo data: guests, the AI assistant and agents as they write at a hotel's
// front desk. "{hotel}" and "{agent}" are filled in when a conversation is made.

export const FIRST_NAMES = [
  'Ayşe',
  'Fatma',
  'Zeynep',
  'Elif',
  'Merve',
  'Büşra',
  'Şule',
  'Gül',
  'Özlem',
  'Çiğdem',
  'İpek',
  'Irmak',
  'Ece',
  'Derya',
  'Selin',
  'Mehmet',
  'Mustafa',
  'Ahmet',
  'Ali',
  'Hüseyin',
  'Emre',
  'Burak',
  'Oğuz',
  'Çağlar',
  'Serkan',
  'Tolga',
  'Kerem',
  'İsmail',
  'Umut',
  'Barış',
  'Hakan',
  'Ilgaz',
  'Gökçe',
  'Nur',
  'Deniz',
];

/**
 * Last names stand apart from the first names, so a full name takes one entry from each list: 35
 * first names and 27 last names give 945 pairs. The push test in devices.test.ts pins one full
 * name, "Elif Şahin", as the title for the conversation C.mine, so an edit that gives that
 * conversation another guest breaks the test. Some entries are close on purpose to a search:
 * "Aslan" and "Arslan", or "Yıldız" and "Yıldırım", which share their first five letters. "Işık"
 * starts with the dotless capital, which becomes "ışık" under Turkish case rules but "işık" under
 * a plain toLowerCase().
 */
export const LAST_NAMES = [
  'Yılmaz',
  'Kaya',
  'Demir',
  'Şahin',
  'Çelik',
  'Yıldız',
  'Yıldırım',
  'Öztürk',
  'Aydın',
  'Özdemir',
  'Arslan',
  'Doğan',
  'Kılıç',
  'Aslan',
  'Çetin',
  'Kara',
  'Koç',
  'Kurt',
  'Özkan',
  'Şimşek',
  'Işık',
  'Polat',
  'Erdoğan',
  'Güneş',
  'Akın',
  'Uysal',
  'Ünal',
];

export const FOREIGN_NAMES = [
  'Anna Schmidt',
  'Lukas Müller',
  'Olivia Brown',
  'Ivan Petrov',
  'Sofia Rossi',
];

/**
 * The first text stands here twice, and that works as a weight: an even pick by index gives it 2
 * chances in 6, against 1 in 6 for each other text. Turning the list into a set, or removing the
 * double, would change that share. The last entry is more than twice as long as the others, so a
 * label that has room for them may have to wrap or cut this one. The emoji is part of the string,
 * and some of these take more than one UTF-16 unit, so cutting a tag by character index can split
 * it.
 */
export const CLOSED_TAGS = [
  '✅ Rezervasyon yapıldı',
  '✅ Rezervasyon yapıldı',
  '❌ Rezervasyon yapılmadı',
  'ℹ️ Bilgi verildi',
  '💬 Şikâyet çözüldü',
  '📞 Misafir telefonla aranacak, fiyat teklifi e-postayla gönderilecek',
];

/** G: the guest, A: the AI assistant, H: an agent. */
export type Step = ['G' | 'A' | 'H', string];

/**
 * The two lists are halves of one conversation: human continues where ai stops, and read alone it
 * can lack its question. Step would allow any of the three letters in either list, so the split is
 * kept by the data alone: ai holds only G and A, human only G and H. Speakers also take turns
 * across the join. Where ai ends with A, human starts with G; where ai ends with G, human starts
 * with H. A new topic that breaks this shows two messages in a row from one side, or an assistant
 * that still writes after an agent has taken over.
 */
export interface Topic {
  /** The exchange while the AI answers. */
  ai: Step[];
  /** How an agent carries it on after taking over. */
  human: Step[];
}

/**
 * Three topics (the transfer, the cancellation and the broken air conditioning) end their ai part
 * with the guest, so without the human part the last message stays unanswered. The placeholders
 * occur in both halves: "{agent}" only in human steps, "{hotel}" in the Wi-Fi answer of an ai
 * part, so both lists need filling. They are plain text and not template expressions, and no text
 * holds the same one twice. Amounts follow Turkish notation: "4.850 TL" is four thousand eight
 * hundred and fifty, and "2,1 metre" is a little over two metres. Prices and terms recur in
 * QUICK_REPLIES and should change together.
 */
export const TOPICS: Topic[] = [
  {
    ai: [
      ['G', 'Merhaba, 14-18 Temmuz arası 2 yetişkin 1 çocuk için deniz manzaralı oda müsait mi?'],
      [
        'A',
        'Merhaba! Belirttiğiniz tarihlerde deniz manzaralı aile odamız müsait görünüyor. Kahvaltı dahil gecelik fiyatı 4.850 TL. Rezervasyon oluşturmamı ister misiniz?',
      ],
      ['G', 'Çocuk 5 yaşında, ek ücret alınıyor mu?'],
      ['A', '0-6 yaş arası çocuklarımız ebeveynleriyle aynı odada ücretsiz konaklıyor.'],
    ],
    human: [
      ['G', 'Tamam, rezervasyonu yapalım. Kaporayı nasıl ödüyorum?'],
      [
        'H',
        'Merhaba, ben {agent}. Rezervasyonunuzu oluşturdum; ödeme bağlantısını birazdan buradan iletiyorum. İlk gecenin ücreti ön ödeme olarak alınıyor.',
      ],
    ],
  },
  {
    ai: [
      ['G', 'Giriş saati kaçta? Sabah 10 gibi orada oluruz.'],
      [
        'A',
        'Standart giriş saatimiz 14:00. Erken varışınızda bavullarınızı emanete alabiliriz; oda hazır olursa erken giriş de yapabilirsiniz.',
      ],
    ],
    human: [
      ['G', 'Erken giriş için ekstra ücret var mı?'],
      [
        'H',
        'Oda hazır olduğu sürece erken giriş ücretsiz. Notunuzu aldım, sabah ilk hazırlanan odayı size ayıracağız.',
      ],
    ],
  },
  {
    ai: [
      ['G', 'Havalimanından transfer hizmetiniz var mı?'],
      [
        'A',
        'Evet, özel transfer hizmetimiz tek yön 1.200 TL. Uçuş numaranızı paylaşırsanız şoförümüz sizi çıkışta karşılar.',
      ],
      ['G', "TK2514 ile 15:40'ta iniyoruz, 3 kişiyiz ve 4 bavulumuz var."],
    ],
    human: [
      [
        'H',
        'Transferinizi ayarladım. Şoförümüz Hasan Bey, çıkışta isminizin yazılı olduğu tabelayla bekleyecek. İyi yolculuklar!',
      ],
      ['G', 'Çok teşekkürler 🙏'],
    ],
  },
  {
    ai: [
      ['G', 'Kahvaltı saat kaça kadar?'],
      [
        'A',
        "Açık büfe kahvaltımız hafta içi 07:30-10:30, hafta sonu 11:00'e kadar. Glütensiz ve vegan seçeneklerimiz de var.",
      ],
    ],
    human: [
      ['G', 'Odaya kahvaltı servisi yapılıyor mu?'],
      [
        'H',
        'Oda servisiyle kahvaltı kişi başı 250 TL. Akşamdan resepsiyona saat bildirmeniz yeterli.',
      ],
    ],
  },
  {
    ai: [
      ['G', 'Küçük bir köpeğimiz var, getirebilir miyiz?'],
      [
        'A',
        "10 kg'a kadar evcil dostlarınızı kabul ediyoruz; gecelik 300 TL temizlik ücreti uygulanıyor. Restoran ve havuz alanına alınamıyor.",
      ],
    ],
    human: [
      ['G', 'Köpeğimiz 12 kilo, yine de olur mu?'],
      [
        'H',
        'Bahçe katındaki odalarımızdan birini ayarlayabiliriz, bu durumda sorun olmaz. Rezervasyon notunuza ekledim.',
      ],
    ],
  },
  {
    ai: [
      ['G', "Yarın geç çıkış yapabilir miyiz? Uçağımız akşam 9'da."],
      [
        'A',
        "14:00'e kadar geç çıkış ücretsiz; 18:00'e kadar yarım günlük ücret alınıyor. Doluluğa göre resepsiyon onaylayacak.",
      ],
    ],
    human: [
      ['G', "18:00'e kadar kalmak istiyoruz, yarım gün ne kadar?"],
      [
        'H',
        'Yarım gün ücreti 1.500 TL. Geç çıkışınızı 18:00 olarak onayladım, bavullarınızı sonrasında da emanete bırakabilirsiniz.',
      ],
    ],
  },
  {
    ai: [
      ['G', 'Rezervasyonumu iptal etmem gerekiyor, ücret iadesi yapılıyor mu?'],
      [
        'A',
        'Girişten 7 gün öncesine kadar yapılan iptallerde ücretin tamamı iade ediliyor. Rezervasyon numaranızı paylaşır mısınız?',
      ],
      ['G', 'Numara BV-48213. Bir yetkiliyle görüşmek istiyorum.'],
    ],
    human: [
      [
        'H',
        'Merhaba, ben {agent}. İptal talebinizi aldım; iadeniz 3-5 iş günü içinde kartınıza yansıyacak.',
      ],
      ['G', 'Anladım, teşekkür ederim.'],
    ],
  },
  {
    ai: [
      ['G', 'Spa ve hamam kullanımı ücretli mi?'],
      [
        'A',
        'Hamam ve sauna konaklayan misafirlerimiz için ücretsiz. Masajlar ücretli; randevu için uygun saatinizi yazabilirsiniz.',
      ],
    ],
    human: [
      ['G', 'Yarın 17:00 için iki kişilik masaj ayarlayabilir misiniz?'],
      [
        'H',
        'Yarın 17:00 için çift masajınızı ayarladım. Randevudan 15 dakika önce spa resepsiyonunda olmanızı rica ederiz.',
      ],
    ],
  },
  {
    ai: [
      ['G', 'Otoparkınız var mı, ücretli mi?'],
      [
        'A',
        'Kapalı otoparkımız konaklayan misafirlerimize ücretsizdir; elektrikli araç şarj istasyonumuz da bulunuyor.',
      ],
    ],
    human: [
      ['G', 'Minibüsle geleceğiz, sığar mı?'],
      [
        'H',
        'Kapalı otoparkın yüksekliği 2,1 metre; minibüsünüzü otelin önündeki açık otoparka alabiliriz.',
      ],
    ],
  },
  {
    ai: [
      ['G', 'Odadaki internete bağlanamıyorum.'],
      [
        'A',
        'Ağ adımız "{hotel} Misafir", şifre oda kartınızın arkasında yazıyor. Sorun sürerse teknik ekibimize haber verebilirim.',
      ],
    ],
    human: [
      ['G', 'Şifreyi denedim ama yine olmuyor, 304 numaralı odadayız.'],
      [
        'H',
        'Teknik ekibimiz 10 dakika içinde odanıza gelecek. Bu arada lobideki ağ sorunsuz çalışıyor. Kusura bakmayın.',
      ],
    ],
  },
  {
    ai: [
      ['G', 'Odamızın kliması çalışmıyor, çok sıcak.'],
      ['A', 'Yaşadığınız sorun için özür dileriz. Talebinizi hemen teknik ekibimize iletiyorum.'],
      ['G', 'Yarım saattir kimse gelmedi, lütfen bir yetkili dönsün.'],
    ],
    human: [
      [
        'H',
        'Çok özür dileriz. Teknik ekibimiz şu an odanızda; onarım uzarsa sizi aynı kategoride başka bir odaya alacağız.',
      ],
      ['G', 'Tamam, bekliyoruz.'],
    ],
  },
  {
    ai: [
      ['G', 'Ağustosun ikinci haftası için 3 gecelik fiyat alabilir miyim?'],
      [
        'A',
        '9-12 Ağustos için standart odamız kahvaltı dahil gecelik 3.900 TL, deniz manzaralı oda 4.600 TL. Erken rezervasyonda %10 indirim uyguluyoruz.',
      ],
    ],
    human: [
      ['G', 'Kapıda ödeme yapabilir miyim?'],
      [
        'H',
        'İlk gece ön ödemeli, kalanını girişte nakit ya da kartla ödeyebilirsiniz. Taksit seçeneğimiz de var.',
      ],
    ],
  },
  {
    ai: [
      ['G', 'Her şey için çok teşekkürler, harika bir tatildi!'],
      [
        'A',
        'Bizi tercih ettiğiniz için biz teşekkür ederiz. Yeniden ağırlamayı dört gözle bekliyoruz!',
      ],
    ],
    human: [
      ['G', "Resepsiyondaki Elif Hanım'a da ayrıca teşekkürler."],
      [
        'H',
        "Güzel sözleriniz için çok teşekkürler, Elif Hanım'a mutlaka iletiyorum. Tekrar bekleriz!",
      ],
    ],
  },
  {
    ai: [
      ['G', 'Otelde akşam yemeği servisi var mı?'],
      [
        'A',
        'A la carte restoranımız 19:00-23:00 arasında açık. Cuma akşamları canlı müzik eşliğinde Ege mezeleri sunuyoruz.',
      ],
    ],
    human: [
      ['G', 'Cumartesi akşamı 4 kişilik masa ayırtabilir misiniz?'],
      ['H', 'Cumartesi 20:00 için 4 kişilik masanızı ayırdım, teras tarafında olacak.'],
    ],
  },
];

/** What a guest writes in the life simulation, now and then. */
export const LIVE_GUEST_TEXTS = [
  'Merhaba, bu akşam için boş odanız var mı?',
  'Havuz saat kaçta kapanıyor?',
  'Resepsiyona ulaşamıyorum, telefon meşgul.',
  'Odaya ekstra yastık rica edebilir miyim?',
  "Yarın sabah 06:00'da uyandırma servisi istiyorum.",
  'Şehir merkezine servis var mı?',
  'Fatura kurumsal olarak kesilebilir mi?',
  'Teşekkürler, çok yardımcı oldunuz!',
  'Balkon kapısı kilitlenmiyor.',
  'Check-out sonrası bavullarımızı bırakabilir miyiz?',
];

/** A guest who asks for a person makes the conversation need an agent. */
export const LIVE_HUMAN_REQUESTS = [
  'Bir yetkiliyle görüşmek istiyorum lütfen.',
  'Temsilciye bağlar mısınız? Konu acil.',
];

/**
 * This list does not run parallel to LIVE_GUEST_TEXTS: there are 5 answers for 10 guest texts, so
 * an index from one list means nothing in the other. The first two answers suit nearly any
 * request. The other three suit one subject each: counted from 0, answer 2 replies to guest text 1
 * about the pool, answer 3 to guest text 5 about the city centre, and answer 4 to the thanks in
 * guest text 7. None of them holds a placeholder, so they can be shown as they stand.
 */
export const LIVE_AI_ANSWERS = [
  'Talebinizi aldım, ilgili ekibimize hemen iletiyorum.',
  'Elbette, yardımcı olayım. Birkaç dakika içinde size dönüş yapacağız.',
  "Havuzumuz 08:00-20:00 arası açık; çocuk havuzu 19:00'da kapanıyor.",
  'Şehir merkezine her saat başı ücretsiz servisimiz var; lobiden kalkıyor.',
  'Rica ederiz, keyifli bir konaklama dileriz!',
];

/**
 * A seed is not yet what the app receives. The test in devices.test.ts expects each served reply
 * to have an id as well, and its hotel to be a string such as "Kapadokya Taş Konak" or null, so
 * the index has to be turned into a name on the way. Compare hotel with null and not by
 * truthiness: 0 is the first hotel, and a check such as "if (!hotel)" would offer that hotel's
 * beach and airport replies for every property.
 */
export interface QuickReplySeed {
  /**
   * Searched as one string with the body, joined by a space, in the test's model of the picker, so
   * a query can match across the border between the two.
   */
  title: string;
  /**
   * May hold line breaks, and "{hotel}" where the reply names its property. Use that placeholder
   * only in an entry with a hotel index: a reply with null belongs to no single property, so there
   * is no one name to fill in.
   */
  body: string;
  /** Index into the hotels, or null for a reply that serves every property. */
  hotel: number | null;
}

/**
 * Several tests in devices.test.ts lean on these texts. At least 15 entries must remain, "Ücret
 * iadesi" must keep its title, and some entry must belong to "Kapadokya Taş Konak". The query
 * "iadesi İade" must find only "Ücret iadesi", which works because its title ends in "iadesi" and
 * its body starts with "İade". No text may contain "IADE" with a dotless capital, since the test
 * expects that query to find nothing. "Giriş günü bilgileri" has six lines and is the entry that
 * passes the check for more than three; the bank transfer reply has exactly three.
 */
export const QUICK_REPLIES: QuickReplySeed[] = [
  {
    title: 'Karşılama',
    body: 'Merhaba, hoş geldiniz! Size nasıl yardımcı olabilirim?',
    hotel: null,
  },
  {
    title: 'Giriş ve çıkış saatleri',
    body: 'Giriş saatimiz 14:00, çıkış saatimiz 12:00. Erken giriş ve geç çıkış doluluğa göre ayarlanabilir.',
    hotel: null,
  },
  {
    title: 'Ücret iadesi',
    body: 'İade talebiniz onaylandı. Tutar 3-5 iş günü içinde ödeme yaptığınız karta yansıyacaktır.',
    hotel: null,
  },
  {
    title: 'İptal koşulları',
    body: 'Girişten 7 gün öncesine kadar yapılan iptallerde ücretin tamamı iade edilir; sonrasında ilk gecenin ücreti alınır.',
    hotel: null,
  },
  {
    title: 'Rezervasyon onayı',
    body: 'Rezervasyonunuz onaylanmıştır. Onay belgesini e-posta adresinize gönderdik. İyi tatiller dileriz!',
    hotel: null,
  },
  {
    title: 'Ödeme seçenekleri',
    body: 'Kredi kartı, banka havalesi ve girişte nakit ödeme kabul ediyoruz. Kredi kartına 3 taksit imkânımız var.',
    hotel: null,
  },
  {
    title: 'Kahvaltı saatleri',
    body: 'Açık büfe kahvaltımız hafta içi 07:30-10:30, hafta sonu 07:30-11:00 arasında servis edilmektedir.',
    hotel: null,
  },
  {
    title: 'Evcil hayvan politikası',
    body: "10 kg'a kadar evcil hayvanları kabul ediyoruz; gecelik 300 TL temizlik ücreti uygulanır.",
    hotel: null,
  },
  {
    title: 'Wi-Fi bilgisi',
    body: 'Kablosuz ağ şifresi oda kartınızın arkasında yazmaktadır. Sorun yaşarsanız resepsiyonu arayabilirsiniz.',
    hotel: null,
  },
  {
    title: 'Özür ve teknik destek',
    body: 'Yaşadığınız sorun için özür dileriz. Teknik ekibimiz en kısa sürede odanıza gelecektir.',
    hotel: null,
  },
  {
    title: 'Teşekkür ve kapanış',
    body: 'Bizi tercih ettiğiniz için teşekkür ederiz. Başka bir konuda yardımcı olabilirsem buradayım.',
    hotel: null,
  },
  {
    title: 'Temsilciye aktarıldı',
    body: 'Merhaba, ben ön büro ekibinden yazıyorum. Talebinizle ben ilgileneceğim.',
    hotel: null,
  },
  {
    title: 'Havalimanı transferi',
    body: "Milas-Bodrum Havalimanı'ndan özel transfer tek yön 1.200 TL'dir. Uçuş bilgilerinizi paylaşırsanız ayarlayalım.",
    hotel: 0,
  },
  {
    title: 'Plaj ve şezlong',
    body: 'Özel plajımızda şezlong ve şemsiye misafirlerimize ücretsizdir. Plaj havlularını havuz barından alabilirsiniz.',
    hotel: 0,
  },
  {
    title: 'Balon turu',
    body: "Sıcak hava balonu turunu sizin için ayarlayabiliriz. Otelden alış saat 04:30'da, kişi başı 150 EUR'dur.",
    hotel: 1,
  },
  {
    title: 'Mağara odalar',
    body: 'Mağara odalarımız doğal taş yapıdadır; yazın serin, kışın sıcaktır. Bazı odalara basamakla ulaşılır.',
    hotel: 1,
  },
  {
    title: 'Boğaz turu',
    body: "Boğaz turu her gün 10:30'da Eminönü'nden kalkar. Resepsiyondan bilet alabilirsiniz.",
    hotel: 2,
  },
  {
    title: 'Ulaşım: Galata',
    body: "Otelimiz Şişhane metro durağına 5 dakika yürüme mesafesindedir. Taksim'e metroyla tek durak.",
    hotel: 2,
  },
  // The entries below give the picker's Turkish search its cases: a title in capitals with the
  // dotted İ, a title and body with no dotless ı at all, a capital I that folds to ı, and a body
  // of more lines than an entry shows.
  {
    title: 'KAPORA İADESİ',
    body: 'Kaporanız iptal koşullarına uygun olduğundan iade edilecektir; banka işlemi 3-5 iş günü sürer.',
    hotel: 1,
  },
  {
    title: 'Erken giriş',
    body: 'Erken giriş talebiniz için ön büromuz sizi arayacak.',
    hotel: 0,
  },
  {
    title: 'Havale bilgileri (IBAN)',
    body: 'Havale için IBAN: TR12 0006 2000 0000 0012 3456 78\nAlıcı: {hotel} Turizm A.Ş.\nAçıklamaya rezervasyon numaranızı yazmayı unutmayın.',
    hotel: 2,
  },
  {
    title: 'Giriş günü bilgileri',
    body: 'Giriş günü için kısa bilgiler:\n• Giriş 14:00, çıkış 12:00\n• Otopark misafirlerimize ücretsizdir\n• Kahvaltı 07:30-10:30 arası\n• Wi-Fi şifresi oda kartınızın arkasında\nİyi yolculuklar dileriz!',
    hotel: null,
  },
];
