// The only way the app reaches the phone's secure key-value storage. Keys and values pass through
// unchanged with the storage's default options, and failures reach the caller as they are.
import * as SecureStore from 'expo-secure-store';

import type { SharedTurn } from './types';

export function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function removeItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}

/** On the phone only this app's one process reads and writes them: no turns to take. */
export const sharedTurn: SharedTurn | null = null;
