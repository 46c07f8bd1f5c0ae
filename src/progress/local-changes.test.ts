// The change lines between whole writes: what a completion changed reaches the lines and the
// server's merge whatever the level's list length, lines read again change nothing, and a page
// closed at any step of folding them into the record loses nothing and takes nothing back.
import { describe, expect, it } from 'vitest';
import { emptySyncState, mergeProgressChanges } from '../contract/progress-changes';
import { normalizeProgressData, type ProgressSnapshot } from '../contract/progress-record';
import type { StoredTexts } from '../shell/storage';
import { changePartKey, createLocalChanges, withChangeLines, withStoredChanges } from './local-changes';
import { diffRecord, summaryOf } from './progress-diff';
import { mergeCompletedTexts } from './level-completion';

/** `count` distinct idiom texts from `first` on (four characters of the CJK block each). */
const texts = (count: number, first = 0): string[] =>
  Array.from({ length: count }, (_, index) =>
    String.fromCharCode(...[0, 1, 2, 3].map((offset) => 0x4e00 + (first + index) * 4 + offset)),
  );

/**
 * Normalizes twice: the inner call fills in the defaults, the outer one puts the given fields in
 * the form that normalized results are compared with.
 */
const record = (fields: Partial<ProgressSnapshot>): ProgressSnapshot =>
  normalizeProgressData({ ...normalizeProgressData({}), ...fields });

function memoryTexts(): StoredTexts & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    // An emptied part reads as '' and a removed one as null; startLocalChanges counts the first as
    // a stored key and stops counting at the second.
    read: (key) => entries.get(key) ?? null,
    // The comma expression returns true because appendLocalChange and startLocalChanges both treat
    // a false result as a refused write.
    write: (key, text) => (entries.set(key, text), true),
    remove: (key) => void entries.delete(key),
  };
}

/** The stored parts' texts joined as the reader joins them. */
const storedLines = (storage: StoredTexts): string => {
  const parts: string[] = [];
  // Stops at an empty text as well as a missing one, so an emptied first part hides the parts
  // still stored after it.
  for (let text = storage.read(changePartKey(0)); text; text = storage.read(changePartKey(parts.length)))
    parts.push(text);
  return parts.join('\n');
};

describe("a completion's change to its level's list", () => {
  const full = texts(200);
  it.each([
    ['a first completion', undefined, texts(3, 500)],
    ['a replay below the cap adding two', texts(5), [...texts(1), ...texts(2, 500)]],
    ['a replay at the cap adding one', full, texts(1, 500)],
    ['a replay at the cap adding three, one already there', full, [...texts(3, 500), full[150]]],
    ['a replay at the cap adding more than the cap', full, texts(205, 500)],
    ['a replay at the cap adding nothing new', full, full.slice(10, 14)],
  ])('%s reaches the line and the server merge', (_, before, added) => {
    const level = 7;
    const last = record({
      completedLevels: before ? [level] : [],
      completedLevelEntries: before ? { [level]: before } : {},
    });
    const after = record({
      completedLevels: [level],
      completedLevelEntries: { [level]: mergeCompletedTexts(before ?? [], added) },
    });
    // At the cap the length says nothing: if 200 texts gain one and lose the oldest, the former
    // last text moves to index 198 and the slice from 199 is the one new text. When the former
    // last text is gone, lastIndexOf gives -1 and the whole list is sent.
    const diff = diffRecord(summaryOf(last), after);
    const grew = JSON.stringify(after.completedLevelEntries) !== JSON.stringify(last.completedLevelEntries);
    // A first completion counts as a change even without new texts, since the level itself joins
    // completedLevels.
    expect(diff.changed).toBe(grew || !before);
    expect(Object.keys(diff.changes.completedLevelEntries ?? {}).length > 0).toBe(grew);

    const line = JSON.stringify({ coins: after.coins, ...diff.changes });
    // Reading a line appends without trimming, so a list of 200 can stand at 201 until it is
    // normalized.
    expect(normalizeProgressData(withChangeLines(last, line))).toEqual(after);
    const merged = mergeProgressChanges(last, emptySyncState(last.coins), {
      revision: 0,
      device: 'phone',
      earned: 0,
      spent: 0,
      campaignPass: 0,
      ...diff.changes,
    }).record;
    expect(merged.completedLevelEntries).toEqual(after.completedLevelEntries);
  });
});

