// Case folding by Turkish rules: the dotted and dotless i are two letters, and the engine's own
// locale casing is not relied on.

export function foldTr(text: string): string {
  return text.replace(/İ/g, 'i').replace(/I/g, 'ı').toLowerCase();
}

/** The digits of a text, for matching phone numbers written with spaces, dashes or a plus. */
export function digitsOf(text: string): string {
  return text.replace(/\D+/g, '');
}
