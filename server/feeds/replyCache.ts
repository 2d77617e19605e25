// Replies of outside sources, kept a short while by their address: every visitor of a news
// page asks for the same feed, and a caller repeating one address gets the reply already made
// instead of a fetch of its own. A fetch under way is shared by every caller who asks for the
// same address meanwhile. Failures are not kept: the next call tries again.

interface Kept<T> {
  value: T;
  until: number;
  bytes: number;
}

export class ReplyCache<T> {
  private readonly kept = new Map<string, Kept<T>>();
  private readonly underWay = new Map<string, Promise<T>>();
  private keptBytes = 0;

  constructor(
    private readonly keepMs: number,
    /** Bytes kept in all (as the replies' JSON); the oldest go first. */
    private readonly maxBytes: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** The kept reply for `key`, the one being fetched, or what `fetch` answers now. */
  get(key: string, fetch: () => Promise<T>): Promise<T> {
    const kept = this.kept.get(key);
    if (kept && kept.until > this.now()) return Promise.resolve(kept.value);
    if (kept) this.forget(key);
    const pending = this.underWay.get(key);
    if (pending) return pending;
    const fetched = fetch().then((value) => {
      this.keep(key, value);
      return value;
    });
    this.underWay.set(key, fetched);
    const settled = () => this.underWay.delete(key);
    fetched.then(settled, settled);
    return fetched;
  }

  private keep(key: string, value: T): void {
    if (this.keepMs <= 0) return;
    const bytes = JSON.stringify(value)?.length ?? 0;
    if (bytes > this.maxBytes) return;
    this.kept.set(key, { value, until: this.now() + this.keepMs, bytes });
    this.keptBytes += bytes;
    for (const oldest of this.kept.keys()) {
      if (this.keptBytes <= this.maxBytes) break;
      this.forget(oldest);
    }
  }

  private forget(key: string): void {
    const kept = this.kept.get(key);
    if (!kept) return;
    this.kept.delete(key);
    this.keptBytes -= kept.bytes;
  }
}
