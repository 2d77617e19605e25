// How many feed fetches run at once, per client address and in all. A fetch that finds no
// place is refused at once rather than queued, so one caller cannot hold the others up.
export interface GateLimits {
  perClient: number;
  total: number;
}

export class FetchGate {
  private total = 0;
  private readonly byClient = new Map<string, number>();

  constructor(private readonly limits: GateLimits) {}

  /** Takes a place for the client; answers the function that gives it back, or undefined when full. */
  enter(client: string): (() => void) | undefined {
    const mine = this.byClient.get(client) ?? 0;
    if (mine >= this.limits.perClient || this.total >= this.limits.total) return undefined;
    this.byClient.set(client, mine + 1);
    this.total++;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.total--;
      const now = (this.byClient.get(client) ?? 1) - 1;
      if (now === 0) this.byClient.delete(client);
      else this.byClient.set(client, now);
    };
  }
}
