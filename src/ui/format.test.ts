/*
 * Checks the texts made for times, initials, channels and Turkish lower case. Results that depend
 * on the time zone come from a separate process: `runInZones` sends the Istanbul and Berlin cases
 * to a script in one go, and the tests match its answers to the case tables by index. Cases that
 * hold in any zone call the functions directly, with fake timers where the clock is read.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  channelLabel,
  clockTime,
  formatDayLabel,
  formatListTime,
  initialsOf,
  sameLocalDate,
  turkishLower,
} from './format';

type ListCase = [name: string, iso: string, now: string | number, expected: string];

const at = (iso: string) => Date.parse(iso);
/**
 * A negative `ms` gives a time after `now`, which is how the future case is made.
 */
const ago = (now: string, ms: number) => new Date(at(now) - ms).toISOString();

// Istanbul keeps +03:00 all year, so local times written below are exact.
const NOON = '2024-03-05T12:00:00+03:00';
const JUST_AFTER_MIDNIGHT = '2024-03-05T00:20:00+03:00';
/**
 * The first rows sit on both sides of each limit: 59,999 ms is still under a minute and 60,000 is
 * 1 dk; 3,599,999 rounds down to 59 dk, while 3,600,000 leaves the minutes behind and shows the
 * clock time. Minutes also win over the calendar: 23:50 seen at 00:20 is 30 dk, not Dün.
 */
const istanbulList: ListCase[] = [
  ['59999 ms ago', ago(NOON, 59_999), NOON, 'şimdi'],
  ['exactly 60000 ms ago', ago(NOON, 60_000), NOON, '1 dk'],
  ['3599999 ms ago', ago(NOON, 3_599_999), NOON, '59 dk'],
  ['exactly 3600000 ms ago, same day', ago(NOON, 3_600_000), NOON, '11:00'],
  ['in the future', ago(NOON, -5 * 60_000), NOON, 'şimdi'],
  ['same day, written in UTC', '2024-03-05T06:05:00Z', NOON, '09:05'],
  ['within the hour across midnight', '2024-03-04T23:50:00+03:00', JUST_AFTER_MIDNIGHT, '30 dk'],
  ['the day before', '2024-03-04T22:00:00+03:00', JUST_AFTER_MIDNIGHT, 'Dün'],
  ['the day before, first minute', '2024-03-04T00:00:00+03:00', JUST_AFTER_MIDNIGHT, 'Dün'],
  ['two days back', '2024-03-03T23:59:00+03:00', JUST_AFTER_MIDNIGHT, '03.03'],
  ['same day and month a year back', '2023-03-05T00:10:00+03:00', JUST_AFTER_MIDNIGHT, '05.03'],
  [
    'the day before, across new year',
    '2023-12-31T23:00:00+03:00',
    '2024-01-01T01:30:00+03:00',
    'Dün',
  ],
];

// Berlin: 31 March 2024 has 23 hours, 27 October 2024 has 25.
const AFTER_SHORT_DAY = '2024-04-01T00:30:00+02:00';
const END_OF_LONG_DAY = '2024-10-27T23:30:00+01:00';
/**
 * The list's Dün is the date 24 hours back. From 00:30 on 1 April that is 23:30 on 30 March,
 * because the day between had only 23 hours, so 31 March itself shows as 31.03. From 23:30 on 27
 * October it is 00:30 on the same long day, so 26 October shows as 26.10.
 */
const berlinList: ListCase[] = [
  ['previous day, after the 23-hour day', '2024-03-31T12:00:00+02:00', AFTER_SHORT_DAY, '31.03'],
  ['24 hours back falls two days back', '2024-03-30T23:45:00+01:00', AFTER_SHORT_DAY, 'Dün'],
  [
    'previous day, last hour of the 25-hour day',
    '2024-10-26T12:00:00+02:00',
    END_OF_LONG_DAY,
    '26.10',
  ],
  ['same 25-hour day, before the change', '2024-10-27T01:30:00+02:00', END_OF_LONG_DAY, '01:30'],
];

// The date chip counts local calendar days: yesterday is the date before today's, not 24 hours back.
const istanbulDays: ListCase[] = [
  ['today, first minute', '2024-03-05T00:00:00+03:00', JUST_AFTER_MIDNIGHT, 'Bugün'],
  ['a minute before midnight', '2024-03-04T23:59:00+03:00', JUST_AFTER_MIDNIGHT, 'Dün'],
  ['yesterday, first minute', '2024-03-04T00:00:00+03:00', JUST_AFTER_MIDNIGHT, 'Dün'],
  ['two days back, last minute', '2024-03-03T23:59:00+03:00', JUST_AFTER_MIDNIGHT, '03.03'],
  ['today by local time, yesterday in UTC', '2024-03-04T21:30:00Z', NOON, 'Bugün'],
  ['earlier this year', '2024-01-15T10:00:00+03:00', NOON, '15.01'],
  ['the same day a year back', '2023-03-05T12:00:00+03:00', NOON, '05.03.2023'],
  [
    'the last evening of the old year',
    '2023-12-31T23:50:00+03:00',
    '2024-01-01T00:10:00+03:00',
    'Dün',
  ],
  [
    'two days back, in the old year',
    '2023-12-30T10:00:00+03:00',
    '2024-01-01T00:10:00+03:00',
    '30.12.2023',
  ],
  [
    'the new year seen from its first day',
    '2024-01-01T00:05:00+03:00',
    '2024-01-01T00:10:00+03:00',
    'Bugün',
  ],
];
/**
 * Much the same instants as in the list cases, with other answers: the chip steps back one
 * calendar date, so 31 March is Dün on 1 April. The last two rows lie before and after the clocks
 * go back, and both are still today.
 */
