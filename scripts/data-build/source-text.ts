// The source (出处) of an idiom, read from its cleaned meaning: an explicit origin ("语出《韩非子·五蠹》",
// "出自…", "语本…") or else the first work the meaning cites. Nothing is guessed beyond that.

export const NO_SOURCE_TEXT = '暂无可靠出处。';

const TITLE = '《([^《》“”，。；！？\\s]{1,24})》';
const EXPLICIT = new RegExp(`(语出|语本|出自|源自|典出|事见|见于)${TITLE}`);
const CITED = new RegExp(TITLE);

export function extractSource(meaning: string): string | null {
  const explicit = EXPLICIT.exec(meaning);
  if (explicit) {
    const marker = explicit[1] === '源自' ? '出自' : explicit[1] === '事见' ? '见于' : explicit[1];
    return `${marker}《${explicit[2]}》。`;
  }
  const cited = CITED.exec(meaning);
  // A bare citation is where the dictionary first finds the phrase, not a confirmed origin.
  return cited ? `见于《${cited[1]}》。` : null;
}
