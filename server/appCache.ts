// GetWebApp replies kept as finished JSON bytes per app, with their compressed forms: the hot
// path of every app start then costs one map look-up. A save drops the app's entry. With
// several service instances on one PostgreSQL, entries expire after a short time so that
// another instance's save shows.
import { EncodedBody } from './replyEncoding';

export class AppCache {
  private readonly entries = new Map<string, { body: EncodedBody; at: number }>();

  constructor(
    private readonly maxAgeMs: number,
    private readonly maxEntries = 10_000,
  ) {}

  get(appId: string): EncodedBody | undefined {
    const e = this.entries.get(appId);
    if (!e) return undefined;
    if (Date.now() - e.at > this.maxAgeMs) {
      this.entries.delete(appId);
      return undefined;
    }
    return e.body;
  }

  set(appId: string, body: Buffer): EncodedBody {
    if (this.entries.size >= this.maxEntries)
      this.entries.delete(this.entries.keys().next().value as string);
    const encoded = new EncodedBody(body);
    this.entries.set(appId, { body: encoded, at: Date.now() });
    return encoded;
  }

  drop(appId: string): void {
    this.entries.delete(appId);
  }
}
