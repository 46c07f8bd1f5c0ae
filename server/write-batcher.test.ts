// Group commit of writes that arrive in one event-loop turn.
import { describe, expect, it } from 'vitest';
import { createKeyedWriteBatcher, createWriteBatcher } from './write-batcher.js';

describe('write batcher', () => {
  it('writes the items of one turn together, capped per batch, and settles each after its batch', async () => {
    const batches: number[][] = [];
    const write = createWriteBatcher<number>(async (items) => {
      batches.push(items);
    }, 3);
    const settled = await Promise.all([1, 2, 3, 4, 5].map((item) => write(item).then(() => item)));
    expect(settled).toEqual([1, 2, 3, 4, 5]);
    expect(batches).toEqual([
      [1, 2, 3],
      [4, 5],
    ]);
    await write(6);
    expect(batches.at(-1)).toEqual([6]);
  });

  it('fails only the bad item of a failed batch, retrying the others alone', async () => {
    const write = createWriteBatcher<string>(async (items) => {
      if (items.includes('bad')) throw new Error('refused');
    }, 10);
    const outcomes = await Promise.allSettled(['a', 'bad', 'b'].map((item) => write(item)));
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });

  it('never lets a later write land before an earlier one, even while a failed batch is retried item by item', async () => {
    const landed: string[] = [];
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const write = createWriteBatcher<string, string>(async (items) => {
      if (items.includes('hold')) await held;
      if (items.includes('bad')) throw new Error('refused');
      landed.push(...items);
      return items.map((item) => `${item}!`);
    }, 10);
    const first = [write('hold'), write('old'), write('bad')];
    // Arrives while the first batch is still open: it must wait for it and for its retries.
    await new Promise((resolve) => setImmediate(resolve));
    const later = write('new');
    release();
    const outcomes = await Promise.allSettled([...first, later]);
    expect(outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : 'refused'))).toEqual([
      'hold!',
      'old!',
      'refused',
      'new!',
    ]);
    expect(landed).toEqual(['hold', 'old', 'new']);
  });

  it("keyed: runs batches of other keys beside an open one, and a key's later writes after its earlier", async () => {
    const landed: string[] = [];
    const open: (() => void)[] = [];
    const write = createKeyedWriteBatcher<[number, string], string>(
      ([key]) => key,
      async (items) => {
        if (items.some(([, name]) => name === 'a1')) await new Promise<void>((resolve) => open.push(resolve));
        landed.push(...items.map(([, name]) => name));
        return items.map(([, name]) => name);
      },
      10,
    );
    const first = write([1, 'a1']);
    await new Promise((resolve) => setImmediate(resolve));
    // Account 1's batch is still open: account 2 goes beside it, account 1's next save waits.
    const others = [write([2, 'b1']), write([1, 'a2'])];
    await new Promise((resolve) => setImmediate(resolve));
    await others[0];
    expect(landed).toEqual(['b1']);
    open.shift()!();
    expect(await Promise.all([first, ...others])).toEqual(['a1', 'b1', 'a2']);
    expect(landed).toEqual(['b1', 'a1', 'a2']);
  });

  it('keyed, one batch at a time: writes arriving while a batch is open all join the next one', async () => {
    const batches: string[][] = [];
    const open: (() => void)[] = [];
    const write = createKeyedWriteBatcher<[number, string], string>(
      ([key]) => key,
      async (items) => {
        if (batches.length === 0) await new Promise<void>((resolve) => open.push(resolve));
        batches.push(items.map(([, name]) => name));
        return items.map(([, name]) => name);
      },
      10,
      1,
    );
    const first = write([1, 'a1']);
    await new Promise((resolve) => setImmediate(resolve));
    const later = [write([2, 'b1'])];
    await new Promise((resolve) => setImmediate(resolve));
    later.push(write([3, 'c1']), write([1, 'a2']));
    await new Promise((resolve) => setImmediate(resolve));
    expect(batches).toEqual([]);
    open.shift()!();
    expect(await Promise.all([first, ...later])).toEqual(['a1', 'b1', 'c1', 'a2']);
    expect(batches).toEqual([['a1'], ['b1', 'c1', 'a2']]);
  });
});
