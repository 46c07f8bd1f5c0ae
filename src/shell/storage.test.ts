import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore, readStoredText, storedTextsOver, writeStoredText } from './storage';

afterEach(() => vi.unstubAllGlobals());

describe('key-value store', () => {
  it('writes, reads and removes texts through the store it is made over', () => {
    const store = createMemoryStore();
    const texts = storedTextsOver(() => store);
    expect(texts.read('k')).toBeNull();
    expect(texts.write('k', '{"a":1}')).toBe(true);
    expect(texts.read('k')).toBe('{"a":1}');
    texts.remove('k');
    expect(store.entries.has('k')).toBe(false);
  });

  it('falls back silently when every operation of the store throws', () => {
    const failing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    };
    const texts = storedTextsOver(() => failing);
    expect(texts.read('k')).toBeNull();
    expect(texts.write('k', 'v')).toBe(false);
    expect(() => texts.remove('k')).not.toThrow();
  });

  it("the device's texts use the platform localStorage, and fail softly without one", () => {
    const platform = createMemoryStore();
    vi.stubGlobal('localStorage', platform);
    expect(writeStoredText('k', 'v')).toBe(true);
    expect(platform.entries.get('k')).toBe('v');
    vi.stubGlobal('localStorage', undefined);
    expect(writeStoredText('k', 'v')).toBe(false);
    expect(readStoredText('k')).toBeNull();
  });
});
