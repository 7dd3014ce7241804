import { Image } from 'expo-image';

type ImageCache = Pick<typeof Image, 'clearMemoryCache' | 'clearDiskCache'>;

/**
 * Drops the guest photos that the image cache holds in memory and on disk, at the end of a
 * session: they belong to the agent who signed in, not to the phone. A failure leaves nothing
 * worse than before.
 */
export function forgetGuestImages(cache: ImageCache = Image): Promise<void> {
  return Promise.all([cache.clearMemoryCache(), cache.clearDiskCache()]).then(
    () => {},
    () => {},
  );
}
