// The delivery worker: hands a message's due deliveries to their providers, a batch at a
// time, and records each answer. A provider's "try again" puts the delivery back in the queue
// after the pause it asked for (else the next of the back-off pauses), until the attempts run
// out; a refusal is final; a device the provider no longer knows loses its registration.
//
// A delivery is taken (`sending`) before it is sent and finished after. When the process dies
// in between, the delivery is taken again once its claim is stale (on SQLite, at the next
// start): nothing is lost, and a delivery the provider had accepted just before may go a
// second time. Each provider is given the message id to tell the copies apart (APNs
// collapse id, FCM collapse key and tag, Web Push topic and tag), so the device shows one.
import type { ClaimedDelivery, Push } from '../store/push';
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
  maxAttempts: 5,
  claimTimeoutMs: 120_000,
  backOffMs: [5_000, 30_000, 120_000, 600_000],
  maxPauseMs: 3600_000,
};

export type Senders = Partial<Record<Platform, Sender>>;

interface Log {
  error(obj: unknown, msg: string): void;
}

/** Runs `task` over `items` with at most `limit` under way at once. */
async function pooled<T>(items: readonly T[], limit: number, task: (item: T) => Promise<void>) {
  let next = 0;
  const lanes = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await task(items[next++]);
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
    while (!this.stopping) {
      const claimedAt = Date.now();
      const claimed = await this.push.claim(
        messageId,
        claimedAt,
        claimedAt - this.settings.claimTimeoutMs,
        batch,
      );
      if (claimed.length === 0) break;
      await pooled(claimed, this.settings.concurrency, (d) =>
        this.deliver(message.appId, note, d, claimedAt).catch((err: unknown) =>
          // left as taken: it is taken again once its claim is stale
          this.log.error({ err, message: messageId }, 'a push delivery could not be recorded'),
        ),
      );
    }
    return this.push.nextDue(messageId, this.settings.claimTimeoutMs);
  }

  private async deliver(appId: string, note: PushNote, d: ClaimedDelivery, claimedAt: number) {
    const sender = this.senders[d.platform];
    const outcome: Outcome = sender
      ? await sender
          .send({ regId: d.regId, keys: d.webKeys ? JSON.parse(d.webKeys) : undefined }, note)
          .catch((err: unknown) => ({ kind: 'retry' as const, answer: String(err) }))
      : {
          kind: 'refused',
          answer: `push delivery is not set up for ${PLATFORM_NAMES[d.platform] ?? d.platform}`,
        };
    const finish = (end: Parameters<Push['finish']>[4], answer = outcome.answer) =>
      this.push.finish(note.messageId, d.regId, claimedAt, answer, end);
    switch (outcome.kind) {
      case 'delivered':
        return finish('delivered');
      case 'refused':
        return finish('failed');
      case 'gone':
        await this.push.removeRegistration(appId, d.regId);
        return finish('removed', `the device is no longer registered (${outcome.answer})`);
      case 'retry': {
        if (d.attempts >= this.settings.maxAttempts)
          return finish('failed', `gave up after ${d.attempts} attempts: ${outcome.answer}`);
        const { backOffMs, maxPauseMs } = this.settings;
        const pause = outcome.afterMs ?? backOffMs[Math.min(d.attempts, backOffMs.length) - 1];
        return finish({ retryAt: Date.now() + Math.min(pause, maxPauseMs) });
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
