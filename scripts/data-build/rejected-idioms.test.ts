/*
 * Exercises the reader of the rejected-idiom table and its counter on small TSV texts. The cases
 * pass their text through fixture, which writes it to a temporary folder and returns the path, so
 * reading from disk is covered too. The folder is shared by the cases and removed after the last
 * of them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readRejectedIdioms, rejectionCounts } from './rejected-idioms';

const dir = mkdtempSync(path.join(tmpdir(), 'rejected-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function fixture(text: string): string {
  const file = path.join(dir, `${Math.random().toString(36).slice(2)}.tsv`);
  writeFileSync(file, text);
  return file;
}

describe('readRejectedIdioms', () => {
  it('reads each idiom with the kind of its fault and the note after it', () => {
    const rejected = readRejectedIdioms(
      fixture(
        '# comment\n严于律已\tmisspelling: 严于律己\n一针一缐\tvariant form: 一针一线\n神经错乱\tnot an idiom\n',
      ),
    );
    // Spreading the Map gives its entries in insertion order, so this also checks that file order
    // is kept and the "#" line leaves no entry.
    expect([...rejected]).toEqual([
      ['严于律已', { kind: 'misspelling', note: '严于律己' }],
      ['一针一缐', { kind: 'variant form', note: '一针一线' }],
      ['神经错乱', { kind: 'not an idiom', note: '' }],
    ]);
    expect(rejectionCounts(rejected)).toEqual({ misspelling: 1, 'variant form': 1, 'not an idiom': 1 });
  });

  it.each([
    ['严于律已\ttypo: 严于律己\n', /line 1: reason "typo: 严于律己" does not start with one of/],
    ['严于律已\tmisspelling\n严于律已\tmisspelling\n', /line 2: "严于律已" is rejected twice/],
    ['严于律\tmisspelling\n', /line 1: "严于律" is not a four-character idiom/],
    ['严于律已\n', /line 1: expected 2 tab-separated fields/],
  ])('fails on a malformed line: %j', (text, message) => {
    expect(() => readRejectedIdioms(fixture(text))).toThrow(message);
  });
});
