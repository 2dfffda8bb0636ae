import { describe, expect, it } from 'vitest';
import { StatementBatches } from '../src/store/statement-batches';

/**
 * `setImmediate` fires after pending promise callbacks, so work queued in the current turn has run
 * by then.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** Statements that double each input, or fail on 13, and the inputs each was sent. */
function doubling(most?: number) {
  const sent: number[][] = [];
  const batches = new StatementBatches<number, number>(async (inputs) => {
    // Copied, so the record keeps the inputs as they were when sent.
    sent.push([...inputs]);
    await nextTurn();
    return inputs.map((input) =>
      input === 13
        ? { status: 'rejected', reason: new Error('unlucky') }
        : { status: 'fulfilled', value: input * 2 },
    );
  }, most);
  return { batches, sent };
}

describe('statement batches', () => {
  it('send the calls of a group made in one turn together, each answered alone', async () => {
    const { batches, sent } = doubling();
    const first = Promise.allSettled([1, 13, 3].map((input) => batches.run('a', input)));
    const otherGroup = batches.run('b', 5);
    // Still empty: `run` only queues, which leaves the other calls of this turn time to join.
    expect(sent).toEqual([]);
    await nextTurn();
    // Made a turn later, so 4 goes out in a statement of its own although group 'a' was used
    // before.
    const later = batches.run('a', 4);
    expect(await first).toEqual([
      { status: 'fulfilled', value: 2 },
      { status: 'rejected', reason: new Error('unlucky') },
      { status: 'fulfilled', value: 6 },
    ]);
    expect([await otherGroup, await later]).toEqual([10, 8]);
    expect(sent).toEqual([[1, 13, 3], [5], [4]]);
  });

  it('send at most `most` calls in one statement', async () => {
    // With at most 2 per statement, five calls split into 2, 2 and 1, in the order they were made.
    const { batches, sent } = doubling(2);
    const answers = await Promise.all([1, 2, 3, 4, 5].map((input) => batches.run('a', input)));
    expect(answers).toEqual([2, 4, 6, 8, 10]);
    expect(sent).toEqual([[1, 2], [3, 4], [5]]);
  });

  it('fail every call of a statement that fails as a whole, then work again', async () => {
    let failing = true;
    const batches = new StatementBatches<number, number>(async (inputs) => {
      await nextTurn();
      // Throwing fails the whole statement, unlike the 13 above, which rejects one input; all
      // three callers must then get this error.
      if (failing) throw new Error('no connection');
      return inputs.map((value) => ({ status: 'fulfilled', value }));
    });
    const calls = [1, 2, 3].map((input) => batches.run('a', input));
    for (const outcome of await Promise.allSettled(calls)) {
      expect(outcome).toEqual({ status: 'rejected', reason: new Error('no connection') });
    }
    failing = false;
    // The same group again, so a failed statement must not leave its queue stuck.
    expect(await batches.run('a', 7)).toBe(7);
  });
});
