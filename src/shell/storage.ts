// The persistent key-value store of texts: localStorage when the platform has one, else nothing.
// Every failure (no store, private mode, quota) is silent; tests swap in an in-memory store.
import type { KeyValueStore } from '../contract/key-value-store';

export { createMemoryStore, type KeyValueStore } from '../contract/key-value-store';

let overrideStore: KeyValueStore | null = null;

function currentStore(): KeyValueStore | null {
  if (overrideStore !== null) return overrideStore;
  try {
    // Merely touching localStorage throws in some sandboxed WebViews.
    const store = (globalThis as { localStorage?: KeyValueStore }).localStorage;
    return store ?? null;
  } catch {
    return null;
  }
}

/** Replaces the platform store (null restores it). */
export function setKeyValueStore(store: KeyValueStore | null): void {
  overrideStore = store;
}

/** The stored text, or null when absent or unreadable. */
export function readStoredText(key: string): string | null {
  try {
    const value = currentStore()?.getItem(key);
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/** True when the text was written. */
export function writeStoredText(key: string, text: string): boolean {
  try {
    const store = currentStore();
    if (store === null) return false;
    store.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

export function removeStoredText(key: string): void {
  try {
    currentStore()?.removeItem(key);
  } catch {
    // Nothing to do: the record simply stays.
  }
}

/** The store's three operations as one piece, as the features are handed it. */
export interface StoredTexts {
  read(key: string): string | null;
  /** True when the text was written. */
  write(key: string, text: string): boolean;
  remove(key: string): void;
}

export const deviceStorage: StoredTexts = {
  read: readStoredText,
  write: writeStoredText,
  remove: removeStoredText,
};
