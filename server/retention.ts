// Handled orders and form entries are kept for the time the operator sets, then deleted: at
// start and every hour after, by every instance (a second deletion of the same rows finds
// nothing). Entries not marked handled are never deleted.
import type { Inbox } from './store/inbox';

const DAY_MS = 24 * 3600_000;
const SWEEP_EVERY_MS = 3600_000;

export class HandledRetention {
  private timer: NodeJS.Timeout | undefined;
  private sweeping: Promise<void> = Promise.resolve();

  constructor(
    private readonly inbox: Inbox,
    /** Days a handled entry is kept; 0 keeps it for good. */
    private readonly keepDays: number,
    private readonly log: { error(obj: unknown, msg: string): void },
  ) {}

  start(): void {
    if (this.keepDays <= 0) return;
    this.sweep();
    this.timer = setInterval(() => this.sweep(), SWEEP_EVERY_MS);
    this.timer.unref();
  }

  /** Stops sweeping; waits for a sweep under way. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.sweeping;
  }

  private sweep(): void {
    this.sweeping = this.inbox.deleteHandledBefore(Date.now() - this.keepDays * DAY_MS).then(
      () => undefined,
      (err: unknown) => this.log.error({ err }, 'handled entries could not be deleted'),
    );
  }
}
