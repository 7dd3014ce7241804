// A media path joined to the panel's address only when it stays under it, and the signed address
// that the panel gives for it.
import { api, API_URL, endpoints } from '../../server';

// Characters that URL parsers drop or rewrite (tab and line breaks are removed, a backslash after
// the first slash counts as a second slash), so a path holding them could still name another host.
const UNSAFE = /[\u0000-\u001f\u007f\u0085\u2028\u2029]/;

/**
 * The panel's address for a media `path`, or null when the path would not stay under the panel's
 * origin. Only a text that starts with exactly one "/" is joined; "//host", "@host", an absolute
 * address or a line break would let the player or the browser load from elsewhere.
 */
export function joinMediaPath(apiUrl: string, path: unknown): string | null {
  if (typeof path !== 'string' || path[0] !== '/') return null;
  if (path[1] === '/' || path[1] === '\\' || UNSAFE.test(path)) return null;
  return apiUrl + path;
}

/** A signed address, with the moment it stops being valid when the panel says (ms since 1970). */
export interface SignedAddress {
  url: string;
  expiresAt: number | null;
}

/**
 * Asks the panel for a fresh address of one attachment, which the image view, the audio player or
 * the browser then loads without the bearer token. Every call makes a new request.
 */
export async function signedAddress(
  conversationId: string,
  mediaId: string,
): Promise<SignedAddress> {
  const answer = await api(endpoints.media(conversationId, mediaId));
  const fields =
    typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  const url = joinMediaPath(API_URL, fields.path);
  if (url === null) throw new Error('The media answer holds no usable path.');
  const expiresAt = typeof fields.expiresAt === 'string' ? Date.parse(fields.expiresAt) : NaN;
  return { url, expiresAt: Number.isFinite(expiresAt) ? expiresAt : null };
}

/** The address alone, for what asks afresh at every use (a voice message, a document). */
export async function signedUrl(conversationId: string, mediaId: string): Promise<string> {
  return (await signedAddress(conversationId, mediaId)).url;
}
