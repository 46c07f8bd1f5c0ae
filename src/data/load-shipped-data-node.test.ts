import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadShippedDataFromDisk } from './load-shipped-data-node';
import { installShippedData, resetShippedData, shippedData } from './shipped-data';

let dir = '';

afterEach(() => {
  resetShippedData();
  if (dir !== '') rmSync(dir, { recursive: true, force: true });
  dir = '';
});

function writeData(files: Record<string, unknown>): string {
  dir = mkdtempSync(path.join(tmpdir(), 'quillmere-data-'));
  for (const [name, value] of Object.entries(files))
    writeFileSync(path.join(dir, name), JSON.stringify(value));
  return dir;
}

describe('loadShippedDataFromDisk', () => {
  it('installs each file under its data set names', () => {
    loadShippedDataFromDisk(
      writeData({
        'idiom-data.json': { words: ['一心一意'], pinyin: { 一心一意: 'yī xīn yī yì' } },
        'idiom-details.json': {
          details: { 一心一意: { meaning: '专心' } },
          fixes: { 一心一意: { source: '无' } },
        },
        'idiom-extended.json': [{ text: '三心二意', pinyin: '', meaning: '', source: '' }],
        'idiom-difficulty.json': { groups: [['一心一意']] },
      }),
    );
    expect(shippedData.CHENGYU_EXTRA_WORDS).toEqual(['一心一意']);
    expect(shippedData.CHENGYU_EXTRA_PINYIN).toEqual({ 一心一意: 'yī xīn yī yì' });
    expect(shippedData.CHENGYU_DETAILS).toEqual({ 一心一意: { meaning: '专心' } });
    expect(shippedData.CHENGYU_DETAIL_FIXES).toEqual({ 一心一意: { source: '无' } });
    expect(shippedData.CHENGYU_EXTENDED_ENTRIES).toHaveLength(1);
    expect(shippedData.CHENGYU_DIFFICULTY).toEqual({ groups: [['一心一意']] });
  });

  it('treats a missing file, and a set of the wrong form, as empty', () => {
    installShippedData({ REFERENCE_LEVELS: [{ difficulty: '', caption: '', entries: [] }] });
    loadShippedDataFromDisk(
      writeData({ 'idiom-reference.json': { not: 'a list' }, 'idiom-data.json': { words: 5 } }),
    );
    expect(shippedData.REFERENCE_LEVELS).toEqual([]);
    expect(shippedData.CHENGYU_REFERENCE_ENTRIES).toEqual([]);
    expect(shippedData.CHENGYU_EXTRA_WORDS).toEqual([]);
    expect(shippedData.CHENGYU_EXTRA_PINYIN).toEqual({});
  });
});

describe('installShippedData', () => {
  it('replaces only the sets it is given', () => {
    installShippedData({ CHENGYU_EXTRA_WORDS: ['一心一意'] });
    installShippedData({ CHENGYU_EXTRA_PINYIN: { 一心一意: 'yī' } });
    expect(shippedData.CHENGYU_EXTRA_WORDS).toEqual(['一心一意']);
    expect(shippedData.CHENGYU_EXTRA_PINYIN).toEqual({ 一心一意: 'yī' });
  });
});
