import { describe, expect, it } from 'vitest';
import { consensusReading, type ReadingBasis } from './pinyin';

describe('consensusReading', () => {
  it.each<[string, string | null, string | undefined, string | undefined, string, ReadingBasis]>([
    // A correction settles a disagreement, and overrides a wrong reading both sources share.
    ['半身不遂', 'bàn shēn bù suì', 'bàn shēn bù suí', 'bàn shēn bù suí', 'bàn shēn bù suí', 'corrected'],
    ['马马虎虎', 'mǎ mǎ hǔ hǔ', 'mǎ mǎ hǔ hǔ', 'mǎ mǎ hū hū', 'mǎ mǎ hū hū', 'corrected'],
    ['一心一意', 'yī xīn yī yì', 'yī xīn yī yì', undefined, 'yī xīn yī yì', 'agreed'],
    ['数以万计', 'shù yǐ wàn jì', undefined, undefined, 'shù yǐ wàn jì', 'agreed'],
    // The dictionary's white space does not count as a difference.
    ['一帆风顺', 'yī fān fēng shùn', ' yī  fān fēng shùn ', undefined, 'yī fān fēng shùn', 'agreed'],
    // The suffixes 子 and 儿 take the dictionary's neutral tone; other characters keep the full tone.
    ['瞎子摸象', 'xiā zǐ mō xiàng', 'xiā zi mō xiàng', undefined, 'xiā zi mō xiàng', 'rule'],
    ['一股脑儿', 'yī gǔ nǎo ér', 'yī gǔ nǎo er', undefined, 'yī gǔ nǎo er', 'rule'],
    ['狐狸尾巴', 'hú lí wěi bā', 'hú li wěi ba', undefined, 'hú lí wěi bā', 'rule'],
    ['愁红惨绿', 'chóu hóng cǎn lǜ', 'chóu hóng cǎn lü', undefined, 'chóu hóng cǎn lǜ', 'rule'],
    // Any other difference waits for a correction: pinyin-pro's reading ships, marked for review.
    ['五脏六腑', 'wǔ zāng liù fǔ', 'wǔ zàng liù fǔ', undefined, 'wǔ zāng liù fǔ', 'unsettled'],
    ['改行自新', 'gǎi háng zì xīn', 'gǎi xíng zìxīn', undefined, 'gǎi háng zì xīn', 'unsettled'],
    // A toneless dictionary syllable of another sound is a real difference, not a neutral tone.
    ['负债累累', 'fù zhài lèi lèi', 'fù zhai lěi lěi', undefined, 'fù zhài lèi lèi', 'unsettled'],
    ['𠀀𠀀𠀀𠀀', null, undefined, undefined, '', 'none'],
  ])('%s', (text, generated, dictionary, correction, reading, basis) => {
    expect(consensusReading(text, generated, dictionary, correction)).toEqual({ reading, basis });
  });
});
