// The persistent key-value store of texts: localStorage when the platform has one, else nothing.
// Every failure (no store, private mode, quota) is silent; tests hand the features a memory store.
import type { KeyValueStore } from '../contract/key-value-store';

export { createMemoryStore, type KeyValueStore } from '../contract/key-value-store';

function platformStore(): KeyValueStore | null {
  try {
    // Merely touching localStorage throws in some sandboxed WebViews.
    const store = (globalThis as { localStorage?: KeyValueStore }).localStorage;
    return store ?? null;
  } catch {
    return null;
  }
}

/** The store's three operations as one piece, as the features are handed it. */
export interface StoredTexts {
  /** The stored text, or null when absent or unreadable. */
  read(key: string): string | null;
  /** True when the text was written. */
  write(key: string, text: string): boolean;
  remove(key: string): void;
}

/** The texts kept in the store `current` gives at each call (null: no store, nothing kept). */
export function storedTextsOver(current: () => KeyValueStore | null): StoredTexts {
  return {
    read(key) {
      try {
        const value = current()?.getItem(key);
        return typeof value === 'string' ? value : null;
      } catch {
        return null;
      }
    },
    write(key, text) {
      try {
        const store = current();
        if (store === null) return false;
        store.setItem(key, text);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        current()?.removeItem(key);
      } catch {
        // Nothing to do: the record simply stays.
      }
    },
  };
}

export const deviceStorage: StoredTexts = storedTextsOver(platformStore);

export const readStoredText = deviceStorage.read;
export const writeStoredText = deviceStorage.write;
export const removeStoredText = deviceStorage.remove;
