// Search over the review list: an index built once per list, and a query matched by characters (all
// of them, in order), by pinyin with or without tones, by syllable initials or by words of the meaning.
// Pure; Traditional characters typed by the player, in either display, are folded to Simplified through
// a table the caller builds from its converter (`buildTraditionalFold`).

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
 * Traditional-to-Simplified character pairs, so a character typed in Traditional finds its idiom in
 * either display: read off the converted idiom texts (each converted whole, as the list shows it),
 * then each character of the texts and meanings converted alone.
 */
export function buildTraditionalFold(
  idioms: readonly { text: string; meaning?: string }[],
  convert: (text: string) => string,
): Map<string, string> {
  const fold = new Map<string, string>();
  const add = (traditional: string, simplified: string) => {
    if (traditional !== simplified && !fold.has(traditional)) fold.set(traditional, simplified);
  };
  const characters = new Set<string>();
  for (const { text, meaning } of idioms) {
    const simplified = Array.from(text);
    const traditional = Array.from(convert(text));
    if (traditional.length === simplified.length) {
      for (let i = 0; i < simplified.length; i += 1) add(traditional[i], simplified[i]);
    }
    for (const character of text + (meaning ?? '')) if (HAN.test(character)) characters.add(character);
  }
  for (const character of characters) {
    const traditional = convert(character);
    if (Array.from(traditional).length === 1) add(traditional, character);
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

/**
 * Every character of `wanted` in `text`, in this order, others allowed between; each wanted character
 * as typed or as its fold (a character such as 著 is a Simplified one of its own and the Traditional
 * form of 着, so both count). The earliest place of either is taken, which never misses a match.
 */
function hasInOrder(text: string, wanted: readonly (readonly string[])[]): boolean {
  let from = 0;
  for (const forms of wanted) {
    let at = -1;
    let length = 0;
    for (const form of forms) {
      const found = text.indexOf(form, from);
      if (found >= 0 && (at < 0 || found < at)) [at, length] = [found, form.length];
    }
    if (at < 0) return false;
    from = at + length;
  }
  return true;
}

/** The test a query stands for, or null for an empty query (everything matches). */
function compileQuery(query: string, fold: ReadonlyMap<string, string> | null = null): Matcher | null {
  const trimmed = query.trim().normalize('NFC');
  if (trimmed === '') return null;
  if (HAN.test(trimmed)) {
    const typed = Array.from(trimmed.replace(SEPARATORS, ''));
    const forms = typed.map((c) => {
      const folded = fold?.get(c);
      return folded === undefined ? [c] : [c, folded];
    });
    const phrases = [...new Set([typed.join(''), typed.map((c) => fold?.get(c) ?? c).join('')])];
    return (entry) =>
      hasInOrder(entry.text, forms) || phrases.some((phrase) => entry.meaning.includes(phrase));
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
