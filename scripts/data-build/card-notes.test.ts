import { describe, expect, it } from 'vitest';
import { balanceMarks, cutAround, exampleFromXinhua, sourceFromDerivation, straySymbol } from './card-notes';

describe('sourceFromDerivation', () => {
  it.each([
    // The opening mark of the quotation was lost; the closing one remains.
    ['门庭若市', '《战国策·齐策一》群臣进谏，门庭若市。”', '《战国策·齐策一》：“群臣进谏，门庭若市。”'],
    [
      '天各一方',
      '汉·苏武《古诗四首》良友远离别，各在天一方。”',
      '汉·苏武《古诗四首》：“良友远离别，各在天一方。”',
    ],
    ['同声相应', '《易·干》同声相应，同气相求。”', '《易·乾》：“同声相应，同气相求。”'],
    // A quotation inside the quotation keeps the inner marks.
    [
      '朝三暮四',
      '《庄子·齐物论》狙公赋芧，曰‘朝三而暮四。’众狙皆怒。”',
      '《庄子·齐物论》：“狙公赋芧，曰‘朝三而暮四。’众狙皆怒。”',
    ],
    // The first of two citations is the origin.
    [
      '士农工商',
      '《管子·小匡》士农工商四民者，国之石民也。”《淮南子·齐俗训》士农工商，乡别州异。”',
      '《管子·小匡》：“士农工商四民者，国之石民也。”',
    ],
    // The main text only places the story: the annotation that quotes the idiom is the source.
    [
      '七擒七纵',
      '《三国志·蜀志·诸葛亮传》亮率众南征，其秋悉平。”裴松之注引《汉晋春秋》亮笑，纵使更战，七纵七擒，而亮犹遣获。”',
      '《三国志·蜀志·诸葛亮传》裴松之注引《汉晋春秋》：“亮笑，纵使更战，七纵七擒，而亮犹遣获。”',
    ],
    [
      '烂醉如泥',
      '《后汉书·儒林传下·周泽》一岁三百六十日，三百五十九日斋”唐·李贤注《汉官仪》此下云‘一日不斋醉如泥。’”',
      '《后汉书·儒林传下·周泽》唐·李贤注《汉官仪》：“此下云‘一日不斋醉如泥。’”',
    ],
    // A classic's commentary after its text: the part that holds the idiom is quoted, with its credit.
    [
      '一息尚存',
      '《论语·泰伯》死而后已，不亦远乎！”朱熹注一息尚存，此志不容少懈，可谓远矣。”',
      '《论语·泰伯》朱熹注：“一息尚存，此志不容少懈，可谓远矣。”',
    ],
    [
      '飞龙在天',
      '《周易·乾》九五，飞龙在天，利见大人。”孔颖达疏谓有圣德之人得居王位。”',
      '《周易·乾》：“九五，飞龙在天，利见大人。”',
    ],
    // Without marks, a commentary after a whole sentence of the text is told apart the same way.
    [
      '无懈可击',
      '《孙子·计》攻其无备，出其不意。曹操注击其懈怠，出其空虚。',
      '《孙子·计》曹操注：“击其懈怠，出其空虚。”',
    ],
    // Misread names of people and books.
    ['克勤克俭', '《尚书·大禹漠》克勤于邦，克俭于家。”', '《尚书·大禹谟》：“克勤于邦，克俭于家。”'],
    [
      '浮光掠影',
      '唐·禇亮《临高台》浮光随日度，漾影逐波深。”',
      '唐·褚亮《临高台》：“浮光随日度，漾影逐波深。”',
    ],
    ['授人以柄', '汉书·梅福传》倒持泰阿，授楚其柄。”', '《汉书·梅福传》：“倒持泰阿，授楚其柄。”'],
    [
      '万紫千红',
      '宋·朱熹《春日》诗等闲识得东风面，万紫千红总是春。”',
      '宋·朱熹《春日》：“等闲识得东风面，万紫千红总是春。”',
    ],
    ['围魏救赵', '《史记·孙子吴起列传》', '出自《史记·孙子吴起列传》。'],
    // The number of a modern work's chapter belongs to the attribution.
    [
      '以身作则',
      '巴金《家》二十五这其间以身作则做一个开路先锋。”',
      '巴金《家》二十五：“这其间以身作则做一个开路先锋。”',
    ],
    ['三人成虎', '《战国策·魏策二》三人言而成虎。”', '《战国策·魏策二》：“三人言而成虎。”'],
    // "～" stands for the idiom in a modern work's passage too.
    [
      '苦大仇深',
      '陈残云《山谷风烟》第四章在山路上，冯均却摸到他一点～的家底。”',
      '陈残云《山谷风烟》第四章：“在山路上，冯均却摸到他一点苦大仇深的家底。”',
    ],
    // A retelling is kept as written, its stray closing mark dropped.
    [
      '守株待兔',
      '《韩非子·五蠹》记载宋国有一个农民，看见一只兔子撞死了”。',
      '《韩非子·五蠹》记载宋国有一个农民，看见一只兔子撞死了。',
    ],
    // "◇" stands for a lost 后.
    [
      '半面不忘',
      '《后汉书·应奉传》奉即委去◇数十年于路见车匠，识而呼之。”',
      '《后汉书·应奉传》：“奉即委去。后数十年于路见车匠，识而呼之。”',
    ],
    // A zero inside a Chinese number belongs to the chapter, not to the passage.
    [
      '白手起家',
      '《朱子语类》卷一０七今士大夫白屋起家，以致荣显。”',
      '《朱子语类》卷一〇七：“今士大夫白屋起家，以致荣显。”',
    ],
    // A newspaper's date and a periodical's issue are part of the credit.
    [
      '顺藤摸瓜',
      '《人民日报》1982.6.30由此顺藤摸瓜，很快破获了这起盗窃案。”',
      '《人民日报》1982.6.30：“由此顺藤摸瓜，很快破获了这起盗窃案。”',
    ],
    [
      '独具匠心',
      '《诗刊》1978年第3期诗味的浓淡，李贺的诗歌在这方面是独具匠心的。”',
      '《诗刊》1978年第3期：“诗味的浓淡，李贺的诗歌在这方面是独具匠心的。”',
    ],
    // An annotation standing first is part of the credit, not of the quotation.
    [
      '乐不思蜀',
      '《三国志·蜀书·后主传》裴松之注引《汉晋春秋》问禅曰‘颇思蜀否？’禅曰‘此间乐，不思蜀。’”',
      '《三国志·蜀书·后主传》裴松之注引《汉晋春秋》：“问禅曰‘颇思蜀否？’禅曰‘此间乐，不思蜀。’”',
    ],
    [
      '义结金兰',
      '《太平御览》引《吴录》张温聘蜀与诸葛亮义结金兰之好焉。”',
      '《太平御览》引《吴录》：“张温聘蜀与诸葛亮义结金兰之好焉。”',
    ],
    [
      '神清气爽',
      '宋·李昿《太平广记》卷十七引唐·牛僧孺《续玄怪录·裴谌》香风飒来，神清气爽。”',
      '宋·李昉《太平广记》卷十七引唐·牛僧孺《续玄怪录·裴谌》：“香风飒来，神清气爽。”',
    ],
    // ASCII marks: a full stop inside a title is its separator; others become Chinese ones.
    [
      '不贪为宝',
      '《左传.襄公十五年》我以不贪为宝,尔以玉为宝.”',
      '《左传·襄公十五年》：“我以不贪为宝，尔以玉为宝。”',
    ],
    // Numbered senses: the first is the origin.
    [
      '呵欠连天',
      '①明·凌濛初《初刻拍案惊奇》卷六听得家主婆叫响，呵欠连天。”②又卷一众人个个是呵欠连天。”',
      '明·凌濛初《初刻拍案惊奇》卷六：“听得家主婆叫响，呵欠连天。”',
    ],
    // No work named: nothing to attribute.
    ['计然之策', '相传越王勾践困于会稽之上，用计然之策。', ''],
    ['阿鼻地狱', '无', ''],
  ])('%s', (idiom, derivation, expected) => {
    expect(sourceFromDerivation(derivation === '无' ? '' : derivation, idiom)).toBe(expected);
  });

  it('cuts a long passage at sentence boundaries around the idiom, marking each cut', () => {
    const filler = '其后诸侯并起，天下大乱，百姓流离失所，田野荒芜无人耕种。';
    const derivation = `《史记·项羽本纪》${filler}${filler}项羽乃悉引兵渡河，皆沉船，破釜甑。${filler}${filler}”`;
    const source = sourceFromDerivation(derivation, '破釜沉舟');
    expect(source).toMatch(/^《史记·项羽本纪》：“……/);
    expect(source).toContain('破釜甑');
    expect(source).toMatch(/……”$/);
    expect([...source.replace('《史记·项羽本纪》：', '')].length).toBeLessThanOrEqual(84);
  });
});

