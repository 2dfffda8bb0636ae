/**
 * Read answers, already serialised, by request. An entry is only used while the store's
 * revision is the one it was made at, so every write (by this process or another) drops them.
 */
export class AnswerCache {
  private readonly entries = new Map<string, string>();
  private revision = '';

  constructor(
    private readonly maxEntries = 1000,
    private readonly maxAnswerLength = 256 * 1024,
  ) {}

  get(revision: string, key: string): string | undefined {
    if (revision !== this.revision) {
      this.entries.clear();
      this.revision = revision;
      return undefined;
    }
    return this.entries.get(key);
  }

  set(revision: string, key: string, answer: string): void {
    if (revision !== this.revision || answer.length > this.maxAnswerLength) return;
    if (this.entries.size >= this.maxEntries) {
      this.entries.delete(this.entries.keys().next().value!);
    }
    this.entries.set(key, answer);
  }
}
