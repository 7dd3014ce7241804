// Case folding by Turkish rules: the dotted and dotless i are two letters, and the engine's own
// locale casing is not relied on.

export function foldTr(text: string): string {
  return text.replace(/İ/g, 'i').replace(/I/g, 'ı').toLowerCase();
}

/** The digits of a text, for matching phone numbers written with spaces, dashes or a plus. */
export function digitsOf(text: string): string {
  return text.replace(/\D+/g, '');
}

/**
 * The inbox search's fold, as the app's quick-reply picker folds: Turkish lower case, then the
 * dotless ı as a plain i, so the four letters i, ı, I and İ are one ("ivan" finds "Ivan").
 */
export function searchFold(text: string): string {
  return foldTr(text).replace(/ı/g, 'i');
}
