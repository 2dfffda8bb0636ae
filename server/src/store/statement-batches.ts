interface Waiting<T, R> {
  readonly input: T;
  resolve(value: R): void;
  reject(reason: unknown): void;
}

/**
 * Calls that one statement can answer for many at once (the views counted on one row, the
 * keys handed out of one table, rows posted to one table). The calls of a group made in one
 * turn of the event loop go together, in statements of at most `most` calls sent at the end
 * of that turn, as SQLite's group commit does: under load that is one round trip, one row
 * lock and one change notice for many calls; a call alone waits only for the end of its turn.
 */
export class StatementBatches<T, R> {
  /** The calls of this turn, by group. */
  private readonly waiting = new Map<string, Waiting<T, R>[]>();

  /** `answer` settles each of the calls it is given, in the order given. */
  constructor(
    private readonly answer: (inputs: readonly T[]) => Promise<PromiseSettledResult<R>[]>,
    private readonly most = Infinity,
  ) {}

  run(group: string, input: T): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const call = { input, resolve, reject };
      const calls = this.waiting.get(group);
      if (calls) {
        calls.push(call);
        return;
      }
      this.waiting.set(group, [call]);
      setImmediate(() => this.send(group));
    });
  }

  private send(group: string): void {
    const calls = this.waiting.get(group)!;
    this.waiting.delete(group);
    for (let at = 0; at < calls.length; at += this.most) {
      this.settle(calls.slice(at, at + this.most));
    }
  }

  private settle(calls: readonly Waiting<T, R>[]): void {
    this.answer(calls.map((call) => call.input)).then(
      (outcomes) =>
        calls.forEach((call, i) => {
          const outcome = outcomes[i];
          if (outcome.status === 'fulfilled') call.resolve(outcome.value);
          else call.reject(outcome.reason);
        }),
      (error: unknown) => {
        for (const call of calls) call.reject(error);
      },
    );
  }
}
