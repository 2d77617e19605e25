// Saves heard of across the instances of the service that share one PostgreSQL: a save sends
// the app's id on a channel (`saveNotice`, inside the save's own transaction, so it is heard
// only once committed) and every instance listens on one connection of its own. When that
// connection drops, the listener says so before anything can be missed, and connects again.
import pg from 'pg';

export const SAVES_CHANNEL = 'vitrine_app_saved';

/** The statement that tells the other instances of a save, run with the save. */
export const saveNotice = (appId: string) => ({
  sql: `SELECT pg_notify('${SAVES_CHANNEL}', ?)`,
  params: [appId],
});

export interface SaveListener {
  /** An app was saved (by any instance). */
  saved(appId: string): void;
  /** Saves may go unheard from now on, until `listening` again. */
  deaf(): void;
  /** Every save from now on is heard. */
  listening(): void;
}

export class SaveNotices {
  private client: pg.Client | undefined;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;

  private constructor(
    private readonly url: string,
    private readonly listener: SaveListener,
  ) {}

  /** Starts listening; answers once the first connection listens (or has failed and retries). */
  static async start(url: string, listener: SaveListener): Promise<SaveNotices> {
    const notices = new SaveNotices(url, listener);
    listener.deaf();
    await notices.connect();
    return notices;
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({ connectionString: this.url });
    const lost = () => {
      if (this.client !== client) return;
      this.client = undefined;
      this.listener.deaf();
      client.end().catch(() => undefined);
      if (!this.closed) this.retry = setTimeout(() => void this.connect(), 1000);
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (n) => {
      if (n.channel === SAVES_CHANNEL && n.payload) this.listener.saved(n.payload);
    });
    this.client = client;
    try {
      await client.connect();
      await client.query(`LISTEN ${SAVES_CHANNEL}`);
      if (this.client === client) this.listener.listening();
    } catch {
      lost();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }
}
