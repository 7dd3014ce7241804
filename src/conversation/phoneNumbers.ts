// Phone numbers in a guest's text, as a guest writes them: with "+" or the international 00 and a
// country code, with Turkey's leading 0, or grouped as phone numbers are. Each is checked against
// the numbering plans of its country (phonePatterns.json, made by scripts/phone-patterns.ts), so
// that only a number that can be dialled becomes a link.
import PATTERNS from './phonePatterns.json';

export interface FoundPhone {
  index: number;
  lastIndex: number;
  /** The number in its international form, "+905321234567". */
  e164: string;
}

/** The hotel's country: a number written without a country code is taken as one of its. */
const HOME = '90';
/** Dialled from Turkey, 00 starts an international number. */
const INTERNATIONAL_PREFIX = '00';

/** Per calling code, its plans: [national number pattern, national prefix or null]. */
const table: Record<string, (string | null)[][]> = PATTERNS;
const compiled = new Map<string, { pattern: RegExp; prefix: string | null }[]>();

function plansOf(code: string) {
  let plans = compiled.get(code);
  if (!plans) {
    plans = (table[code] ?? []).map(([pattern, prefix]) => ({
      pattern: new RegExp(`^(?:${pattern!})$`),
      prefix,
    }));
    compiled.set(code, plans);
  }
  return plans;
}

/**
 * The national number as the plans of `code` take it: as written, or without the national prefix
 * that some write after the country code ("+44 (0)20 …"). Null when no plan takes it.
 */
function national(code: string, digits: string): string | null {
  const plans = plansOf(code);
  if (plans.some((plan) => plan.pattern.test(digits))) return digits;
  for (const { prefix } of plans) {
    if (!prefix || !digits.startsWith(prefix)) continue;
    const rest = digits.slice(prefix.length);
    if (plans.some((plan) => plan.pattern.test(rest))) return rest;
  }
  return null;
}

/** A number that starts with its country code; calling codes are 1 to 3 digits, none a prefix of another. */
function international(digits: string): string | null {
  for (let length = 1; length <= 3; length++) {
    const code = digits.slice(0, length);
    if (!(code in table)) continue;
    const rest = national(code, digits.slice(length));
    return rest === null ? null : `+${code}${rest}`;
  }
  return null;
}

/** A date (4.05.2024, 04/05/24) is grouped as a number can be, and is never one. */
const DATE = /^\(?\d{1,2}([./])\d{1,2}\1(?:\d{2}|\d{4})$/;
/**
 * A number: "+" (or a full-width one) or a bracket before it, digits of any script, and between
 * them spaces, dots, dashes, slashes and brackets, a few in a row.
 */
const RUN =
  /(?:(?:\([ \u00a0]?)?[+\uff0b][ \u00a0]?|\([ \u00a0]?)?\p{Nd}+(?:[ \u00a0\u2009\u202f.\-\u2010-\u2013/()]{1,3}\p{Nd}+)*/gu;
const DIGIT = /\p{Nd}/u;

/**
 * The text with its digits in ASCII ("٠٥٣٢" → "0532"): every script's digits run from 0 to 9 in
 * consecutive code points, after a stretch of other characters.
 */
function asciiDigits(written: string): string {
  return written.replace(/\p{Nd}/gu, (digit) => {
    const code = digit.codePointAt(0)!;
    let zero = code;
    while (DIGIT.test(String.fromCodePoint(zero - 1))) zero--;
    return String((code - zero) % 10);
  });
}
/**
 * A number is not part of a word or of a longer code ("TR12 0006 …", "A4 5321234567"). Underscores
 * around it are the messaging channels' italics, and an "x" with digits after it its extension.
 */
const WORD_BEFORE = /[\p{L}\p{N}+]$/u;
const WORD_AFTER = /^(?!x\p{Nd})[\p{L}\p{N}]/iu;

/** The international form of a number as written, or null when it is not one. */
export function phoneNumberOf(text: string): string | null {
  const written = asciiDigits(text)
    .replace(/^\([ \u00a0]?(?=[+\uff0b])/, '')
    .replace(/^\uff0b/, '+');
  if (DATE.test(written)) return null;
  const digits = written.replace(/\D/g, '');
  if (written.startsWith('+')) return international(digits);
  if (digits.startsWith(INTERNATIONAL_PREFIX)) return international(digits.slice(2));
  // A bare run of digits is how booking and room numbers are written too: a national number
  // counts when it has its 0, its brackets or its groups.
  const national0 = digits.startsWith('0');
  if (!national0 && !written.startsWith('(') && /^\d+$/.test(written)) return null;
  const rest = national(HOME, national0 ? digits.slice(1) : digits);
  return rest === null ? null : `+${HOME}${rest}`;
}

/** A dash or a slash with a space on each side stands between two numbers ("0532 … / 0212 …"). */
const BETWEEN = /[ \u00a0][-\u2013/][ \u00a0]/gu;

/** The phone numbers of a text, in order. */
export function findPhoneNumbers(text: string): FoundPhone[] {
  const found: FoundPhone[] = [];
  for (const match of text.matchAll(RUN)) {
    const start = match.index;
    const end = start + match[0].length;
    if (WORD_BEFORE.test(text.slice(0, start)) || WORD_AFTER.test(text.slice(end))) continue;
    let index = start;
    for (const gap of [...match[0].matchAll(BETWEEN), null]) {
      const lastIndex = gap ? start + gap.index : end;
      found.push(...numbersBetween(text, index, lastIndex));
      if (gap) index = lastIndex + gap[0].length;
    }
  }
  return found;
}

/**
 * The number written from `index` to `lastIndex`; where that is none, the numbers on either side
 * of a slash in it: a slash may follow an area code ("030/1234567"), or stand between two numbers
 * written without spaces ("0532 123 45 67/0533 765 43 21", "0212 345 67 89/90").
 */
function numbersBetween(text: string, index: number, lastIndex: number): FoundPhone[] {
  const whole = phoneNumberOf(text.slice(index, lastIndex));
  if (whole) return [{ index, lastIndex, e164: whole }];
  const parts: FoundPhone[] = [];
  let from = index;
  for (const slash of [...text.slice(index, lastIndex).matchAll(/\//g), null]) {
    if (!slash && from === index) break;
    const to = slash ? index + slash.index : lastIndex;
    const e164 = phoneNumberOf(text.slice(from, to));
    if (e164) parts.push({ index: from, lastIndex: to, e164 });
    from = to + 1;
  }
  return parts.length > 0 ? parts : twoNumbers(text, index, lastIndex);
}

/** The most digits of two numbers in a row: "00", a country code and its longest number, twice. */
const TWO_NUMBERS_DIGITS = 38;

/** Two whole numbers with only a space between them ("05321234567 05337654321"); else none. */
function twoNumbers(text: string, index: number, lastIndex: number): FoundPhone[] {
  const piece = text.slice(index, lastIndex);
  if ((piece.match(/\p{Nd}/gu)?.length ?? 0) > TWO_NUMBERS_DIGITS) return [];
  for (const space of piece.matchAll(/ /g)) {
    const at = index + space.index;
    const first = phoneNumberOf(text.slice(index, at));
    const second = first && phoneNumberOf(text.slice(at + 1, lastIndex));
    if (first && second) {
      return [
        { index, lastIndex: at, e164: first },
        { index: at + 1, lastIndex, e164: second },
      ];
    }
  }
  return [];
}
