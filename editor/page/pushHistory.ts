// The push messages sent and what became of them, as the service follows their deliveries:
// how many are still queued, delivered to how many of the devices, how many failed and the
// providers' reasons, and what was not sent at all (a kind of device whose provider is not
// set up). After a send the list is read again every few seconds until the new message has
// no delivery left under way.
import type { MessageOutcome } from '../../contract/pushOutcomes';
import { h } from './bind';
import { getJson, localTime } from './ownerApi';
import { statusFor, tell } from './status';

const FOLLOW_EVERY_MS = 2000;
/** How long a send is followed at most: retries after a provider's pause go on without us. */
const FOLLOW_FOR_MS = 10 * 60_000;

const devices = (n: number) => `${n} ${n === 1 ? 'device' : 'devices'}`;
const sentence = (text: string) => `${text[0].toUpperCase()}${text.slice(1)}.`;

/** What became of a message, one line per kind of news. */
export function outcomeLines(m: MessageOutcome): string[] {
  const lines: string[] = [];
  if (m.total > 0) {
    lines.push(`Delivered to ${m.delivered} of ${devices(m.total)}.`);
    if (m.queued > 0) lines.push(`${m.queued} still queued.`);
    if (m.failed > 0) {
      const why = m.reasons.map((r) => (r.count > 1 ? `${r.answer} (${r.count})` : r.answer));
      lines.push(`${m.failed} failed: ${why.join('; ')}.`);
    }
  }
  if (m.notSent) lines.push(...m.notSent.split('; ').map(sentence));
  return lines;
}

function entry(m: MessageOutcome): HTMLElement {
  const state =
    m.queued > 0 ? 'Sending' : m.failed > 0 || m.notSent ? 'Done, with failures' : 'Done';
  return h(
    'li',
    { class: `inbox-entry push-entry${m.queued > 0 ? ' new' : ''}`, 'data-message': m.id },
    h(
      'div',
      { class: 'entry-head' },
      h('h3', {}, m.title),
      h('time', { datetime: new Date(m.createdAt).toISOString() }, localTime(m.createdAt)),
      h('span', { class: 'entry-state' }, state),
    ),
    h('p', { class: 'entry-line' }, m.message),
    ...outcomeLines(m).map((line) => h('p', { class: 'entry-line outcome' }, line)),
  );
}

/** Draws the list and answers how to follow a send just made. */
export function drawPushHistory(): { followSend(): void } {
  const list = document.getElementById('pushHistory') as HTMLElement;
  const count = document.getElementById('pushCount') as HTMLElement;
  let newest: string | undefined;
  let timer: number | undefined;

  async function load(): Promise<MessageOutcome[] | undefined> {
    let messages: MessageOutcome[];
    try {
      ({ messages } = await getJson<{ messages: MessageOutcome[] }>('/push/messages'));
    } catch (error) {
      tell(statusFor(list), `The messages could not be read: ${(error as Error).message}`, 'error');
      return undefined;
    }
    count.textContent =
      messages.length === 0
        ? 'No message sent yet.'
        : messages.length === 1
          ? 'One message sent.'
          : `The latest ${messages.length} messages, newest first.`;
    list.replaceChildren(...messages.map(entry));
    newest = messages[0]?.id;
    return messages;
  }

  function followSend(): void {
    const before = newest;
    const until = Date.now() + FOLLOW_FOR_MS;
    window.clearTimeout(timer);
    const poll = async () => {
      const messages = await load();
      const latest = messages?.[0];
      // the send's message is the newest once stored; it is followed while it is delivered
      const pending = !latest || latest.id === before || latest.queued > 0;
      if (pending && Date.now() < until) timer = window.setTimeout(poll, FOLLOW_EVERY_MS);
    };
    timer = window.setTimeout(poll, FOLLOW_EVERY_MS / 4);
  }

  // opening the push view reads the list again
  document
    .querySelector('.timeline > li[data-view="push"]')
    ?.addEventListener('click', () => void load());
  void load();
  return { followSend };
}
