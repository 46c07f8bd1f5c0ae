// Readings: pinyin-pro with tone sandhi off (dictionary tones: 一 yī, 不 bù), replaced by the team's
// hand-checked corrections. Syllables are joined by single spaces.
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
