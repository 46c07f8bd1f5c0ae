// Group commit of writes that arrive in one event-loop turn.
import { describe, expect, it } from 'vitest';
import { createWriteBatcher } from './write-batcher.js';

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
});
