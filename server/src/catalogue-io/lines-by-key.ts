import { createHash } from 'node:crypto';

/** Slots per key at most: the table doubles before it is fuller than this. */
const FULLEST = 0.6;
/** Numbers kept per slot: the key's 64-bit digest in two halves, and its line (0: empty). */
const SLOT = 3;

/**
 * The line each key was first seen on, for a list of any length: a key is kept as a 64-bit
 * digest in a typed array, outside the garbage-collected heap, never whole, so a million
 * addresses take about 25 MB. Two keys of a million-entry list share a digest with a chance
 * of about 1 in 30 million.
 */
export class LinesByKey {
  private slots = new Uint32Array(1024 * SLOT);
  private count = 0;

  get(key: string): number | undefined {
    const [high, low] = digest(key);
    const at = this.find(this.slots, high, low);
    return this.slots[at + 2] === 0 ? undefined : this.slots[at + 2];
  }

  set(key: string, line: number): void {
    const [high, low] = digest(key);
    const at = this.find(this.slots, high, low);
    if (this.slots[at + 2] === 0) this.count++;
    this.slots.set([high, low, line], at);
    if (this.count > FULLEST * (this.slots.length / SLOT)) this.grow();
  }

  /** Where the digest is, or the empty slot it would go in: linear probing. */
  private find(slots: Uint32Array, high: number, low: number): number {
    const mask = slots.length / SLOT - 1;
    for (let index = high & mask; ; index = (index + 1) & mask) {
      const at = index * SLOT;
      if (slots[at + 2] === 0 || (slots[at] === high && slots[at + 1] === low)) return at;
    }
  }

  private grow(): void {
    const old = this.slots;
    this.slots = new Uint32Array(old.length * 2);
    for (let at = 0; at < old.length; at += SLOT) {
      if (old[at + 2] !== 0)
        this.slots.set(old.subarray(at, at + SLOT), this.find(this.slots, old[at], old[at + 1]));
    }
  }
}

function digest(key: string): [number, number] {
  const bytes = createHash('sha1').update(key).digest();
  return [bytes.readUInt32LE(0), bytes.readUInt32LE(4)];
}
