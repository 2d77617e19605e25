// Push: the devices registered for an app's messages, the messages sent with their
// deliveries (each with its status, attempts and the provider's last answer), and the
// service's VAPID key pair. A delivery is `queued` (maybe not before `next_at`), `sending`
// (taken by a worker at `claimed_at`), then `delivered`, `failed` (refused, or given up), or
// `removed` (the provider no longer knows the device, whose registration is deleted).
import type { Db } from './db';
import { HourlyBoundReached, underHourlyBound } from './hourlyBound';
import type { MessageOutcome } from '../../contract/pushOutcomes';

/** The device kinds, as stored: the provider each one's deliveries go through. */
export type DeviceKind = 'android' | 'ios' | 'web';

export interface PushRegistration {
  appId: string;
  regId: string;
  platform: DeviceKind;
  createdAt: number;
  updatedAt: number;
}

/** A delivery taken by a worker. */
export interface ClaimedDelivery {
  regId: string;
  platform: DeviceKind;
  /** A browser subscription's keys as JSON, '' for phones. */
  webKeys: string;
  attempts: number;
}

export type DeliveryEnd = 'delivered' | 'failed' | 'removed';

/** How one attempt of a taken delivery ended. */
export interface AttemptEnd {
  regId: string;
  claimedAt: number;
  answer: string;
  end: DeliveryEnd | { retryAt: number };
}

export interface KeyPair {
  publicKey: string;
  privateKey: string;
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
  async register(
    appId: string,
    regId: string,
    perHour = Number.POSITIVE_INFINITY,
    device: { platform: DeviceKind; webKeys?: string } = { platform: 'android' },
  ): Promise<void> {
    const now = Date.now();
    const webKeys = device.webKeys ?? '';
    const refreshed = await this.db.run(
      'UPDATE push_registrations SET updated_at = ?, platform = ?, web_keys = ? WHERE app_id = ? AND reg_id = ?',
      [now, device.platform, webKeys, appId, regId],
    );
    if (refreshed > 0) return;
    const bound = underHourlyBound('push_registrations', appId, now, perHour);
    const added = await this.db.run(
      `INSERT INTO push_registrations (app_id, reg_id, platform, web_keys, created_at, updated_at)
       SELECT ?, ?, ?, ?, ?, ? WHERE ${bound.sql}
       ON CONFLICT (app_id, reg_id) DO UPDATE SET updated_at = excluded.updated_at`,
      [appId, regId, device.platform, webKeys, now, now, ...bound.params],
    );
    if (added === 0) throw new HourlyBoundReached('push registrations');
  }

  async registrations(appId: string): Promise<PushRegistration[]> {
    return this.db.all<PushRegistration>(
      `SELECT app_id AS "appId", reg_id AS "regId", platform, created_at AS "createdAt", updated_at AS "updatedAt"
       FROM push_registrations WHERE app_id = ? ORDER BY created_at, reg_id`,
      [appId],
    );
  }

  /** How many devices of each kind the app has registered. */
  async devicesByKind(appId: string): Promise<Partial<Record<DeviceKind, number>>> {
    const rows = await this.db.all<{ platform: DeviceKind; n: number }>(
      'SELECT platform, COUNT(*) AS n FROM push_registrations WHERE app_id = ? GROUP BY platform',
      [appId],
    );
    return Object.fromEntries(rows.map((r) => [r.platform, Number(r.n)]));
  }

  async removeRegistration(appId: string, regId: string): Promise<void> {
    await this.db.run('DELETE FROM push_registrations WHERE app_id = ? AND reg_id = ?', [
      appId,
      regId,
    ]);
  }

  /**
   * Stores a message with one queued delivery per registration the app has at this moment,
   * of the device kinds given (those a provider is set up for); `notSent` says what of the
   * others was not sent.
   */
  async addMessage(m: {
    id: string;
    appId: string;
    sendTo: string;
    title: string;
    message: string;
    kinds: readonly DeviceKind[];
    notSent?: string;
  }): Promise<void> {
    const now = Date.now();
    const kinds = m.kinds.length > 0 ? m.kinds : ['none'];
    await this.db.batch([
      {
        sql: 'INSERT INTO push_messages (id, app_id, send_to, title, message, created_at, not_sent) VALUES (?, ?, ?, ?, ?, ?, ?)',
        params: [m.id, m.appId, m.sendTo, m.title, m.message, now, m.notSent ?? ''],
      },
      {
        sql: `INSERT INTO push_deliveries (message_id, reg_id, status, platform, web_keys, updated_at)
              SELECT ?, reg_id, 'queued', platform, web_keys, ? FROM push_registrations
              WHERE app_id = ? AND platform IN (${kinds.map(() => '?').join(', ')})`,
        params: [m.id, now, m.appId, ...kinds],
      },
    ]);
  }

  async message(
    id: string,
  ): Promise<{ appId: string; title: string; message: string } | undefined> {
    return this.db.get('SELECT app_id AS "appId", title, message FROM push_messages WHERE id = ?', [
      id,
    ]);
  }

