/*
 * Covers the two steps of loading the compressed dictionary: decompressing it under a checksum,
 * then parsing the text into a map by word. The first case writes real Brotli and checksum files
 * to a temporary folder; the second parses JSON held in memory.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { parseXinhua, readXinhuaText } from './xinhua';

const records = [
  {
    word: '门庭若市',
    pinyin: 'mén tíng ruò shì',
    explanation: '形容来的人很多。',
    derivation: '无',
    example: ' 无 ',
  },
  { word: '门庭若市', pinyin: 'x', explanation: '重复的一条。', derivation: '', example: '' },
  {
    word: '一字千金',
    pinyin: 'yī zì qiān jīn',
    explanation: '文辞精妙。',
    derivation: '《史记》',
    example: '～★某书',
  },
  { word: '不可同日而语', pinyin: '', explanation: '', derivation: '', example: '' },
];

function vendored(json: string, checksum: string): { file: string; sums: string } {
  const dir = mkdtempSync(path.join(tmpdir(), 'quillmere-xinhua-'));
  const file = path.join(dir, 'x.json.br');
  writeFileSync(file, brotliCompressSync(Buffer.from(json)));
  // The hash is that of the JSON text before compression, followed by two spaces and a name, as
  // sha256sum lays it out.
  writeFileSync(path.join(dir, 'x.sha256'), `${checksum}  x.json\n`);
  return { file, sums: path.join(dir, 'x.sha256') };
}

describe('the vendored xinhua dictionary', () => {
  it('is read only when the decompressed text matches its recorded checksum', () => {
    const json = JSON.stringify(records);
    const good = vendored(json, createHash('sha256').update(json).digest('hex'));
    expect(readXinhuaText(good.file, good.sums)).toBe(json);
    // Hashing the text with one space added gives a well-formed checksum that does not fit, so the
    // comparison itself must fail.
    const bad = vendored(json, createHash('sha256').update(`${json} `).digest('hex'));
    expect(() => readXinhuaText(bad.file, bad.sums)).toThrow(/does not match/);
  });

  it('keeps four-character words once, first record first, with "无" read as none', () => {
    const parsed = parseXinhua(JSON.stringify(records));
    expect([...parsed.keys()]).toEqual(['门庭若市', '一字千金']);
    // The values come from the first of the two records, and " 无 " reads as none despite its
    // spaces.
    expect(parsed.get('门庭若市')).toEqual({
      pinyin: 'mén tíng ruò shì',
      explanation: '形容来的人很多。',
      derivation: '',
      example: '',
    });
  });
});
