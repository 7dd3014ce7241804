// Signed photo addresses kept for as long as the panel says they are valid, so a photo shown again
// is not fetched and decoded anew.
import { Image } from 'expo-image';

import { mediaCacheKey } from './mediaRef';
import { signedAddress, type SignedAddress } from './signedUrl';

type ImageCache = Pick<typeof Image, 'clearMemoryCache' | 'clearDiskCache'>;

/**
 * How long before its expiry a photo's address is no longer reused: the picture may still have to
 * be loaded over it, and the phone's clock may run a little ahead of the panel's.
 */
export const REUSE_MARGIN_MS = 60_000;

// The image view's memory cache knows a picture by its whole address, so each freshly signed
// address would miss it: a remounted photo (a recycled cell, scrolling back, reopening the
// conversation) would ask, show a spinner and decode again. A photo's address is kept instead,
// for as long as the panel says it is valid, and only for the session.
const addresses = new Map<string, SignedAddress & { expiresAt: number }>();
const asking = new Map<string, Promise<string>>();

/** A photo's address that is still valid, or null when one must be asked for. */
export function knownImageAddress(
  conversationId: string,
  mediaId: string,
  now = Date.now(),
): string | null {
  const key = mediaCacheKey(conversationId, mediaId);
  const known = addresses.get(key);
  if (!known) return null;
  if (known.expiresAt - REUSE_MARGIN_MS > now) return known.url;
  addresses.delete(key);
  return null;
}

/** A photo's address: the one kept while it is valid, else a fresh one (one request at a time). */
export function imageAddress(conversationId: string, mediaId: string): Promise<string> {
  const known = knownImageAddress(conversationId, mediaId);
  if (known !== null) return Promise.resolve(known);
  const key = mediaCacheKey(conversationId, mediaId);
  let request = asking.get(key);
  if (!request) {
    request = signedAddress(conversationId, mediaId).then(
      ({ url, expiresAt }) => {
        if (asking.get(key) === request) asking.delete(key);
        // Without an expiry from the panel, nothing says how long it may be used again.
        if (expiresAt !== null) addresses.set(key, { url, expiresAt });
        return url;
      },
      (failure: unknown) => {
        if (asking.get(key) === request) asking.delete(key);
        throw failure;
      },
    );
    asking.set(key, request);
  }
  return request;
}

/** An address the image view could not load from: the next showing asks for a new one. */
export function dropImageAddress(conversationId: string, mediaId: string, url: string): void {
  const key = mediaCacheKey(conversationId, mediaId);
  if (addresses.get(key)?.url === url) addresses.delete(key);
}

/**
 * Drops the guest photos that the image cache holds in memory and on disk, and their addresses,
 * at the end of a session: they belong to the agent who signed in, not to the phone. Resolves
 * when both caches are cleared; a failure leaves nothing worse than before.
 */
export function forgetGuestImages(cache: ImageCache = Image): Promise<void> {
  addresses.clear();
  asking.clear();
  return Promise.all([cache.clearMemoryCache(), cache.clearDiskCache()]).then(
    () => {},
    () => {},
  );
}
