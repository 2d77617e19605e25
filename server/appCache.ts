// GetWebApp replies kept as finished JSON bytes per app: the hot path of every app start
// then costs one map look-up. A save drops the app's entry. With several service instances
// on one PostgreSQL, entries expire after a short time so that another instance's save shows.
export class AppCache {
  private readonly entries = new Map<string, { body: Buffer; at: number }>();

  constructor(
    private readonly maxAgeMs: number,
    private readonly maxEntries = 10_000,
  ) {}

  get(appId: string): Buffer | undefined {
    const e = this.entries.get(appId);
    if (!e) return undefined;
    if (Date.now() - e.at > this.maxAgeMs) {
      this.entries.delete(appId);
      return undefined;
    }
    return e.body;
  }

  set(appId: string, body: Buffer): void {
    if (this.entries.size >= this.maxEntries)
      this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(appId, { body, at: Date.now() });
  }

  drop(appId: string): void {
    this.entries.delete(appId);
  }
}
