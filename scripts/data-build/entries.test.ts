/*
 * Tests how an idiom's card is put together, from its parts up to the whole record. Two tables
 * cover the helpers that pull a short source out of an explanation and shorten a meaning to a
 * limit. The buildEntry tests then run on one small set of sources and check both the returned
 * record and the counters that the call adds to the stats object passed in.
 */
import { describe, expect, it } from 'vitest';
import { buildEntry, newEntryStats, shortMeaning } from './entries';
import { extractSource } from './source-text';

// A null result means the text names no work. The wording is normalised: 源自 and 语出自 both become
// 出自, and a title without a lead-in gets 见于.
describe('source extraction', () => {
  it.each([
    ['语出《韩非子·五蠹》相传宋国有一农夫……', '语出《韩非子·五蠹》。'],
    ['比喻没有恒心。语本《孟子·告子上》：“虽有天下易生之物也……”', '语本《孟子·告子上》。'],
    ['源自《庄子·秋水》。比喻见识短浅。', '出自《庄子·秋水》。'],
    ['谓悲伤而不过分。《论语·八佾》：“《关雎》乐而不淫，哀而不伤。”', '见于《论语·八佾》。'],
    ['比喻做了多余的事，反而不恰当。', null],
    ['比喻志趣相投。语本《易·干》“同声相应，同气相求。”', '语本《易·乾》。'],
    // The dynasty and author named before the title stay with it.
    ['谓远隔两地。语出汉苏武《诗》之四“良友远别离，各在天一方。”', '语出汉·苏武《诗》。'],
    ['景色清朗。语本南朝宋谢庄《月赋》“美人迈兮音尘阙”', '语本南朝宋·谢庄《月赋》。'],
    ['让人自去体会。宋欧阳修《六一诗话》“圣俞常语予”', '见于宋·欧阳修《六一诗话》。'],
    [
      '指遇到不公平的事就要发出呼声。语出韩愈《送孟东野序》：“大凡物不得其平则鸣。”',
      '语出韩愈《送孟东野序》。',
    ],
    ['语出自《庄子·秋水》。', '出自《庄子·秋水》。'],
  ])('%s', (meaning, source) => {
    expect(extractSource(meaning)).toBe(source);
  });
});

describe('shortMeaning', () => {
  it.each([
    ['比喻设计划策。', '比喻设计划策。'],
    // The sentence that explains the idiom wins over a gloss of one character.
    ['目断竭尽目力所见。指竭尽目力也看不见，因而内心十分悲痛。', '指竭尽目力也看不见，因而内心十分悲痛。'],
    ['①指四壁窗户轩敞。②比喻通达明澈的修养境界。', '指四壁窗户轩敞。'],
    // A pointer to another idiom is no explanation to prefer.
    ['古代一种原始的耕种方式。犹言火耕水耨。', '古代一种原始的耕种方式。'],
    // Cut at a clause boundary; a text with no boundary inside the limit is left out, not cut mid-phrase.
    ['形容旅途或野外生活的艰苦，风餐露宿，日夜兼程不得休息。', '形容旅途或野外生活的艰苦，风餐露宿。'],
    ['指为维护君臣上下等级秩序而建立的一套典章制度礼仪教化遭到极大的破坏。', ''],
    ['比喻死守经验。《韩非子·五蠹》：“宋人有耕者……”', '比喻死守经验。'],
  ])('%s', (meaning, expected) => {
    // The limit counts characters. The 26-character sentence about 旅途 is cut at the last comma
    // within its first 21 characters, which leaves 17 and the full stop.
    expect(shortMeaning(meaning, 20)).toBe(expected);
  });
});

describe('buildEntry', () => {
  // No xinhua explanations or dictionary readings are given, so meanings can come only from
  // explanations or curated.
  const sources = {
    explanations: new Map([
      [
        '一暴十寒',
        '晒一天，冻十天。比喻学习、做事没有恒心。语出《孟子·告子上》虽有天下易生之物也，一日暴之，十寒之。”',
      ],
      ['守株待兔', '1.比喻死守狭隘经验。'],
      ['画蛇添足', '画蛇时给蛇添上脚。比喻做了多余的事。'],
    ]),
    curated: {
      守株待兔: { pinyin: 'shǒu zhū dài tù', meaning: '农夫守着树桩等兔子，比喻死守老经验。', source: '' },
    },
    corrections: new Map([['一暴十寒', 'yī pù shí hán']]),
  };

  it('prefers the correction to pinyin-pro and reads the source from the cleaned source text', () => {
    const stats = newEntryStats();
    expect(buildEntry('一暴十寒', sources, stats)).toEqual({
      text: '一暴十寒',
      pinyin: 'yī pù shí hán',
      // The citation after the explanation is left to the card's 出处.
      meaning: '晒一天，冻十天。比喻学习、做事没有恒心。',
      source: '语出《孟子·告子上》。',
    });
    expect(stats).toMatchObject({ correctedPinyin: 1, extractedSource: 1, placeholderSource: 0 });
    // The source text is cleaned twice, for the meaning and again for the source, but only the
    // first cleaning receives the counters, so the count stays 1.
    expect(stats.cleaning['lost opening quote']).toBe(1);
  });

  it('lets a curated card win field by field, with the placeholder for a source it leaves empty', () => {
    const stats = newEntryStats();
    // A blank curated source counts as not given. The explanation is searched next, and as it
    // names no work the placeholder remains.
    expect(buildEntry('守株待兔', sources, stats)).toEqual({
      text: '守株待兔',
      pinyin: 'shǒu zhū dài tù',
      meaning: '农夫守着树桩等兔子，比喻死守老经验。',
      source: '暂无可靠出处。',
    });
    expect(stats).toMatchObject({ curatedPinyin: 1, curatedMeaning: 1, placeholderSource: 1 });
  });

  it('reads pinyin-pro with tone sandhi off, shortens or leaves out meanings when asked, and counts a missing one', () => {
    // One stats object serves all three calls, so the final check sees their sum: one meaning
    // trimmed, one dropped and one not found.
    const stats = newEntryStats();
    expect(buildEntry('画蛇添足', sources, stats, { meaningLimit: 20 })).toMatchObject({
      pinyin: 'huà shé tiān zú',
      meaning: '比喻做了多余的事。',
    });
    // Counts as dropped and not as a placeholder, because a meaning had been found.
    expect(buildEntry('画蛇添足', sources, stats, { dropMeaning: true }).meaning).toBe('');
    // With sandhi applied, 一 would change its tone before 心 and 意; the card keeps yī in both
    // places.
    expect(buildEntry('一心一意', sources, stats)).toMatchObject({ pinyin: 'yī xīn yī yì', meaning: '' });
    expect(stats).toMatchObject({ trimmedMeaning: 1, droppedMeaning: 1, placeholderMeaning: 1 });
  });
});
