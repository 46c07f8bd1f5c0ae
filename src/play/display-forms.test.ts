// Which form a cell and a tile show in the Traditional display: the idiom converted as a whole, the
// idiom being filled deciding a crossing, a tile keeping the form of the blank it was made for.
import { describe, expect, it } from 'vitest';
import { buildBoardCells } from './board-model';
import { displayFormsOf, idiomForm } from './display-forms';
import { startModel, type PlayModel } from './rules';
import { entry } from './testing/fakes';

// 一发千钧 across from 0-0; 发扬光大 down through its 发 at 0-1. The phrase table writes 发 as 髮 in
// the first and 發 in the second, as the real converter does.
const PHRASES: Record<string, string> = { 一发千钧: '一髮千鈞', 发扬光大: '發揚光大' };
const CHARACTERS: Record<string, string> = { 发: '發', 钧: '鈞', 扬: '揚' };
const convert = (text: string) => PHRASES[text] ?? [...text].map((c) => CHARACTERS[c] ?? c).join('');

function model(activeWordIndex: number, fill: Record<string, string> = {}): PlayModel {
  const entries = [entry('一发千钧', 0, 0, 'h', [1, 3]), entry('发扬光大', 0, 1, 'v', [2])];
  const cells = buildBoardCells({ entries });
  const tray = [
    { id: 'a', character: '发', blankKey: '0-1', used: false },
    { id: 'b', character: '钧', blankKey: '0-3', used: false },
    { id: 'c', character: '光', blankKey: '2-1', used: false },
  ];
  for (const [key, id] of Object.entries(fill)) {
    const tile = tray.find((t) => t.id === id)!;
    cells.set(key, { ...cells.get(key)!, value: tile.character, candidateId: id });
    tile.used = true;
  }
  return { ...startModel(entries, cells, tray), activeWordIndex };
}

describe('display forms', () => {
  it.each([
    { name: 'the crossing filled for the across idiom', active: 0, key: '0-1', shows: '髮' },
    { name: 'the crossing filled for the down idiom', active: 1, key: '0-1', shows: '發' },
    { name: 'a cell of one idiom only', active: 1, key: '0-3', shows: '鈞' },
  ])('$name', ({ active, key, shows }) => {
    const filled = model(active, { '0-1': 'a', '0-3': 'b' });
    expect(displayFormsOf(filled, convert).cell(filled.cells.get(key)!)).toBe(shows);
  });

  it('draws a tile in the form of its own blank, also when it lies wrongly elsewhere', () => {
    const misplaced = model(1, { '2-1': 'b' });
    const forms = displayFormsOf(misplaced, convert);
    expect(forms.tile(misplaced.tray[1])).toBe('鈞');
    expect(forms.cell(misplaced.cells.get('2-1')!)).toBe('鈞');
    expect(forms.tile(misplaced.tray[0])).toBe('發');
  });

  it('shows the level as written without a converter, and empty blanks as nothing', () => {
    const plain = model(0);
    const forms = displayFormsOf(plain, null);
    expect(forms.cell(plain.cells.get('0-0')!)).toBe('一');
    expect(forms.cell(plain.cells.get('0-1')!)).toBe('');
    expect(forms.tile(plain.tray[0])).toBe('发');
  });

  it('falls back to one character at a time when the whole idiom changes length', () => {
    expect(
      idiomForm('一发千钧', (text) => (text.length > 1 ? '一髮千鈞了' : (CHARACTERS[text] ?? text))),
    ).toEqual(['一', '發', '千', '鈞']);
  });
});
