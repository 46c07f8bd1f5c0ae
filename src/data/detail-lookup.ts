// The details lookup and the clean-up of meaning and source texts: the correction over the curated
// record, field by field; known faults of the shipped texts repaired and white space tidied.
// Pure; applied only while the bank is merged.
import { isRecord } from './json-value';
import { lookupShipped } from './shipped-data';
import type { IdiomDetailRecord } from './shipped-data';
import { defaultWordBankSources, type WordBankSources } from './word-bank-sources';

export interface IdiomDetails {
  pinyin?: string;
  meaning: string;
  source: string;
  [field: string]: unknown;
}

/** A value counts as present only when it is a non-empty string. */
export function isPresent(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

export function presentOr(value: unknown): string | undefined {
  return isPresent(value) ? value : undefined;
}

// Known faults of the shipped meaning and source texts, replaced in this order.
const DETAIL_TEXT_REPLACEMENTS: readonly (readonly [string, string])[] = [
  ['非肠', '非常'],
  ['丢动手的牌主动地位', '先动手取得主动地位'],
  ['◇', '；'],
  ['∶', '：'],
  ['唂唂而谈', '夸夸其谈'],
  ['胡茄', '胡笳'],
  ['踨蹐', '跼蹐'],
  ['小昮', '小旻'],
  ['《刻舟求剑》》', '《刻舟求剑》'],
  ['引伸', '引申'],
  ['（原）来', '原来'],
];
// Spelled out rather than \s so the set cannot drift with the engine's Unicode version.
const WHITE_SPACE_RUN = /[\t-\r\u0020\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/g;
const EDGE_SPACE = /^ | $/g;

// One scan decides whether any step can apply: no replacement can create another's pattern from
// text that held none, and clean white space is plain single spaces between other characters.
const ANY_REPLACEMENT = new RegExp(
  DETAIL_TEXT_REPLACEMENTS.map(([from]) => from.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'),
);
const NEEDS_SPACE_FOLDING = /[\t-\r\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]| {2}|^ | $/;

export function normalizeIdiomDetailText(value: unknown, _idiomText?: string): string {
  if (value === undefined || value === null) return '';
  let text = String(value);
  if (ANY_REPLACEMENT.test(text)) {
    for (const [from, to] of DETAIL_TEXT_REPLACEMENTS) {
      if (text.includes(from)) text = text.replaceAll(from, to);
    }
  }
  return NEEDS_SPACE_FOLDING.test(text) ? text.replace(WHITE_SPACE_RUN, ' ').replace(EDGE_SPACE, '') : text;
}

export function asRecord(value: unknown): IdiomDetailRecord | undefined {
  return isRecord(value) ? (value as IdiomDetailRecord) : undefined;
}

/** The correction over the curated record, field by field; nothing when neither knows it. */
export function getIdiomDetails(
  text: string,
  sources: Pick<WordBankSources, 'details' | 'detailFixes'> = defaultWordBankSources(),
): IdiomDetails | undefined {
  const curated = asRecord(lookupShipped(sources.details, text));
  const fix = asRecord(lookupShipped(sources.detailFixes, text));
  const fixHasFields = fix !== undefined && Object.keys(fix).length > 0;
  if (curated !== undefined || fixHasFields) {
    return {
      ...curated,
      ...fix,
      pinyin: presentOr(fix?.pinyin) ?? presentOr(curated?.pinyin) ?? '',
      meaning: normalizeIdiomDetailText(presentOr(fix?.meaning) ?? presentOr(curated?.meaning) ?? ''),
      source: normalizeIdiomDetailText(presentOr(fix?.source) ?? presentOr(curated?.source) ?? ''),
    };
  }
  return undefined;
}
