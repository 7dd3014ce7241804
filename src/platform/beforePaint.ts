// Makes a state change of the app's shell in time for the next frame. The phone's renderer draws
// it as soon as the thread is free, with no frame of its own in between, so it is made at once.
export function beforeNextPaint(change: () => void): () => void {
  change();
  return () => {};
}
