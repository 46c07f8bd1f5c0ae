// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { elements } from '../shell/elements';
import { createIdiomNotesLoader, type IdiomNotesLoader } from '../shell/load-notes';
import { loadPageMarkup } from '../shell/testing/page-fixture';
import { makeTraditional } from '../settings/testing/settings-kit';
import type { ReviewList } from './review';
import { makeReviewList } from './testing/learning-kit';
import { display, resetDisplay } from '../shell/localize';

const BASE = 'http://127.0.0.1:8080/game/index.html';
const NOTES = {
  天各一方: [
    '汉·苏武《古诗四首》：“良友远离别，各在天一方。”',
    '先生此去，～，未知相会却在何日。',
    '明·罗贯中《三国演义》第三十六回',
  ],
  破釜沉舟: ['', '只要我们有～的决心，就能克服困难。', ''],
};
const CARD = {
  text: '天各一方',
  pinyin: 'tiān gè yī fāng',
  meaning: '形容相隔极远。',
  source: '暂无可靠出处。',
};

const served = (json: unknown) => async () => JSON.stringify(json);
const example = () => ({
  shown: !elements.detailExampleSection.hidden,
  text: elements.detailExample.textContent,
  idiom: [...elements.detailExample.querySelectorAll('.detail__example-idiom')].map(
    (node) => node.textContent,
  ),
});

// Every load goes through a fake fetch; a test replaces it with its own.
let fetchNotes: (url: string) => Promise<string>;
let notes: IdiomNotesLoader;
let list: ReviewList;
const load = (fetch: (url: string) => Promise<string>) => {
  fetchNotes = fetch;
  return notes.loadIdiomNotes(BASE);
};

beforeEach(() => {
  resetDisplay();
  fetchNotes = served({});
  notes = createIdiomNotesLoader((url) => fetchNotes(url));
  loadPageMarkup();
  list = makeReviewList({ notes });
});

describe('the idiom card notes', () => {
  it('show the note source and the example with the idiom set off and its author after a dash', async () => {
    await load(served(NOTES));
    list.openDetail(CARD);
    expect(elements.detailSource.textContent).toBe('汉·苏武《古诗四首》：“良友远离别，各在天一方。”');
    expect(example()).toEqual({
      shown: true,
      text: '先生此去，天各一方，未知相会却在何日。——明·罗贯中《三国演义》第三十六回',
      idiom: ['天各一方'],
    });
    // No attribution, no dash; no note source, the entry's own.
    list.openDetail({ text: '破釜沉舟', source: '语出《史记·项羽本纪》。' });
    expect(elements.detailSource.textContent).toBe('语出《史记·项羽本纪》。');
    expect(example().text).toBe('只要我们有破釜沉舟的决心，就能克服困难。');
  });

  it('show the meaning at once and fill in source and example when the notes arrive later', async () => {
    let release!: (text: string) => void;
    const late = new Promise<string>((resolve) => (release = resolve));
    const arrival = load(() => late);
    list.openDetail(CARD);
    expect(elements.detailMeaning.textContent).toBe('形容相隔极远。');
    expect(elements.detailSource.textContent).toBe('暂无可靠出处。');
    expect(example().shown).toBe(false);
    release(JSON.stringify(NOTES));
    await arrival;
    await Promise.resolve();
    expect(elements.detailSource.textContent).toContain('古诗四首');
    expect(example().shown).toBe(true);
  });

  it('leave a card that moved on to another idiom alone when the notes arrive', async () => {
    let release!: (text: string) => void;
    const arrival = load(() => new Promise<string>((resolve) => (release = resolve)));
    list.openDetail(CARD);
    list.openDetail({ text: '一马当先', source: '' });
    release(JSON.stringify(NOTES));
    await arrival;
    await Promise.resolve();
    expect(list.detailEntry?.text).toBe('一马当先');
    expect(example().shown).toBe(false);
  });

  it.each([
    ['a failed load', async () => Promise.reject(new Error('offline'))],
    ['a malformed set', served('not a map')],
    ['a record of the wrong shape', served({ 天各一方: { source: 'x' } })],
  ])('show what the card has after %s, with no example', async (_name, fetch) => {
    await load(fetch);
    list.openDetail(CARD);
    expect(elements.detailSource.textContent).toBe('暂无可靠出处。');
    expect(example().shown).toBe(false);
  });

  it('ask again on the next card after a failed load', async () => {
    await load(async () => Promise.reject(new Error('offline')));
    fetchNotes = served(NOTES);
    list.openDetail(CARD);
    await notes.loadIdiomNotes(BASE);
    expect(example().shown).toBe(true);
  });

  it('pass every text through the Traditional conversion', async () => {
    // The display's converter, the real dictionary.
    await makeTraditional().loadTraditionalConverter();
    display.traditionalOn = true;
    await load(served(NOTES));
    list.openDetail(CARD);
    expect(elements.detailSource.textContent).toContain('蘇武');
    expect(example().text).toContain('羅貫中');
    expect(example().idiom).toEqual(['天各一方']);
  });
});
