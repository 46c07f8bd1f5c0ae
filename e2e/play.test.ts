// Browser tests of play in a phone-sized Chromium: level 01 filled through the tiles, a wrong idiom
// that flashes and returns only its wrong tiles, both hints and their refusals, the summary with its
// reward line and idiom card, the next level, the restart and the restart from the first level.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  fillLevel,
  hasChromium,
  levelAnswer,
  openGame,
  runAxe,
  screenshot,
  startGameSession,
  tapCell,
  tapTile,
  type GameSession,
} from './support/browser';
import { normalizeProgressData, type ProgressSnapshot } from '../src/contract/progress-record';
import { changePartKey, withChangeLines } from '../src/progress/local-changes';

/**
 * The key of the whole progress record. Changes saved after it was written lie under separate
 * keys, so reading this key alone can give an older state; storedProgress puts the two together.
 */
const PROGRESS_KEY = 'larkspan-progress-v4';

/**
 * One item for each blank, with the cell's key in the form row-column, such as 2-3, and the
 * character that belongs there.
 */
type Answer = { key: string; character: string }[];
/**
 * A copy of the page's state at one moment. It does not follow later moves, so tests call playView
 * again after each action they want to see. campaignSeen is the number of idioms seen, not the
 * list itself.
 */
interface PlayView {
  levelIndex: number;
  nextLevelIndex: number;
  coins: number;
  selectedCellKey: string | null;
  activeWordIndex: number;
  levelCompleted: boolean;
  entries: { text: string; row: number; col: number; direction: string; missing: number[] }[];
  campaignSeen: number;
}

// Texts as shown: the page's own line breaks and indentation around a sentence are not part of it.
const text = async (page: Page, selector: string) => (await page.locator(selector).textContent())?.trim();
/**
 * Gives the text of the message element whether or not it is showing; a test that cares about
 * visibility has to look at the is-visible class.
 */
const toast = (page: Page) => text(page, '#toast');

/**
 * The inner function runs in the browser and reads the game's test hook. Plain values are picked
 * out one by one, because the result has to be serialised on its way back to the test.
 */
function playView(page: Page): Promise<PlayView> {
  return page.evaluate(() => {
    const hook = (
      window as unknown as {
        __quillmereTest: { state: Record<string, unknown>; currentLevel(): { entries: PlayView['entries'] } };
      }
    ).__quillmereTest;
    const s = hook.state as unknown as PlayView & { campaignSeenEntries: string[] };
    return {
      levelIndex: s.levelIndex,
      nextLevelIndex: s.nextLevelIndex,
      coins: s.coins,
      selectedCellKey: s.selectedCellKey,
      activeWordIndex: s.activeWordIndex,
      levelCompleted: s.levelCompleted,
      entries: hook.currentLevel().entries,
      campaignSeen: s.campaignSeenEntries.length,
    };
  });
}

/** The progress on the device: the whole record with the lines of changes saved since it was written. */
async function storedProgress(page: Page): Promise<ProgressSnapshot> {
  const partKeys = Array.from({ length: 100 }, (_, index) => changePartKey(index));
  // The record and the parts are read in a single call into the page, so a save cannot fall
  // between them and mix two states.
  const [record, ...parts] = await page.evaluate(
    (keys) => keys.map((key) => localStorage.getItem(key)),
    [PROGRESS_KEY, ...partKeys],
  );
  // Keeps the parts before the first missing one. With the first null at index 2 the sum is 3 - 1
  // and two parts remain; with a null at index 0 none remain. With no null at all, indexOf gives
  // -1, the left side becomes 0 and the fallback 101 - 1 keeps all 100.
  const lines = parts.slice(0, (parts.indexOf(null) + 1 || parts.length + 1) - 1).join('\n');
  // The lines go on top of the normalised record, as they are the newer of the two. A missing
  // record counts as an empty one.
  return withChangeLines(normalizeProgressData(JSON.parse(record ?? '{}')), lines);
}

/**
 * Opens whichever level home offers, which the seeded nextLevelIndex decides, and returns once the
 * game screen is visible.
 */
async function startLevel(page: Page): Promise<void> {
  await page.locator('#startButton').tap();
  await page.waitForSelector('#gameScreen:not([hidden])');
}

