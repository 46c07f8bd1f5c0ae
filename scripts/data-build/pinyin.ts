// Readings: the consensus of pinyin-pro (tone sandhi off: dictionary tones, 一 yī, 不 bù), the xinhua
// idiom dictionary's reading and the team's hand-checked corrections. Syllables are joined by single
// spaces, one per character; the neutral tone is written only for the suffixes 子 (zi) and 儿 (er).
import { pinyin } from 'pinyin-pro';

const SYLLABLE = /^[a-zāáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜüê]+$/;

export function isPinyinSyllable(value: string): boolean {
  return SYLLABLE.test(value);
}

/** True for four tone-marked syllables separated by single spaces. */
export function isFourSyllablePinyin(value: string): boolean {
  const syllables = value.split(' ');
  return syllables.length === 4 && syllables.every(isPinyinSyllable);
}

/**
 * pinyin-pro's reading, or null when it has no reading for some character (it then hands the
 * character back unchanged), so a broken reading never ships.
 */
export function generatedPinyin(text: string): string | null {
  const syllables = pinyin(text, { toneSandhi: false, type: 'array' }).map((syllable) => syllable.trim());
  const reading = syllables.join(' ');
  return isFourSyllablePinyin(reading) ? reading : null;
}

/** Characters that dictionaries read in the neutral tone when they end a word (瞎子 xiā zi, 一股脑儿). */
const NEUTRAL_SUFFIXES = new Set(['子', '儿']);

function withoutTone(syllable: string): string {
  return syllable
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, (mark) => (mark === '\u0308' ? mark : ''))
    .normalize('NFC');
}

/**
 * How a shipped reading was reached: `corrected` by the team's list, `agreed` where both sources (or
 * the only one) give it, `rule` where they differ only in tones the rules below settle, `unsettled`
 * where they differ otherwise and no correction decides (pinyin-pro's reading ships, and the build
 * names the idiom for review), `none` where nothing gives a usable reading.
 */
export type ReadingBasis = 'corrected' | 'agreed' | 'rule' | 'unsettled' | 'none';

export interface Consensus {
  reading: string;
  basis: ReadingBasis;
}

/**
 * The reading of one idiom. A correction wins. Otherwise pinyin-pro's reading, compared with the
 * dictionary's syllable by syllable: where the dictionary writes a toneless form of pinyin-pro's
 * syllable, the suffixes 子 and 儿 take the neutral tone and every other character keeps its full
 * tone (dictionaries of idioms write full tones inside them: 狐狸尾巴 hú lí wěi bā). Any
 * other difference is left to the correction list.
 */
export function consensusReading(
  text: string,
  generated: string | null,
  dictionary: string | undefined,
  correction: string | undefined,
): Consensus {
  if (correction !== undefined) return { reading: correction, basis: 'corrected' };
  const heard = dictionary?.trim().split(/\s+/).join(' ');
  if (generated === null) {
    return heard !== undefined && isFourSyllablePinyin(heard)
      ? { reading: heard, basis: 'agreed' }
      : { reading: '', basis: 'none' };
  }
  if (heard === undefined || heard === '' || heard === generated)
    return { reading: generated, basis: 'agreed' };
  const ours = generated.split(' ');
  const theirs = heard.split(' ');
  if (theirs.length !== ours.length) return { reading: generated, basis: 'unsettled' };
  const characters = [...text];
  const settled = ours.map((syllable, i) => {
    const other = theirs[i];
    if (other === syllable) return syllable;
    if (other !== withoutTone(other) || other !== withoutTone(syllable)) return null;
    return NEUTRAL_SUFFIXES.has(characters[i]) ? other : syllable;
  });
  if (settled.some((syllable) => syllable === null)) return { reading: generated, basis: 'unsettled' };
  return { reading: settled.join(' '), basis: 'rule' };
}
