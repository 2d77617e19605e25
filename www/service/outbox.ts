// Orders and form entries on their way to the service, so that none is lost without a word.
// Each send carries an id of its own (`sendId`), under which the service stores it once. A
// send that gets no answer (no network, the service failing, or the service asking for a
// pause: too many requests) is kept on the device and sent again when the network returns, at
// the next start, and after a pause that starts at a few seconds and doubles up to a minute
// while any is kept; kept sends go one at a time, oldest first, and leave the device once the
// service has taken them. A send of the same form or order (its `key`) while one is kept
// takes the kept one's place and id, so that the service stores it once whichever copy gets
// there. A send the service refuses (wrong fields) is not kept: the caller tells the visitor,
// whose fields still hold what they typed.
import { newGuid } from '../library/text';
import { post, ServiceError } from './webService';

export type SendMethod = 'BuyProduct' | 'SendForm';

export interface Send {
  id: string;
  method: SendMethod;
  args: Record<string, string | null>;
  /** Which form or order it is: a new send of it replaces the kept one. */
  key?: string;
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
/** The first pause before kept sends go again, doubled after each try without answer. */
export const FIRST_RETRY_MS = 3_000;
export const RETRY_MS = 60_000;

let memory: Send[] = []; // where storage is refused (private mode), kept for this visit only
let notices: KeptSendNotices | undefined;
let flushing = false;
let askedAgain = false; // a flush was asked for while one ran: it runs once more after it
let retry: ReturnType<typeof setTimeout> | undefined;
let pause = FIRST_RETRY_MS;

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

/** The sends kept on the device, oldest first. */
export const keptSends = (): readonly Send[] => kept();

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

/** The service refused the send for good (4xx): sending it again would change nothing. Too
 *  many requests, or a request that took too long, asks for a later try instead. */
function refusal(error: unknown): string | undefined {
  if (!(error instanceof ServiceError) || error.status === 429 || error.status === 408)
    return undefined;
  return error.status >= 400 && error.status < 500 ? error.serviceMessage : undefined;
}

/** Why a send got no answer: the device is off the network, or the service did not answer
 *  (a network error while the device says it is online is the service's). */
const noAnswer = (error: unknown): 'offline' | 'service' =>
  error instanceof ServiceError || navigator.onLine !== false ? 'service' : 'offline';

function attempt(send: Send): Promise<unknown> {
  return post(send.method, { ...send.args, sendId: send.id });
}

function scheduleRetry(): void {
  if (retry !== undefined || kept().length === 0) return;
  retry = setTimeout(() => {
    retry = undefined;
    void flush();
  }, pause);
  pause = Math.min(pause * 2, RETRY_MS);
}

/** Kept sends go at once, and the pauses start short again. */
function flushNow(): void {
  clearTimeout(retry);
  retry = undefined;
  pause = FIRST_RETRY_MS;
  void flush();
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
      pause = FIRST_RETRY_MS;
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
 * is kept on the device for later, "refused" with the service's message when the service
 * will not take it. A send of a form or order (`key`) already kept goes under the kept one's
 * id and takes its place; without a key, the same send already kept is not kept twice.
 */
export async function sendOrKeep(
  method: SendMethod,
  args: Send['args'],
  key?: string,
): Promise<Outcome> {
  const waiting = key === undefined ? undefined : kept().find((s) => s.key === key);
  const send: Send = { id: waiting?.id ?? newGuid(), method, args, key };
  try {
    await attempt(send);
    keep(kept().filter((s) => s.id !== send.id));
    return { status: 'sent' };
  } catch (error) {
    const refused = refusal(error);
    if (refused !== undefined) return { status: 'refused', message: refused };
    const list = kept();
    const at = list.findIndex((s) => s.id === send.id || (key === undefined && sameSend(s, send)));
    if (at < 0) keep([...list, send]);
    else if (list[at].id === send.id) keep(list.map((s, i) => (i === at ? send : s)));
    scheduleRetry();
    return { status: 'kept', reason: noAnswer(error) };
  }
}

const onOnline = () => flushNow();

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
