/*
 * Runs the validators on small hand-made sets, checking that good data passes and that broken data
 * throws a message pointing to the faulty place and the rule. The entry and difficulty helpers
 * supply valid starting data, which the failing rows then spoil. Validators stop at the first
 * broken rule, so a row must break nothing that is checked earlier than the rule it names. toThrow
 * looks for a string anywhere in the message, which is why some rows give only its end.
 */
import { describe, expect, it } from 'vitest';
import { validateDetailMap, validateDifficulty, validateEntries, validateIdiomData } from './validate';

/**
 * The overrides are spread last, so a row can replace any default, even with a value of the wrong
 * type.
 */
const entry = (text: string, extra: Record<string, unknown> = {}) => ({
  text,
  pinyin: 'yī xīn yī yì',
  meaning: '专心。',
  source: '暂无可靠出处。',
  ...extra,
});

/**
 * A function and not a shared constant, because the failing rows change the object in place and
 * need a fresh one each time. The early lists hold 1, 2, 2 and 3 idioms, each contained in the
 * next and the last in groups[0].
 */
const difficulty = () => ({
  groups: [['一心一意', '三心二意', '守株待兔'], ['画蛇添足'], ['坚定不移']],
  introWords: ['一心一意'],
  openingWords: ['一心一意', '三心二意'],
  starterWords: ['一心一意', '三心二意'],
  lowerPrimaryWords: ['一心一意', '三心二意', '守株待兔'],
});

describe('data set validation', () => {
  it('accepts well-formed sets', () => {
    // The second record has an empty pinyin, which is allowed. An empty meaning or source would
    // fail here, as no corrections are passed in.
    expect(() =>
      validateEntries('idiom-extended.json', [entry('一心一意'), entry('三心二意', { pinyin: '' })], {
        requireMeaning: true,
      }),
    ).not.toThrow();
    expect(() => validateDifficulty('idiom-difficulty.json', difficulty(), 3)).not.toThrow();
    expect(() =>
      validateIdiomData('idiom-data.json', {
        words: ['一心一意'],
        pinyin: { 一心一意: 'yī xīn yī yì' },
        lookalikes: ['己已巳', '日曰'],
      }),
    ).not.toThrow();
  });

  it.each([
    [[entry('一心一')], 'idiom-extended.json: record 0 "一心一": text is not 4 CJK characters'],
    [[entry('一心1意')], 'record 0 "一心1意": text is not 4 CJK characters'],
    [[entry('一心一意'), entry('一心一意')], 'record 1 "一心一意": text appears twice'],
    [[entry('一心一意', { meaning: 7 })], 'record 0 "一心一意": meaning is not a string'],
    [[entry('一心一意', { pinyin: 'yī xīn yì' })], 'pinyin "yī xīn yì" is not 4 syllables'],
    [[entry('一心一意', { pinyin: 'yī  xīn yī yì' })], 'is not 4 syllables'],
    [[entry('一心一意', { meaning: ' ' })], 'record 0 "一心一意": meaning is empty'],
    [[entry('一心一意', { source: '' })], 'record 0 "一心一意": source is empty'],
    [[], 'the list: is not a non-empty list'],
  ])('rejects bad records, naming file, record and rule (%#)', (entries, message) => {
    expect(() => validateEntries('idiom-extended.json', entries, { requireMeaning: true })).toThrow(message);
  });

  // Each row spoils a fresh set. Adding 守株待兔 to openingWords fails although lowerPrimaryWords has
  // it, since a list is compared with its direct neighbour, starterWords, and not with the widest
  // one.
  it.each([
    [(d: ReturnType<typeof difficulty>) => d.groups.pop(), 'groups: is not a list of 3 groups'],
    [(d: ReturnType<typeof difficulty>) => (d.groups[1] = []), 'groups[1]: is empty'],
    [
      (d: ReturnType<typeof difficulty>) => d.groups[2].push('画蛇添足'),
      'groups[2] "画蛇添足": is also in group 1',
    ],
    [
      (d: ReturnType<typeof difficulty>) => d.groups[0].push('三心二意'),
      'groups[0][3] "三心二意": appears twice in the list',
    ],
    [(d: ReturnType<typeof difficulty>) => (d.introWords = []), 'introWords: is empty'],
    [
      (d: ReturnType<typeof difficulty>) => d.openingWords.push('守株待兔'),
      'openingWords "守株待兔": is not in starterWords',
    ],
    [
      (d: ReturnType<typeof difficulty>) => d.lowerPrimaryWords.push('画蛇添足'),
      'lowerPrimaryWords "画蛇添足": is not in groups[0]',
    ],
  ])('rejects broken difficulty data (%#)', (breakIt, message) => {
    const data = difficulty();
    breakIt(data);
    expect(() => validateDifficulty('idiom-difficulty.json', data, 3)).toThrow(
      `idiom-difficulty.json: ${message}`,
    );
  });

  it.each([
    [
      { words: ['一心一意'], pinyin: { 守株待兔: 'shǒu zhū dài tù' } },
      'pinyin "守株待兔": has no word in "words"',
    ],
    [{ words: ['一心一意', '一心一意'], pinyin: {} }, 'words[1] "一心一意": appears twice'],
    [{ words: ['一心一意'], pinyin: { 一心一意: 'yixinyiyi' } }, 'is not 4 syllables'],
    [{ words: [], pinyin: {}, lookalikes: '己已' }, 'lookalikes: is not a list'],
    [{ words: [], pinyin: {}, lookalikes: ['日曰', '己'] }, 'lookalikes[1] "己": is not two or more'],
    [{ words: [], pinyin: {}, lookalikes: ['己己'] }, 'lookalikes[0] "己己": is not two or more'],
    [{ words: [], pinyin: {}, lookalikes: [['日', '曰']] }, 'lookalikes[0] ["日","曰"]: is not two or more'],
  ])('rejects broken extra words and look-alike groups (%#)', (data, message) => {
    // The empty default stands before the spread, so rows about words and pinyin get a valid
    // look-alike list while the other rows replace it.
    expect(() => validateIdiomData('idiom-data.json', { lookalikes: [], ...data })).toThrow(message);
  });

  it('rejects a detail record with a field that is not a string', () => {
    expect(() => validateDetailMap('idiom-details.json', 'fixes', { 守株待兔: { meaning: ['x'] } })).toThrow(
      'idiom-details.json: fixes "守株待兔": meaning is not a string',
    );
  });
});
