// Push delivery as the service runs it: the senders its settings set up (Web Push always,
// with the key pair made at the first start and kept in the database; FCM and APNs when
// their credentials are given), the worker, and the queue that runs it — in this process on
// SQLite, as pg-boss jobs on PostgreSQL. At start the messages left unfinished are queued
// again (on SQLite, with what the previous process had taken: it is gone).
import type { PgQueueSettings } from '../pgQueue';
import type { Push } from '../store/push';
import { ApnsSender, type ApnsSettings } from './apns';
import { FcmSender, type FcmSettings } from './fcm';
import { PLATFORM_NAMES, type Platform } from './provider';
import { InProcessPushQueue, PgPushQueue, type PushQueue } from './queue';
import { newVapidKeys, WebPushSender } from './webPush';
import { DEFAULT_WORKER, DeliveryWorker, type Senders, type WorkerSettings } from './worker';

export interface PushSettings {
  fcm?: Omit<FcmSettings, 'timeoutMs'>;
  apns?: Omit<ApnsSettings, 'timeoutMs'>;
  /** Who push services may contact about this sender (mailto: or https:). */
  vapidSubject: string;
  /** Longest wait for a provider's answer. */
  timeoutMs: number;
  /** Lets web subscriptions point at loopback (local receivers in tests). */
  allowLoopback: boolean;
  worker?: Partial<Omit<WorkerSettings, 'publicUrl'>>;
}

interface Log {
  error(obj: unknown, msg: string): void;
}

/** What a send could not hand to any provider, said plainly; '' when every device kind is served. */
export function notSetUp(
  devices: Partial<Record<Platform, number>>,
  served: (p: Platform) => boolean,
): string {
  return (Object.keys(PLATFORM_NAMES) as Platform[])
    .filter((p) => (devices[p] ?? 0) > 0 && !served(p))
    .map((p) => {
      const n = devices[p] ?? 0;
      const registered = n === 1 ? '1 device is registered' : `${n} devices are registered`;
      return `push delivery is not set up for ${PLATFORM_NAMES[p]}: ${registered} and nothing was sent`;
    })
    .join('; ');
}

export class PushDelivery {
  private constructor(
    private readonly worker: DeliveryWorker,
    private readonly queue: PushQueue,
    /** The VAPID public key browsers subscribe with. */
    readonly vapidPublicKey: string,
    /** Whether web subscriptions may point at loopback (local receivers). */
    readonly allowLoopback: boolean,
  ) {}

  static async start(
    push: Push,
    settings: PushSettings,
    publicUrl: string,
    jobs: PgQueueSettings | undefined,
    log: Log,
  ): Promise<PushDelivery> {
    const keys = await push.keyPair('vapid', newVapidKeys);
    const { timeoutMs } = settings;
    const senders: Senders = {
      web: new WebPushSender({
        keys,
        subject: settings.vapidSubject,
        timeoutMs,
        allowLoopback: settings.allowLoopback,
      }),
      ...(settings.fcm ? { android: new FcmSender({ ...settings.fcm, timeoutMs }) } : {}),
      ...(settings.apns ? { ios: new ApnsSender({ ...settings.apns, timeoutMs }) } : {}),
    };
    // On PostgreSQL a delivery taken by an instance is taken for lost when its job would be.
    const claimTimeoutMs = jobs ? jobs.expireSeconds * 1000 : DEFAULT_WORKER.claimTimeoutMs;
    const worker = new DeliveryWorker(
      push,
      senders,
      { ...DEFAULT_WORKER, claimTimeoutMs, ...settings.worker, publicUrl },
      log,
    );
    let queue: PushQueue;
    if (jobs) {
      queue = await PgPushQueue.start(jobs, worker, (err) => log.error({ err }, 'push queue'));
    } else {
      await push.releaseClaims();
      queue = new InProcessPushQueue(worker, log);
    }
    for (const id of await push.unfinishedMessages()) await queue.add(id);
    return new PushDelivery(worker, queue, keys.publicKey, settings.allowLoopback);
  }

  /** Whether a provider is set up for this kind of device. */
  sends(platform: Platform): boolean {
    return this.worker.sends(platform);
  }

  /** The message's deliveries are stored: send them. */
  queued(messageId: string): Promise<void> {
    return this.queue.add(messageId);
  }

  async close(): Promise<void> {
    // the run under way ends with its batch; what is left waits for the next start
    this.worker.stop();
    await this.queue.close();
    await this.worker.close();
  }
}
