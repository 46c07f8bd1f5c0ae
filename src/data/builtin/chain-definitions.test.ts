import { describe, expect, it } from 'vitest';
import { CHAIN_DEFINITIONS } from './chain-definitions';

// A syllable of toned pinyin: lower-case letters, ü and the tone-marked vowels, nothing else.
const SYLLABLE = /^[a-zāáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜü]+$/;
const IDIOM = /^[\u3400-\u9fff]{4}$/;

describe('CHAIN_DEFINITIONS', () => {
  it('holds 25 groups of six idioms, each with six readings', () => {
    expect(CHAIN_DEFINITIONS).toHaveLength(25);
    for (const group of CHAIN_DEFINITIONS) {
      expect(group.words).toHaveLength(6);
      expect(group.pinyin).toHaveLength(6);
    }
  });

  it('has 150 texts of which exactly one stands in two groups', () => {
    const texts = CHAIN_DEFINITIONS.flatMap((group) => group.words);
    expect(texts).toHaveLength(150);
    expect(new Set(texts).size).toBe(149);
    for (const group of CHAIN_DEFINITIONS) expect(new Set(group.words).size).toBe(6);
  });

  it('gives every idiom four ideographs and four toned syllables separated by single spaces', () => {
    for (const group of CHAIN_DEFINITIONS) {
      group.words.forEach((word, i) => {
        expect(word, word).toMatch(IDIOM);
        const syllables = group.pinyin[i].split(' ');
        expect(syllables, `${word} ${group.pinyin[i]}`).toHaveLength(4);
        for (const syllable of syllables) expect(syllable, word).toMatch(SYLLABLE);
      });
    }
  });
});
