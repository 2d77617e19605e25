// GetWebApp replies kept as finished JSON bytes per app, with their compressed forms: the hot
// path of every app start then costs one map look-up. Beside them, each app's name and address
// as a visitor's send reads them, so that a send asks the database only to store. A save, or
// a deletion, drops the app's entries. With
// several service instances on one PostgreSQL, every instance hears of every save through the
// database (saveNotices.ts) and drops the entry too; while it cannot hear, it keeps nothing,
// so no instance ever answers an older document than the one stored.
import { EncodedBody } from './replyEncoding';
import type { AppSummary } from './store/store';

/** What an entry is counted as: its plain bytes, and room for its compressed forms. */
const cost = (entry: EncodedBody) => entry.body.length * 2;

export class AppCache {
  /** In the order they were kept: the first is the first to go when a bound is reached. */
  private readonly entries = new Map<string, EncodedBody>();
  /** The stored apps' summaries, the oldest first likewise. */
  private readonly summaries = new Map<string, AppSummary>();
  private bytes = 0;
  private keeping: boolean;
  /** Moves on at every drop: a reply read from the store before a drop may be older than it. */
  private drops = 0;

  constructor(
    /** Whether replies are kept at all (false measures without them). */
    private readonly enabled: boolean,
    private readonly maxBytes: number,
    private readonly maxEntries = 10_000,
  ) {
    this.keeping = enabled;
  }

  /** How much is kept, for the operator. */
  get size(): { apps: number; bytes: number } {
    return { apps: this.entries.size, bytes: this.bytes };
  }

  get(appId: string): EncodedBody | undefined {
    return this.entries.get(appId);
  }

  /** Taken before reading the store, and handed to `set` with what was read. */
  ticket(): number {
    return this.drops;
  }

  /**
   * The reply made from the stored app, kept unless an app was dropped since the read began
   * (the read may have seen the document before that save) or saves cannot be heard of.
   */
  set(appId: string, body: Buffer, ticket: number): EncodedBody {
    const encoded = new EncodedBody(body);
    if (!this.keeping || ticket !== this.drops || cost(encoded) > this.maxBytes) return encoded;
    this.remove(appId);
    while (
      this.entries.size > 0 &&
      (this.entries.size >= this.maxEntries || this.bytes + cost(encoded) > this.maxBytes)
    )
      this.remove(this.entries.keys().next().value as string);
    this.entries.set(appId, encoded);
    this.bytes += cost(encoded);
    return encoded;
  }

  /**
   * The app's summary, kept or read by `read` (undefined: no such app, or a deleted one) and
   * kept unless an app was dropped while it was read. No app is kept as missing: the first
   * save of an app is seen at once.
   */
  async summary(
    appId: string,
    read: (appId: string) => Promise<AppSummary | undefined>,
  ): Promise<AppSummary | undefined> {
    const kept = this.summaries.get(appId);
    if (kept) return kept;
    const ticket = this.drops;
    const stored = await read(appId);
    if (stored && this.keeping && ticket === this.drops) {
      if (this.summaries.size >= this.maxEntries)
        this.summaries.delete(this.summaries.keys().next().value as string);
      this.summaries.set(appId, stored);
    }
    return stored;
  }

  drop(appId: string): void {
    this.drops++;
    this.remove(appId);
    this.summaries.delete(appId);
  }

  private remove(appId: string): void {
    const entry = this.entries.get(appId);
    if (!entry) return;
    this.entries.delete(appId);
    this.bytes -= cost(entry);
  }

  /** Saves made elsewhere can no longer be heard of: nothing is kept until `resume`. */
  suspend(): void {
    this.drops++;
    this.keeping = false;
    this.entries.clear();
    this.summaries.clear();
    this.bytes = 0;
  }

  resume(): void {
    this.drops++;
    this.entries.clear();
    this.summaries.clear();
    this.bytes = 0;
    this.keeping = this.enabled;
  }
}
