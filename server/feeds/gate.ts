// How many feed fetches run at once, per client address and in all. A fetch that finds no
// place is refused at once rather than queued, so one caller cannot hold the others up. A
// share of the places is kept for clients with no fetch under way: a few addresses holding
// slow fetches cannot take every place from the visitors who come after them.
export interface GateLimits {
  perClient: number;
  total: number;
}

/** The share of the places that only a client without a fetch under way may take. */
export const KEPT_FOR_NEW_CLIENTS = 0.25;

export class FetchGate {
  private total = 0;
  private readonly byClient = new Map<string, number>();
  private readonly kept: number;

  constructor(private readonly limits: GateLimits) {
    this.kept = Math.floor(limits.total * KEPT_FOR_NEW_CLIENTS);
  }

  /** Takes a place for the client; answers the function that gives it back, or undefined when full. */
  enter(client: string): (() => void) | undefined {
    const mine = this.byClient.get(client) ?? 0;
    const room = mine === 0 ? this.limits.total : this.limits.total - this.kept;
    if (mine >= this.limits.perClient || this.total >= room) return undefined;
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
