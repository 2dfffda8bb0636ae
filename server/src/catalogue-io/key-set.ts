/** Slots per key at most: the table doubles before it is fuller than this. */
const FULLEST = 0.5;

/**
 * A set of row keys (positive safe integers) in one typed array, outside the garbage-collected
 * heap: a million keys take 16 MB, where a Set of numbers takes several times that.
 */
export class KeySet {
  private slots: Float64Array;
  private count = 0;

  /** Sized for `expected` keys, so that it need not grow while they are added. */
  constructor(expected = 0) {
    let size = 1024;
    while (size * FULLEST < expected) size *= 2;
    this.slots = new Float64Array(size);
  }

  has(key: number): boolean {
    return this.slots[this.find(this.slots, key)] === key;
  }

  add(key: number): void {
    const at = this.find(this.slots, key);
    if (this.slots[at] === key) return;
    this.slots[at] = key;
    if (++this.count > FULLEST * this.slots.length) this.grow();
  }

  /** Where the key is, or the empty slot it would go in: linear probing; 0 is empty. */
  private find(slots: Float64Array, key: number): number {
    const mask = slots.length - 1;
    const mixed = Math.imul((key % 0x100000000) ^ (key / 0x100000000), 0x9e3779b1);
    for (let at = mixed & mask; ; at = (at + 1) & mask) {
      if (slots[at] === 0 || slots[at] === key) return at;
    }
  }

  private grow(): void {
    const old = this.slots;
    this.slots = new Float64Array(old.length * 2);
    for (const key of old) if (key !== 0) this.slots[this.find(this.slots, key)] = key;
  }
}
