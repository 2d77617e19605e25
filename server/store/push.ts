// Push: the phones registered for an app's messages, and the messages sent with their deliveries.
import type { Db } from './db';
import { HourlyBoundReached, underHourlyBound } from './hourlyBound';

export interface PushRegistration {
  appId: string;
  regId: string;
  createdAt: number;
  updatedAt: number;
}
export interface PushMessage {
  id: string;
  appId: string;
  sendTo: string;
  title: string;
  message: string;
  createdAt: number;
  recipients: number;
}

export class Push {
  constructor(private readonly db: Db) {}

  /**
   * One registration per app and registration id; a repeated one only refreshes its time.
   * Throws HourlyBoundReached for a new one when the app has `perHour` new ones of the last hour.
   */
  async register(appId: string, regId: string, perHour = Number.POSITIVE_INFINITY): Promise<void> {
    const now = Date.now();
    const refreshed = await this.db.run(
      'UPDATE push_registrations SET updated_at = ? WHERE app_id = ? AND reg_id = ?',
      [now, appId, regId],
    );
    if (refreshed > 0) return;
    const bound = underHourlyBound('push_registrations', appId, now, perHour);
    const added = await this.db.run(
      `INSERT INTO push_registrations (app_id, reg_id, created_at, updated_at)
       SELECT ?, ?, ?, ? WHERE ${bound.sql}
       ON CONFLICT (app_id, reg_id) DO UPDATE SET updated_at = excluded.updated_at`,
      [appId, regId, now, now, ...bound.params],
    );
    if (added === 0) throw new HourlyBoundReached('push registrations');
  }

  async registrations(appId: string): Promise<PushRegistration[]> {
    return this.db.all<PushRegistration>(
      `SELECT app_id AS "appId", reg_id AS "regId", created_at AS "createdAt", updated_at AS "updatedAt"
       FROM push_registrations WHERE app_id = ? ORDER BY created_at, reg_id`,
      [appId],
    );
  }

  /** Stores a message with one queued delivery per registration the app has at this moment. */
  async addMessage(m: {
    id: string;
    appId: string;
    sendTo: string;
    title: string;
    message: string;
  }): Promise<void> {
    await this.db.batch([
      {
        sql: 'INSERT INTO push_messages (id, app_id, send_to, title, message, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        params: [m.id, m.appId, m.sendTo, m.title, m.message, Date.now()],
      },
      {
        sql: `INSERT INTO push_deliveries (message_id, reg_id, status)
              SELECT ?, reg_id, 'queued' FROM push_registrations WHERE app_id = ?`,
        params: [m.id, m.appId],
      },
    ]);
  }
}
