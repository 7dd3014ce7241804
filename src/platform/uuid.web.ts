// For the browser preview only: the browser's own UUIDs, which is all the phone's module does on
// the web, without bringing its hashing and ciphers into the preview's start.
export const randomUUID = (): string => crypto.randomUUID();
