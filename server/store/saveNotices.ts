// Saves heard of across the instances of the service that share one PostgreSQL: a save sends
// the app's id on a channel (`saveNotice`, inside the save's own transaction, so it is heard
// only once committed) and every instance listens on one connection of its own. When that
// connection drops, or goes silent (a heartbeat gets no answer in time), the listener says so
// before anything can be missed, and connects again.
import pg from 'pg';
import { connectionSettings, type PgTimeouts } from './postgres';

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

export interface NoticeSettings {
  timeouts: PgTimeouts;
  /** How often the listening connection is asked to answer; a missed answer counts as lost. */
  heartbeatMs: number;
}

export const DEFAULT_HEARTBEAT_MS = 10_000;

export class SaveNotices {
  private client: pg.Client | undefined;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;
  private heartbeat: NodeJS.Timeout | undefined;
  /** Since when every save is heard, or undefined while deaf. */
  private heardSince: number | undefined;

  private constructor(
    private readonly url: string,
    private readonly listener: SaveListener,
    private readonly settings: NoticeSettings,
  ) {}

  /** Starts listening; answers once the first connection listens (or has failed and retries). */
  static async start(
    url: string,
    listener: SaveListener,
    settings: NoticeSettings,
  ): Promise<SaveNotices> {
    const notices = new SaveNotices(url, listener, settings);
    listener.deaf();
    await notices.connect();
    return notices;
  }

  /** Whether saves are heard now, and since when (for the operator). */
  get state(): { heard: boolean; since?: string } {
    return this.heardSince === undefined
      ? { heard: false }
      : { heard: true, since: new Date(this.heardSince).toISOString() };
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    // The heartbeat's own read timeout is the connect timeout: it is one round trip.
    const client = new pg.Client({
      ...connectionSettings(this.url, this.settings.timeouts),
      query_timeout: this.settings.timeouts.connectMs,
    });
    const lost = () => {
      if (this.client !== client) return;
      this.client = undefined;
      this.heardSince = undefined;
      clearTimeout(this.heartbeat);
      this.listener.deaf();
      // Not awaited: a silent connection may never confirm its end.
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
      if (this.client !== client) return;
      this.heardSince = Date.now();
      this.listener.listening();
      const beat = () => {
        this.heartbeat = setTimeout(() => {
          client.query('SELECT 1').then(() => {
            if (this.client === client) beat();
          }, lost);
        }, this.settings.heartbeatMs);
      };
      beat();
    } catch {
      lost();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    clearTimeout(this.heartbeat);
    const client = this.client;
    this.client = undefined;
    this.heardSince = undefined;
    // Bounded: a silent connection is left to the process's end.
    await Promise.race([
      client?.end().catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, this.settings.timeouts.connectMs).unref()),
    ]);
  }
}