const berlinDays: ListCase[] = [
  ['the 23-hour day, seen the day after', '2024-03-31T12:00:00+02:00', AFTER_SHORT_DAY, 'Dün'],
  ['the 23-hour day, first minute', '2024-03-31T00:00:00+01:00', AFTER_SHORT_DAY, 'Dün'],
  ['the day before the 23-hour day', '2024-03-30T23:45:00+01:00', AFTER_SHORT_DAY, '30.03'],
  ['the day before the 25-hour day', '2024-10-26T12:00:00+02:00', END_OF_LONG_DAY, 'Dün'],
  ['the 25-hour day, before the change', '2024-10-27T01:30:00+02:00', END_OF_LONG_DAY, 'Bugün'],
  ['the 25-hour day, the repeated hour', '2024-10-27T02:30:00+01:00', END_OF_LONG_DAY, 'Bugün'],
];

/**
 * Istanbul is three hours ahead of UTC, so 06:05 becomes 09:05, and 21:00 becomes midnight, which
 * must read 00:00 and not 24:00.
 */
const clockCases: [iso: string, expected: string][] = [
  ['2024-03-05T06:05:00Z', '09:05'],
  ['2024-03-05T20:59:00Z', '23:59'],
  ['2024-03-04T21:00:00Z', '00:00'],
];

function runInZones(
  input: Record<string, { list: ListCase[]; clock: [string, string][]; day: ListCase[] }>,
) {
  // Only the inputs are sent; titles and expected texts stay here. A `now` written as text is
  // turned into milliseconds first.
  const request = Object.fromEntries(
    Object.entries(input).map(([zone, cases]) => [
      zone,
      {
        list: cases.list.map(([, iso, now]) => [iso, typeof now === 'number' ? now : at(now)]),
        clock: cases.clock.map(([iso]) => iso),
        day: cases.day.map(([, iso, now]) => [iso, typeof now === 'number' ? now : at(now)]),
      },
    ]),
  );
  // Runs the script with the current Node binary, through tsx because it is TypeScript. A failing
  // exit code throws here, and the output is parsed whole, so the script may print nothing but its
  // JSON.
  const out = execFileSync(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      path.join(__dirname, 'testing/formatInZone.ts'),
      JSON.stringify(request),
    ],
    { encoding: 'utf8' },
  );
  return JSON.parse(out) as Record<
    string,
    { januaryOffsetMinutes: number; list: string[]; clock: string[]; day: string[] }
  >;
}

describe('in a fixed time zone', () => {
  let results: ReturnType<typeof runInZones>;
  // One run serves all the zone tests below. Starting a process and loading tsx can outlast Jest's
  // default of five seconds, hence the longer limit.
  beforeAll(() => {
    results = runInZones({
      'Europe/Istanbul': { list: istanbulList, clock: clockCases, day: istanbulDays },
      'Europe/Berlin': { list: berlinList, clock: [], day: berlinDays },
    });
  }, 30_000);

  // Tells a wrong zone apart from a wrong format. January is free of summer time, so the offsets
  // are fixed: 3 hours for Istanbul and 1 for Berlin.
  it('runs in the zones asked for', () => {
    expect(results['Europe/Istanbul'].januaryOffsetMinutes).toBe(180);
    expect(results['Europe/Berlin'].januaryOffsetMinutes).toBe(60);
  });

  // Test titles are built while the file loads, before `beforeAll` has filled `results`, so each
  // row carries its index and looks its answer up only inside the test.
  it.each(istanbulList.map((c, i) => [c[0], c[3], i] as const))(
    'formatListTime in Istanbul: %s gives %s',
    (_name, expected, i) => {
      expect(results['Europe/Istanbul'].list[i]).toBe(expected);
    },
  );

  it.each(berlinList.map((c, i) => [c[0], c[3], i] as const))(
    'formatListTime in Berlin: %s gives %s',
    (_name, expected, i) => {
      expect(results['Europe/Berlin'].list[i]).toBe(expected);
    },
  );

  it.each([
    ...istanbulDays.map((c, i) => ['Istanbul', c[0], c[3], i] as const),
    ...berlinDays.map((c, i) => ['Berlin', c[0], c[3], i] as const),
  ])('formatDayLabel in %s: %s gives %s', (city, _name, expected, i) => {
    expect(results[`Europe/${city}`].day[i]).toBe(expected);
  });

  it('clockTime shows the local hour and minute with leading zeros', () => {
    expect(results['Europe/Istanbul'].clock).toEqual(clockCases.map(([, expected]) => expected));
  });
});

