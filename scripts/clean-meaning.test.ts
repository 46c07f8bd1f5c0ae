import { describe, expect, it } from 'vitest';
import { CLEANING_RULES, cleanMeaning, newCleaningCounts } from './clean-meaning';

const rule = (name: string) => {
  const found = CLEANING_RULES.find((candidate) => candidate.name === name);
  if (!found) throw new Error(`no rule ${name}`);
  return found.apply;
};

describe('cleaning rules', () => {
  it.each([
    ['numbered senses', '阿鼻地狱', '1.佛教八大地狱之一。', '佛教八大地狱之一。'],
    [
      'numbered senses',
      '白纸黑字',
      '1.白纸上留下了黑的字。 \n2.比喻有确凿的文字凭据。',
      '①白纸上留下了黑的字。②比喻有确凿的文字凭据。',
    ],
    // A number that does not open the text, or senses out of sequence, are not senses.
    [
      'numbered senses',
      '一举两得',
      '做一件事得到两种好处，如1.省时2.省力。',
      '做一件事得到两种好处，如1.省时2.省力。',
    ],
    ['numbered senses', '三番五次', '1.屡次。 \n3.多次。', '1.屡次。 \n3.多次。'],
    [
      'odd punctuation',
      '随时随地',
      '在不同的时间﹑地点﹔时时处处﹐不分场合。',
      '在不同的时间、地点；时时处处，不分场合。',
    ],
    [
      'odd punctuation',
      '哀而不伤',
      '《论语．八佾》"《关雎》乐而不淫，哀而不伤。"',
      '《论语·八佾》“《关雎》乐而不淫，哀而不伤。”',
    ],
    // An unbalanced ASCII quote cannot be paired with certainty.
    ['odd punctuation', '画蛇添足', '见"画蛇添足。', '见"画蛇添足。'],
    [
      'diamond separator',
      '白日升天',
      '原是道教指白昼升天成为神仙◇比喻一下子富贵起来。',
      '原是道教指白昼升天成为神仙。后比喻一下子富贵起来。',
    ],
    ['diamond separator', '安心乐意', '原指心情安宁。◇多指内心情愿。', '原指心情安宁。后多指内心情愿。'],
    // In a gloss the lost character is the first of the word glossed.
    [
      'diamond separator',
      '前仰后合',
      '前合身体向前弯曲◇仰身体往后仰。',
      '前合身体向前弯曲。后仰身体往后仰。',
    ],
    [
      'lost opening quote',
      '守株待兔',
      '希望能再得到兔子。用守株待兔”比喻死守狭隘经验。',
      '希望能再得到兔子。用“守株待兔”比喻死守狭隘经验。',
    ],
    [
      'lost opening quote',
      '挨门挨户',
      '按照住户的顺序一家也不漏。同挨门逐户”。',
      '按照住户的顺序一家也不漏。同“挨门逐户”。',
    ],
    [
      'lost opening quote',
      '一暴十寒',
      '比喻没有恒心。语出《孟子·告子上》虽有天下易生之物也，一日暴之，十寒之，未有能生者也。”',
      '比喻没有恒心。语出《孟子·告子上》：“虽有天下易生之物也，一日暴之，十寒之，未有能生者也。”',
    ],
    [
      'lost opening quote',
      '绵绵不断',
      '一直延续下去。亦作绵绵不息”、绵绵不绝”或绵绵不已”。常与连绵起伏”连用。反：通返”。',
      '一直延续下去。亦作“绵绵不息”、“绵绵不绝”或“绵绵不已”。常与“连绵起伏”连用。反：通“返”。',
    ],
    ['lost opening quote', '当耳旁风', '见当耳边风”。', '见“当耳边风”。'],
    [
      'lost opening quote',
      '投鞭断流',
      '《晋书·苻坚载记》载前秦苻坚曾骄傲地说以吾之众旅，投鞭于江，足断其流。”',
      '《晋书·苻坚载记》载前秦苻坚曾骄傲地说以吾之众旅，投鞭于江，足断其流。”',
    ],
    // A quotation that lost its opening mark somewhere inside running text stays as it is.
    [
      'lost opening quote',
      '一窍不通',
      '纣王发怒说吾闻圣人心有七窍。”乃杀比干。',
      '纣王发怒说吾闻圣人心有七窍。”乃杀比干。',
    ],
    // Texts that already carry opening marks are left as they are.
    ['lost opening quote', '爱礼存羊', '后以“爱礼存羊”比喻为维护根本。', '后以“爱礼存羊”比喻为维护根本。'],
    [
      'glued example sentence',
      '漫不经心',
      '态度随随便便，根本不放在心上小明贪玩，做起作业来漫不经心，只求速度不求质量。',
      '态度随随便便，根本不放在心上。',
    ],
    [
      'glued example sentence',
      '以身作则',
      '用自己的行动做榜样班上的干部都应该以身作则，处处带头。',
      '用自己的行动做榜样。',
    ],
    // The subject follows a verb, so it belongs to the example already: where it starts is not certain.
    [
      'glued example sentence',
      '饥寒交迫',
      '形容无衣无食，生活极度困苦战争使他们变成了饥寒交迫的难民。',
      '形容无衣无食，生活极度困苦战争使他们变成了饥寒交迫的难民。',
    ],
    // 他人 is a word of the meaning, and a quoted source may use the idiom.
    ['glued example sentence', '贪天之功', '比喻将他人的功劳据为己有。', '比喻将他人的功劳据为己有。'],
    [
      'glued example sentence',
      '哀兵必胜',
      '语出《老子》：“故抗兵相加，哀兵必胜”',
      '语出《老子》：“故抗兵相加，哀兵必胜”',
    ],
    [
      'run-in gloss',
      '坚定不移',
      '移改变，变动。稳定坚强，毫不动摇。',
      '稳定坚强，毫不动摇。移：改变，变动。',
    ],
    ['run-in gloss', '安于一隅', '隅角落。安心在某一个角落。', '安心在某一个角落。隅：角落。'],
    [
      'run-in gloss',
      '一丘一壑',
      '丘土山；壑山沟。原指隐者所居之地。',
      '原指隐者所居之地。丘：土山；壑：山沟。',
    ],
    [
      'run-in gloss',
      '济济一堂',
      '济济形容人多。形容很多有才能的人聚集在一起。',
      '形容很多有才能的人聚集在一起。济济：形容人多。',
    ],
    [
      'run-in gloss',
      '逞凶肆虐',
      '肆放肆。虐残暴。放纵地行凶作恶，任意地进行残害。',
      '放纵地行凶作恶，任意地进行残害。肆：放肆；虐：残暴。',
    ],
    ['run-in gloss', '不饥不寒', '不挨饿受冻。生活不愁温饱。', '不挨饿受冻。生活不愁温饱。'],
    // A literal paraphrase starting with one of the idiom's characters is not a gloss.
    [
      'run-in gloss',
      '遮天蔽日',
      '遮住了天空和太阳。形容遮盖的范围非常宽广。',
      '遮住了天空和太阳。形容遮盖的范围非常宽广。',
    ],
    [
      'run-in gloss',
      '画蛇添足',
      '画蛇时给蛇添上脚。比喻做了多余的事。',
      '画蛇时给蛇添上脚。比喻做了多余的事。',
    ],
  ])('%s: %s', (name, idiom, input, expected) => {
    expect(rule(name)(input, idiom)).toBe(expected);
  });
});

describe('cleanMeaning', () => {
  it('applies the rules in order and counts each rule that changed the text', () => {
    const counts = newCleaningCounts();
    const cleaned = cleanMeaning(
      '1.语出《韩非子．五蠹》相传宋国有一农夫守候在树桩旁◇用守株待兔”比喻死守狭隘经验﹐不知变通。',
      '守株待兔',
      counts,
    );
    expect(cleaned).toBe(
      '语出《韩非子·五蠹》相传宋国有一农夫守候在树桩旁。后用“守株待兔”比喻死守狭隘经验，不知变通。',
    );
    expect(counts).toMatchObject({
      'numbered senses': 1,
      'odd punctuation': 1,
      'diamond separator': 1,
      'lost opening quote': 1,
      'glued example sentence': 0,
      'run-in gloss': 0,
    });
  });

  it('leaves a clean meaning untouched and counts nothing', () => {
    const counts = newCleaningCounts();
    expect(cleanMeaning('比喻做了多余的事，反而不恰当。', '画蛇添足', counts)).toBe(
      '比喻做了多余的事，反而不恰当。',
    );
    expect(Object.values(counts).every((count) => count === 0)).toBe(true);
  });
});
