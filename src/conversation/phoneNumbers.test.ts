/*
 * Runs findPhoneNumbers over guest-like texts and holds the stored plan table to the installed
 * libphonenumber-js metadata. The helper below turns every result into a line made of the text cut
 * at its offsets and the number's international form, so one comparison covers position and number
 * together. The table of texts covers ways of writing and things that must stay plain text; the
 * later tests cover each example region and the JSON itself. No test depends on another's outcome.
 */
import examples from 'libphonenumber-js/examples.mobile.json';
import metadata from 'libphonenumber-js/metadata.min.json';

import { phonePatterns } from '../../scripts/phone-patterns';
import { findPhoneNumbers } from './phoneNumbers';
import PATTERNS from './phonePatterns.json';

/** The numbers found, as "written → number" lines. */
const found = (text: string) =>
  findPhoneNumbers(text).map((f) => `${text.slice(f.index, f.lastIndex)} → ${f.e164}`);

describe('findPhoneNumbers', () => {
  // Each row is a title, a text and the lines expected from it, where an empty list means that
  // nothing may be linked. For "(0212) 345 67 89/90" the whole run fits no plan, so it is cut at
  // the slash: the left side gives +902123456789, and "90" alone is a bare run and gives nothing.
  it.each([
    [
      'Turkish numbers with 0, brackets, dots or dashes',
      'Cep 0532 123 45 67, ev (0212) 345 67 89, iş 0 (216) 555.44.33 ya da 0532-123-4567',
      [
        '0532 123 45 67 → +905321234567',
        '(0212) 345 67 89 → +902123456789',
        '0 (216) 555.44.33 → +902165554433',
        '0532-123-4567 → +905321234567',
      ],
    ],
    [
      'international numbers with +, 00 and a national 0 kept after the code',
      'Bize +90 0532 123 45 67, (+90) 533 765 43 21, 0044 20 7946 0958 ya da +44 (0)20 7946 0958',
      [
        '+90 0532 123 45 67 → +905321234567',
        '(+90) 533 765 43 21 → +905337654321',
        '0044 20 7946 0958 → +442079460958',
        '+44 (0)20 7946 0958 → +442079460958',
      ],
    ],
    [
      'numbers of other countries',
      '+1 (416) 555-0199 / +7 (495) 123-45-67 / +49 30 1234567 / +966 50 123 4567',
      [
        '+1 (416) 555-0199 → +14165550199',
        '+7 (495) 123-45-67 → +74951234567',
        '+49 30 1234567 → +49301234567',
        '+966 50 123 4567 → +966501234567',
      ],
    ],
    [
      'numbers written in Arabic-Indic or Persian digits',
      'رقمي +٩٦٦ ٥٠ ١٢٣ ٤٥٦٧ أو ۰۵۳۲ ۱۲۳ ۴۵ ۶۷',
      ['+٩٦٦ ٥٠ ١٢٣ ٤٥٦٧ → +966501234567', '۰۵۳۲ ۱۲۳ ۴۵ ۶۷ → +905321234567'],
    ],
    [
      'two numbers side by side',
      '0532 123 45 67 - 0533 765 43 21, 05321234567,05331234567',
      [
        '0532 123 45 67 → +905321234567',
        '0533 765 43 21 → +905337654321',
        '05321234567 → +905321234567',
        '05331234567 → +905331234567',
      ],
    ],
    ['no number that its country does not have', '+90 123 456 78 90, +44 12, 0532 123 45', []],
    [
      'no date, even one with a leading 0',
      'Giriş 04.05.2024, çıkış 07/05/24, 05.06.2024-10.06.2024',
      [],
    ],
    [
      'no digits of a word, a bank account or a card',
      'IBAN TR33 0006 1005 1978 6457 8413 26, kart 4543 1234 5678 9012, no 0532 123 45 67den',
      [],
    ],
    ['no bare run of digits', 'Rezervasyon 5321234567, sipariş 0000123456', []],
    [
      "numbers in a messaging channel's italics or bold, and one with its extension glued on",
      'Arayın: _05321234567_ ya da *0532 123 45 67*, santral +90 212 1234567x12',
      [
        '05321234567 → +905321234567',
        '0532 123 45 67 → +905321234567',
        '+90 212 1234567 → +902121234567',
      ],
    ],
    [
      'numbers joined by a slash without spaces, and one with its area code before a slash',
      '0532 123 45 67/0533 765 43 21, (0212) 345 67 89/90, 05321234567/05331234567, +49 030/1234567',
      [
        '0532 123 45 67 → +905321234567',
        '0533 765 43 21 → +905337654321',
        '(0212) 345 67 89 → +902123456789',
        '05321234567 → +905321234567',
        '05331234567 → +905331234567',
        '+49 030/1234567 → +49301234567',
      ],
    ],
    [
      'two numbers with only a space between them, and no part of a longer code taken for one',
      '05321234567 05337654321; 0212 345 67 89 0216 555 44 33; 0532 123 45 67 89',
      [
        '05321234567 → +905321234567',
        '05337654321 → +905337654321',
        '0212 345 67 89 → +902123456789',
        '0216 555 44 33 → +902165554433',
      ],
    ],
  ])('finds %s', (_, text, expected) => {
    // The whole list is compared in order, so an extra number fails a row just as a missing one
    // does.
    expect(found(text)).toEqual(expected);
  });

  it("finds every country's example mobile number written with its country code", () => {
    const table = PATTERNS as Record<string, unknown>;
    // Failures are gathered as text instead of stopping at the first, so one run names every
    // region that fails.
    const missed = Object.entries(examples as Record<string, string>).flatMap(([region, nsn]) => {
      const code = (metadata.countries as Record<string, unknown[]>)[region][0] as string;
      // A calling code absent from the table gets its own message, to tell it from a number that
      // the plans turn down.
      if (!(code in table)) return [`${region}: no plan for +${code}`];
      // The full stop stays outside the match, because a separator belongs to a number only when
      // more digits follow it.
      const [first] = findPhoneNumbers(`Numaram +${code} ${nsn}.`);
      return first?.e164 === `+${code}${nsn}` ? [] : [`${region}: +${code} ${nsn}`];
    });
    expect(missed).toEqual([]);
  });
});

// Fails when the library's metadata and the JSON differ; the script named in the title makes the
// JSON.
it("holds the plans of the installed library's metadata (npx tsx scripts/phone-patterns.ts)", () => {
  expect(PATTERNS).toEqual(phonePatterns(metadata));
});
