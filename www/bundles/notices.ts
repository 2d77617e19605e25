// On-demand bundle of the notices few visits show, loaded when one is first shown: what the
// visitor is told of an order or form entry, and why a page has no app. They are the app's own
// texts; the app's language says them through its catalogue.
import type { VisitorText } from '../texts/visitorTexts';

/** Why a page has no app, by the reason start-up gives. */
export const NO_APP_TEXTS: Record<string, VisitorText> = {
  'no app': 'No app to show here: open the address of an app, which names it with ?uid=<app id>.',
  'not an app identifier': 'No app to show here: the uid in this address is not an app identifier.',
  'cannot be built': 'This app cannot be shown: its definition is damaged.',
};

/** What the visitor is told when an order or form entry reached the service, or did not at
 *  once, and later, when one kept on the device was sent or refused. */
export const SEND_NOTICES = {
  BuyProduct: {
    sent: 'Your order has been sent.',
    kept: 'No connection: your order is kept on this device and will be sent when the connection returns.',
    keptForService:
      'The shop did not answer: your order is kept on this device and will be sent again shortly.',
    refused: 'Your order could not be sent.',
    keptSent: 'Your order kept on this device has been sent.',
    keptRefused: 'An order kept on this device could not be sent.',
  },
  SendForm: {
    sent: 'Sent successful.',
    kept: 'No connection: your message is kept on this device and will be sent when the connection returns.',
    keptForService:
      'The shop did not answer: your message is kept on this device and will be sent again shortly.',
    refused: 'Your message could not be sent.',
    keptSent: 'Your message kept on this device has been sent.',
    keptRefused: 'A message kept on this device could not be sent.',
  },
} as const;

const WAITING = 'send_waiting';

/** Marks each form and order card whose send is kept on the device, and unmarks the others:
 *  `keyOf` names the send of an element, `kept` the keys of the kept sends. */
export function markWaiting(
  kept: ReadonlyArray<string | undefined>,
  keyOf: (el: HTMLElement) => string | undefined,
  waiting: string,
): void {
  for (const el of document.querySelectorAll<HTMLElement>('.product_card, .user_form')) {
    const on = kept.includes(keyOf(el));
    let note = el.querySelector<HTMLElement>(`.${WAITING}`);
    if (on && !note) {
      note = document.createElement('p');
      note.className = WAITING;
      note.setAttribute('role', 'status');
      el.prepend(note);
    }
    if (note) note.textContent = waiting;
    if (!on) note?.remove();
  }
}
