// For the browser preview only: the phone keeps these values in its secure storage, the preview in
// the page's localStorage, which is good enough for a demo and for the browser journeys.

export async function getItem(key: string): Promise<string | null> {
  return window.localStorage.getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  window.localStorage.setItem(key, value);
}

export async function removeItem(key: string): Promise<void> {
  window.localStorage.removeItem(key);
}

/** The page's other tabs read and write the same values. */
export const SHARED_BETWEEN_INSTANCES = true;
