// Build-time cleaning of cnchar-data meanings, ahead of the runtime normalizeIdiomDetailText (which
// stays as it is). Each rule is named and counted; a rule only rewrites text it is certain about and
// otherwise leaves it alone, since a good card is better kept than half-cut.

export interface CleaningRule {
  name: string;
  apply: (text: string, idiom: string) => string;
}

const CJK = '\\u3400-\\u9fff';
const isCjk = (character: string | undefined) => !!character && /[\u3400-\u9fff]/.test(character);
const CIRCLED = '①②③④⑤⑥⑦⑧⑨⑩';

/** "1.甲。 \n2.乙。" becomes "①甲。②乙。"; a lone "1." is dropped. */
function numberedSenses(text: string): string {
  const parts = text.split(/(?:^|\s*\n\s*)(\d{1,2})[.．]\s*/);
  // split yields ["", "1", sense1, "2", sense2, ...] when the text starts with a number.
  if (parts.length < 3 || parts[0].trim() !== '' || parts[1] !== '1') return text;
  const senses: string[] = [];
  for (let i = 1; i < parts.length; i += 2) {
    if (Number(parts[i]) !== senses.length + 1) return text;
    senses.push(parts[i + 1].trim());
  }
  if (senses.length === 1) return senses[0];
  if (senses.length > CIRCLED.length) return text;
  return senses.map((sense, index) => CIRCLED[index] + sense).join('');
}

/** Small-form and half-width punctuation of the source, and ASCII quotes, in their full forms. */
function oddPunctuation(text: string): string {
  let result = text
    .replace(/﹐/g, '，')
    .replace(/﹔/g, '；')
    .replace(/﹑/g, '、')
    .replace(/﹕/g, '：')
    .replace(/﹒/g, '。')
    // The dot between a book and its chapter: 《史记．项羽本纪》.
    .replace(/《([^《》]*)》/g, (title) => title.replace(/[．.]/g, '·'));
  // ASCII double quotes come in pairs in these texts; only pair them when they are balanced.
  const doubles = result.match(/"/g)?.length ?? 0;
  if (doubles > 0 && doubles % 2 === 0) {
    let open = true;
    result = result.replace(/"/g, () => {
      const mark = open ? '“' : '”';
      open = !open;
      return mark;
    });
  }
  const singles = result.match(/'/g)?.length ?? 0;
  if (singles > 0 && singles % 2 === 0) {
    let open = true;
    result = result.replace(/'/g, () => {
      const mark = open ? '‘' : '’';
      open = !open;
      return mark;
    });
  }
  return result;
}

/**
 * "◇" marks where the later use of a story begins; it reads as the end of a sentence.
 * After punctuation it is simply dropped.
 */
function diamondSeparator(text: string): string {
  return text.replace(/([^◇]?)◇/g, (_match, before: string) =>
    before === '' || /[。！？；，、：”）]/.test(before) ? before : `${before}。`,
  );
}

/**
 * The source lost every opening quote mark. Restore it where its place is certain: before the idiom
 * itself ("用守株待兔”比喻" -> "用“守株待兔”比喻"), after a variant marker ("同挨门逐户”"), and right
 * after a cited title when the quotation runs from there ("语出《孟子》虽有…者也。”").
 */
function lostOpeningQuote(text: string, idiom: string): string {
  if (text.includes('“')) return text;
  let result = text.split(`${idiom}”`).join(`“${idiom}”`);
  result = result.replace(
    new RegExp(`(也作|亦作|又作|也说|同|即)([${CJK}]{1,8})”`, 'g'),
    (match, marker, word) => (result.includes(`“${word}”`) ? match : `${marker}“${word}”`),
  );
  result = result.replace(/》([^“”《》]+?)”/g, (match, quoted: string) =>
    /^[：:，]/.test(quoted) ? match : `》：“${quoted}”`,
  );
  return result;
}

