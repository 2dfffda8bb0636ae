/*
 * Checks that a `KeySet` neither loses nor invents a key, whether it starts with room for 100,000
 * keys or grows from zero to hold 5,502.
 */
import { describe, expect, it } from 'vitest';
import { KeySet } from '../src/catalogue-io/key-set';

describe('a set of row keys', () => {
  it.each([0, 100_000])(
    'holds every key added and no other, sized for %i keys or grown',
    (expected) => {
      const keys = new KeySet(expected);
      // Dense keys, keys past 32 bits and keys that differ only there.
      const added = [
        ...Array.from({ length: 5000 }, (_, i) => i + 1),
        ...Array.from({ length: 500 }, (_, i) => 2 ** 32 + i * 7919),
        2 ** 40 + 1,
        Number.MAX_SAFE_INTEGER,
      ];
      for (const key of added) keys.add(key);
      // A duplicate must change nothing.
      for (const key of added) keys.add(key);
      expect(added.every((key) => keys.has(key))).toBe(true);
      // Near misses: 2 ** 41 + 1 has the same low 32 bits as the stored 2 ** 40 + 1.
      const others = [5001, 2 ** 32 + 1, 2 ** 40, 2 ** 41 + 1, Number.MAX_SAFE_INTEGER - 1];
      expect(others.filter((key) => keys.has(key))).toEqual([]);
    },
  );
});
