/*
 * Checks `forgetGuestImages` against a fake image module that records which caches were cleared.
 */
import { forgetGuestImages } from './imageCache';

function imageModule(failDisk = false) {
  const cleared: string[] = [];
  const Image = {
    clearMemoryCache: async () => {
      cleared.push('memory');
      return true;
    },
    clearDiskCache: async () => {
      if (failDisk) throw new Error('disk busy');
      cleared.push('disk');
      return true;
    },
  };
  return { cleared, cache: Image };
}

it('clears the memory and the disk cache of guest photos', async () => {
  const { cleared, cache } = imageModule();
  await forgetGuestImages(cache);
  // Sorted because both clears are started together and their order is not part of the contract.
  expect(cleared.sort()).toEqual(['disk', 'memory']);
});

it('absorbs a failure', async () => {
  const { cache } = imageModule(true);
  // Callers can await it without handling a rejection.
  await expect(forgetGuestImages(cache)).resolves.toBeUndefined();
});
