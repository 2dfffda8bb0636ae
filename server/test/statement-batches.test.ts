import { describe, expect, it } from 'vitest';
import { StatementBatches } from '../src/store/statement-batches';

/** A statement per batch, finished when the test says: it doubles each input, or fails on 13. */
function doubling() {
  const sent: number[][] = [];
  const finish: (() => void)[] = [];
  const batches = new StatementBatches<number, number>(async (take) => {
    const inputs = take();
    sent.push([...inputs]);
    await new Promise<void>((resolve) => finish.push(resolve));
    return inputs.map((input) =>
      input === 13
        ? { status: 'rejected', reason: new Error('unlucky') }
        : { status: 'fulfilled', value: input * 2 },
    );
  });
  const next = async () => {
    await new Promise((resolve) => setImmediate(resolve));
    finish.shift()!();
  };
  return { batches, sent, next };
}

describe('statement batches', () => {
  it('send a lone call at once, and the calls made meanwhile together, each answered alone', async () => {
    const { batches, sent, next } = doubling();
    const first = batches.run('a', 1);
    const later = Promise.allSettled([2, 13, 4].map((input) => batches.run('a', input)));
    const otherGroup = batches.run('b', 5);
    await next();
    await next();
    expect(await first).toBe(2);
    expect(await otherGroup).toBe(10);
    await next();
    expect(await later).toEqual([
      { status: 'fulfilled', value: 4 },
      { status: 'rejected', reason: new Error('unlucky') },
      { status: 'fulfilled', value: 8 },
    ]);
    expect(sent).toEqual([[1], [5], [2, 13, 4]]);
  });

  it('fail every waiting call when the statement fails before taking any, then work again', async () => {
    let failing = true;
    const batches = new StatementBatches<number, number>(async (take) => {
      await new Promise((resolve) => setImmediate(resolve));
      if (failing) throw new Error('no connection');
      return take().map((value) => ({ status: 'fulfilled', value }));
    });
    const calls = [1, 2, 3].map((input) => batches.run('a', input));
    for (const outcome of await Promise.allSettled(calls)) {
      expect(outcome).toEqual({ status: 'rejected', reason: new Error('no connection') });
    }
    failing = false;
    expect(await batches.run('a', 7)).toBe(7);
  });
});
