// Distractor tiles for review boards: characters that sound like the ones to fill, read off the word
// bank's pinyin (each idiom's four syllables against its four characters). Same syllable and tone
// first, then the same syllable in another tone, then syllables that begin alike ("xin" and "xing",
// "shi" and "shu"). Pure; draws only from the generator given.

export interface SoundTable {
  /** Toned syllables (lower case, NFC) each character is read with in the bank. */
  readonly syllablesOf: ReadonlyMap<string, readonly string[]>;
  /** Characters per toned syllable, most used first. */
  readonly byToned: ReadonlyMap<string, readonly string[]>;
  /** Characters per toneless syllable, most used first. */
  readonly byPlain: ReadonlyMap<string, readonly string[]>;
}

export const DISTRACTORS_PER_IDIOM = 2;
/** Candidates drawn from per tier: the most used ones, so the distractors are common characters. */
const TIER_WIDTH = 12;

function toneless(syllable: string): string {
  return syllable
    .normalize('NFD')
    .replace(/u\u0308/g, 'v')
    .replace(/[\u0300-\u036f]/g, '');
}

function countInto(counts: Map<string, Map<string, number>>, key: string, value: string): void {
  let inner = counts.get(key);
  if (!inner) counts.set(key, (inner = new Map()));
  inner.set(value, (inner.get(value) ?? 0) + 1);
}

function byUse(counts: Map<string, Map<string, number>>): Map<string, string[]> {
  const result = new Map<string, string[]>();
  for (const [key, inner] of counts) {
    result.set(
      key,
      [...inner].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).map(([value]) => value),
    );
  }
  return result;
}

export function buildSoundTable(records: readonly { text: string; pinyin: string }[]): SoundTable {
  const syllables = new Map<string, Map<string, number>>();
  const toned = new Map<string, Map<string, number>>();
  for (const record of records) {
    const characters = Array.from(record.text);
    const readings = record.pinyin.toLowerCase().normalize('NFC').split(' ');
    if (readings.length !== characters.length) continue;
    for (let i = 0; i < characters.length; i += 1) {
      countInto(syllables, characters[i], readings[i]);
      countInto(toned, readings[i], characters[i]);
    }
  }
  // The toneless groups from the toned ones: a pass over the syllables, not over the bank again.
  const plain = new Map<string, Map<string, number>>();
  for (const [reading, characters] of toned) {
    const key = toneless(reading);
    let inner = plain.get(key);
    if (!inner) plain.set(key, (inner = new Map()));
    for (const [character, count] of characters) inner.set(character, (inner.get(character) ?? 0) + count);
  }
  return { syllablesOf: byUse(syllables), byToned: byUse(toned), byPlain: byUse(plain) };
}

/**
 * `count` distinct distractors for the characters at `positions` of an idiom's text, none of them in
 * `exclude` (the board's own characters, so a distractor never fits a blank). Spread over the positions
 * where it can be: each pass takes one from the best tier that still has one for the next position.
 */
export function chooseDistractors(
  text: string,
  positions: readonly number[],
  table: SoundTable,
  exclude: ReadonlySet<string>,
  random: () => number,
  count = DISTRACTORS_PER_IDIOM,
): string[] {
  const characters = Array.from(text);
  const chosen: string[] = [];
  const taken = (character: string) =>
    exclude.has(character) || characters.includes(character) || chosen.includes(character);
  const tiersFor = (position: number): (readonly string[])[] => {
    const character = characters[position];
    const readings = table.syllablesOf.get(character) ?? [];
    const tiers: (readonly string[])[] = [];
    tiers.push(readings.flatMap((syllable) => table.byToned.get(syllable) ?? []));
    tiers.push(readings.flatMap((syllable) => table.byPlain.get(toneless(syllable)) ?? []));
    const starts = new Set(readings.map((syllable) => toneless(syllable).slice(0, 2)));
    const alike: string[] = [];
    for (const [syllable, group] of table.byPlain) if (starts.has(syllable.slice(0, 2))) alike.push(...group);
    tiers.push(alike);
    return tiers;
  };
  const order = positions.length > 0 ? positions : [0, 1, 2, 3];
  const tiers = order.map(tiersFor);
  for (let tier = 0; tier < 3 && chosen.length < count; tier += 1) {
    // Round-robin over the positions within a tier: one distractor per position before a second.
    let progress = true;
    while (chosen.length < count && progress) {
      progress = false;
      for (let p = 0; p < order.length && chosen.length < count; p += 1) {
        const pool = tiers[p][tier].filter((c) => !taken(c)).slice(0, TIER_WIDTH);
        if (pool.length === 0) continue;
        chosen.push(pool[Math.floor(random() * pool.length)]);
        progress = true;
      }
    }
  }
  return chosen;
}
