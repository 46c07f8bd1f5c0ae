/*
 * Checks the cnchar-data reader and its integrity check without the network. Small archives are
 * built by the system tar, so the parser meets real headers, and are passed straight to the reader
 * or placed in a temporary cache. All temporary folders sit under one root that is removed at the
 * end.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ensureCncharDataTarball, integrityOf, readCncharExplanations, tarballPath } from './cnchar-data';

const dir = mkdtempSync(path.join(tmpdir(), 'quillmere-tar-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A gzipped npm-style tarball made by the system tar from the given files under package/. */
function tarball(files: Record<string, string>): Buffer {
  // A fresh root for each call keeps files of an earlier archive out of the next one.
  const root = mkdtempSync(path.join(dir, 'src-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, 'package', name)), { recursive: true });
    writeFileSync(path.join(root, 'package', name), text);
  }
  const out = path.join(root, 'out.tgz');
  // Packing from root gives entry names starting with package/, which the reader's name filter
  // requires.
  execFileSync('tar', ['-czf', out, '-C', root, 'package']);
  return readFileSync(out);
}

describe('cnchar-data explanations', () => {
  it('reads only explanation maps, the first file in name order winning a repeated word', () => {
    // 一 (U+4E00) sorts before 丁 (U+4E01), so its text for the shared word wins. The name of forty
    // 长 takes 120 bytes in UTF-8, more than the header's 100-byte name field, which exercises the
    // long-name handling.
    const bytes = tarball({
      'explanation/一.json': JSON.stringify({ 一暴十寒: '比喻没有恒心。', 一: '数目。' }),
      'explanation/丁.json': JSON.stringify({ 一暴十寒: '另一说。', 丁是丁卯是卯: '形容认真。' }),
      'draw/一.json': JSON.stringify({ 画蛇添足: 'not a meaning' }),
      [`explanation/${'长'.repeat(40)}.json`]: JSON.stringify({ 长年累月: '形容时间长久。' }),
    });
    const explanations = readCncharExplanations(bytes);
    expect(explanations.get('一暴十寒')).toBe('比喻没有恒心。');
    expect(explanations.get('长年累月')).toBe('形容时间长久。');
    expect(explanations.has('画蛇添足')).toBe(false);
  });

  it('fails on a broken map and on a tarball without explanations', () => {
    expect(() => readCncharExplanations(tarball({ 'explanation/一.json': '{"一暴' }))).toThrow(
      'cnchar-data: package/explanation/一.json is not valid JSON',
    );
    expect(() => readCncharExplanations(tarball({ 'draw/一.json': '{}' }))).toThrow('holds no explanation');
  });

  it('refuses a cached tarball whose integrity does not match the pinned one', () => {
    const cache = mkdtempSync(path.join(dir, 'cache-'));
    // A file already under the cached name skips the npm fetch, so the call goes directly to the
    // hash comparison.
    writeFileSync(tarballPath(cache), tarball({ 'explanation/一.json': '{}' }));
    expect(() => ensureCncharDataTarball(cache)).toThrow(
      /integrity mismatch .* delete the file to refetch it/,
    );
  });

  it('computes the integrity in npm form', () => {
    // The expected value is the well-known SHA-512 digest of "abc", in base64 rather than hex.
    expect(integrityOf(Buffer.from('abc'))).toBe(
      'sha512-3a81oZNherrMQXNJriBBMRLm+k6JqX6iCp7u5ktV05ohkpkqJ0/BqDa6PCOj/uu9RU1EI2Q86A4qmslPpUyknw==',
    );
  });
});
