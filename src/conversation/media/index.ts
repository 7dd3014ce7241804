// What the rest of the app takes from the attachments.
export { MediaContent } from './MediaContent';
export { signedUrl } from './signedUrl';
export { VoicePlayerProvider } from './VoicePlayerProvider';
export type { MediaRef } from './mediaRef';
export { forgetGuestImages } from './imageCache';
