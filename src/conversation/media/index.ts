export { MediaContent } from './MediaContent';
export { signedUrl } from './signedUrl';
export type { MediaRef } from './mediaRef';
