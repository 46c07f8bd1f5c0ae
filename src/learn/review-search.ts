// Search over the review list: an index built once per list, and a query matched by characters (all
// of them, in order), by pinyin with or without tones, by syllable initials or by words of the meaning.
// Pure; Traditional characters typed by the player are folded to Simplified through a table the caller
// builds from its converter (`buildTraditionalFold`).

export interface SearchableIdiom {
  text: string;
  pinyin: string;
  meaning: string;
}

interface IndexedIdiom {
  text: string;
  meaning: string;
  /** Pinyin without spaces, tones or apostrophes, "ü" as "v". */
  plain: string;
  /** Pinyin without spaces, tone marks kept (NFC). */
  toned: string;
  /** Offsets in `plain` (and in `toned`, which has the same length) where a syllable starts. */
  starts: Uint8Array;
  initials: string;
}

export interface SearchIndex {
  readonly entries: readonly IndexedIdiom[];
}

const TONE_MARKS = /[\u0300-\u036f]/g;
const HAN = /[\u3400-\u9fff]/;
const SEPARATORS = /[\s'’·,，。.-]+/g;

/** Lower case, tone marks removed, "ü" written "v". */
function plainSyllable(syllable: string): string {
  return syllable
    .toLowerCase()
    .normalize('NFD')
    .replace(/u\u0308/g, 'v')
    .replace(TONE_MARKS, '');
}

function indexIdiom(idiom: SearchableIdiom): IndexedIdiom {
  const syllables = idiom.pinyin
    .toLowerCase()
    .normalize('NFC')
    .split(/[\s'’-]+/)
    .filter((s) => s !== '');
  let plain = '';
  let toned = '';
  let initials = '';
  const starts = new Uint8Array(64);
  for (const syllable of syllables) {
    const p = plainSyllable(syllable);
    if (plain.length < starts.length) starts[plain.length] = 1;
    plain += p;
    // Each toned vowel is one NFC unit, as in the plain form, so offsets agree.
    toned += syllable;
    initials += p[0] ?? '';
  }
  return { text: idiom.text, meaning: idiom.meaning, plain, toned, starts, initials };
}

export function buildSearchIndex(idioms: readonly SearchableIdiom[]): SearchIndex {
  return { entries: idioms.map(indexIdiom) };
}

/**
 * Traditional-to-Simplified character pairs read off the converted idiom texts, so a character typed in
 * the Traditional display finds its idiom (each idiom converted whole, as the list shows it).
 */
export function buildTraditionalFold(
  idioms: readonly { text: string }[],
  convert: (text: string) => string,
): Map<string, string> {
  const fold = new Map<string, string>();
  for (const { text } of idioms) {
    const simplified = Array.from(text);
    const traditional = Array.from(convert(text));
    if (traditional.length !== simplified.length) continue;
    for (let i = 0; i < simplified.length; i += 1) {
      if (traditional[i] !== simplified[i] && !fold.has(traditional[i]))
        fold.set(traditional[i], simplified[i]);
    }
  }
  return fold;
}

type Matcher = (entry: IndexedIdiom) => boolean;

/** True when `needle` occurs in `hay` starting at a syllable start. */
function occursAtSyllable(hay: string, needle: string, starts: Uint8Array): boolean {
  let at = hay.indexOf(needle);
  while (at >= 0) {
    if (starts[at] === 1) return true;
    at = hay.indexOf(needle, at + 1);
  }
  return false;
}

/** Every character of `wanted` in `text`, in this order, others allowed between. */
function hasInOrder(text: string, wanted: readonly string[]): boolean {
  let from = 0;
  for (const character of wanted) {
    const at = text.indexOf(character, from);
    if (at < 0) return false;
    from = at + character.length;
  }
  return true;
}

/** The test a query stands for, or null for an empty query (everything matches). */
export function compileQuery(query: string, fold: ReadonlyMap<string, string> | null = null): Matcher | null {
  const trimmed = query.trim().normalize('NFC');
  if (trimmed === '') return null;
  if (HAN.test(trimmed)) {
    const characters = Array.from(trimmed.replace(SEPARATORS, '')).map((c) => fold?.get(c) ?? c);
    const phrase = characters.join('');
    return (entry) => hasInOrder(entry.text, characters) || entry.meaning.includes(phrase);
  }
  const compact = trimmed.toLowerCase().replace(SEPARATORS, '');
  if (compact === '') return null;
  const plain = plainSyllable(compact);
  if (plain !== compact.replace(/ü/g, 'v')) {
    // Tone marks typed: they must agree.
    return (entry) => occursAtSyllable(entry.toned, compact, entry.starts);
  }
  return (entry) => occursAtSyllable(entry.plain, plain, entry.starts) || entry.initials.includes(plain);
}

/** Texts of the idioms matching the query and passing `keep`, in index order. */
export function searchIdioms(
  index: SearchIndex,
  query: string,
  keep: ((text: string) => boolean) | null = null,
  fold: ReadonlyMap<string, string> | null = null,
): string[] {
  const matches = compileQuery(query, fold);
  const result: string[] = [];
  for (const entry of index.entries) {
    if (keep && !keep(entry.text)) continue;
    if (matches && !matches(entry)) continue;
    result.push(entry.text);
  }
  return result;
}
