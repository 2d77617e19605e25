// Orders and form entries on their way to the service, so that none is lost without a word.
// Each send carries an id of its own (`sendId`), under which the service stores it once. A
// send that gets no answer (no network, or the service failing) is kept on the device and sent
// again when the network returns, at the next start, and every minute while any is kept; kept
// sends go one at a time, oldest first, and leave the device once the service has taken them.
// A send the service refuses (wrong fields, too many requests) is not kept: the caller tells
// the visitor, whose fields still hold what they typed.
import { newGuid } from '../library/text';
import { post, ServiceError } from './webService';

export type SendMethod = 'BuyProduct' | 'SendForm';

export interface Send {
  id: string;
  method: SendMethod;
  args: Record<string, string | null>;
}

export type Outcome =
  | { status: 'sent' }
  /** kept on the device: the network was off, or the service did not answer as it should */
  | { status: 'kept'; reason: 'offline' | 'service' }
  | { status: 'refused'; message: string };

/** What the visitor is told about kept sends, later, when their fate is known. */
export interface KeptSendNotices {
  sent(send: Send): void;
  refused(send: Send, message: string): void;
}

export const OUTBOX_KEY = 'vitrineOutbox';
export const RETRY_MS = 60_000;

let memory: Send[] = []; // where storage is refused (private mode), kept for this visit only
let notices: KeptSendNotices | undefined;
let flushing = false;
let askedAgain = false; // a flush was asked for while one ran: it runs once more after it
let retry: ReturnType<typeof setTimeout> | undefined;

function isSend(value: unknown): value is Send {
  const s = value as Send | null;
  return !!s && typeof s.id === 'string' && typeof s.method === 'string' && !!s.args;
}

function kept(): Send[] {
  try {
    const raw = localStorage.getItem(OUTBOX_KEY);
    if (raw === null) return memory;
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter(isSend) : [];
  } catch {
    return memory;
  }
}

function keep(list: Send[]): void {
  memory = list;
  try {
    if (list.length) localStorage.setItem(OUTBOX_KEY, JSON.stringify(list));
    else localStorage.removeItem(OUTBOX_KEY);
  } catch {
    // storage refused or full: the list lives in memory for this visit
  }
}

// The summary table of an entry is made anew, with a new id, at each press: the entry itself
// tells whether it is the same.
const identity = ({ method, args: { table: _table, ...args } }: Send) =>
  JSON.stringify([method, args]);
const sameSend = (a: Send, b: Send) => identity(a) === identity(b);

/** The service refused the send for good (4xx): sending it again would change nothing. */
function refusal(error: unknown): string | undefined {
  if (error instanceof ServiceError && error.status >= 400 && error.status < 500)
    return error.serviceMessage;
  return undefined;
}

function attempt(send: Send): Promise<unknown> {
  return post(send.method, { ...send.args, sendId: send.id });
}

function scheduleRetry(): void {
  if (retry !== undefined || kept().length === 0) return;
  retry = setTimeout(() => {
    retry = undefined;
    void flush();
  }, RETRY_MS);
}

/** Sends the kept sends, oldest first, until one gets no answer. */
export async function flush(): Promise<void> {
  if (flushing) {
    askedAgain = true;
    return;
  }
  flushing = true;
  askedAgain = false;
  try {
    for (let send = kept()[0]; send; send = kept()[0]) {
      let refused: string | undefined;
      try {
        await attempt(send);
      } catch (error) {
        refused = refusal(error);
        if (refused === undefined) break; // still no answer: kept for later
      }
      keep(kept().filter((s) => s.id !== send.id));
      if (refused === undefined) notices?.sent(send);
      else notices?.refused(send, refused);
    }
  } finally {
    flushing = false;
    if (askedAgain) void flush();
    else scheduleRetry();
  }
}

/**
 * Sends an order or form entry. It resolves "sent" once the service has it, "kept" when it
 * is kept on the device for later (the same send already kept is not kept twice), "refused"
 * with the service's message when the service will not take it.
 */
export async function sendOrKeep(method: SendMethod, args: Send['args']): Promise<Outcome> {
  const send: Send = { id: newGuid(), method, args };
  try {
    await attempt(send);
    return { status: 'sent' };
  } catch (error) {
    const refused = refusal(error);
    if (refused !== undefined) return { status: 'refused', message: refused };
    const list = kept();
    if (!list.some((s) => sameSend(s, send))) keep([...list, send]);
    scheduleRetry();
    return { status: 'kept', reason: error instanceof ServiceError ? 'service' : 'offline' };
  }
}

const onOnline = () => void flush();

/** Sends what an earlier visit kept, and whatever is kept whenever the network returns;
 *  answers a function that stops it. */
export function startOutbox(kept: KeptSendNotices): () => void {
  notices = kept;
  window.addEventListener('online', onOnline);
  void flush();
  return () => {
    window.removeEventListener('online', onOnline);
    clearTimeout(retry);
    retry = undefined;
    notices = undefined;
  };
}
