/*
 * Checks which pieces of a guest's message become links, what each link opens and how it is named
 * for a screen reader. The `links` helper reduces the parts to one line per link, so a case
 * compares kind, drawn text and target at once, and an empty list means that the whole text stayed
 * plain.
 */
import { linkActions, linkParts } from './messageLinks';

/** The parts drawn as links, as "kind href" lines; the rest of the text is plain. */
const links = (text: string) =>
  linkParts(text).flatMap((part) =>
    'href' in part ? [`${part.kind} ${part.text} → ${part.href}`] : [],
  );

describe('linkParts', () => {
  it.each([
    [
      'a web address with its scheme, without the full stop after it',
      'Rezervasyonunuz: https://denizotel.com.tr/rez?no=4821. İyi günler',
      ['web https://denizotel.com.tr/rez?no=4821 → https://denizotel.com.tr/rez?no=4821'],
    ],
    [
      'an address beginning with www.',
      'Bilgi için www.denizotel.com.tr adresine bakın',
      ['web www.denizotel.com.tr → http://www.denizotel.com.tr'],
    ],
    ['no bare domain', 'Otelinizi booking.com üzerinden buldum', []],
    ['no two words joined by a missed space', 'Geldim.Ama oda hazır değildi', []],
    [
      'an e-mail address, bare or with its scheme',
      'Faturayı ayse.kaya@ornek.com.tr ya da mailto:muhasebe@otel.com adresine atın',
      [
        'mail ayse.kaya@ornek.com.tr → mailto:ayse.kaya@ornek.com.tr',
        'mail mailto:muhasebe@otel.com → mailto:muhasebe@otel.com',
      ],
    ],
    [
      'a Turkish phone number written with its 0 or its country code',
      'Beni 0532 123 45 67 ya da +90 (532) 765-43-21 numarasından arayın',
      ['phone 0532 123 45 67 → tel:+905321234567', 'phone +90 (532) 765-43-21 → tel:+905327654321'],
    ],
    [
      'a number grouped as phones are',
      'Cep: 532 123 45 67',
      ['phone 532 123 45 67 → tel:+905321234567'],
    ],
    [
      'a foreign number',
      'Londra: +44 20 7946 0958',
      ['phone +44 20 7946 0958 → tel:+442079460958'],
    ],
    ['no bare run of digits: a booking number', 'Rezervasyon no 5321234567', []],
    ['no dates, times, rooms or prices', 'Oda 412, 12.05.2024 saat 14:00, 1.250,00 TL', []],
    [
      'a number inside an address belongs to the address',
      'https://otel.com/r/05321234567',
      ['web https://otel.com/r/05321234567 → https://otel.com/r/05321234567'],
    ],
  ])('finds %s', (_, text, expected) => {
    expect(links(text)).toEqual(expected);
    // Nothing of the text is lost or moved.
    expect(
      linkParts(text)
        .map((part) => part.text)
        .join(''),
    ).toBe(text);
  });

  it('gives nothing for an empty text', () => {
    expect(linkParts('')).toEqual([]);
  });
});

it('names each link by what opening it does', () => {
  expect(linkActions('www.otel.com, rez@otel.com, 0532 123 45 67').map((a) => a.label)).toEqual([
    'Bağlantıyı aç: www.otel.com',
    'E-posta yaz: rez@otel.com',
    'Ara: 0532 123 45 67',
  ]);
});
