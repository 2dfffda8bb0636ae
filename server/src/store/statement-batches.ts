interface Waiting<T, R> {
  readonly input: T;
  resolve(value: R): void;
  reject(reason: unknown): void;
}

/**
 * Calls that one statement can answer for many at once (the views counted on one row, the
 * keys handed out of one table). A group's first call goes at once; the calls that come while
 * its statement waits for a connection or runs wait for the next statement, which answers
 * all of them together. Under load that is one round trip, one row lock and one change
 * notice for many calls; alone, a call waits for nothing.
 */
export class StatementBatches<T, R> {
  /** The calls not yet taken, by group, for each group with a statement under way. */
  private readonly groups = new Map<string, { waiting: Waiting<T, R>[] }>();

  /**
   * `answer` calls `take` once it is ready to send (holding its connection, say): `take`
   * hands over the calls waiting by then (the first `most` of them; the others go next), and
   * `answer` settles each of them, in that order.
   */
  constructor(
    private readonly answer: (
      take: (most?: number) => readonly T[],
    ) => Promise<PromiseSettledResult<R>[]>,
  ) {}

  run(group: string, input: T): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const waiting = { input, resolve, reject };
      const underway = this.groups.get(group);
      if (underway) underway.waiting.push(waiting);
      else this.send(group, { waiting: [waiting] });
    });
  }

  private send(group: string, state: { waiting: Waiting<T, R>[] }): void {
    this.groups.set(group, state);
    let taken: Waiting<T, R>[] | undefined;
    const take = (most = Infinity) => {
      taken = state.waiting.slice(0, most);
      state.waiting = state.waiting.slice(taken.length);
      return taken.map((call) => call.input);
    };
    this.answer(take)
      .then(
        (outcomes) =>
          taken!.forEach((call, i) => {
            const outcome = outcomes[i];
            if (outcome.status === 'fulfilled') call.resolve(outcome.value);
            else call.reject(outcome.reason);
          }),
        (error: unknown) => {
          // Failed before it took anything (no connection, say): the calls waiting fail with it.
          if (!taken) take();
          for (const call of taken!) call.reject(error);
        },
      )
      .finally(() => {
        if (state.waiting.length > 0) this.send(group, state);
        else this.groups.delete(group);
      });
  }
}
