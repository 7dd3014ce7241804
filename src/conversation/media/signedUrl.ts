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

/**
 * Asks the panel for a fresh address of one attachment, which the image view, the audio player or
 * the browser then loads without the bearer token. Every call makes a new request.
 */
export async function signedUrl(conversationId: string, mediaId: string): Promise<string> {
  const answer = await api(endpoints.media(conversationId, mediaId));
  const path =
    typeof answer === 'object' && answer !== null ? (answer as { path?: unknown }).path : undefined;
  const url = joinMediaPath(API_URL, path);
  if (url === null) throw new Error('The media answer holds no usable path.');
  return url;
}
