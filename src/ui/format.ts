// Times, avatar initials and channel names as every screen shows them. Pure functions: only
// `formatListTime` reads the clock, and all calendar work is in the phone's local time zone.

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

const pad2 = (n: number): string => String(n).padStart(2, '0');

function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** True when two instants fall on the same local calendar date (year, month and day). */
export function sameLocalDate(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * The local wall-clock time of an instant as "HH:MM" (09:05). An invalid date gives an empty
 * text, so a bubble with an unreadable time simply shows none.
 */
export function clockTime(date: Date): string {
  if (!isValidDate(date)) return '';
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/**
 * The short time of an inbox row: "şimdi", "{minutes} dk", "HH:MM" today, "Dün" for the local
 * date 24 hours back, otherwise "DD.MM" (never a year). A missing or unreadable timestamp gives
 * an empty text. `now` is there for tests; the app leaves it to the clock.
 */
export function formatListTime(iso: string, now: number = Date.now()): string {
  // `new Date(null)` would be the epoch, so anything but a text counts as unreadable.
  if (typeof iso !== 'string') return '';
  const t = new Date(iso);
  if (!isValidDate(t)) return '';

  const d = now - t.getTime();
  if (d < MINUTE_MS) return 'şimdi';
  if (d < HOUR_MS) return `${Math.floor(d / MINUTE_MS)} dk`;
  if (sameLocalDate(t, new Date(now))) return clockTime(t);
  // The instant exactly 24 hours back, not "yesterday" by the calendar: next to a clock change
  // the two differ, and then a time from the previous day falls through to day and month.
  if (sameLocalDate(t, new Date(now - DAY_MS))) return 'Dün';
  return `${pad2(t.getDate())}.${pad2(t.getMonth() + 1)}`;
}

/**
 * The text of the date chip above a day's first message: "Bugün" for today's local calendar date,
 * "Dün" for the calendar day before it, otherwise "DD.MM", with ".YYYY" after it when the year is
 * not the current one. Unlike `formatListTime`'s "Dün", yesterday here is the calendar day before
 * today, also next to a clock change. An invalid date gives an empty text.
 */
export function formatDayLabel(date: Date, now: number = Date.now()): string {
  if (!isValidDate(date)) return '';
  const today = new Date(now);
  if (sameLocalDate(date, today)) return 'Bugün';
  // Day arithmetic on the local calendar fields is normalised by the Date constructor, so the
  // day before the 1st of a month or of a year comes out right, whatever the length of the day.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12);
  if (sameLocalDate(date, yesterday)) return 'Dün';
  const dayAndMonth = `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}`;
  return date.getFullYear() === today.getFullYear()
    ? dayAndMonth
    : `${dayAndMonth}.${date.getFullYear()}`;
}

// White space is the Unicode space separators plus tab, LF, VT, FF, CR, U+2028, U+2029 and U+FEFF.
const NOT_WORD_CHAR = /[^\p{L}\p{N}\p{Zs}\t\n\v\f\r\u2028\u2029\uFEFF]/gu;
const WHITE_SPACE_RUN = /[\p{Zs}\t\n\v\f\r\u2028\u2029\uFEFF]+/u;

// The engine's locale-aware casing differs between platforms, so the two Turkish pairs are
// mapped here and the rest is left to the default full case mapping.
function turkishUpper(text: string): string {
  return text.replace(/i/g, 'İ').replace(/ı/g, 'I').toUpperCase();
}

/**
 * Lower case by Turkish rules: İ becomes i and I becomes ı, every other letter takes the default
 * mapping. The default alone would turn İ into i followed by a combining dot.
 */
export function turkishLower(text: string): string {
  return text.replace(/İ/g, 'i').replace(/I/g, 'ı').toLowerCase();
}

/**
 * The letters of a round avatar: the first character of the first word and, with two or more
 * words, of the last one, upper-cased by Turkish rules; "?" when the name has no word. Anything
 * that is not a letter or a number separates words; characters are code points.
 */
export function initialsOf(name: string): string {
  const text = typeof name === 'string' ? name : '';
  const words = text
    .replace(NOT_WORD_CHAR, ' ')
    .split(WHITE_SPACE_RUN)
    .filter((word) => word.length > 0);
  if (words.length === 0) return '?';

  const first = Array.from(words[0])[0];
  const last = words.length > 1 ? Array.from(words[words.length - 1])[0] : '';
  return turkishUpper(first + last);
}

const CHANNEL_LABELS: ReadonlyMap<string, string> = new Map([
  ['WHATSAPP', 'WhatsApp'],
  ['INSTAGRAM', 'Instagram'],
  ['MESSENGER', 'Messenger'],
  ['WEB', 'Web'],
  ['VOICE', 'Telefon'],
  ['TELEGRAM', 'Telegram'],
]);

/** The Turkish display name of a channel, or undefined for a value the app does not know. */
export function channelLabel(channel: string): string | undefined {
  return CHANNEL_LABELS.get(channel);
}
