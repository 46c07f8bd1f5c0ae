import { beforeEach, describe, expect, it } from 'vitest';
import { dataSetsLoadedAt } from '../data/data-sets';
import { resetShippedData, shippedData } from '../data/shipped-data';
import { GAME_DATA_SETS, createDataLoader, firstDataSets, type DataLoader } from './load-data';

const PART = { bankSize: 1, runs: [[0, 1]], records: [['一马当先', 'yī mǎ dāng xiān', 'm', 's']], group: [] };
const FILES: Record<string, unknown> = {
  'idiom-data.json': {
    words: ['画龙点睛'],
    pinyin: { 画龙点睛: 'huà lóng diǎn jīng' },
    lookalikes: ['己已巳'],
  },
  'word-bank-stage-0.json': PART,
  'campaign-stage-0.json': [{ difficulty: '入门', caption: '', entries: [] }],
};
const served = (url: string) => JSON.stringify(FILES[url.slice(url.lastIndexOf('/') + 1)] ?? {});

// A fresh loader per test: none of the sets installed, none in flight.
let loader: DataLoader;

beforeEach(() => {
  resetShippedData();
  loader = createDataLoader();
});

describe('loading every set', () => {
  it('fetches every set the game reads under data/ of the page address and installs each field', async () => {
    const asked: string[] = [];
    await loader.loadDataSets(GAME_DATA_SETS, {
      baseUrl: 'http://127.0.0.1:8080/game/index.html',
      load: async (url) => {
        asked.push(url);
        return served(url);
      },
    });
    expect(asked.every((url) => url.startsWith('http://127.0.0.1:8080/game/data/'))).toBe(true);
    expect(asked).toHaveLength(GAME_DATA_SETS.length);
    expect(asked.some((url) => url.endsWith('idiom-extended.json') || url.endsWith('idiom-notes.json'))).toBe(
      false,
    );
    expect(shippedData.CAMPAIGN_STAGE_0).toHaveLength(1);
    expect(shippedData.CHENGYU_EXTRA_WORDS).toEqual(['画龙点睛']);
    expect(shippedData.CHENGYU_EXTRA_PINYIN).toEqual({ 画龙点睛: 'huà lóng diǎn jīng' });
    expect(shippedData.CHENGYU_LOOKALIKE_GROUPS).toEqual(['己已巳']);
    expect(shippedData.BANK_STAGE_0).toEqual(PART);
    expect(loader.missingDataSets()).toEqual([]);
  });
});

describe('loadDataSets', () => {
  const base = 'http://x/game/';

  it('loads what a board needs first: its own stage of the campaign and the bank, the home sets, nothing else', () => {
    const home = dataSetsLoadedAt('home');
    expect(firstDataSets(0).sort()).toEqual(['campaignStage0', 'bankStage0', ...home].sort());
    expect(firstDataSets(250).sort()).toEqual(
      ['campaignStage4', 'bankStage4', 'bankUngrouped', ...home].sort(),
    );
  });

  it('tries a failing set again after growing pauses and installs the sets once all have arrived', async () => {
    const waits: number[] = [];
    let failures = 2;
    const arrived: number[] = [];
    await loader.loadDataSets(firstDataSets(0), {
      baseUrl: base,
      wait: async (ms) => void waits.push(ms),
      onProgress: (count) => arrived.push(count),
      load: async (url) => {
        if (url.endsWith('word-bank-stage-0.json') && failures-- > 0) throw new Error('HTTP 503');
        return served(url);
      },
    });
    expect(waits).toEqual([500, 1000]);
    expect(arrived).toEqual(firstDataSets(0).map((_, i) => i + 1));
    expect(shippedData.BANK_STAGE_0).toEqual(PART);
    expect(loader.hasBoardData(0)).toBe(true);
    expect(loader.hasBoardData(60)).toBe(false);
    expect(loader.missingDataSets()).not.toContain('bankStage0');
    expect(loader.missingDataSets()).not.toEqual([]);
  });

  it('rejects after the last try and installs none of the sets', async () => {
    let tries = 0;
    const failing = loader.loadDataSets(firstDataSets(0), {
      baseUrl: base,
      backoffMs: [1, 1, 1],
      wait: async () => {},
      load: async (url) => {
        if (!url.endsWith('word-bank-stage-0.json')) return served(url);
        tries += 1;
        return '{"bankSize": 1, "runs": [[0, 1]], "records": [tru';
      },
    });
    await expect(failing).rejects.toThrow();
    expect(tries).toBe(4);
    expect(shippedData.BANK_STAGE_0).toEqual({});
    expect(loader.hasBoardData(0)).toBe(false);
  });

  it('fetches a set once when a stage asked for ahead of the idle load is still in flight', async () => {
    const asked: string[] = [];
    const load = async (url: string) => {
      asked.push(url);
      await new Promise((resolve) => setTimeout(resolve, 5));
      return served(url);
    };
    await Promise.all([
      loader.loadDataSets(firstDataSets(0), { baseUrl: base, load }),
      loader.loadDataSets(GAME_DATA_SETS, { baseUrl: base, load }),
    ]);
    expect(asked).toHaveLength(GAME_DATA_SETS.length);
    expect(new Set(asked).size).toBe(asked.length);
    expect(loader.missingDataSets()).toEqual([]);
  });
});
