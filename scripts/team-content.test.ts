// Cross-checks between the team's content files and the built-in tables: the readers already reject
// malformed records, so these tests look for content that is well-formed but disagrees with itself.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CHAIN_DEFINITIONS } from '../src/data/builtin/chain-definitions';
import { BUILTIN_IDIOM_BOARDS } from '../src/data/builtin/idiom-boards';
import { loadCncharIdioms } from './data-build/cnchar-idiom';
import { readTeamContent } from './data-build/content-files';
import { readIdiomList } from './data-build/list-files';
import { CONTENT_DIR, DIFFICULTY_DIR } from './sources';

const content = readTeamContent(CONTENT_DIR);
const curated = content.curated.value;
const fixes = content.fixes.value;
const corrections = content.corrections.value;
const extra = content.extra.value;
const PLACEHOLDER_SOURCE = '暂无可靠出处。';

const builtinReadings: [string, string][] = [
  ...CHAIN_DEFINITIONS.flatMap((group) =>
    group.words.map((word, i) => [word, group.pinyin[i]] as [string, string]),
  ),
  ...BUILTIN_IDIOM_BOARDS.flatMap((level) =>
    level.entries.map((entry) => [entry.text, entry.pinyin] as [string, string]),
  ),
];

describe('team content files', () => {
  it('are all present', () => {
    for (const file of [
      content.curated,
      content.fixes,
      content.corrections,
      content.extra,
      content.lookalikes,
    ]) {
      expect(file.present, path.basename(file.file)).toBe(true);
    }
  });

  it('list extra words that cnchar-idiom lacks, each with a curated card of the same reading', () => {
    const known = new Set(loadCncharIdioms());
    for (const word of extra.words) {
      expect(known.has(word), `${word} is already in cnchar-idiom`).toBe(false);
      expect(curated[word]?.pinyin, `${word} card`).toBe(extra.pinyin[word]);
    }
  });

  it('give a corrected idiom the corrected reading wherever else its reading is written', () => {
    const readings: [string, string, string][] = [
      ...Object.entries(curated).map(
        ([text, card]) => ['curated card', text, card.pinyin ?? ''] as [string, string, string],
      ),
      ...Object.entries(extra.pinyin).map(
        ([text, reading]) => ['extra word', text, reading] as [string, string, string],
      ),
      ...builtinReadings.map(
        ([text, reading]) => ['built-in table', text, reading] as [string, string, string],
      ),
    ];
    const disagreements = readings.filter(
      ([, text, reading]) => corrections.has(text) && corrections.get(text) !== reading,
    );
    expect(disagreements).toEqual([]);
  });

  it('write a full tone on every syllable, the neutral tone only for the suffixes 子 (zi) and 儿 (er)', () => {
    const neutralSuffix = (character: string, syllable: string) =>
      (character === '子' && syllable === 'zi') || (character === '儿' && syllable === 'er');
    const toneless = [
      ...Object.entries(curated).map(([text, card]) => [text, card.pinyin ?? ''] as const),
      ...Object.entries(extra.pinyin),
      ...corrections.entries(),
      ...builtinReadings,
    ].filter(([text, reading]) => {
      const characters = [...text];
      return reading
        .split(' ')
        .some(
          (syllable, i) =>
            !/[āáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜ]/.test(syllable) && !neutralSuffix(characters[i], syllable),
        );
    });
    expect(toneless).toEqual([]);
  });

  // The chain groups carry only texts and readings: their meaning and source come from these cards.
  it('give every idiom of the built-in chain groups a curated card with a meaning', () => {
    const uncarded = CHAIN_DEFINITIONS.flatMap((group) => group.words).filter(
      (text) => !curated[text]?.meaning,
    );
    expect(uncarded).toEqual([]);
  });

  it('give the same reading for an idiom in the built-in tables and in its curated card', () => {
    const disagreements = builtinReadings.filter(
      ([text, reading]) => curated[text] && curated[text].pinyin !== reading,
    );
    expect(disagreements).toEqual([]);
  });

  it('name a source only as a cited work or a quoted passage of one, else use the placeholder', () => {
    const sources = [
      ...Object.entries(curated).map(([text, card]) => [text, card.source] as const),
      ...Object.entries(fixes).flatMap(([text, fix]) =>
        fix.source === undefined ? [] : [[text, fix.source] as const],
      ),
    ];
    // A quoted passage is one pair of outer marks around whole sentences, inner quotations in ‘’.
    const citedWork = /^(语出|语本|出自|典出|见于).*《.+》。$/;
    const quotedPassage = /^(语出|语本|出自|典出|见于)[^“”]*《[^《》“”]+》：“[^“”]+[。？！]’?”$/;
    const odd = sources.filter(
      ([, source]) =>
        source !== PLACEHOLDER_SOURCE && !citedWork.test(source ?? '') && !quotedPassage.test(source ?? ''),
    );
    expect(odd).toEqual([]);
  });

  it('keep a fix and a curated card of one idiom in agreement', () => {
    const clashes = Object.entries(fixes).filter(([text, fix]) => {
      const card = curated[text];
      if (!card) return false;
      return (
        (fix.meaning !== undefined && fix.meaning !== card.meaning) ||
        (fix.source !== undefined && fix.source !== card.source)
      );
    });
    expect(clashes.map(([text]) => text)).toEqual([]);
  });

  it('write meanings as whole sentences without the glued example of the faulty source', () => {
    const meanings = [
      ...Object.entries(curated).map(([text, card]) => [text, card.meaning ?? ''] as const),
      ...Object.entries(fixes).flatMap(([text, fix]) =>
        fix.meaning === undefined ? [] : [[text, fix.meaning] as const],
      ),
    ];
    // A card quoting its own idiom is allowed only inside quotation marks ("不也是很快乐的吗" style glosses).
    // The source's circled sense numbers, "～" stand-ins and bare cross-references ("见“…”。") never belong on a card.
    const faulty = meanings.filter(
      ([text, meaning]) =>
        !/。$/.test(meaning) ||
        /[◇﹐|｜①-⑩～〖〗≤⊥]|\d/.test(meaning) ||
        /^(见|同|犹)[“‘〖]/.test(meaning) ||
        meaning.replace(/“[^”]*”/g, '').includes(text),
    );
    expect(faulty).toEqual([]);
  });

  it('give every intro and opening idiom a curated card', () => {
    const early = [
      ...readIdiomList(path.join(DIFFICULTY_DIR, 'intro.txt'), { optional: true }),
      ...readIdiomList(path.join(DIFFICULTY_DIR, 'opening.txt'), { optional: true }),
    ];
    expect(early.filter((text) => !curated[text])).toEqual([]);
  });
});
