/** An answer as kept: its text, or anything else with a length the bounds can count. */
interface Answer {
  readonly length: number;
}

interface Entry<T extends Answer> {
  readonly revision: string;
  readonly answer: T;
}

/**
 * Read answers, already serialised, by table and request. An answer is only served while its
 * table's revision is the one it was read at, so a write to a table (by this process or
 * another) makes that table's answers stale and leaves the other tables' in place.
 */
export class AnswerCache<T extends Answer = string> {
  /** Oldest first; stale entries go when their request is read again or the oldest go. */
  private readonly entries = new Map<string, Entry<T>>();
  private length = 0;
  /** Reads under way, by request: the same request at the same revision waits for it. */
  private readonly reading = new Map<string, { revision: string; answer: Promise<T> }>();

  constructor(
    private readonly maxEntries = 2000,
    private readonly maxLength = 64 * 1024 * 1024,
    private readonly maxAnswerLength = 256 * 1024,
  ) {}

  get(revision: string, key: string): T | undefined {
    return this.current(key, () => revision);
  }

  /** The answer kept for a request, if it was read at the revision its answer names as current. */
  current(key: string, revisionOf: (answer: T) => string): T | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.revision === revisionOf(entry.answer)) return entry.answer;
    this.remove(key, entry);
    return undefined;
  }

  /**
   * The answer of a request the cache does not hold: read once for all the requests that ask
   * for it at the same revision while it is read (after a write, all of them at once), then kept.
   */
  async fill(revision: string, key: string, read: () => Promise<T>): Promise<T> {
    const underway = this.reading.get(key);
    if (underway?.revision === revision) return underway.answer;
    const answer = read();
    this.reading.set(key, { revision, answer });
    try {
      const text = await answer;
      this.set(revision, key, text);
      return text;
    } finally {
      if (this.reading.get(key)?.answer === answer) this.reading.delete(key);
    }
  }

  /** Keeps an answer read at this revision of its table (the one read before the query). */
  set(revision: string, key: string, answer: T): void {
    if (answer.length > this.maxAnswerLength) return;
    const old = this.entries.get(key);
    if (old) this.remove(key, old);
    this.entries.set(key, { revision, answer });
    this.length += answer.length;
    while (this.entries.size > this.maxEntries || this.length > this.maxLength) {
      const [oldestKey, oldest] = this.entries.entries().next().value!;
      this.remove(oldestKey, oldest);
    }
  }

  private remove(key: string, entry: Entry<T>): void {
    this.entries.delete(key);
    this.length -= entry.answer.length;
  }
}
