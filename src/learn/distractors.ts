// Distractor tiles for review boards: characters that sound like the ones to fill, read off the word
// bank's pinyin (each idiom's four syllables against its four characters), and characters that look
// like them, from the team's look-alike groups. By sound: the same syllable and tone first, then the
// same syllable in another tone, then syllables that begin alike ("xin" and "xing", "shi" and "shu").
// Only characters of the bank are ever offered. Pure; draws only from the generator given.

export interface DistractorTable {
  /** Toned syllables (lower case, NFC) each character is read with in the bank. */
  readonly syllablesOf: ReadonlyMap<string, readonly string[]>;
  /** Characters per toned syllable, most used first. */
  readonly byToned: ReadonlyMap<string, readonly string[]>;
  /** Characters per toneless syllable, most used first. */
  readonly byPlain: ReadonlyMap<string, readonly string[]>;
  /** Characters of the bank that look like each character, from every group it stands in. */
  readonly looksLike: ReadonlyMap<string, readonly string[]>;
}

const DISTRACTORS_PER_IDIOM = 2;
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

/** Each character's look-alikes among `known`, from the groups (strings of look-alike characters). */
function lookalikesAmong(
  groups: readonly string[],
  known: ReadonlyMap<string, unknown>,
): Map<string, string[]> {
  const result = new Map<string, string[]>();
  for (const group of groups) {
    const members = Array.from(group).filter((character) => known.has(character));
    for (const character of members) {
      let alike = result.get(character);
      if (!alike) result.set(character, (alike = []));
      for (const other of members) if (other !== character && !alike.includes(other)) alike.push(other);
    }
  }
  return result;
}

export function buildDistractorTable(
  records: readonly { text: string; pinyin: string }[],
  lookalikeGroups: readonly string[] = [],
): DistractorTable {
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
  const syllablesOf = byUse(syllables);
  return {
    syllablesOf,
    byToned: byUse(toned),
    byPlain: byUse(plain),
    looksLike: lookalikesAmong(lookalikeGroups, syllablesOf),
  };
}

/**
 * `count` distinct distractors for the characters at `positions` of an idiom's text, none of them in
 * `exclude` (the board's own characters, so a distractor never fits a blank). Alternates one by sound
 * and one by look while both have one, then takes the rest from whichever still has; each pick starts
 * at the position after the last one's, so the distractors spread over the blanks.
 */
export function chooseDistractors(
  text: string,
  positions: readonly number[],
  table: DistractorTable,
  exclude: ReadonlySet<string>,
  random: () => number,
  count = DISTRACTORS_PER_IDIOM,
): string[] {
  const characters = Array.from(text);
  const chosen: string[] = [];
  const taken = (character: string) =>
    exclude.has(character) || characters.includes(character) || chosen.includes(character);
  const order = positions.length > 0 ? positions : [0, 1, 2, 3];
  // tiers[tier][p]: the candidates of that tier for the character at order[p].
  const soundTiers: (readonly string[])[][] = [[], [], []];
  for (const position of order) {
    const readings = table.syllablesOf.get(characters[position]) ?? [];
    soundTiers[0].push(readings.flatMap((syllable) => table.byToned.get(syllable) ?? []));
    soundTiers[1].push(readings.flatMap((syllable) => table.byPlain.get(toneless(syllable)) ?? []));
    const starts = new Set(readings.map((syllable) => toneless(syllable).slice(0, 2)));
    const alike: string[] = [];
    for (const [syllable, group] of table.byPlain) if (starts.has(syllable.slice(0, 2))) alike.push(...group);
    soundTiers[2].push(alike);
  }
  const lookTiers = [order.map((position) => table.looksLike.get(characters[position]) ?? [])];
  let next = 0;
  const pickFrom = (tiers: (readonly string[])[][]): boolean => {
    for (const tier of tiers) {
      for (let step = 0; step < order.length; step += 1) {
        const p = (next + step) % order.length;
        const pool = tier[p].filter((c) => !taken(c)).slice(0, TIER_WIDTH);
        if (pool.length === 0) continue;
        chosen.push(pool[Math.floor(random() * pool.length)]);
        next = p + 1;
        return true;
      }
    }
    return false;
  };
  while (chosen.length < count) {
    const bySound = pickFrom(soundTiers);
    const byLook = chosen.length < count && pickFrom(lookTiers);
    if (!bySound && !byLook) break;
  }
  return chosen;
}
