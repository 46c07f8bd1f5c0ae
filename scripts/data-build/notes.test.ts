import { describe, expect, it } from 'vitest';
import { buildNotes, cardNote, type NoteSources } from './notes';

const xinhua = (records: Record<string, { derivation?: string; example?: string }>) =>
  new Map(
    Object.entries(records).map(([text, record]) => [
      text,
      { pinyin: '', explanation: '', derivation: record.derivation ?? '', example: record.example ?? '' },
    ]),
  );

const sources: NoteSources = {
  xinhua: xinhua({
    守株待兔: {
      derivation: '《韩非子·五蠹》宋人有耕者，田中有株。”',
      example: '岂是～之辈。★明·许仲琳《封神演义》',
    },
    他山之石: { derivation: '《诗·小雅·鹤鸣》他山之石，可以攻玉。”' },
    半新不旧: { derivation: '参见半新半旧”。' },
    半新半旧: { derivation: '清·李汝珍《镜花缘》穿着半新半旧的衣裳。”' },
  }),
  explanations: new Map([['一暴十寒', '比喻没有恒心。语出《孟子·告子上》虽有天下易生之物也。”']]),
  curated: { 守株待兔: { source: '语出《韩非子·五蠹》。' } },
  fixes: { 他山之石: { source: '语出《诗经·小雅·鹤鸣》。' }, 一心一意: { source: '暂无可靠出处。' } },
};

describe('cardNote', () => {
  it.each([
    // The dictionary quoting the work the team names gives its fuller form.
    ['守株待兔', '《韩非子·五蠹》：“宋人有耕者，田中有株。”', 'derivation'],
    // A different book (诗 and 诗经 are not matched by guess): the team's source stays.
    ['他山之石', '语出《诗经·小雅·鹤鸣》。', 'team'],
    // A derivation that only points elsewhere takes the other idiom's.
    ['半新不旧', '清·李汝珍《镜花缘》：“穿着半新半旧的衣裳。”', 'derivation'],
    ['一暴十寒', '语出《孟子·告子上》。', 'meaning'],
    // The team's placeholder is not a source; nothing else knows one.
    ['一心一意', '', 'none'],
  ])('%s', (text, source, origin) => {
    expect(cardNote(text, sources)).toMatchObject({ source, origin });
  });

  it('stores only idioms with a source or an example, as [source, example, attribution]', () => {
    const { notes } = buildNotes(['守株待兔', '一心一意'], sources);
    expect(notes).toEqual({
      守株待兔: ['《韩非子·五蠹》：“宋人有耕者，田中有株。”', '岂是～之辈。', '明·许仲琳《封神演义》'],
    });
  });
});
