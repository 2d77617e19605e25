// The drawn icons of each app, kept: a picture is decoded once per save of its app, all sizes
// are made from that one decode, and the set is kept until the app is saved again. A request
// for an app whose set is being drawn waits for that drawing instead of starting another, and
// only a few drawings run at once (each on the picture library's own threads, off the event
// loop), so a large picture asked for many times costs one drawing, and never holds up the
// threads the rest of the service reads files with.
import type { IconSize } from './appIcons';

export type IconSet = ReadonlyMap<IconSize, Buffer>;

interface Entry {
  /** The app's document this set was drawn from (its time of save). */
  version: number;
  set: Promise<IconSet>;
  bytes: number;
}

export class IconSets {
  private readonly entries = new Map<string, Entry>();
  private keptBytes = 0;
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    /** Drawings that may run at once; the others wait their turn. */
    private readonly atOnce: number,
    /** Bytes of icons kept in all; the least recently asked for go first. */
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  /**
   * The icons of `appId` as saved at `version`: kept, being drawn, or drawn now by `draw`
   * (every size of them).
   */
  get(appId: string, version: number, draw: () => Promise<IconSet>): Promise<IconSet> {
    const kept = this.entries.get(appId);
    if (kept && kept.version === version) {
      // most recently used last, so the oldest goes first when room is needed
      this.entries.delete(appId);
      this.entries.set(appId, kept);
      return kept.set;
    }
    if (kept) this.drop(appId);
    const entry: Entry = { version, set: this.drawn(draw), bytes: 0 };
    this.entries.set(appId, entry);
    entry.set.then(
      (set) => this.settled(appId, entry, set),
      () => this.entries.get(appId) === entry && this.entries.delete(appId),
    );
    return entry.set;
  }

  /** Forgets an app's icons: it was saved, and its next request draws them again. */
  drop(appId: string): void {
    const entry = this.entries.get(appId);
    if (!entry) return;
    this.entries.delete(appId);
    this.keptBytes -= entry.bytes;
  }

  private settled(appId: string, entry: Entry, set: IconSet): void {
    if (this.entries.get(appId) !== entry) return; // dropped while it was drawn
    entry.bytes = [...set.values()].reduce((n, png) => n + png.length, 0);
    this.keptBytes += entry.bytes;
    for (const [oldest, e] of this.entries) {
      if (this.keptBytes <= this.maxBytes || oldest === appId) break;
      if (e.bytes > 0) this.drop(oldest);
    }
  }

  private async drawn(draw: () => Promise<IconSet>): Promise<IconSet> {
    // a finished drawing hands its turn straight to the next one waiting
    if (this.running >= this.atOnce) await new Promise<void>((go) => this.waiting.push(go));
    else this.running++;
    try {
      return await draw();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