// Example sentences were glued onto meanings without a separator ("…根本不放在心上小明贪玩，…漫不经心…").
// A glued example starts with a subject and uses the idiom itself; a subject right after a verb or
// preposition is its object instead ("战争使他们…"), so such texts are left alone.
const SUBJECTS = [
  '他们',
  '我们',
  '你们',
  '大家',
  '同学们',
  '同学',
  '老师',
  '小明',
  '小红',
  '小刚',
  '小华',
  '班上',
  '他',
  '她',
  '我',
  '你',
];
const NOT_BEFORE_SUBJECT = /[其自吾将想得明到怕救喻使让被比对给向和与跟叫令看打把替为帮请教要的是在说问]$/;

function gluedExample(text: string, idiom: string): string {
  const use = text.indexOf(idiom, 1);
  if (use < 0) return text;
  const sentenceStart = Math.max(text.lastIndexOf('。', use), text.lastIndexOf('；', use)) + 1;
  const lead = text.slice(sentenceStart, use);
  // Quoted or cited text is a source, not an example.
  if (/[《》“”"]/.test(lead) || /[《》“”"]/.test(text.slice(use, use + 6))) return text;
  for (let at = 1; at < lead.length; at += 1) {
    const subject = SUBJECTS.find((candidate) => lead.startsWith(candidate, at));
    if (!subject) continue;
    // 他人, 你我, 我国 and the like are words, not the start of a sentence.
    if (/^[他她我你][人我国们]/.test(lead.slice(at, at + 2)) && subject.length === 1) continue;
    if (!isCjk(lead[at - 1])) return text;
    const kept = text.slice(0, sentenceStart + at);
    if ([...kept].length < 6 || NOT_BEFORE_SUBJECT.test(kept)) return text;
    return `${kept}。`;
  }
  return text;
}

/**
 * A one-character gloss run into the meaning: "移改变，变动。稳定坚强，毫不动摇。" for 坚定不移 glosses 移
 * first. The glossed character is a later character of the idiom, immediately followed by its gloss;
 * the gloss moves behind the meaning as "移：改变，变动。".
 */
function runInGloss(text: string, idiom: string): string {
  const characters = [...idiom];
  const first = text[0];
  if (!characters.slice(1).includes(first) || first === characters[0]) return text;
  if (!isCjk(text[1]) || characters.includes(text[1])) return text;
  const end = text.indexOf('。');
  if (end < 2 || end > 8 || end === text.length - 1) return text;
  // A literal paraphrase ("遮住了天空和太阳" for 遮天蔽日) uses the idiom's other characters; a gloss does not.
  const gloss = text.slice(1, end);
  if (characters.some((character) => character !== first && gloss.includes(character))) return text;
  const rest = text.slice(end + 1);
  if (!isCjk(rest[0])) return text;
  return `${rest}${first}：${text.slice(1, end + 1)}`;
}

export const CLEANING_RULES: CleaningRule[] = [
  { name: 'numbered senses', apply: numberedSenses },
  { name: 'odd punctuation', apply: oddPunctuation },
  { name: 'diamond separator', apply: diamondSeparator },
  { name: 'lost opening quote', apply: lostOpeningQuote },
  { name: 'glued example sentence', apply: gluedExample },
  { name: 'run-in gloss', apply: runInGloss },
];

export type CleaningCounts = Record<string, number>;

export function newCleaningCounts(): CleaningCounts {
  return Object.fromEntries(CLEANING_RULES.map((rule) => [rule.name, 0]));
}

/** Applies every rule in order, counting in `counts` the rules that changed the text. */
export function cleanMeaning(text: string, idiom: string, counts?: CleaningCounts): string {
  let result = text.trim();
  for (const rule of CLEANING_RULES) {
    const next = rule.apply(result, idiom).trim();
    if (next !== result && counts) counts[rule.name] = (counts[rule.name] ?? 0) + 1;
    result = next;
  }
  return result;
}