  /**
   * Takes up to `limit` deliveries of the message for sending: queued ones that are due, and
   * ones a worker took before `staleBefore` and never finished (it died). Each attempt counts.
   */
  async claim(
    messageId: string,
    now: number,
    staleBefore: number,
    limit: number,
  ): Promise<ClaimedDelivery[]> {
    const due = `message_id = ? AND ((status = 'queued' AND next_at <= ?) OR (status = 'sending' AND claimed_at < ?))`;
    const rows = await this.db.all<ClaimedDelivery>(
      `UPDATE push_deliveries SET status = 'sending', claimed_at = ?, attempts = attempts + 1, updated_at = ?
       WHERE ${due} AND reg_id IN (SELECT reg_id FROM push_deliveries WHERE ${due} LIMIT ?)
       RETURNING reg_id AS "regId", platform, web_keys AS "webKeys", attempts`,
      [now, now, messageId, now, staleBefore, messageId, now, staleBefore, limit],
    );
    return rows.map((r) => ({ ...r, attempts: Number(r.attempts) }));
  }

  /**
   * Records attempts' ends, in one transaction, each unless another worker took its delivery
   * since (its `claimedAt` is no longer the delivery's claim). `retryAt` puts a delivery back
   * in the queue until then.
   */
  async finish(messageId: string, ends: readonly AttemptEnd[]): Promise<void> {
    if (ends.length === 0) return;
    const now = Date.now();
    await this.db.batch(
      ends.map((e) => {
        const [status, nextAt] = typeof e.end === 'string' ? [e.end, 0] : ['queued', e.end.retryAt];
        return {
          sql: `UPDATE push_deliveries SET status = ?, last_answer = ?, next_at = ?, updated_at = ?
                WHERE message_id = ? AND reg_id = ? AND status = 'sending' AND claimed_at = ?`,
          params: [status, e.answer, nextAt, now, messageId, e.regId, e.claimedAt],
        };
      }),
    );
  }

  /** When the message's unfinished deliveries are next due (a taken one: when it goes stale). */
  async nextDue(messageId: string, claimTimeoutMs: number): Promise<number | undefined> {
    const row = await this.db.get<{ queued: number | null; sending: number | null }>(
      `SELECT MIN(CASE WHEN status = 'queued' THEN next_at END) AS queued,
              MIN(CASE WHEN status = 'sending' THEN claimed_at END) AS sending
       FROM push_deliveries WHERE message_id = ? AND status IN ('queued', 'sending')`,
      [messageId],
    );
    const times = [row?.queued, row?.sending == null ? null : Number(row.sending) + claimTimeoutMs]
      .filter((t): t is number => t != null)
      .map(Number);
    return times.length > 0 ? Math.min(...times) : undefined;
  }

  /** The messages with deliveries not yet finished. */
  async unfinishedMessages(): Promise<string[]> {
    const rows = await this.db.all<{ id: string }>(
      `SELECT DISTINCT message_id AS id FROM push_deliveries WHERE status IN ('queued', 'sending')`,
    );
    return rows.map((r) => r.id);
  }

  /** Puts every taken delivery back in the queue: the one process that took them is gone. */
  async releaseClaims(): Promise<void> {
    await this.db.run(`UPDATE push_deliveries SET status = 'queued' WHERE status = 'sending'`);
  }

  /** The app's latest messages, newest first, with what became of their deliveries. */
  async outcomes(appId: string, limit: number, id?: string): Promise<MessageOutcome[]> {
    const messages = await this.db.all<{
      id: string;
      title: string;
      message: string;
      createdAt: number;
      notSent: string;
    }>(
      `SELECT id, title, message, created_at AS "createdAt", not_sent AS "notSent" FROM push_messages
       WHERE app_id = ? ${id ? 'AND id = ?' : ''} ORDER BY created_at DESC, id DESC LIMIT ?`,
      id ? [appId, id, limit] : [appId, limit],
    );
    if (messages.length === 0) return [];
    const ids = messages.map((m) => m.id);
    const marks = ids.map(() => '?').join(', ');
    const counts = await this.db.all<{ id: string; status: string; answer: string; n: number }>(
      `SELECT message_id AS id, status, CASE WHEN status IN ('failed', 'removed') THEN last_answer ELSE '' END AS answer,
              COUNT(*) AS n
       FROM push_deliveries WHERE message_id IN (${marks}) GROUP BY message_id, status, answer`,
      ids,
    );
    return messages.map((m) => {
      const outcome: MessageOutcome = {
        ...m,
        createdAt: Number(m.createdAt),
        total: 0,
        queued: 0,
        delivered: 0,
        failed: 0,
        reasons: [],
      };
      for (const c of counts.filter((row) => row.id === m.id)) {
        const n = Number(c.n);
        outcome.total += n;
        if (c.status === 'delivered') outcome.delivered += n;
        else if (c.status === 'queued' || c.status === 'sending') outcome.queued += n;
        else {
          outcome.failed += n;
          outcome.reasons.push({ answer: c.answer, count: n });
        }
      }
      outcome.reasons.sort((a, b) => b.count - a.count);
      return outcome;
    });
  }

  /** The key pair stored under the name, made by `make` and stored if there is none yet. */
  async keyPair(name: string, make: () => KeyPair): Promise<KeyPair> {
    const fresh = make();
    await this.db.run(
      `INSERT INTO push_keys (name, public_key, private_key, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (name) DO NOTHING`,
      [name, fresh.publicKey, fresh.privateKey, Date.now()],
    );
    const row = await this.db.get<KeyPair>(
      'SELECT public_key AS "publicKey", private_key AS "privateKey" FROM push_keys WHERE name = ?',
      [name],
    );
    return row as KeyPair;
  }
}
