import { afterEach, describe, expect, it } from 'vitest';
import { wordDifficultyRank } from './difficulty';
import { addWordRecord, buildCharacterIndexes, buildWordBank, initializeWordBank } from './word-bank';
import type { DraftWordRecord } from './word-bank';
import type { WordBankSources } from './word-bank-sources';
import { getIdiomDetails, normalizeIdiomDetailText } from './detail-lookup';
import { liveWordData } from './live-data';

const entry = (text: string, pinyin = '', meaning = '', source = '') => ({
  text,
  pinyin,
  meaning,
  source,
  index: 0,
  row: 0,
  col: 0,
  direction: 'h' as const,
  missing: [1],
});

const byText = <T extends { text: string }>(bank: T[]) =>
  new Map(bank.map((record) => [record.text, record]));

describe('buildWordBank merge order', () => {
  it('places idioms by the first source that offers them, chain first, reference entries last', () => {
    const bank = buildWordBank({
      referenceEntries: [{ text: '井底之蛙', pinyin: '', meaning: '', source: '' }],
      extendedEntries: [{ text: '对牛弹琴', pinyin: '', meaning: '', source: '' }],
      extraWords: ['亡羊补牢'],
      referenceLevels: [{ entries: [entry('画蛇添足'), entry('亡羊补牢')] }],
      builtinIdiomBoards: [{ entries: [entry('守株待兔')] }],
      chainDefinitions: [{ words: ['一心一意', '守株待兔'], pinyin: ['yī xīn yī yì', 'shǒu zhū dài tù'] }],
    });
    expect(bank.map((record) => record.text)).toEqual([
      '一心一意',
      '守株待兔',
      '画蛇添足',
      '亡羊补牢',
      '对牛弹琴',
      '井底之蛙',
    ]);
    expect(bank.map((record) => record.index)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('keeps the chain position and pinyin; a meaning the details left empty comes raw from a later source', () => {
    const bank = buildWordBank({
      chainDefinitions: [{ words: ['画蛇添足'], pinyin: ['huà shé tiān zú'] }],
      referenceLevels: [{ entries: [entry('画蛇添足', 'HUA SHE', '  多此一举，非肠可笑  ', '《战国策》')] }],
    });
    expect(bank).toEqual([
      {
        text: '画蛇添足',
        pinyin: 'huà shé tiān zú',
        meaning: '  多此一举，非肠可笑  ',
        source: '《战国策》',
        index: 0,
      },
    ]);
  });

  it('never changes a field that is already present', () => {
    const bank = buildWordBank({
      builtinIdiomBoards: [{ entries: [entry('守株待兔', 'a', '第一', '甲')] }],
      extendedEntries: [{ text: '守株待兔', pinyin: 'b', meaning: '第二', source: '乙' }],
    });
    expect(bank[0]).toMatchObject({ pinyin: 'a', meaning: '第一', source: '甲' });
  });

  it('gives an idiom known only from the extra list empty pinyin and the two placeholder texts', () => {
    const bank = buildWordBank({ extraWords: ['亡羊补牢'] });
    expect(bank).toEqual([
      { text: '亡羊补牢', pinyin: '', meaning: '该词条释义资料待核实。', source: '暂无可靠出处。', index: 0 },
    ]);
  });

  it('takes extra pinyin before the details pinyin, and falls back to extra pinyin for any source', () => {
    const bank = buildWordBank({
      extraWords: ['亡羊补牢', '对牛弹琴'],
      extraPinyin: { 亡羊补牢: 'wáng yáng bǔ láo', 井底之蛙: 'jǐng dǐ zhī wā' },
      details: {
        亡羊补牢: { pinyin: 'wrong', meaning: '补救', source: '' },
        对牛弹琴: { pinyin: 'duì niú tán qín', meaning: '', source: '' },
      },
      extendedEntries: [{ text: '井底之蛙', pinyin: '', meaning: '见识狭窄', source: '' }],
    });
    const records = byText(bank);
    expect(records.get('亡羊补牢')?.pinyin).toBe('wáng yáng bǔ láo');
    expect(records.get('对牛弹琴')?.pinyin).toBe('duì niú tán qín');
    expect(records.get('井底之蛙')?.pinyin).toBe('jǐng dǐ zhī wā');
  });

  it('lets a correction beat the first offer, cleaned up, while later fills stay raw', () => {
    const bank = buildWordBank({
      detailFixes: { 守株待兔: { pinyin: 'shǒu zhū dài tù', meaning: '比喻◇死守经验' } },
      builtinIdiomBoards: [{ entries: [entry('守株待兔', 'shou', '旧释义', '')] }],
      extendedEntries: [{ text: '守株待兔', pinyin: '', meaning: '', source: '《韩非子》◇' }],
    });
    expect(bank[0]).toMatchObject({
      pinyin: 'shǒu zhū dài tù',
      meaning: '比喻；死守经验',
      source: '《韩非子》◇',
    });
  });

  it('drops unacceptable texts silently and closes the index positions up behind them', () => {
    const bad = ['三个字', '五个字成语', '一a一意', '一1一意', '一，一意', '𠀀心一意', '', 42, null];
    const bank = buildWordBank({
      extraWords: ['一心一意', ...bad, '三心二意'],
      extendedEntries: [
        { text: 7 } as never,
        null as never,
        { text: '四面八方', pinyin: '', meaning: '', source: '' },
      ],
    });
    expect(bank.map((record) => [record.text, record.index])).toEqual([
      ['一心一意', 0],
      ['三心二意', 1],
      ['四面八方', 2],
    ]);
  });

  it('accepts the edges of the accepted range U+3400 and U+9FFF', () => {
    const bank = buildWordBank({ extraWords: ['\u3400\u9fff\u3400\u9fff', '\u33ff一二三', '一二三\ua000'] });
    expect(bank.map((record) => record.text)).toEqual(['\u3400\u9fff\u3400\u9fff']);
  });
});

describe('addWordRecord', () => {
  it('fills only empty fields of a known text, as offered', () => {
    const records = new Map<string, DraftWordRecord>();
    const order: string[] = [];
    addWordRecord(records, order, '一心一意', '', '  专心  ', '', {});
    addWordRecord(records, order, '一心一意', 'yī xīn', '另一个', '  出处\u3000 ', {});
    expect(order).toEqual(['一心一意']);
    expect(records.get('一心一意')).toEqual({ pinyin: 'yī xīn', meaning: '专心', source: '  出处\u3000 ' });
  });
});

describe('getIdiomDetails', () => {
  const sources: Pick<WordBankSources, 'details' | 'detailFixes'> = {
    details: {
      守株待兔: { pinyin: 'shǒu zhū dài tù', meaning: '旧释义', source: ' 《韩非子》 ', level: 3 },
    },
    detailFixes: {
      守株待兔: { meaning: '比喻引伸\n\n死守' },
      亡羊补牢: { meaning: '及时补救' },
      对牛弹琴: { meaning: '' },
    },
  };

  it('takes pinyin and source from the curated record and the meaning from a meaning-only correction', () => {
    expect(getIdiomDetails('守株待兔', sources)).toEqual({
      pinyin: 'shǒu zhū dài tù',
      meaning: '比喻引申 死守',
      source: '《韩非子》',
      level: 3,
    });
  });

  it.each([
    ['a meaning-only correction', '亡羊补牢', { pinyin: '', meaning: '及时补救', source: '' }],
    ['a correction whose only field is empty', '对牛弹琴', { pinyin: '', meaning: '', source: '' }],
  ])('gives the fields of %s alone, empty where it has none', (_case, text, expected) => {
    expect(getIdiomDetails(text, sources)).toEqual(expected);
  });

  it('returns nothing for an idiom no store knows', () => {
    expect(getIdiomDetails('井底之蛙', sources)).toBeUndefined();
  });
});

describe('normalizeIdiomDetailText', () => {
  it.each([
    ['非肠好看', '非常好看'],
    ['丢动手的牌主动地位', '先动手取得主动地位'],
    ['甲◇乙◇丙', '甲；乙；丙'],
    ['注∶见', '注：见'],
    ['唂唂而谈', '夸夸其谈'],
    ['胡茄声', '胡笳声'],
    ['踨蹐不安', '跼蹐不安'],
    ['《诗经·小昮》', '《诗经·小旻》'],
    ['出自《刻舟求剑》》。', '出自《刻舟求剑》。'],
    ['引伸为', '引申为'],
    ['（原）来如此', '原来如此'],
    ['非肠非肠', '非常非常'],
  ])('repairs %s', (input, expected) => {
    expect(normalizeIdiomDetailText(input, '一心一意')).toBe(expected);
  });

  it.each([
    ['an ideographic space between clauses', '前一句\u3000后一句', '前一句 后一句'],
    ['two line breaks in a row', '第一\n\n第二', '第一 第二'],
    ['tabs, no-break and narrow spaces', '\t甲\u00a0\u202f乙\ufeff', '甲 乙'],
    ['line and paragraph separators', '甲\u2028\u2029乙\u2000\u200a丙\u205f\u1680丁', '甲 乙 丙 丁'],
    ['two plain spaces', '甲  乙', '甲 乙'],
    ['plain spaces at both ends', ' 甲 乙 ', '甲 乙'],
    ['only white space', ' \u3000\r\n\u000b\u000c ', ''],
  ])('folds %s', (_case, input, expected) => {
    expect(normalizeIdiomDetailText(input)).toBe(expected);
  });

  it('keeps characters outside the white-space set', () => {
    expect(normalizeIdiomDetailText('甲\u200b乙\u0085丙')).toBe('甲\u200b乙\u0085丙');
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [12, '12'],
  ])('reads %s as text', (value, expected) => {
    expect(normalizeIdiomDetailText(value)).toBe(expected);
  });
});

describe('character indexes', () => {
  const bank = buildWordBank({ extraWords: ['一心一意', '三心二意', '一路平安', '心心相印'] });
  const { byCharacter, byPosition } = buildCharacterIndexes(bank);

  it('lists an idiom once under a repeated character, and under it at every position it holds', () => {
    expect([...(byCharacter.get('一') ?? [])]).toEqual([0, 2]);
    expect(byPosition[0].get('一')).toEqual([0, 2]);
    expect(byPosition[2].get('一')).toEqual([0]);
    expect([...(byCharacter.get('心') ?? [])]).toEqual([0, 1, 3]);
    expect(byPosition[1].get('心')).toEqual([0, 1, 3]);
    expect(byPosition[0].get('心')).toEqual([3]);
  });

  it('has no entry for a character no idiom holds at that position', () => {
    expect(byPosition[3].get('一')).toBeUndefined();
    expect(byCharacter.get('龙')).toBeUndefined();
  });
});

describe('initializeWordBank', () => {
  afterEach(() => initializeWordBank({}));

  it('sets the bank, both indexes, the difficulty tables and the word sets', () => {
    initializeWordBank({
      extraWords: ['一心一意', '三心二意'],
      difficulty: { groups: [['三心二意']], introWords: ['一心一意'] },
    });
    expect(liveWordData().WORD_BANK.map((record) => record.text)).toEqual(['一心一意', '三心二意']);
    expect([...(liveWordData().WORD_INDEX_BY_CHARACTER.get('意') ?? [])]).toEqual([0, 1]);
    expect(liveWordData().WORD_INDEX_BY_POSITION_CHARACTER[0].get('三')).toEqual([1]);
    expect(wordDifficultyRank({ text: '三心二意' })).toBe(0);
    expect(liveWordData().INTRO_WORD_SET.has('一心一意')).toBe(true);
  });
});
