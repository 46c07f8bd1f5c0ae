import { beforeEach, describe, expect, it } from 'vitest';
import { resetShippedData, shippedData } from '../data/shipped-data';
import { loadShippedData } from './load-data';

const FILES: Record<string, unknown> = {
  'reference-levels.json': [{ difficulty: '入门', caption: '', entries: [] }],
  'idiom-data.json': { words: ['画龙点睛'], pinyin: { 画龙点睛: 'huà lóng diǎn jīng' } },
  'idiom-details.json': { details: { 画龙点睛: { meaning: 'm' } }, fixes: {} },
  'idiom-extended.json': [{ text: '一马当先' }],
  'idiom-reference.json': [{ text: '对牛弹琴' }],
  'idiom-difficulty.json': { groups: [] },
};

beforeEach(() => resetShippedData());

describe('loadShippedData', () => {
  it('fetches every file under data/ of the page address and installs each set', async () => {
    const asked: string[] = [];
    await loadShippedData('http://127.0.0.1:8080/game/index.html', async (url) => {
      asked.push(url);
      return JSON.stringify(FILES[url.slice(url.lastIndexOf('/') + 1)]);
    });
    expect(asked.every((url) => url.startsWith('http://127.0.0.1:8080/game/data/'))).toBe(true);
    expect(asked).toHaveLength(6);
    expect(shippedData.REFERENCE_LEVELS).toHaveLength(1);
    expect(shippedData.CHENGYU_EXTRA_WORDS).toEqual(['画龙点睛']);
    expect(shippedData.CHENGYU_EXTRA_PINYIN).toEqual({ 画龙点睛: 'huà lóng diǎn jīng' });
    expect(shippedData.CHENGYU_DETAILS).toEqual({ 画龙点睛: { meaning: 'm' } });
    expect(shippedData.CHENGYU_EXTENDED_ENTRIES).toEqual([{ text: '一马当先' }]);
    expect(shippedData.CHENGYU_REFERENCE_ENTRIES).toEqual([{ text: '对牛弹琴' }]);
    expect(shippedData.CHENGYU_DIFFICULTY).toEqual({ groups: [] });
  });

  it('counts a missing or unparsable file as an empty set and still installs the others', async () => {
    await loadShippedData('http://x/game/', async () => JSON.stringify(FILES['idiom-data.json']));
    await loadShippedData('http://x/game/', async (url) => {
      if (url.endsWith('idiom-data.json')) throw new Error('HTTP 404');
      if (url.endsWith('idiom-extended.json')) return '{not json';
      return JSON.stringify(FILES[url.slice(url.lastIndexOf('/') + 1)]);
    });
    expect(shippedData.CHENGYU_EXTRA_WORDS).toEqual([]);
    expect(shippedData.CHENGYU_EXTRA_PINYIN).toEqual({});
    expect(shippedData.CHENGYU_EXTENDED_ENTRIES).toEqual([]);
    expect(shippedData.CHENGYU_REFERENCE_ENTRIES).toEqual([{ text: '对牛弹琴' }]);
  });
});
