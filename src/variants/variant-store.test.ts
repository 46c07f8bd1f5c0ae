import { beforeEach, describe, expect, it } from 'vitest';
import junkStores from './testing/fixtures/junk-variant-stores.json';
import { loadVariantStore, VARIANT_CHANGES_KEY, VARIANT_STORAGE_KEY } from './variant-store';
import type { VariantStoreOwner } from './variant-store';
import { createMemoryStore } from '../contract/key-value-store';

const DRAWN_SEED = 0xdecafbad;

/** The store the running test remembers signatures in. */
let store: VariantStoreOwner;

function historyObject(history: ReadonlyMap<number, readonly string[]>): Record<string, readonly string[]> {
  return Object.fromEntries([...history].map(([level, list]) => [String(level), list]));
}

describe('loading the variant store', () => {
  it.each(junkStores)('$name', ({ stored, seed, history }) => {
    const store = loadVariantStore(() => DRAWN_SEED, createMemoryStore({ [VARIANT_STORAGE_KEY]: stored }));
    expect(store.installationSeed).toBe(seed ?? DRAWN_SEED);
    expect(historyObject(store.history)).toEqual(history);
  });

  it('draws a seed for a fresh installation and writes it only with the first remembered signature', () => {
    const memory = createMemoryStore();
    const store = loadVariantStore(() => DRAWN_SEED, memory);
    expect(store.installationSeed).toBe(DRAWN_SEED);
    expect(memory.entries.has(VARIANT_STORAGE_KEY)).toBe(false);
    store.rememberVariant(7, '甲|乙');
    expect(JSON.parse(memory.entries.get(VARIANT_STORAGE_KEY)!)).toEqual({
      installationSeed: DRAWN_SEED,
      history: { 7: ['甲|乙'] },
    });
  });

  it('starts empty with a new seed when the store cannot be read at all', () => {
    const store = loadVariantStore(() => DRAWN_SEED, {
      getItem: () => {
        throw new Error('storage disabled');
      },
      setItem: () => undefined,
      removeItem: () => undefined,
    });
    expect(store.installationSeed).toBe(DRAWN_SEED);
    expect(store.history.size).toBe(0);
  });

  it('keeps a stored seed across a reload', () => {
    const memory = createMemoryStore();
    loadVariantStore(() => 11, memory).rememberVariant(0, 'a');
    expect(loadVariantStore(() => 99, memory).installationSeed).toBe(11);
  });
});

describe('remembering combinations', () => {
  let memory: ReturnType<typeof createMemoryStore>;
  beforeEach(() => {
    memory = createMemoryStore();
    store = loadVariantStore(() => 5, memory);
  });

  it('writes the seed first and the levels in ascending order', () => {
    store.rememberVariant(120, 'c');
    store.rememberVariant(3, 'a');
    store.rememberVariant(20, 'b');
    store.saveVariantStore();
    expect(memory.entries.get(VARIANT_STORAGE_KEY)).toBe(
      '{"installationSeed":5,"history":{"3":["a"],"20":["b"],"120":["c"]}}',
    );
    expect(memory.entries.has(VARIANT_CHANGES_KEY)).toBe(false);
  });

  it('moves a repeated signature to the newest place', () => {
    for (const signature of ['a', 'b', 'c', 'a']) store.rememberVariant(4, signature);
    expect(store.getVariantHistory(4)).toEqual(['b', 'c', 'a']);
  });

  it('drops the oldest signature once a level holds 48', () => {
    for (let i = 0; i < 48; i += 1) store.rememberVariant(9, `s${i}`);
    store.rememberVariant(9, 'newest');
    const history = store.getVariantHistory(9);
    expect(history).toHaveLength(48);
    expect(history[0]).toBe('s1');
    expect(history[47]).toBe('newest');
  });

  it('hands out copies, so callers cannot change the history', () => {
    store.rememberVariant(2, 'a');
    store.getVariantHistory(2).push('intruder');
    expect(store.getVariantHistory(2)).toEqual(['a']);
    expect(store.getVariantHistory(3)).toEqual([]);
  });

  it('goes on in memory when the write fails', () => {
    store = loadVariantStore(() => 5, {
      getItem: () => null,
      setItem: () => {
        throw new Error('quota exceeded');
      },
      removeItem: () => undefined,
    });
    expect(() => store.rememberVariant(1, 'a')).not.toThrow();
    store.rememberVariant(1, 'b');
    expect(store.getVariantHistory(1)).toEqual(['a', 'b']);
  });
});

