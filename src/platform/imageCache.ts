type ImageModule = typeof import('expo-image');

/**
 * Drops the guest photos that the image cache holds in memory and on disk, at the end of a
 * session: they belong to the agent who signed in, not to the phone. Loaded on demand, so the
 * first screen carries none of the image code; a failure leaves nothing worse than before.
 */
export function forgetGuestImages(
  load: () => Promise<Pick<ImageModule, 'Image'>> = () => import('expo-image'),
): Promise<void> {
  return load()
    .then(({ Image }) => Promise.all([Image.clearMemoryCache(), Image.clearDiskCache()]))
    .then(
      () => {},
      () => {},
    );
}
