/** Reads of one address that may wait for a turn; past them, a read is refused at once. */
export const WAITING_PER_ADDRESS = 32;

/** An address asked for more reads than may run and wait at once. */
export class TooManyReadsError extends Error {
  /** Seconds after which its reads under way will most likely have finished. */
  readonly retryAfter = 1;

  constructor(readonly atOnce: number) {
    super(
      `this address has ${atOnce} reads under way and ${WAITING_PER_ADDRESS} waiting; ` +
        'try again once they are answered',
    );
  }
}

interface AddressLine {
  running: number;
  readonly waiting: (() => void)[];
}

/**
 * Turns at the store by client address: at most `atOnce` reads of one address run at a time,
 * the others wait in the order they came, so one address can never hold every reader of the
 * store while other addresses' reads go straight on.
 */
export class AddressTurns {
  private readonly lines = new Map<string, AddressLine>();

  constructor(private readonly atOnce: number) {}

  async run<T>(address: string, work: () => Promise<T>): Promise<T> {
    let line = this.lines.get(address);
    if (line === undefined) this.lines.set(address, (line = { running: 0, waiting: [] }));
    if (line.running < this.atOnce) line.running++;
    else if (line.waiting.length >= WAITING_PER_ADDRESS) throw new TooManyReadsError(this.atOnce);
    // The turn of a read that ends passes straight on to the next, so `running` stays.
    else await new Promise<void>((resolve) => line.waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = line.waiting.shift();
      if (next !== undefined) next();
      else if (--line.running === 0) this.lines.delete(address);
    }
  }
}
