// Full idiom records (text, pinyin, meaning, source) from the pinned sources and the team's content:
// a curated value wins, then the meaning chosen between cnchar-data and xinhua; readings are the
// consensus of the corrections, pinyin-pro and the xinhua dictionary. Counts what each step supplied,
// for the build summary.
import { cleanMeaning, newCleaningCounts, type CleaningCounts } from '../clean-meaning';
import { chooseMeaning } from './meaning-choice';
import type { DetailRecord } from './content-files';
import { consensusReading, generatedPinyin } from './pinyin';
import { NO_SOURCE_TEXT, extractSource } from './source-text';
import type { EntryRecord } from './validate';

export interface EntryStats {
  records: number;
  curatedMeaning: number;
  curatedPinyin: number;
  correctedPinyin: number;
  /** Readings where pinyin-pro and the dictionary differ only in tones the consensus rules settle. */
  ruledPinyin: number;
  noPinyin: number;
  placeholderMeaning: number;
  extractedSource: number;
  placeholderSource: number;
  trimmedMeaning: number;
  droppedMeaning: number;
  /** Meanings taken from the xinhua dictionary rather than cnchar-data. */
  xinhuaMeaning: number;
  cleaning: CleaningCounts;
  /** Idioms whose two readings disagree with no correction to settle them. */
  unsettledPinyin: string[];
}

export function newEntryStats(): EntryStats {
  return {
    records: 0,
    curatedMeaning: 0,
    curatedPinyin: 0,
    correctedPinyin: 0,
    ruledPinyin: 0,
    noPinyin: 0,
    placeholderMeaning: 0,
    extractedSource: 0,
    placeholderSource: 0,
    trimmedMeaning: 0,
    droppedMeaning: 0,
    xinhuaMeaning: 0,
    cleaning: newCleaningCounts(),
    unsettledPinyin: [],
  };
}

export interface EntrySources {
  explanations: Map<string, string>;
  /** The xinhua dictionary's explanations, the other candidate for each meaning. */
  xinhua?: ReadonlyMap<string, { explanation: string }>;
  /** The team's meanings by idiom, taken by a meaning that only points to that idiom. */
  teamMeanings?: ReadonlyMap<string, string>;
  curated: Record<string, DetailRecord>;
  corrections: Map<string, string>;
  /** Hand-checked readings of the extra words. */
  extraPinyin?: Record<string, string>;
  /** The xinhua dictionary's reading of each idiom it has. */
  dictionaryPinyin?: ReadonlyMap<string, string>;
}

const present = (value: string | undefined): value is string =>
  typeof value === 'string' && value.trim() !== '';

/**
 * The first sense of a meaning, without the quotations that follow a cited work: its first
 * sentence when that has at most `limit` characters, else its clauses up to the limit, else nothing
 * (a half phrase would mislead more than the placeholder).
 */
export function shortMeaning(meaning: string, limit: number): string {
  let text = meaning.split('②')[0].replace(/^①/, '');
  const quote = text.search(/[《“]/);
  if (quote >= 4) text = text.slice(0, quote);
  const sentences = text
    .split(/[。；！？]/)
    .map((sentence) => sentence.replace(/[，、：;]+$/, '').trim())
    .filter((sentence) => [...sentence].length >= 2);
  if (sentences.length === 0) return '';
  // The sentence that says what the idiom means, rather than a gloss of one of its characters.
  const sentence =
    sentences.find((candidate) => /^(比喻|形容|指|喻|意思是|泛指|多指|现指)/.test(candidate)) ?? sentences[0];
  const characters = [...sentence];
  if (characters.length <= limit) return `${sentence}。`;
  const head = characters.slice(0, limit + 1).join('');
  const cut = head.lastIndexOf('，');
  return cut >= 4 ? `${head.slice(0, cut)}。` : '';
}

export function buildEntry(
  text: string,
  sources: EntrySources,
  stats: EntryStats,
  options: { meaningLimit?: number; dropMeaning?: boolean } = {},
): EntryRecord {
  const curated = sources.curated[text] ?? {};
  stats.records += 1;

  let pinyin: string;
  if (present(curated.pinyin)) {
    pinyin = curated.pinyin;
    stats.curatedPinyin += 1;
  } else if (
    sources.extraPinyin &&
    Object.hasOwn(sources.extraPinyin, text) &&
    !sources.corrections.has(text)
  ) {
    pinyin = sources.extraPinyin[text];
  } else {
    const consensus = consensusReading(
      text,
      generatedPinyin(text),
      sources.dictionaryPinyin?.get(text),
      sources.corrections.get(text),
    );
    pinyin = consensus.reading;
    if (consensus.basis === 'corrected') stats.correctedPinyin += 1;
    else if (consensus.basis === 'rule') stats.ruledPinyin += 1;
    else if (consensus.basis === 'unsettled') stats.unsettledPinyin.push(text);
    else if (consensus.basis === 'none') stats.noPinyin += 1;
  }

  const raw = sources.explanations.get(text);
  let meaning = '';
  const chosen = present(curated.meaning)
    ? null
    : chooseMeaning(
        text,
        { cnchar: sources.explanations, xinhua: sources.xinhua ?? new Map(), team: sources.teamMeanings },
        stats.cleaning,
      );
  if (present(curated.meaning)) {
    meaning = curated.meaning;
    stats.curatedMeaning += 1;
  } else if (chosen) {
    const cleaned = chosen.meaning;
    meaning = cleaned;
    if (chosen.from === 'xinhua') stats.xinhuaMeaning += 1;
    if (options.dropMeaning) {
      meaning = '';
      stats.droppedMeaning += 1;
    } else if (options.meaningLimit !== undefined) {
      meaning = shortMeaning(cleaned, options.meaningLimit);
      if (meaning === '') stats.droppedMeaning += 1;
      else if (meaning !== cleaned) stats.trimmedMeaning += 1;
    }
  }
  if (meaning === '' && !chosen) stats.placeholderMeaning += 1;

  let source = NO_SOURCE_TEXT;
  if (present(curated.source)) {
    source = curated.source;
  } else {
    // The origin is read from the whole source text, as the card's meaning drops its citations.
    const found = present(raw) ? extractSource(cleanMeaning(raw, text)) : null;
    if (found) {
      source = found;
      stats.extractedSource += 1;
    }
  }
  if (source === NO_SOURCE_TEXT) stats.placeholderSource += 1;
  return { text, pinyin, meaning, source };
}
