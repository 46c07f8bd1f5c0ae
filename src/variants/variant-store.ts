// The variant store: the installation's random seed and, per level, the signatures of the combinations
// dealt there recently, as one object (`loadVariantStore`) over the key-value store it is handed. Read
// once when made (the whole store, then the lines remembered since); each remembered signature appends
// one line, and the whole store is written again once the lines add up or the page hides; never sent
// anywhere.
import { LEVEL_COUNT } from '../levels/campaign';
import { randomUint32 } from '../levels/random-source';
import { isRecord } from '../data/json-value';
import type { KeyValueStore } from '../contract/key-value-store';

export const VARIANT_STORAGE_KEY = 'quillmere-level-variants-v1';
/** One `[levelIndex, signature]` JSON line per signature remembered since the whole store was written. */
export const VARIANT_CHANGES_KEY = 'quillmere-level-variants-changes-v1';
/** Past this many characters of lines (a localStorage value is rewritten whole), the whole store is written. */
const LINES_LIMIT = 2_000;
/** Signatures remembered per level; older ones drop out and may be dealt again. */
const VARIANT_HISTORY_LIMIT = 48;

export interface VariantStore {
  installationSeed: number;
  /** Level index to its signatures, oldest first, no duplicates, at most VARIANT_HISTORY_LIMIT. */
  history: Map<number, string[]>;
}

function isLevelIndex(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value < LEVEL_COUNT;
}

/** A history key names a level only when it is a whole number within the campaign. */
function levelIndexOfKey(key: string): number | null {
  const trimmed = key.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return isLevelIndex(value) ? value : null;
}

function signatureText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

function normalizeSignatures(values: readonly unknown[]): string[] {
  const kept: string[] = [];
  const seen = new Set<string>();
  for (const value of values) {
    const text = signatureText(value);
    if (text === '' || seen.has(text)) continue;
    seen.add(text);
    kept.push(text);
  }
  return kept.slice(-VARIANT_HISTORY_LIMIT);
}

function readSeed(value: unknown): number | null {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && value.trim() !== '') number = Number(value.trim());
  else return null;
  if (!Number.isFinite(number)) return null;
  const modulus = 4294967296;
  return ((Math.trunc(number) % modulus) + modulus) % modulus;
}

/** A valid store from any JSON value: bad parts are dropped one by one, a bad seed is drawn anew. */
function normalizeVariantStore(saved: unknown, drawSeed: () => number = () => randomUint32()): VariantStore {
  const history = new Map<number, string[]>();
  const record = isRecord(saved) ? saved : {};
  if (isRecord(record.history)) {
    for (const [key, value] of Object.entries(record.history)) {
      const levelIndex = levelIndexOfKey(key);
      if (levelIndex === null || !Array.isArray(value)) continue;
      // Two spellings of one level ("7", "07") are merged rather than one losing the other.
      const signatures = normalizeSignatures([...(history.get(levelIndex) ?? []), ...value]);
      if (signatures.length > 0) history.set(levelIndex, signatures);
    }
  }
  const installationSeed = readSeed(record.installationSeed) ?? drawSeed() >>> 0;
  return { installationSeed, history };
}

/** The part of a key-value store the variant store uses; any call may throw. */
export type TextStorage = Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;

/** A store that reads nothing and keeps nothing (tools and tests that need no device). */
const NO_STORAGE: TextStorage = {
  getItem: () => null,
  setItem: () => undefined,
  removeItem: () => undefined,
};

/** The signature as the newest of its level (moved there if present), the latest 48 kept. */
function rememberInStore(store: VariantStore, levelIndex: number, signature: string): void {
  const list = (store.history.get(levelIndex) ?? []).filter((known) => known !== signature);
  list.push(signature);
  store.history.set(levelIndex, list.slice(-VARIANT_HISTORY_LIMIT));
}