/**
 * An idiom takes four cells from its starting square. From row 2, column 3 a direction of h gives
 * 2-3, 2-4, 2-5, 2-6; any other direction runs down: 2-3, 3-3, 4-3, 5-3.
 */
function cellsOfEntry(entry: PlayView['entries'][number]): string[] {
  return [0, 1, 2, 3].map((i) =>
    entry.direction === 'h' ? `${entry.row}-${entry.col + i}` : `${entry.row + i}-${entry.col}`,
  );
}

/** The blanks of the active idiom with their right characters, in character order. */
async function activeIdiomBlanks(page: Page): Promise<Answer> {
  const view = await playView(page);
  // The answer is turned into a lookup by cell, and the order of the result comes from the idiom's
  // own cells. Callers rely on that order when they take the first blank or the last. Given
  // characters have no entry and drop out.
  const answer = new Map((await levelAnswer(page)).map((a) => [a.key, a.character]));
  return cellsOfEntry(view.entries[view.activeWordIndex])
    .filter((key) => answer.has(key))
    .map((key) => ({ key, character: answer.get(key)! }));
}

describe.skipIf(!hasChromium)('play in a phone-sized Chromium', () => {
  // The session is shared while each test opens a page of its own, so progress is seeded per test
  // and nothing carries over through the page's state.
  let session: GameSession;
  beforeAll(async () => {
    session = await startGameSession();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('plays level 01 through the tiles to the summary, pays the coin once and goes on to level 02', async () => {
    const page = await session.newPage();
    await openGame(page, session);
    await startLevel(page);
    expect(await text(page, '#gameLevelTitle')).toBe('第 01 关');
    const answer = await levelAnswer(page);
    // The tray holds exactly one tile for each blank, with no spare ones, so the tile count, the
    // note and the remaining count must all equal the length of the answer.
    expect(await page.locator('#candidateTray .tile').count()).toBe(answer.length);
    expect(await text(page, '#candidateNote')).toBe(`${answer.length} 张`);
    expect(await text(page, '#remainingCount')).toBe(String(answer.length));
    // The frame shows the rows and columns the crossword uses, not the whole 9 x 9 board.
    const keys = (await playView(page)).entries
      .flatMap(cellsOfEntry)
      .map((key) => key.split('-').map(Number));
    // Axis 0 is the row and axis 1 the column. Both ends count, hence the 1: rows 2 to 7 span 6.
    // Row elements must match the first span, and slots the full rectangle, including its unused
    // squares.
    const span = (axis: 0 | 1) =>
      Math.max(...keys.map((key) => key[axis])) - Math.min(...keys.map((key) => key[axis])) + 1;
    expect(span(0) * span(1)).toBeLessThan(81);
    expect(await page.locator('#board [role="row"]').count()).toBe(span(0));
    expect(await page.locator('#board .board__slot').count()).toBe(span(0) * span(1));
    // Only the idioms' squares are cells to read out.
    expect(await page.locator('#board [role="gridcell"]').count()).toBe(new Set(keys.map(String)).size);
    expect(await text(page, '#selectionHint')).toBe('填入后会自动跳到同一句的下一个空位');
    expect(await runAxe(page)).toEqual([]);
    await screenshot(page, 'play-game-start');

    // First blank in by hand, to see the selection move on within the idiom.
    const [first, second] = await activeIdiomBlanks(page);
    await tapCell(page, first.key);
    await tapTile(page, first.character);
    expect(await page.locator(`#board [data-key="${first.key}"]`).textContent()).toBe(first.character);
    // An idiom may have a single blank, in which case there is no second one for the selection to
    // move to.
    if (second) expect((await playView(page)).selectedCellKey).toBe(second.key);
    expect(await text(page, '#remainingCount')).toBe(String(answer.length - 1));
    expect(await text(page, '#candidateNote')).toBe(`${answer.length - 1} 张`);
    await screenshot(page, 'play-game-progress');

    // The rest of this idiom: it turns correct, is announced, and the next idiom's first blank is selected.
    const { activeWordIndex: done, entries } = await playView(page);
    for (const blank of (await activeIdiomBlanks(page)).slice(1)) {
      if (await page.locator(`#board [data-key="${blank.key}"]`).textContent()) continue;
      await tapCell(page, blank.key);
      await tapTile(page, blank.character);
    }
    expect(await toast(page)).toBe(`${entries[done].text} 已填入`);
    for (const key of cellsOfEntry(entries[done])) {
      expect(await page.locator(`#board [data-key="${key}"].cell--correct`).count()).toBe(1);
    }
    const next = await playView(page);
    expect(next.activeWordIndex).not.toBe(done);
    // The selection and the active idiom have to move together, or the next tile would land
    // outside the idiom that is highlighted.
    expect(cellsOfEntry(entries[next.activeWordIndex])).toContain(next.selectedCellKey);
    await screenshot(page, 'play-game-idiom-done');

    await fillLevel(page);
    expect((await playView(page)).levelCompleted).toBe(true);
    expect(await text(page, '#selectionHint')).toBe('本关成语都已填好');
    expect(await page.locator('#candidateTray .tile:not(:disabled)').count()).toBe(0);
    // Read before the summary is awaited, so it shows that completion itself saves the progress. A
    // new player has 120 coins and the level pays 1, which gives 121.
    const saved = await storedProgress(page);
    expect(saved).toMatchObject({ nextLevelIndex: 1, coins: 121, completedLevels: [0] });

    await page.waitForSelector('#summaryScreen:not([hidden])');
    const view = await playView(page);
    expect(await text(page, '#summaryLevelNumber')).toBe('01');
    expect(await text(page, '#summaryReward')).toBe('本关奖励 +1 金币');
    expect(await text(page, '#nextLevelLabel')).toBe('下一关');
    // The summary lists the idioms in the order of the level's entries; the card check below
    // depends on it when it compares the first line with entries[0].
    const listed = await page.locator('#summaryList .idiom-button__idiom').allTextContents();
    expect(listed).toEqual(view.entries.map((entry) => entry.text));
    expect(await page.locator('#toast.is-visible').count()).toBe(0);
    expect(await runAxe(page)).toEqual([]);
    await screenshot(page, 'play-summary');

    // The idiom card of the first line.
    await page.locator('#summaryList .idiom-button').first().tap();
    await page.waitForSelector('#detailModal.is-open');
    expect(await text(page, '#detailIdiom')).toBe(view.entries[0].text);
    expect((await text(page, '#detailPinyin'))!.length).toBeGreaterThan(0);
    await screenshot(page, 'play-summary-card');
    await page.locator('#detailCloseButton').tap();

    await page.locator('#nextLevelButton').tap();
    await page.waitForSelector('#gameScreen:not([hidden])');
    expect(await text(page, '#gameLevelTitle')).toBe('第 02 关');
    expect((await playView(page)).levelIndex).toBe(1);
    expect(await text(page, '#gameCoinCount')).toBe('121');
  });

  // Level 0 is seeded both as completed and as the next to play. Finishing it again leaves the 5
  // coins alone, does not list the level twice in completedLevels, and still moves nextLevelIndex
  // on to 1.
  it('pays nothing for a level completed before, and says the reward was claimed', async () => {
    const page = await session.newPage();
    await openGame(page, session, {
      storage: { [PROGRESS_KEY]: JSON.stringify({ nextLevelIndex: 0, coins: 5, completedLevels: [0] }) },
    });
    expect(await text(page, '#startButtonLabel')).toBe('继续第 01 关');
    await startLevel(page);
    await fillLevel(page);
    await page.waitForSelector('#summaryScreen:not([hidden])');
    expect(await text(page, '#summaryReward')).toBe('本关奖励已领取');
    expect(await text(page, '#gameCoinCount')).toBe('5');
    expect(await storedProgress(page)).toMatchObject({ coins: 5, completedLevels: [0], nextLevelIndex: 1 });
  });

  it('flashes a wrong idiom and returns only its wrong tile after 700 ms', async () => {
    const page = await session.newPage({ reducedMotion: false });
    await openGame(page, session);
    await startLevel(page);
    const blanks = await activeIdiomBlanks(page);
    const answer = await levelAnswer(page);
    // A character that fits none of this idiom's blanks goes into the last one.
    const idiomCharacters = new Set(blanks.map((b) => b.character));
    // Leaving out the characters of all the idiom's blanks, not just the last one's, also makes
    // the tile count at the end of this test come out right.
    const wrong = answer.find((a) => !idiomCharacters.has(a.character))!;
    const last = blanks[blanks.length - 1];
    // The idiom is judged when its last blank is filled, so the right characters go in first and
    // the wrong one completes it.
    for (const blank of blanks.slice(0, -1)) {
      await tapCell(page, blank.key);
      await tapTile(page, blank.character);
    }
    await tapCell(page, last.key);
    await tapTile(page, wrong.character);
    expect(await toast(page)).toBe('这句成语填错了，请重新选择');
    // Read while the wrong tile is still on the board. Four cells flash, the length of an idiom,
    // but a single one carries the wrong mark.
    const view = await playView(page);
    const idiomKeys = cellsOfEntry(view.entries[view.activeWordIndex]);
    // The idiom flashes as a whole; only the cell with the wrong tile is marked wrong.
    expect(await page.locator('#board .cell--flash').count()).toBe(4);
    expect(await page.locator('#board .cell--wrong').count()).toBe(1);
    expect(await page.locator(`#board [data-key="${last.key}"].cell--wrong`).count()).toBe(1);
    await screenshot(page, 'play-game-wrong');

    // Waits for the mark to disappear instead of sleeping for a fixed time, so the checks run as
    // soon as the tile has gone back. The right characters must have stayed, and the emptied cell
    // must be selected for another try.
    await page.waitForFunction(() => document.querySelectorAll('#board .cell--wrong').length === 0);
    expect(await page.locator(`#board [data-key="${last.key}"]`).textContent()).toBe('');
    for (const blank of blanks.slice(0, -1)) {
      expect(await page.locator(`#board [data-key="${blank.key}"]`).textContent()).toBe(blank.character);
    }
    expect((await playView(page)).selectedCellKey).toBe(last.key);
    expect(idiomKeys).toContain(last.key);
    // The wrong character occurs in none of this idiom's blanks, so no right placement has used up
    // a copy of it. After the return every copy in the answer must be free again, including the
    // one just tried.
    expect(
      await page.locator('#candidateTray .tile:not(:disabled)', { hasText: wrong.character }).count(),
    ).toBe(answer.filter((a) => a.character === wrong.character).length);
  });

  it('sells both hints and refuses them without enough coins or a selected blank', async () => {
    const page = await session.newPage();
    // 39 coins lead through both prices and both refusals. The selected-cell hint costs 20 and
    // leaves 19, too few for a second; the random hint costs 10 and leaves 9, too few for another.
    await openGame(page, session, {
      storage: { [PROGRESS_KEY]: JSON.stringify({ nextLevelIndex: 2, coins: 39 }) },
    });
    await startLevel(page);
    expect(await text(page, '#gameLevelTitle')).toBe('第 03 关');
    expect(await text(page, '#gameCoinCount')).toBe('39');
    const blanks = (await levelAnswer(page)).length;
    const remaining = async () => Number(await text(page, '#remainingCount'));

    // The first blank of the active idiom is selected when the level opens, so the hint can reveal
    // it without a tap on the board.
    const [target] = await activeIdiomBlanks(page);
    await page.locator('#hintButton').tap();
    expect(await page.locator(`#board [data-key="${target.key}"]`).textContent()).toBe(target.character);
    expect(await toast(page)).toBe(`指定提示揭开了“${target.character}”`);
    expect(await text(page, '#gameCoinCount')).toBe('19');
    expect((await storedProgress(page)).coins).toBe(19);
    expect(await remaining()).toBe(blanks - 1);

    // An unaffordable hint says so to assistive technology and still answers a tap with its message.
    await expect.poll(() => page.locator('#hintButton').getAttribute('aria-disabled')).toBe('true');
    // The forced tap skips Playwright's wait for an actionable element, which the disabled marking
    // could hold up. The game itself has to receive the tap to answer with its message.
    await page.locator('#hintButton').tap({ force: true });
    expect(await toast(page)).toBe('金币不够了');
    expect(await text(page, '#gameCoinCount')).toBe('19');

    await page.locator('#randomHintButton').tap();
    // Which blank is revealed is up to chance, so the pattern accepts any one character, and the
    // remaining count shows that exactly one more was filled.
    expect(await toast(page)).toMatch(/^随机提示揭开了“.”$/);
    expect(await text(page, '#gameCoinCount')).toBe('9');
    expect(await remaining()).toBe(blanks - 2);
    await screenshot(page, 'play-game-hints');

    await page.locator('#randomHintButton').tap({ force: true });
    expect(await toast(page)).toBe('金币不够了');
    expect(await remaining()).toBe(blanks - 2);

    // With no blank selected the selected-cell hint asks for one first.
    await page.evaluate(() => {
      const hook = (window as unknown as { __quillmereTest: { state: { selectedCellKey: string | null } } })
        .__quillmereTest;
      // Clears the selection in the game's state directly. The 9 coins would not pay for this hint
      // either, yet the expected message asks for a blank, so the missing selection is reported
      // ahead of the missing coins.
      hook.state.selectedCellKey = null;
    });
    await page.locator('#hintButton').tap({ force: true });
    expect(await toast(page)).toBe('请先选择一个未填的空位');
    expect(await text(page, '#gameCoinCount')).toBe('9');
  });

  it('keeps a level with placed tiles and a paid hint the same after a reload', async () => {
    const page = await session.newPage();
    // The seed names no coins, so the default of 120 applies and the random hint leaves 110.
    await openGame(page, session, { storage: { [PROGRESS_KEY]: JSON.stringify({ nextLevelIndex: 1 }) } });
    await startLevel(page);
    const [first] = await activeIdiomBlanks(page);
    await tapCell(page, first.key);
    await tapTile(page, first.character);
    await page.locator('#randomHintButton').tap();
    // Takes class names along with the characters, so a lost mark, such as that of a selected or
    // correct cell, shows up as well as a lost character.
    const board = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('#board .cell')].map((c) => `${c.className}:${c.textContent}`),
      );
    // Keeps the tiles in tray order with id and disabled state. A reload that shuffled the tray or
    // freed a used tile would be noticed.
    const tray = () =>
      page
        .locator('#candidateTray .tile')
        .evaluateAll((tiles) =>
          (tiles as HTMLButtonElement[]).map((t) => [t.dataset.id, t.className, t.textContent, t.disabled]),
        );
    const before = { view: await playView(page), board: await board(), tray: await tray() };
    expect(before.view.coins).toBe(110);

    await page.reload();
    await page.waitForSelector('html[data-ready="true"]');
    // The board is compared twice: right after loading, when the level is already rebuilt behind
    // home, and again after the start button, which has to resume this level and not deal a new
    // one.
    expect(await board()).toEqual(before.board);
    await startLevel(page);
    const after = await playView(page);
    expect(after).toEqual({ ...before.view });
    expect(await board()).toEqual(before.board);
    expect(await tray()).toEqual(before.tray);
    expect(await text(page, '#gameCoinCount')).toBe('110');
  });

  it('asks before a restart, and offers to undo a clear-all', async () => {
    const page = await session.newPage();
    await openGame(page, session);
    await startLevel(page);
    const [first, second] = await activeIdiomBlanks(page);
    await tapCell(page, first.key);
    await tapTile(page, first.character);
    // A restart deals other idioms, so unchanged entries after the cancel prove that none took
    // place; the placed character is checked as well.
    const dealt = (await playView(page)).entries;

    await page.locator('#gameResetButton').tap();
    await page.waitForSelector('#restartModal.is-open');
    expect(await text(page, '#restartQuestion')).toBe('重新开始本关？');
    expect((await text(page, '#restartDetail'))?.trim()).toBe(
      '会换一组新的成语重新发牌，已填的字清空；用过提示的金币不会退还。',
    );
    expect(await runAxe(page)).toEqual([]);
    await screenshot(page, 'play-restart-question');
    await page.locator('#restartCancelButton').tap();
    await page.waitForSelector('#restartModal', { state: 'hidden' });
    expect((await playView(page)).entries).toEqual(dealt);
    expect(await page.locator(`#board [data-key="${first.key}"]`).textContent()).toBe(first.character);

    // Where the idiom has a second blank, a hint fills it, so clearing and undoing are tried on a
    // revealed character as well as on a placed tile.
    if (second) {
      await tapCell(page, second.key);
      await page.locator('#hintButton').tap();
    }
    // Looks only at cells that are buttons. The given characters are not among them, which is why
    // all of these texts can be expected to be empty after clearing.
    const filled = () =>
      page.evaluate(() => [...document.querySelectorAll('#board button.cell')].map((c) => c.textContent));
    const before = await filled();
    await page.locator('#clearButton').tap();
    expect(await text(page, '#toast .toast__action')).toBe('撤销');
    expect((await filled()).every((character) => character === '')).toBe(true);
    await screenshot(page, 'play-clear-undo');
    await page.locator('#toast .toast__action').tap();
    // Undo brings back exactly the former characters, each in its place, and then withdraws its
    // own button so that it cannot be used twice.
    expect(await filled()).toEqual(before);
    expect(await page.locator('#toast .toast__action').count()).toBe(0);
  });

  it('writes the board in the Traditional forms of its own idioms, as the cards do', async () => {
    const page = await session.newPage();
    await openGame(page, session, {
      storage: { [PROGRESS_KEY]: JSON.stringify({ nextLevelIndex: 8, traditionalOn: true }) },
    });
    await page.waitForFunction(
      () => document.getElementById('startButtonLabel')?.textContent === '繼續第 09 關',
    );
    await startLevel(page);
    // The tray shows Traditional forms, so tiles are picked by id, never by their text.
    for (const { key, character } of await levelAnswer(page)) {
      if (await page.locator(`#board [data-key="${key}"]`).textContent()) continue;
      await tapCell(page, key);
      // Looks up an unused tile with the wanted character in the game's state, which keeps the
      // same forms as the answer, and returns its id. When a character occurs more than once,
      // whichever free copy comes first will do.
      const id = await page.evaluate((wanted) => {
        const hook = (
          window as unknown as {
            __quillmereTest: {
              state: { candidateState: { id: string; character: string; used: boolean }[] };
            };
          }
        ).__quillmereTest;
        return hook.state.candidateState.find((tile) => !tile.used && tile.character === wanted)!.id;
      }, character);
      await page.locator(`#candidateTray [data-id="${id}"]`).tap();
    }
    await page.waitForSelector('#summaryScreen:not([hidden])');
    // Read after completion, when the active index still points at the idiom filled last; the rule
    // for shared cells below depends on that.
    const { entries, activeWordIndex } = await playView(page);
    const cards = await page.locator('#summaryList .idiom-button__idiom').allTextContents();
    const shown = (key: string) => page.locator(`#board [data-key="${key}"]`).textContent();
    const keysOf = entries.map(cellsOfEntry);
    // A cell is shared when more than one idiom contains its key, that is, where two idioms cross.
    const shared = (key: string) => keysOf.filter((keys) => keys.includes(key)).length > 1;
    for (const [index, keys] of keysOf.entries()) {
      // Spreading splits the text by code point, so a rare character stored as two code units
      // still counts as one position and the cells stay aligned with the card.
      const card = [...cards[index]];
      for (const [position, key] of keys.entries()) {
        // A shared cell shows the form of the idiom filled last; every other cell its own idiom's.
        if (shared(key) && index !== activeWordIndex) continue;
        // The idiom and the position are part of both strings, so a failure names the cell
        // concerned and not just two characters.
        expect(`${entries[index].text} ${position}: ${await shown(key)}`).toBe(
          `${entries[index].text} ${position}: ${card[position]}`,
        );
      }
    }
    await screenshot(page, 'play-traditional-board');
  });

  it('plays level 01 from the keyboard within 3 key presses a blank, focus staying where play goes on', async () => {
    const page = await session.newPage();
    await openGame(page, session);
    // Focus is set directly and costs no key press; the count starts with the Enter that opens the
    // level.
    await page.locator('#startButton').focus();
    let presses = 0;
    const press = async (key: string) => {
      presses += 1;
      await page.keyboard.press(key);
    };
    await press('Enter');
    await page.waitForSelector('#gameScreen:not([hidden])');
    const blanks = (await levelAnswer(page)).length;
    const answer = new Map((await levelAnswer(page)).map((a) => [a.key, a.character]));
    // Each round places one tile: it reads the selected blank, walks the focus to a matching tile
    // and presses Enter.
    while (!(await playView(page)).levelCompleted) {
      const { selected, tray, focused } = await page.evaluate(() => {
        const hook = (
          window as unknown as {
            __quillmereTest: {
              state: {
                selectedCellKey: string | null;
                candidateState: { character: string; used: boolean }[];
              };
            };
          }
        ).__quillmereTest;
        // The index of the focused button is later matched against positions in candidateState, so
        // the buttons must stand in the same order as the state. Focus outside the tray gives -1
        // and fails the first check below.
        const tiles = [...document.querySelectorAll('#candidateTray button.tile')];
        return {
          selected: hook.state.selectedCellKey,
          tray: hook.state.candidateState.map((tile) => ({ character: tile.character, free: !tile.used })),
          focused: tiles.indexOf(document.activeElement as Element),
        };
      });
      // Focus stays in the tray after every placement, with the next blank already selected.
      expect(focused).toBeGreaterThanOrEqual(0);
      expect(selected).not.toBeNull();
      const wanted = answer.get(selected!)!;
      // Used tiles are left out of the distance because the arrow keys pass over them. The
      // original index is kept so that the focused tile can be found in the shortened list.
      const free = tray.map((tile, index) => ({ ...tile, index })).filter((tile) => tile.free);
      const at = free.findIndex((tile) => tile.index === focused);
      const target = free.findIndex((tile) => tile.character === wanted);
      // Distances wrap around the ends of the tray. With 5 free tiles, focus at 4 and the target
      // at 1, going right takes (1 - 4 + 5) % 5 = 2 steps and going left 3, so two presses of
      // ArrowRight are made.
      const right = (target - at + free.length) % free.length;
      const left = (at - target + free.length) % free.length;
      for (let step = 0; step < Math.min(right, left); step += 1)
        await press(right <= left ? 'ArrowRight' : 'ArrowLeft');
      await press('Enter');
    }
    // The limit covers the whole level and not each blank: with 10 blanks, 30 presses are allowed,
    // including the opening Enter, so a long walk for one tile can be made up for by short ones.
    expect(presses).toBeLessThanOrEqual(3 * blanks);
    await page.waitForSelector('#summaryScreen:not([hidden])');
    // The summary opens after the last placement, so focus is awaited there before the exact
    // element, its first button, is checked.
    await page.waitForFunction(() => document.activeElement?.closest('#summaryScreen') !== null);
    expect(
      await page.evaluate(() => document.activeElement === document.querySelector('#summaryScreen button')),
    ).toBe(true);
  });

  it('restarts a level with other idioms, and after the last level home starts the next pass at level 01', async () => {
    const page = await session.newPage();
    // Indexes start at 0, so 299 is level 300, the last one. It is also listed as completed, which
    // is why the summary says the reward was claimed.
    await openGame(page, session, {
      storage: {
        [PROGRESS_KEY]: JSON.stringify({ nextLevelIndex: 299, coins: 50, completedLevels: [0, 299] }),
      },
    });
    await startLevel(page);
    expect(await text(page, '#gameLevelTitle')).toBe('第 300 关');
    const firstDeal = (await playView(page)).entries.map((entry) => entry.text);
    await page.locator('#gameResetButton').tap();
    await page.waitForSelector('#restartModal.is-open');
    await page.locator('#restartConfirmButton').tap();
    expect(await toast(page)).toBe('本关已重新开始');
    const secondDeal = (await playView(page)).entries.map((entry) => entry.text);
    // No idiom of the first deal may return in the second. The texts are compared, not the
    // positions, as the same idiom elsewhere on the board would also count as a repeat.
    expect(secondDeal.filter((idiom) => firstDeal.includes(idiom))).toEqual([]);

    await fillLevel(page);
    await page.waitForSelector('#summaryScreen:not([hidden])');
    expect(await text(page, '#summaryLevelNumber')).toBe('300');
    expect(await text(page, '#summaryReward')).toBe('本关奖励已领取');
    expect(await text(page, '#nextLevelLabel')).toBe('从头再来');
    // The pass is over: home offers the next one rather than level 300 again.
    await screenshot(page, 'play-summary-last');
    await page.locator('#summaryHomeAction').tap();
    // nextLevelIndex has no level 301 to point to, so home announces another round from level 01,
    // and the start button opens index 0.
    expect(await text(page, '#startButtonLabel')).toBe('再闯一轮：第 01 关');

    await page.locator('#startButton').tap();
    await page.waitForSelector('#gameScreen:not([hidden])');
    expect(await text(page, '#gameLevelTitle')).toBe('第 01 关');
    const view = await playView(page);
    expect(view.levelIndex).toBe(0);
    // The pass starts over: only the idioms of the level now dealt are seen.
    expect(view.campaignSeen).toBe(view.entries.length);
  });
});