describe('exampleFromXinhua', () => {
  it.each([
    [
      '天各一方',
      '先生此去，～，未知相会却在何日。★明·罗贯中《三国演义》第三十六回',
      { text: '先生此去，～，未知相会却在何日。', attribution: '明·罗贯中《三国演义》第三十六回' },
    ],
    // The idiom itself quoted gets its opening mark back; another stray mark is dropped.
    [
      '学而不厌',
      '对自己，～”，对人家，诲人不倦”，我们应取这种态度。★毛泽东《中国共产党在民族战争中的地位》',
      {
        text: '对自己，“～”，对人家，诲人不倦，我们应取这种态度。',
        attribution: '毛泽东《中国共产党在民族战争中的地位》',
      },
    ],
    ['喜出望外', '这可真叫他～。（沙汀《催粮》）', { text: '这可真叫他～。', attribution: '沙汀《催粮》' }],
    // ASCII marks become Chinese ones, single quotes in pairs; a full stop before the attribution too.
    [
      '心安理得',
      "忘却了真,相信了'谎',也就～.★鲁迅《病后杂谈》",
      { text: '忘却了真，相信了‘谎’，也就～。', attribution: '鲁迅《病后杂谈》' },
    ],
    // Written out in full, the idiom still becomes the mark; no attribution, none shown.
    ['浴血奋战', '全班战士冲下山去与敌人浴血奋战。', { text: '全班战士冲下山去与敌人～。', attribution: '' }],
  ])('%s', (idiom, example, expected) => {
    expect(exampleFromXinhua(example, idiom)).toEqual(expected);
  });

  it('gives nothing when the sentence uses a variant, not the idiom', () => {
    expect(exampleFromXinhua('现年十七岁，待字深闺。★清·黄小配《廿载繁华梦》', '待字闺中')).toBeNull();
  });
});

describe('straySymbol', () => {
  it.each([
    ['邻舍有烛而不逮♀乃穿壁引其光', '♀'],
    ['巴山夜雨涨秋池∥当共剪西窗烛', '∥'],
    ['见了生人就～。?', '?'],
    ["哈哈哈！'", "'"],
    ['②这楼梯～，不好走。', '②'],
    ['1982.', '.'],
    // Letters, digits, dates, Chinese punctuation and the idiom mark are what cards show.
    ['《人民日报》1982.6.30：“由此～，第一〇八回，Ｒ先生［注］〈书〉……”', null],
  ])('%s', (text, symbol) => {
    expect(straySymbol(text)).toBe(symbol);
  });
});

describe('balanceMarks and cutAround', () => {
  it('drops marks that close nothing or are never closed, keeping pairs', () => {
    expect(balanceMarks('甲”乙“丙”丁“', '“', '”')).toBe('甲乙“丙”丁');
  });

  it('keeps a short passage whole and gives nothing when no clause fits', () => {
    expect(cutAround('群臣进谏，门庭若市。', '门庭若市', 80)).toBe('群臣进谏，门庭若市。');
    expect(cutAround('一二三四五六七八九十一二三四五六七八九十', '门庭若市', 8)).toBe('');
  });
});