/** A run of play from `start`: completions (some at a level's cap), seen idioms, hints, a new pass. */
function playLines(start: ProgressSnapshot): {
  lines: StoredTexts & { entries: Map<string, string> };
  end: ProgressSnapshot;
} {
  const lines = memoryTexts();
  const changes = createLocalChanges(lines);
  changes.startLocalChanges(start);
  let current = start;
  for (let step = 0; step < 60; step += 1) {
    const level = step % 3;
    // Step 40 lowers nextLevelIndex to 0 and cuts the seen list to one text, which diffRecord
    // takes as a new pass.
    const restart = step === 40;
    // Coins move at every step, so each one appends a line: 15 losses of 10 and 45 gains of 1 take
    // 500 to 395.
    current = {
      ...current,
      coins: current.coins + (step % 4 === 0 ? -10 : 1),
      nextLevelIndex: restart ? 0 : Math.max(current.nextLevelIndex, level + 1),
      completedLevels: [...new Set([...current.completedLevels, level])].sort((a, b) => a - b),
      completedLevelEntries: {
        ...current.completedLevelEntries,
        [level]: mergeCompletedTexts(current.completedLevelEntries[level] ?? [], texts(2, 1000 + step * 2)),
      },
      campaignSeenEntries: restart
        ? texts(1, 3000 + step)
        : [...current.campaignSeenEntries, ...texts(1, 3000 + step)],
    };
    expect(changes.appendLocalChange(current)).toBe(true);
  }
  return { lines, end: current };
}

describe('reading the lines back', () => {
  const start = record({
    coins: 500,
    completedLevels: [0],
    completedLevelEntries: { 0: texts(200) },
    campaignSeenEntries: texts(3, 2000),
  });

  it('gives the record played, and the same again when read over a record that already holds them', () => {
    const { lines, end } = playLines(start);
    // Makes sure the run spills into a second part, so that joining parts is tested too.
    expect(lines.read(changePartKey(1))).not.toBeNull();
    const once = withStoredChanges(lines, start);
    expect(normalizeProgressData(once)).toEqual(end);
    // The second reading passes through older coins and next levels but ends on the last line's
    // values, and the restart line rebuilds the same seen list.
    expect(withStoredChanges(lines, once)).toEqual(once);
  });

  it('after a page closed at any step of folding the lines into the written record, gives that record', () => {
    const { lines, end } = playLines(start);
    const steps: string[] = [];
    const log: StoredTexts = {
      read: lines.read,
      write: (key, text) => (steps.push(`write ${key}`), lines.write(key, text)),
      // Removals are only noted, not carried out; the parts were counted before the first one, so
      // the list of steps stays complete. Two parts give three steps: empty the first, remove the
      // second, remove the first.
      remove: (key) => void steps.push(`remove ${key}`),
    };
    createLocalChanges(log).startLocalChanges(end);
    expect(steps.length).toBeGreaterThan(2);
    for (let done = 0; done <= steps.length; done += 1) {
      // Each round needs its own lines because the fold uses them up; playLines is deterministic,
      // so `end` still fits them.
      const { lines: closed } = playLines(start);
      // The page lives through the first `done` steps of the fold only.
      let left = done;
      const dying: StoredTexts = {
        read: closed.read,
        // Once the steps are spent this returns false, and the removals that startLocalChanges
        // then falls back on do nothing either.
        write: (key, text) => left-- > 0 && closed.write(key, text),
        remove: (key) => void (left-- > 0 && closed.remove(key)),
      };
      createLocalChanges(dying).startLocalChanges(end);
      // The base is `end`, not `start`, because the whole record is written before its lines are
      // cleared.
      expect(normalizeProgressData(withStoredChanges(closed, end)), `closed after ${done} steps`).toEqual(
        end,
      );
      // The next start clears what the closed page left, so later lines never follow stale ones.
      createLocalChanges(closed).startLocalChanges(end);
      // The first key goes last, so the keys left behind stay an unbroken run from index 0 and the
      // new start can count them all.
      expect([...closed.entries.keys()], `cleared after ${done} steps`).toEqual([]);
      expect(storedLines(closed)).toBe('');
    }
  });
});
