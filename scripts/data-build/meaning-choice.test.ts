import { describe, expect, it } from 'vitest';
import {
  balancedQuotes,
  chooseMeaning,
  likeWithXiang,
  meaningFaults,
  unnumbered,
  withinLimit,
  withoutLeadingCitation,
  withoutLeadingGloss,
  withoutTrailingCitation,
} from './meaning-choice';

describe('card form rules', () => {
  it.each([
    // 象 meaning "like" after an adverb or opening a comparison; 象 as a noun stays.
    [likeWithXiang, '大智若愚', '看来好象愚笨，不露锋芒。', '看来好像愚笨，不露锋芒。'],
    [likeWithXiang, '流水行云', '不受约束，就象漂浮着的云一样。', '不受约束，就像漂浮着的云一样。'],
    [likeWithXiang, '跑马观花', '象走马一样看花。', '像走马一样看花。'],
    [
      likeWithXiang,
      '盲人摸象',
      '比喻对事物只凭片面的了解就乱加猜测。盲人摸象，吉祥之象。',
      '比喻对事物只凭片面的了解就乱加猜测。盲人摸象，吉祥之象。',
    ],
    [likeWithXiang, '口若悬河', '象瀑布不停地奔流倾泻。若：象。', '像瀑布不停地奔流倾泻。若：像。'],
    [likeWithXiang, '令行如流', '命令的推行象水流向下一样迅速。', '命令的推行像水流向下一样迅速。'],
    [
      likeWithXiang,
      '张灯结彩',
      '形容热闹喜庆的景象。比喻弄错了对象，象征吉祥。',
      '形容热闹喜庆的景象。比喻弄错了对象，象征吉祥。',
    ],
    [unnumbered, '山南海北', '①指辽远的地方。②泛指四面八方', '指辽远的地方。泛指四面八方。'],
    [
      withoutLeadingCitation,
      '草长莺飞',
      '南朝梁丘迟《与陈伯之书》“暮春三月，江南草长。”后来多用“草长莺飞”形容江南春天的景色。',
      '形容江南春天的景色。',
    ],
    // Nothing explains after the citation: kept for the choice to weigh.
    [withoutLeadingCitation, '念兹在兹', '《书·大禹谟》“念兹在兹。”', '《书·大禹谟》“念兹在兹。”'],
    [
      withoutTrailingCitation,
      '来者不拒',
      '凡是来的都不拒绝。语出《孟子·尽心下》“往者不追，来者不拒。”',
      '凡是来的都不拒绝。',
    ],
    [
      balancedQuotes,
      '一元复始',
      '指新的一年的开始。并常以下句万象更新”合成春联。',
      '指新的一年的开始。并常以下句“万象更新”合成春联。',
    ],
    [balancedQuotes, '画蛇添足', '比喻多此一举”。', '比喻多此一举。'],
    [
      withoutLeadingGloss,
      '貌合神离',
      '貌外表；神内心。表面上关系很密切，实际上是两条心。',
      '表面上关系很密切，实际上是两条心。',
    ],
    [withoutLeadingGloss, '穷凶极恶', '穷极端。形容极端残暴凶恶。', '形容极端残暴凶恶。'],
    // A paraphrase of four characters is not a gloss.
    [withoutLeadingGloss, '雨过天晴', '雨后转晴。也比喻由黑暗到光明。', '雨后转晴。也比喻由黑暗到光明。'],
  ] as const)('%o %s', (rule, idiom, text, expected) => {
    expect(rule(text, idiom)).toBe(expected);
  });

  it('drops quotations and variant notes first, then whole sentences, to fit the limit', () => {
    const text =
      '比喻做事没有恒心。亦作“一曝十寒”。语出《孟子》：“虽有天下易生之物也，一日暴之，十日寒之，未有能生者也。”';
    expect(withinLimit(text, 30)).toBe('比喻做事没有恒心。');
    expect(withinLimit('甲乙丙丁戊己庚辛。壬癸子丑寅卯辰巳。', 10)).toBe('甲乙丙丁戊己庚辛。');
  });
});