describe('the lines of remembered signatures', () => {
  const WHOLE = '{"installationSeed":5,"history":{"4":["a","b"]}}';
  let memory: ReturnType<typeof createMemoryStore>;
  beforeEach(() => {
    memory = createMemoryStore({ [VARIANT_STORAGE_KEY]: WHOLE });
    store = loadVariantStore(() => 99, memory);
  });

  it('leave the whole store as it was and are read back over it, moves and drops included', () => {
    const plays: [number, string][] = [
      [4, 'a'],
      [9, 'x'],
      ...Array.from({ length: 50 }, (_, i): [number, string] => [9, `s${i}`]),
    ];
    for (const [level, signature] of plays) store.rememberVariant(level, signature);
    expect(memory.entries.get(VARIANT_STORAGE_KEY)).toBe(WHOLE);
    expect(memory.entries.get(VARIANT_CHANGES_KEY)!.split('\n')).toHaveLength(plays.length);
    const live = { 4: store.getVariantHistory(4), 9: store.getVariantHistory(9) };
    expect(live[4]).toEqual(['b', 'a']);
    const reloaded = loadVariantStore(() => 99, memory);
    expect(reloaded.installationSeed).toBe(5);
    expect(historyObject(reloaded.history)).toEqual(live);
  });

  it('go into the whole store when the page hides, and once they add up', () => {
    store.rememberVariant(4, 'c');
    store.compactVariantStore();
    expect(memory.entries.get(VARIANT_STORAGE_KEY)).toBe(
      '{"installationSeed":5,"history":{"4":["a","b","c"]}}',
    );
    expect(memory.entries.has(VARIANT_CHANGES_KEY)).toBe(false);
    let plays = 0;
    while (!memory.entries.get(VARIANT_STORAGE_KEY)!.includes('"7"')) {
      store.rememberVariant(7, `signature-of-some-length-${plays}`);
      plays += 1;
    }
    expect(plays).toBeGreaterThan(20);
    expect(memory.entries.has(VARIANT_CHANGES_KEY)).toBe(false);
    expect(loadVariantStore(() => 99, memory).history.get(7)).toEqual(store.getVariantHistory(7));
  });

  it.each([
    ['a line that is not JSON', '[4,"c"]\n[4,"d"\n[4,"e"]', ['a', 'b', 'c']],
    ['a level outside the campaign', '[4,"c"]\n[100000,"d"]\n[4,"e"]', ['a', 'b', 'c']],
    ['an empty signature', '[4,""]\n[4,"e"]', ['a', 'b']],
  ])('stop at %s', (_name, stored, history) => {
    memory.entries.set(VARIANT_CHANGES_KEY, stored);
    expect(loadVariantStore(() => 99, memory).history.get(4)).toEqual(history);
  });

  it('are not read over a whole store they do not belong to', () => {
    const orphan = createMemoryStore({ [VARIANT_CHANGES_KEY]: '[4,"c"]' });
    store = loadVariantStore(() => 99, orphan);
    expect(store.history.size).toBe(0);
    store.rememberVariant(2, 'a');
    expect(JSON.parse(orphan.entries.get(VARIANT_STORAGE_KEY)!)).toEqual({
      installationSeed: 99,
      history: { 2: ['a'] },
    });
    expect(orphan.entries.has(VARIANT_CHANGES_KEY)).toBe(false);
  });

  it('give way to the whole store when the device refuses a line', () => {
    const refusing = createMemoryStore({ [VARIANT_STORAGE_KEY]: WHOLE });
    const setItem = refusing.setItem;
    refusing.setItem = (key, value) => {
      if (key === VARIANT_CHANGES_KEY) throw new Error('quota exceeded');
      setItem(key, value);
    };
    store = loadVariantStore(() => 99, refusing);
    store.rememberVariant(4, 'c');
    expect(refusing.entries.get(VARIANT_STORAGE_KEY)).toBe(
      '{"installationSeed":5,"history":{"4":["a","b","c"]}}',
    );
  });
});
