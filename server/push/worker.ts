// The delivery worker: hands a message's due deliveries to their providers, a batch at a
// time, and records each answer. A provider's "try again" puts the delivery back in the queue
// after the pause it asked for (else the next of the back-off pauses), until the attempts run
// out; a refusal is final; a device the provider no longer knows loses its registration.
//
// A delivery is taken (`sending`) before it is sent and finished after. When the process dies
// in between, the delivery is taken again once its claim is stale (on SQLite, at the next
// start): nothing is lost, and a delivery the provider had accepted just before (those in
// flight, and answered ones not yet recorded: they are recorded 32 at a time) may go a
// second time. Each provider is given the message id to tell the copies apart (APNs
// collapse id, FCM collapse key and tag, Web Push topic and tag), so the device shows one.
import type { AttemptEnd, ClaimedDelivery, Push } from '../store/push';
import {
  type Outcome,
  PLATFORM_NAMES,
  type Platform,
  type PushNote,
  type Sender,
} from './provider';

export interface WorkerSettings {
  /** The service's address: the app's icon and page in the messages. */
  publicUrl: string;
  /** Sends under way at once. */
  concurrency: number;
  /** Sends started per second at most, so that a large message leaves the service time for its visitors. */
  perSecond: number;
  /** Attempts before a delivery the provider keeps asking to retry is given up. */
  maxAttempts: number;
  /** A delivery taken this long ago by a worker that never finished it counts as lost. */
  claimTimeoutMs: number;
  /** The pauses after the first, second… failed attempt when the provider names none. */
  backOffMs: readonly number[];
  /** The longest pause a provider's Retry-After is followed for. */
  maxPauseMs: number;
}

export const DEFAULT_WORKER: Omit<WorkerSettings, 'publicUrl'> = {
  concurrency: 64,
  perSecond: 300,
  maxAttempts: 5,
  claimTimeoutMs: 120_000,
  backOffMs: [5_000, 30_000, 120_000, 600_000],
  maxPauseMs: 3600_000,
};

export type Senders = Partial<Record<Platform, Sender>>;

interface Log {
  error(obj: unknown, msg: string): void;
}

/** The answers recorded together: a process that dies sends again at most these and those in flight. */
export const RECORD_EVERY = 32;

/** Spaces the starts of sends to `perSecond`, each in a turn of the event loop of its own. */
function pacer(perSecond: number): () => Promise<void> {
  const gap = 1000 / perSecond;
  let last = 0;
  return () => {
    const now = Date.now();
    last = Math.max(now, last + gap);
    const wait = last - now;
    return new Promise((resolve) =>
      wait >= 1 ? setTimeout(resolve, wait) : setImmediate(resolve),
    );
  };
}

/**
 * Runs `task` over `items` with at most `limit` under way at once, started no faster than
 * `pace` lets them: preparing many sends (encrypting, signing) never holds the service's
 * requests for long.
 */
async function pooled<T>(
  items: readonly T[],
  limit: number,
  pace: () => Promise<void>,
  task: (item: T) => Promise<void>,
) {
  let next = 0;
  const lanes = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const item = items[next++];
      await pace();
      await task(item);
    }
  });
  await Promise.all(lanes);
}

export class DeliveryWorker {
  private stopping = false;

  constructor(
    private readonly push: Push,
    private readonly senders: Senders,
    private readonly settings: WorkerSettings,
    private readonly log: Log,
  ) {}

  /** Whether a provider is set up for this kind of device. */
  sends(platform: Platform): boolean {
    return this.senders[platform] !== undefined;
  }

  /** Sends every due delivery of the message; answers when its next attempt is due, if any. */
  async run(messageId: string): Promise<number | undefined> {
    const message = await this.push.message(messageId);
    if (!message) return undefined;
    const note: PushNote = {
      messageId,
      title: message.title,
      body: message.message,
      icon: `${this.settings.publicUrl}/appicons/${message.appId}/192.png`,
      link: `${this.settings.publicUrl}/main.html?uid=${message.appId}`,
    };
    const batch = this.settings.concurrency * 4;
    const pace = pacer(this.settings.perSecond);
    while (!this.stopping) {
      const claimedAt = Date.now();
      const claimed = await this.push.claim(
        messageId,
        claimedAt,
        claimedAt - this.settings.claimTimeoutMs,
        batch,
      );
      if (claimed.length === 0) break;
      let ended: AttemptEnd[] = [];
      const record = async () => {
        const ends = ended;
        ended = [];
        // left as taken when this fails: taken again once the claim is stale
        await this.push
          .finish(messageId, ends)
          .catch((err: unknown) =>
            this.log.error({ err, message: messageId }, 'push deliveries could not be recorded'),
          );
      };
      await pooled(claimed, this.settings.concurrency, pace, async (d) => {
        const end = await this.attempt(message.appId, note, d, claimedAt);
        ended.push(end);
        if (ended.length >= RECORD_EVERY) await record();
      });
      await record();
    }
    return this.push.nextDue(messageId, this.settings.claimTimeoutMs);
  }

  /** One attempt of a taken delivery, and how it ended. */
  private async attempt(
    appId: string,
    note: PushNote,
    d: ClaimedDelivery,
    claimedAt: number,
  ): Promise<AttemptEnd> {
    const sender = this.senders[d.platform];
    const outcome: Outcome = sender
      ? await sender
          .send({ regId: d.regId, keys: d.webKeys ? JSON.parse(d.webKeys) : undefined }, note)
          .catch((err: unknown) => ({ kind: 'retry' as const, answer: String(err) }))
      : {
          kind: 'refused',
          answer: `push delivery is not set up for ${PLATFORM_NAMES[d.platform] ?? d.platform}`,
        };
    const ended = (end: AttemptEnd['end'], answer = outcome.answer): AttemptEnd => ({
      regId: d.regId,
      claimedAt,
      answer,
      end,
    });
    switch (outcome.kind) {
      case 'delivered':
        return ended('delivered');
      case 'refused':
        return ended('failed');
      case 'gone':
        await this.push
          .removeRegistration(appId, d.regId)
          .catch((err: unknown) =>
            this.log.error({ err }, 'a push registration could not be removed'),
          );
        return ended('removed', `the device is no longer registered (${outcome.answer})`);
      case 'retry': {
        if (d.attempts >= this.settings.maxAttempts)
          return ended('failed', `gave up after ${d.attempts} attempts: ${outcome.answer}`);
        const { backOffMs, maxPauseMs } = this.settings;
        const pause = outcome.afterMs ?? backOffMs[Math.min(d.attempts, backOffMs.length) - 1];
        return ended({ retryAt: Date.now() + Math.min(pause, maxPauseMs) });
      }
    }
  }

  /** Takes no more deliveries; the batch under way is finished. */
  stop(): void {
    this.stopping = true;
  }

  async close(): Promise<void> {
    this.stop();
    await Promise.all(Object.values(this.senders).map((s) => s?.close()));
  }
}
