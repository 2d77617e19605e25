// Telling the business that an order or form entry arrived: by e-mail, by webhook, both or
// neither, as the settings say. The visitor's reply never waits for it: `arrived` starts the
// deliveries and returns; each is retried with back-off on its own, and a failure ends in the
// log, never in the visitor's request.
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { entryView, type EntryView } from '../inbox/entries';
import type { EntryKind } from '../store/inbox';
import { Mailer, type Mail, type MailSettings } from './mail';
import { Permanent, Retrier } from './retry';
import { postWebhook, type WebhookSettings } from './webhook';

export interface NotifySettings {
  mail?: MailSettings;
  webhook?: WebhookSettings;
}

/** What arrived, as stored. */
export interface Arrival {
  appId: string;
  appName: string;
  kind: EntryKind;
  body: string;
  table: string | null;
  createdAt: number;
}

/** The JSON a webhook receives. */
export interface WebhookEvent {
  event: 'order.created' | 'form.created';
  /** The same for every attempt of one notification: a receiver stores it once. */
  delivery: string;
  app: { id: string; name: string };
  receivedAt: string;
  entry: Pick<EntryView, 'name' | 'fields' | 'price' | 'table' | 'malformed'>;
  /** The editor page's inbox of the app. */
  inbox: string;
}

const oneLine = (text: string) => text.replace(/[\r\n]+/g, ' ');

const KIND_WORDS: Record<EntryKind, string> = { order: 'order', form: 'form entry' };

export function mailOf(a: Arrival, entry: EntryView, inbox: string): Mail {
  const what = entry.name ? `${KIND_WORDS[a.kind]}: ${entry.name}` : KIND_WORDS[a.kind];
  const lines = [
    `A new ${what} reached ${a.appName || 'your app'} at ${new Date(a.createdAt).toISOString()}.`,
    '',
    ...(entry.price ? [`Price: ${entry.price}`] : []),
    ...entry.fields.map((f) => `${oneLine(f.label)}: ${oneLine(f.value)}`),
    ...(entry.malformed ? [`It cannot be read: ${entry.malformed}.`] : []),
    '',
    `See it in the inbox: ${inbox}`,
  ];
  return { subject: `New ${what}`, text: lines.join('\n') };
}

export class Notifier {
  private readonly mailer?: Mailer;
  private readonly retrier: Retrier;
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly settings: NotifySettings,
    private readonly publicUrl: string,
    private readonly log: FastifyBaseLogger,
    pausesMs?: readonly number[],
  ) {
    this.mailer = settings.mail && new Mailer(settings.mail);
    this.retrier = new Retrier(pausesMs);
  }

  /** Starts the deliveries for one arrival; returns at once. */
  arrived(a: Arrival): void {
    if (!this.mailer && !this.settings.webhook) return;
    const entry = entryView({ ...a, id: 0, handledAt: null });
    const inbox = `${this.publicUrl}/editor.aspx?uid=${a.appId}#inbox`;
    if (this.mailer) {
      const mailer = this.mailer;
      const mail = mailOf(a, entry, inbox);
      this.track('e-mail', () => mailer.send(mail).catch(permanentSmtp));
    }
    const webhook = this.settings.webhook;
    if (webhook) {
      const event: WebhookEvent = {
        event: a.kind === 'order' ? 'order.created' : 'form.created',
        delivery: randomUUID(),
        app: { id: a.appId, name: a.appName },
        receivedAt: new Date(a.createdAt).toISOString(),
        entry: {
          name: entry.name,
          fields: entry.fields,
          price: entry.price,
          table: entry.table,
          malformed: entry.malformed,
        },
        inbox,
      };
      const body = JSON.stringify(event);
      this.track('webhook', () => postWebhook(webhook, body));
    }
  }

  private track(channel: string, attempt: () => Promise<void>): void {
    const delivery = this.retrier.run(attempt).catch((err: Error) => {
      this.log.warn({ channel, reason: err.message }, 'a notification could not be delivered');
    });
    this.pending.add(delivery);
    void delivery.finally(() => this.pending.delete(delivery));
  }

  /** Waits for the deliveries under way (each either done or given up). */
  async settle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  /** Cancels the retries waiting, lets the attempts under way end, closes the mail connection. */
  async close(): Promise<void> {
    this.retrier.close();
    await this.settle();
    this.mailer?.close();
  }
}

/** An SMTP refusal of the 5xx kind (a bad address, a refused sender) is final. */
function permanentSmtp(err: Error & { responseCode?: number }): never {
  if (err.responseCode !== undefined && err.responseCode >= 500) throw new Permanent(err.message);
  throw err;
}