/** The stored lines applied over `store` in their order; a line that is not one ends the reading. */
function applyLines(store: VariantStore, stored: string): void {
  for (const line of stored === '' ? [] : stored.split('\n')) {
    let change: unknown;
    try {
      change = JSON.parse(line);
    } catch {
      return;
    }
    if (!Array.isArray(change) || change.length !== 2) return;
    const [levelIndex, signature] = change as unknown[];
    if (typeof levelIndex !== 'number' || !isLevelIndex(levelIndex)) return;
    if (typeof signature !== 'string' || signature === '') return;
    rememberInStore(store, levelIndex, signature);
  }
}

function variantStoreText(store: VariantStore): string {
  const history: Record<string, string[]> = {};
  for (const levelIndex of [...store.history.keys()].sort((a, b) => a - b)) {
    history[String(levelIndex)] = store.history.get(levelIndex)!.slice();
  }
  return JSON.stringify({ installationSeed: store.installationSeed, history });
}

/** The live variant store: the deals read the history and seed through it and remember each deal. */
export interface VariantStoreOwner {
  readonly installationSeed: number;
  /** Level index to its signatures, oldest first. */
  readonly history: ReadonlyMap<number, readonly string[]>;
  /** A copy of the level's signatures, oldest first. */
  getVariantHistory(levelIndex: number): string[];
  /**
   * Appends the signature as the newest (moving it there if present), keeps the latest 48, and stores
   * it as one line, or the whole store when none is stored yet, the lines add up or the line is refused.
   */
  rememberVariant(levelIndex: number, signature: string): void;
  /**
   * Writes the whole store and drops the lines it now holds; a failing write is ignored and the store
   * in memory keeps working.
   */
  saveVariantStore(): void;
  /** The whole store written when lines are waiting (the page hides). */
  compactVariantStore(): void;
}

/**
 * Reads the stored text once from `storage` (the store every later save writes to), then the lines
 * remembered since; unreadable or malformed text yields an empty history and a new seed.
 */
export function loadVariantStore(
  drawSeed: () => number = () => randomUint32(),
  storage: TextStorage = NO_STORAGE,
): VariantStoreOwner {
  const readText = (key: string): string | null => {
    try {
      return storage.getItem(key);
    } catch {
      return null;
    }
  };
  let parsed: unknown;
  try {
    parsed = JSON.parse(readText(VARIANT_STORAGE_KEY) ?? '{}');
  } catch {
    parsed = {};
  }
  const store = normalizeVariantStore(parsed, drawSeed);
  /** Whether the storage holds a whole record with this seed, so lines may follow it. */
  let wholeStored = isRecord(parsed) && readSeed(parsed.installationSeed) === store.installationSeed;
  /** The lines written since the whole store, as stored under VARIANT_CHANGES_KEY. */
  let lines = wholeStored ? (readText(VARIANT_CHANGES_KEY) ?? '') : '';
  applyLines(store, lines);

  function saveVariantStore(): void {
    try {
      storage.setItem(VARIANT_STORAGE_KEY, variantStoreText(store));
      wholeStored = true;
    } catch {
      // Ignored: play goes on with the store in memory.
      return;
    }
    const stale = lines !== '' || readText(VARIANT_CHANGES_KEY) !== null;
    lines = '';
    try {
      if (stale) storage.removeItem(VARIANT_CHANGES_KEY);
    } catch {
      // Left behind until the next line replaces them.
    }
  }

  return {
    installationSeed: store.installationSeed,
    history: store.history,
    getVariantHistory: (levelIndex) => (store.history.get(levelIndex) ?? []).slice(),
    rememberVariant(levelIndex, signature) {
      rememberInStore(store, levelIndex, signature);
      const line = JSON.stringify([levelIndex, signature]);
      const next = lines === '' ? line : `${lines}\n${line}`;
      if (wholeStored && next.length <= LINES_LIMIT) {
        try {
          storage.setItem(VARIANT_CHANGES_KEY, next);
          lines = next;
          return;
        } catch {
          // Refused: the whole store is written instead.
        }
      }
      saveVariantStore();
    },
    saveVariantStore,
    compactVariantStore() {
      if (lines !== '') saveVariantStore();
    },
  };
}
