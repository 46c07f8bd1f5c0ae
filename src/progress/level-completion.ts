// The rules of a completion's change to the record: a level's list of completed idioms merged with
// the new ones (only the latest kept), and the last level of the campaign.
import { LEVEL_COUNT } from '../levels/campaign';

const COMPLETED_ENTRIES_LIMIT = 200;
export const LAST_LEVEL_INDEX = LEVEL_COUNT - 1;

/** The level's list followed by new texts, later duplicates dropped, only the latest kept. */
export function mergeCompletedTexts(previous: readonly string[], added: readonly string[]): string[] {
  const merged: string[] = [];
  const seen = new Set<string>();
  for (const text of [...previous, ...added]) {
    if (seen.has(text)) continue;
    seen.add(text);
    merged.push(text);
  }
  return merged.slice(-COMPLETED_ENTRIES_LIMIT);
}
