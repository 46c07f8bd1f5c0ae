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
  // ASCII quotes come in pairs in these texts; only pair them when they are balanced.
  result = pairedQuotes(result, '"', '“', '”');
  return pairedQuotes(result, "'", '‘', '’');
}

/** Each `ascii` mark becomes `opening` and `closing` in turn, when there is an even number of them. */
function pairedQuotes(text: string, ascii: string, opening: string, closing: string): string {
  const count = text.split(ascii).length - 1;
  if (count === 0 || count % 2 !== 0) return text;
  let open = true;
  return text.replaceAll(ascii, () => {
    const mark = open ? opening : closing;
    open = !open;
    return mark;
  });
}

/**
 * "◇" stands where the source lost the character 后 ("later"): "原指…欺骗人◇用来比喻…" reads
 * "原指…欺骗人。后用来比喻…", and in glosses "前合身体向前弯曲◇仰身体往后仰" is "…；后仰…" of 前仰后合.
 * It opens a sentence after text, and follows punctuation as it stands.
 */
export function diamondSeparator(text: string): string {
  return text.replace(/([^◇]?)◇/g, (_match, before: string) =>
    before === '' || /[。！？；，、：”’）]/.test(before) ? `${before}后` : `${before}。后`,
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
  const quoteAfter = (pattern: string) => {
    result = result.replace(new RegExp(pattern, 'g'), (match, before: string, word: string) =>
      result.includes(`“${word}”`) ? match : `${before}“${word}”`,
    );
  };
  // Variant and cross-reference markers: "同挨门逐户”", "简称代谢”", "常与恶有恶报”连用", "反：通返”".
  quoteAfter(
    `(也作|亦作|又作|也说|也称|又称作|又称|称作|简称|简作|省作|参见|合称|常与|同|即)([${CJK}]{1,8})”`,
  );
  quoteAfter(`(通)([${CJK}])”`);
  quoteAfter(`((?:^|[。；，：])(?:见|犹))([${CJK}]{1,8})”`);
  // Further alternatives after a restored one: "亦作“绵绵不息”、绵绵不绝”".
  for (let previous = ''; previous !== result;) {
    previous = result;
    result = result.replace(new RegExp(`”([、或])([${CJK}]{1,10})”`), '”$1“$2”');
  }
  // After a title only when the quotation plainly starts there: a speech or record verb inside
  // ("载前秦苻坚……曾骄傲地说以吾之众旅……”") means it starts later, at a place not certain.
  result = result.replace(/》([^“”《》]+?)”/g, (match, quoted: string) =>
    /^[：:，]/.test(quoted) || /[说曰云问答载记写称谓言]/.test(quoted) ? match : `》：“${quoted}”`,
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
 * Glosses of the idiom's words run into the meaning without a colon: "移改变，变动。稳定坚强，毫不动摇。"
 * for 坚定不移, "丘土山；壑山沟。原指隐者所居之地。" for 一丘一壑. The first sentence is a gloss when each of
 * its "；" parts starts with a character or word of the idiom, runs straight on into its gloss, and
 * uses no other character of the idiom (a literal paraphrase such as "遮住了天空和太阳" for 遮天蔽日 does).
 * The glosses move behind the meaning, each as "词：释义".
 */
function leadingGlosses(text: string, idiom: string): { glosses: string[]; rest: string } | null {
  const characters = [...idiom];
  const end = text.indexOf('。');
  if (end < 2 || end > 24 || end === text.length - 1 || !isCjk(text[end + 1])) return null;
  const glosses: string[] = [];
  for (const part of text.slice(0, end).split('；')) {
    // The longer word first (济济 before 济); a single first character usually opens a paraphrase
    // ("不挨饿受冻" for 不饥不寒), so it does not count.
    const word = [2, 1]
      .map((length) => part.slice(0, length))
      .find(
        (candidate) =>
          idiom.includes(candidate) &&
          isCjk(part[candidate.length]) &&
          (candidate.length === 2 || candidate !== characters[0]),
      );
    if (!word) return null;
    const gloss = part.slice(word.length);
    if (characters.some((character) => !word.includes(character) && gloss.includes(character))) return null;
    glosses.push(`${word}：${gloss}`);
  }
  return { glosses, rest: text.slice(end + 1) };
}

function runInGloss(text: string, idiom: string): string {
  const glosses: string[] = [];
  let rest = text;
  // Several words may be glossed one sentence each: "旦早晨。夕晚上。早晚之间……".
  for (let sentence = 0; sentence < 4; sentence += 1) {
    const found = leadingGlosses(rest, idiom);
    if (!found) break;
    glosses.push(...found.glosses);
    rest = found.rest;
  }
  return glosses.length === 0 ? text : `${rest}${glosses.join('；')}。`;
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
