// Trying a delivery again after a pause that grows, until it is done, it fails for good, or
// the attempts run out. The pauses are timers that the service's close cancels.

/** A failure that another attempt would not mend (a refused address, a 4xx reply). */
export class Permanent extends Error {}

/** The pauses before the second, third, … attempt. */
export const BACK_OFF_MS = [2_000, 10_000, 60_000, 300_000];

export class Retrier {
  private readonly waits = new Set<() => void>();
  private closed = false;

  constructor(private readonly pausesMs: readonly number[] = BACK_OFF_MS) {}

  /** Runs `attempt` until it succeeds; rejects with its last error once it cannot. */
  async run(attempt: () => Promise<void>): Promise<void> {
    for (let n = 0; ; n++) {
      try {
        return await attempt();
      } catch (err) {
        if (err instanceof Permanent || n >= this.pausesMs.length || this.closed) throw err;
        await this.pause(this.pausesMs[n]);
        if (this.closed) throw err;
      }
    }
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waits.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      timer.unref?.();
      this.waits.add(done);
    });
  }

  /** Ends every pause at once; the deliveries waiting in them give up. */
  close(): void {
    this.closed = true;
    for (const done of [...this.waits]) done();
  }
}
