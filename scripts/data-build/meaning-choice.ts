// The meaning a card shows, chosen between cnchar-data's explanation and the xinhua dictionary's, both
// cleaned by the same rules, then put in card form: senses unnumbered, 像 where 象 means "like", full-
// width punctuation, Simplified characters, at most MEANING_LIMIT characters. The choice counts each
// candidate's faults (a citation or quotation first, only a cross-reference, circular, a lost character,
// too long, only the old sense) and keeps the one with fewer, cnchar-data's on a tie.
import { cleanMeaning, type CleaningCounts } from '../clean-meaning';
import { balanceMarks, repairMisprints } from './card-notes';
import { DYNASTY_NAMES } from './source-text';

export const MEANING_LIMIT = 60;

export type MeaningFault =
  | 'citation first'
  | 'cross-reference'
  | 'circular'
  | 'numbered senses'
  | 'ascii punctuation'
  | 'lost character'
  | 'traditional form'
  | 'over 60'
  | 'over 100'
  | 'old sense only'
  | 'run-in gloss'
  | 'unbalanced quote';

/** Faults a card cannot show; the others only weigh in the choice. */
export const HARD_FAULTS: readonly MeaningFault[] = [
  'citation first',
  'cross-reference',
  'circular',
  'numbered senses',
  'ascii punctuation',
  'lost character',
  'traditional form',
  'over 100',
];

const WEIGHTS: Record<MeaningFault, number> = {
  'citation first': 10,
  'cross-reference': 10,
  circular: 10,
  'numbered senses': 10,
  'ascii punctuation': 10,
  'lost character': 10,
  'traditional form': 10,
  'over 100': 10,
  'unbalanced quote': 5,
  'run-in gloss': 6,
  'over 60': 3,
  'old sense only': 2,
};