describe('meaningFaults', () => {
  it.each([
    ['吞云吐雾', '《西游记》：“吞云吐雾。”原形容道士修炼。', ['citation first']],
    ['吞云吐雾', '语出汉·苏武《诗》之四。', ['citation first']],
    ['出其不备', '犹出其不意。', ['cross-reference']],
    ['挨门挨户', '同“挨门逐户”。', ['cross-reference']],
    ['情深义重', '情义深重。', ['circular']],
    ['一字千钧', '形容文字有份量,很重。', ['ascii punctuation']],
    ['甚嚣尘上', '人声喧?。', ['lost character']],
    ['儿女情长', '指男女兒女之情。', ['traditional form']],
    ['举手投足', '原指一举手一投足的动作。', ['old sense only']],
    ['由衷之言', '出自内心的话。', []],
    ['极端凶恶', '形容极端残暴凶恶。', []],
  ])('%s: %s', (idiom, meaning, faults) => {
    expect(meaningFaults(meaning, idiom)).toEqual(faults);
  });
});

describe('chooseMeaning', () => {
  const sources = (cnchar: Record<string, string>, xinhua: Record<string, string>) => ({
    cnchar: new Map(Object.entries(cnchar)),
    xinhua: new Map(Object.entries(xinhua).map(([text, explanation]) => [text, { explanation }])),
  });

  it.each([
    // The explanation that does not open with a citation wins.
    [
      '吞云吐雾',
      { 吞云吐雾: '《西游记》第一回“吞云吐雾。”' },
      { 吞云吐雾: '原形容道士修炼养气，不吃五谷，后形容人吸烟。' },
      '原形容道士修炼养气，不吃五谷，后形容人吸烟。',
      'xinhua',
    ],
    // On a tie cnchar-data's stays; the 谓 register loses its marker.
    [
      '坚贞不屈',
      { 坚贞不屈: '谓坚守节操不屈服。' },
      { 坚贞不屈: '坚守节操，不屈服。' },
      '坚守节操不屈服。',
      'cnchar-data',
    ],
    // A pointer to another idiom takes that idiom's meaning.
    [
      '出其不备',
      { 出其不备: '犹言出其不意。', 出其不意: '指行动出乎人的意料。' },
      {},
      '指行动出乎人的意料。',
      'cnchar-data',
    ],
    // The team's meaning of the idiom pointed to comes first.
    [
      '道高望重',
      { 道高望重: '犹言德高望重。', 德高望重: '品德高尚，声望很高。老校长德高望重。' },
      {},
      '品德高尚，声望很高。',
      'cnchar-data',
    ],
    // A pointer that cannot be followed keeps the paraphrase without its marker.
    ['谁是谁非', { 谁是谁非: '犹言谁对谁错。' }, {}, '谁对谁错。', 'cnchar-data'],
    [
      '格不相入',
      { 格不相入: '犹言格格不入。形容彼此不协调，不相容。' },
      {},
      '形容彼此不协调，不相容。',
      'cnchar-data',
    ],
    // The lost 后 of "◇" and the glosses run into the start.
    [
      '朝三暮四',
      {},
      { 朝三暮四: '原指玩弄手法欺骗人◇用来比喻常常变卦，反复无常。' },
      '原指玩弄手法欺骗人。后用来比喻常常变卦，反复无常。',
      'xinhua',
    ],
  ])('%s', (idiom, cnchar, xinhua, meaning, from) => {
    const team = new Map([['德高望重', '品德高尚，声望很高。']]);
    expect(chooseMeaning(idiom, { ...sources(cnchar, xinhua), team })).toMatchObject({ meaning, from });
  });

  it('gives nothing when neither source explains the idiom', () => {
    expect(chooseMeaning('无中生有', sources({}, { 无中生有: '' }))).toBeNull();
  });
});