describe('formatListTime without a zone', () => {
  it('reads the clock when no time is given', () => {
    // The two instants are five minutes apart, so the answer is settled before any calendar date
    // is compared and holds in every zone.
    jest.useFakeTimers({ now: at('2024-06-01T10:00:00Z') });
    try {
      expect(formatListTime('2024-06-01T09:55:00Z')).toBe('5 dk');
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([[''], ['yarın'], ['2024-13-45T99:00:00Z'], [null], [undefined]])(
    'gives an empty text for the unreadable time %p',
    (iso) => {
      expect(formatListTime(iso as string, at(NOON))).toBe('');
    },
  );
});

describe('clockTime', () => {
  it('gives an empty text for an invalid date', () => {
    expect(clockTime(new Date('bozuk'))).toBe('');
  });
});

describe('formatDayLabel and sameLocalDate without a zone', () => {
  it('gives an empty text for an invalid date and reads the clock when no time is given', () => {
    expect(formatDayLabel(new Date('bozuk'), at(NOON))).toBe('');
    // Built from local fields instead of ISO text, so the test holds in whatever zone it runs.
    // Months count from 0: 5 is June and 4 is May, which makes 31 May the day before 1 June.
    jest.useFakeTimers({ now: new Date(2024, 5, 1, 10, 5) });
    try {
      expect(formatDayLabel(new Date(2024, 5, 1, 10))).toBe('Bugün');
      expect(formatDayLabel(new Date(2024, 4, 31, 10))).toBe('Dün');
    } finally {
      jest.useRealTimers();
    }
  });

  it('tells the same local date from another one', () => {
    // The false cases differ in one part each: the first in the day, by a minute, and the second
    // in the year alone.
    const noon = new Date(2024, 2, 5, 12);
    expect(sameLocalDate(noon, new Date(2024, 2, 5, 0, 0))).toBe(true);
    expect(sameLocalDate(noon, new Date(2024, 2, 4, 23, 59))).toBe(false);
    expect(sameLocalDate(noon, new Date(2023, 2, 5, 12))).toBe(false);
  });
});

describe('initialsOf', () => {
  // A hyphen separates words, so Ayşe-Nur Kaya has three and gives A and K. The phone number's
  // first and last groups are 90 and 33, giving 93. 𝒜 takes two UTF-16 units and must not be cut
  // in half, and ß becomes SS in upper case, so one word can yield two letters.
  it.each([
    ['', '?'],
    ['!!! 😀 🎉 …', '?'],
    ['  😀 ali  ', 'A'],
    ['ali', 'A'],
    ['ali veli can', 'AC'],
    ['Ayşe-Nur Kaya', 'AK'],
    ['ırmak ince', 'Iİ'],
    ['çağla şen', 'ÇŞ'],
    ['𝒜li Veli', '𝒜V'],
    ['veli 𝒜li', 'V𝒜'],
    ['+90 532 111 22 33', '93'],
    ['ß', 'SS'],
    ['Ayşe\u00a0Kaya\u3000Yılmaz', 'AY'],
    ['mehmet\u2028\ufefföz', 'MÖ'],
  ])('%p gives %p', (name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });
});

describe('channelLabel', () => {
  it.each([
    ['WHATSAPP', 'WhatsApp'],
    ['INSTAGRAM', 'Instagram'],
    ['MESSENGER', 'Messenger'],
    ['TELEGRAM', 'Telegram'],
    ['WEB', 'Web'],
    ['VOICE', 'Telefon'],
  ])('names %s as %s', (channel, label) => {
    expect(channelLabel(channel)).toBe(label);
  });

  // The match is case-sensitive, so voice finds nothing. The last two names exist on every plain
  // object but not as keys of the Map, so a lookup table turned into an object would fail here.
  it.each([['SMS'], ['voice'], [''], ['toString'], ['__proto__']])(
    'gives nothing for the unlisted %p',
    (channel) => {
      expect(channelLabel(channel)).toBeUndefined();
    },
  );
});

describe('turkishLower', () => {
  // İADE and IADE must stay different after lowering, the first with a dotted i and the second
  // with ı. Letters that are already small, and ß, come out unchanged.
  it.each([
    ['İADE', 'iade'],
    ['IADE', 'ıade'],
    ['IĞDIR İzmir', 'ığdır izmir'],
    ['ÇAĞLA ŞEN ÖZ ÜNAL', 'çağla şen öz ünal'],
    ['ıi already small', 'ıi already small'],
    ['Straße ÀÉ', 'straße àé'],
  ])('%p gives %p', (text, expected) => {
    expect(turkishLower(text)).toBe(expected);
  });
});