const DYNASTY = `(?:${DYNASTY_NAMES})`;
const CITATION_FIRST = new RegExp(
  `^(?:(?:语出|语本|语见|出自|见于|典出|原句|句出)[^，。；]{0,12}[《“]|(?:据|古乐府|乐府)《|《|“|‘|「|${DYNASTY}·?[\\u4e00-\\u9fff]{1,4}《)`,
);
/** Only a pointer to another idiom: "犹千方百计。", "同“挨门逐户”。", "见当耳边风。". */
const POINTER = /^(?:同|见|即|犹|犹言|亦作|也作|又作|参见|详见|意同|义同)“?([\u4e00-\u9fff]{4})”?[。；]?$/;
/** A paraphrase in the 谓 register: "谓坚守节操不屈服。" says "坚守节操不屈服。". */
const REGISTER = /^谓(?=[\u4e00-\u9fff])(?!之)/;
/** "犹言谁对谁错。" says "谁对谁错。"; handled after pointers, as "犹言" also opens one. */
const AS_IF = /^犹言?(?=[\u4e00-\u9fff])/;
const TRADITIONAL: Record<string, string> = {
  兒: '儿',
  纔: '才',
  絶: '绝',
  緑: '绿',
  藴: '蕴',
  駒: '驹',
  義: '义',
  寶: '宝',
  槍: '枪',
  録: '录',
  躥: '蹿',
  韞: '韫',
  峯: '峰',
  暢: '畅',
  餬: '糊',
  餺: '馎',
  詖: '诐',
};
const TRADITIONAL_FORM = new RegExp(`[${Object.keys(TRADITIONAL).join('')}]`, 'g');
const ASCII_PUNCTUATION = /[!-/:-@[-`{-~]/;
const CIRCLED = /[①②③④⑤⑥⑦⑧⑨⑩]/;

const length = (text: string) => [...text].length;

/**
 * The first sentence glosses characters of the idiom run straight into their glosses rather than
 * explaining it: several "；" parts each opening with a character of the idiom ("貌外表；神内心。"),
 * or one of two or three characters ("穷极端。", "聊略微。"). A paraphrase ("雨后转晴。") has four or more.
 */
export function startsWithGloss(meaning: string, idiom: string): boolean {
  const end = meaning.indexOf('。');
  if (end < 0 || end > 16 || end === meaning.length - 1) return false;
  const parts = meaning.slice(0, end).split('；');
  const opensWithIdiom = (part: string) => [...idiom].some((character) => part.startsWith(character));
  if (parts.length === 1) {
    const part = parts[0];
    return (
      opensWithIdiom(part) &&
      (length(part) <= 3 || (/，/.test(part) && length(part) <= 6 && part[0] === part[1]))
    );
  }
  return parts.every((part) => opensWithIdiom(part) && length(part) >= 2 && length(part) <= 8);
}

/** Leading gloss sentences dropped while an explanation of at least six characters follows. */
export function withoutLeadingGloss(text: string, idiom: string): string {
  let result = text;
  for (let step = 0; step < 3 && startsWithGloss(result, idiom); step += 1) {
    const rest = result.slice(result.indexOf('。') + 1);
    if (length(rest) < 6) break;
    result = rest;
  }
  return result;
}

/**
 * Sentences of a text, split at 。！？； outside quotation marks, each with its closing marks.
 */
export function sentencesOf(text: string): string[] {
  const sentences: string[] = [];
  let depth = 0;
  let current = '';
  const characters = [...text];
  characters.forEach((character, position) => {
    current += character;
    if (character === '“' || character === '‘') depth += 1;
    else if ((character === '”' || character === '’') && depth > 0) depth -= 1;
    const next = characters[position + 1] ?? '';
    if (depth === 0 && /[。！？；]/.test(character) && !/[。！？；”’]/.test(next)) {
      sentences.push(current);
      current = '';
    }
  });
  if (current !== '') sentences.push(current);
  return sentences;
}

export function meaningFaults(meaning: string, idiom: string): MeaningFault[] {
  const faults: MeaningFault[] = [];
  if (CITATION_FIRST.test(meaning)) faults.push('citation first');
  if (POINTER.test(meaning)) faults.push('cross-reference');
  const core = meaning.replace(/[^\u4e00-\u9fff]/g, '');
  const own = [...core].filter((character) => idiom.includes(character)).length;
  if (length(core) <= 6 && own >= 4 && own >= length(core) - 1) faults.push('circular');
  if (startsWithGloss(meaning, idiom)) faults.push('run-in gloss');
  if (CIRCLED.test(meaning) || /(?:^|[^\d])\d{1,2}[.．、]/.test(meaning)) faults.push('numbered senses');
  if (ASCII_PUNCTUATION.test(meaning.replace(/\?/g, ''))) faults.push('ascii punctuation');
  if (meaning.includes('?')) faults.push('lost character');
  if (new RegExp(TRADITIONAL_FORM.source).test(meaning)) faults.push('traditional form');
  if (length(meaning) > MEANING_LIMIT) faults.push('over 60');
  if (length(meaning) > 100) faults.push('over 100');
  if (
    /^(?:原|本|旧|古)(?:指|意|为|是|谓|形容|比喻)/.test(meaning) &&
    !/(?:^|[。；，])(?:后|现|今|也|亦|泛|多|常|引申|比喻|形容|指|借指|喻)/.test(meaning.slice(2))
  )
    faults.push('old sense only');
  if (meaning.split('“').length !== meaning.split('”').length) faults.push('unbalanced quote');
  return faults;
}

const cost = (faults: MeaningFault[]) => faults.reduce((total, fault) => total + WEIGHTS[fault], 0);

/** "①甲。②乙。" reads "甲。乙。": each sense its own sentence, no numbers. */
export function unnumbered(text: string): string {
  const senses = text.split(CIRCLED).filter((sense) => sense.trim() !== '');
  if (senses.length <= 1) return text.replace(CIRCLED, '');
  return senses
    .map((sense) => (/[。！？；]$/.test(sense) ? sense : `${sense.replace(/[，、；：]$/, '')}。`))
    .join('');
}

// 象 as a noun: 景象, 现象, 形象, 对象, 大象, 摸象, 吉祥之象, 真象, 《象》 … and 象征, 象棋, 象牙, 象外, 象曰.
const NOUN_BEFORE =
  '景现形印想对迹假脉万大抽具表天物意星卦险乱病气图映偶幻异兆端法心惨群白石铜仪龙巨之摸真于《“"';
const NOUN_AFTER = '征棋牙形限素声》曰外”"';

/**
 * 象 where it means "like" becomes 像 ("好象", "象箭一样", "若：象"); as a noun (景象, 对象, 象征, 象棋)
 * it stays. In these texts every other 象 is the old spelling of 像.
 */
export function likeWithXiang(text: string): string {
  const characters = [...text];
  return characters
    .map((character, position) => {
      if (character !== '象') return character;
      const before = characters[position - 1] ?? '';
      const after = characters[position + 1] ?? '';
      return NOUN_AFTER.includes(after) || (before !== '' && NOUN_BEFORE.includes(before)) ? character : '像';
    })
    .join('');
}

/** ASCII punctuation in its full-width form; "?" stays, as it marks a lost character. */
export function fullWidth(text: string): string {
  return text
    .replace(/\.\.\.+/g, '……')
    .replace(/,/g, '，')
    .replace(/;/g, '；')
    .replace(/:/g, '：')
    .replace(/!/g, '！')
    .replace(/\(/g, '（')
    .replace(/\)/g, '）')
    .replace(/(?<=[\u4e00-\u9fff])\.(?=[\u4e00-\u9fff]|$)/g, '。');
}

export function simplified(text: string): string {
  return text.replace(TRADITIONAL_FORM, (character) => TRADITIONAL[character]);
}

/**
 * A leading citation dropped where an explanation follows it: "《孙子·九地》：“…”后比喻…" reads
 * "比喻…". Left as it is when nothing explains after the citation.
 */
export function withoutLeadingCitation(text: string): string {
  if (!CITATION_FIRST.test(text)) return text;
  const explanation =
    /(?:^|[。；”’）])\s*(?:后|现|今)?(?:多)?(?:用以|用来|用)?(比喻|形容|指|泛指|借指|喻指|意思是|表示)/.exec(
      text,
    );
  if (!explanation) return text;
  const rest = text.slice(explanation.index + explanation[0].length - explanation[1].length);
  return length(rest) >= 4 && !CITATION_FIRST.test(rest) ? rest : text;
}

/**
 * Sentences dropped from the end until the meaning fits the limit: a trailing quotation, a note of a
 * variant form ("亦作…"), glosses ("词：释义") go first, then whole sentences; never cut mid-sentence.
 */
export function withinLimit(text: string, limit = MEANING_LIMIT): string {
  if (length(text) <= limit) return text;
  const sentences = sentencesOf(text);
  const extra = (sentence: string) =>
    /^(?:亦作|也作|又作|亦称|也称|又称|也说|亦省作|省作|反义|近义|同“|语本|语出|出自|见)/.test(sentence) ||
    /^[\u4e00-\u9fff]{1,3}：/.test(sentence) ||
    /[《“]/.test(sentence);
  let kept = sentences.filter((sentence, index) => index === 0 || !extra(sentence));
  while (kept.length > 1 && length(kept.join('')) > limit) kept = kept.slice(0, -1);
  const result = kept.join('').replace(/[；，、：]$/, '。');
  return /[。！？”]$/.test(result) ? result : `${result}。`;
}

const CITATION_START = new RegExp(
  `^(?:语出|语本|语见|出自|见于|典出|事见|见《|《|“|${DYNASTY}·?[\\u4e00-\\u9fff]{1,4}《|用${DYNASTY}?[\\u4e00-\\u9fff]{0,4}《)`,
);

/**
 * The quotation or citation that follows the explanation is dropped with all after it: the card
 * shows its origin under 出处. Kept when too little would remain.
 */
export function withoutTrailingCitation(text: string): string {
  const sentences = sentencesOf(text);
  const at = sentences.findIndex((sentence, index) => index > 0 && CITATION_START.test(sentence));
  if (at < 0) return text;
  const kept = sentences.slice(0, at).join('');
  return length(kept) >= 6 ? kept : text;
}

/**
 * A closing mark whose opening one was lost gets it back before the four characters it closes (the
 * name of an idiom: "并常以下句万象更新”合成春联"); any other mark left without its partner goes.
 */
export function balancedQuotes(text: string): string {
  let depth = 0;
  let result = '';
  for (const character of text) {
    if (character === '“') depth += 1;
    if (character === '”') {
      if (depth === 0) {
        const name = /(^|[^\u4e00-\u9fff]|[以句用作说为即如是])([\u4e00-\u9fff]{4})$/.exec(result);
        if (name) result = `${result.slice(0, result.length - 4)}“${name[2]}`;
        else continue;
      } else depth -= 1;
    }
    result += character;
  }
  return depth === 0 ? result : balanceMarks(result, '“', '”');
}

/** The card form of a cleaned meaning. */
export function cardForm(cleaned: string, idiom: string): string {
  const text = withoutLeadingCitation(
    balancedQuotes(simplified(fullWidth(likeWithXiang(unnumbered(repairMisprints(cleaned)))))),
  );
  return withinLimit(withoutLeadingGloss(withoutTrailingCitation(text).replace(REGISTER, ''), idiom)).trim();
}

export type MeaningFrom = 'cnchar-data' | 'xinhua';

export interface ChosenMeaning {
  meaning: string;
  from: MeaningFrom;
  faults: MeaningFault[];
}

export interface MeaningSources {
  cnchar: ReadonlyMap<string, string>;
  xinhua: ReadonlyMap<string, { explanation: string }>;
  /** The team's meanings (fixes, curated cards), which a pointer to their idiom takes first. */
  team?: ReadonlyMap<string, string>;
}

/**
 * The better card of the two explanations; null when neither source has one. A meaning that only
 * points to another idiom takes that idiom's meaning (one step, never back to itself); a paraphrase
 * in the 谓/犹言 register drops the marker.
 */
export function chooseMeaning(
  idiom: string,
  sources: MeaningSources,
  counts?: CleaningCounts,
  followPointer = true,
): ChosenMeaning | null {
  const chosen = chooseBetween(
    idiom,
    sources.cnchar.get(idiom),
    sources.xinhua.get(idiom)?.explanation,
    counts,
  );
  if (!chosen) return null;
  const pointer = POINTER.exec(chosen.meaning);
  if (pointer && followPointer && pointer[1] !== idiom) {
    const written = sources.team?.get(pointer[1]);
    if (written) return { meaning: written, from: chosen.from, faults: meaningFaults(written, idiom) };
    const target = chooseMeaning(pointer[1], sources, undefined, false);
    if (target && !target.faults.some((fault) => HARD_FAULTS.includes(fault)))
      return { ...target, faults: meaningFaults(target.meaning, idiom) };
  }
  // "犹言格格不入。形容彼此不协调…": the pointer goes, the explanation stays.
  const leadingPointer = /^(?:犹言|犹|同|即)“?[\u4e00-\u9fff]{4}”?。(?=[\u4e00-\u9fff]{4})/.exec(
    chosen.meaning,
  );
  if (leadingPointer) {
    const meaning = chosen.meaning.slice(leadingPointer[0].length);
    return { ...chosen, meaning, faults: meaningFaults(meaning, idiom) };
  }
  if (AS_IF.test(chosen.meaning)) {
    const meaning = chosen.meaning.replace(AS_IF, '');
    const faults = meaningFaults(meaning, idiom);
    // What is left may be another idiom's bare name ("茫然自失。"): still only a pointer.
    if (pointer && sources.cnchar.has(pointer[1])) faults.push('cross-reference');
    return { ...chosen, meaning, faults };
  }
  return chosen;
}

function chooseBetween(
  idiom: string,
  cnchar: string | undefined,
  xinhua: string | undefined,
  counts?: CleaningCounts,
): ChosenMeaning | null {
  const candidates: ChosenMeaning[] = [];
  for (const [from, raw] of [
    ['cnchar-data', cnchar],
    ['xinhua', xinhua],
  ] as const) {
    if (!raw || raw.trim() === '') continue;
    const meaning = cardForm(cleanMeaning(raw, idiom, from === 'cnchar-data' ? counts : undefined), idiom);
    if (meaning === '' || meaning === '。') continue;
    candidates.push({ meaning, from, faults: meaningFaults(meaning, idiom) });
  }
  if (candidates.length === 0) return null;
  return candidates.reduce((best, candidate) =>
    cost(candidate.faults) < cost(best.faults) ? candidate : best,
  );
}
