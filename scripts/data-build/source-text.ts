// The source (出处) of an idiom, read from its cleaned meaning: an explicit origin ("语出《韩非子·五蠹》",
// "出自…", "语本…") or else the first work the meaning cites, each with the dynasty and author the
// meaning names before the title ("语出汉苏武《诗》" -> "语出汉·苏武《诗》。"). Nothing is guessed beyond that.
import { repairMisprints } from './card-notes';

export const NO_SOURCE_TEXT = '暂无可靠出处。';

const TITLE = '《([^《》“”，。；！？\\s]{1,24})》';
/** Dynasties named before an author, longer names first, so "南朝宋" is not read as "南" and an author "朝宋…". */
export const DYNASTY_NAMES =
  '南朝宋|南朝梁|南朝齐|南朝陈|三国魏|三国蜀|三国吴|北魏|北齐|北周|西汉|东汉|西晋|东晋|五代|后唐|南唐|先秦|战国|春秋|汉|晋|宋|齐|梁|陈|隋|唐|元|明|清|金|辽';
const DYNASTY = `(${DYNASTY_NAMES})`;
const AUTHOR = `(?:${DYNASTY}·?([\\u4e00-\\u9fff]{1,4}?))?`;
// After an explicit marker an author may also stand without a dynasty: "语出韩愈《送孟东野序》".
const EXPLICIT = new RegExp(
  `(语出|语本|出自|源自|典出|事见|见于)(?:${DYNASTY}·?)?((?![自于])[\\u4e00-\\u9fff]{2,4}?)?${TITLE}`,
);
const CITED = new RegExp(`(?:^|[。；，：”见])${AUTHOR}${TITLE}`);

function credit(dynasty: string | undefined, author: string | undefined, title: string): string {
  const who = dynasty && author ? `${dynasty}·${author}` : (author ?? '');
  return `${who}《${title}》`;
}

export function extractSource(meaningGiven: string): string | null {
  const meaning = repairMisprints(meaningGiven);
  const explicit = EXPLICIT.exec(meaning);
  if (explicit) {
    const marker = explicit[1] === '源自' ? '出自' : explicit[1] === '事见' ? '见于' : explicit[1];
    return `${marker}${credit(explicit[2], explicit[3], explicit[4])}。`;
  }
  const cited = CITED.exec(meaning) ?? new RegExp(TITLE).exec(meaning);
  if (!cited) return null;
  // A bare citation is where the dictionary first finds the phrase, not a confirmed origin.
  return cited.length === 4 ? `见于${credit(cited[1], cited[2], cited[3])}。` : `见于《${cited[1]}》。`;
}
