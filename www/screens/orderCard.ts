// The order card: what visitors send from a price list (a product order) and from a user form
// (a form entry), and the card's Close link. Both sends check the visitor's fields first and
// re-apply the field decorations after every press. They go through the outbox: a send that
// fails, or finds no network, is told in the message box, and one without network is kept on
// the device and sent when the network returns (service/outbox.ts).
//
// A product's Buy control is plain (its text "Buy" from the screen) or armed (class
// `btnEnviar`, text "Enviar", its order form open). A valid further press sends the order and
// returns every control to plain reading "Comprar"; the Close link returns every control to
// plain reading "Buy", as the screen first drew it.
import ko from 'knockout';
import { getViewModel } from '../engine/root';
import type { FormView, PriceView } from '../engine/types';
import { generalCheck } from '../library/forms/fieldDecorations';
import { objectToTable } from '../library/forms/summaryTable';
import { ValidateGroup } from '../library/forms/validation';
import { showMessage } from '../library/forms/messages';
import { escapeHtml } from '../library/entities';
import { say } from '../library/texts';
import type { VisitorText } from '../texts/visitorTexts';
import { slideDown, slideUp } from '../platform/animations';
import { reportFailure } from '../platform/errors';
import type * as Notices from '../bundles/notices';
import { loadBundle } from '../platform/lazy';
import {
  keptSends,
  sendOrKeep,
  type KeptSendNotices,
  type Outcome,
  type SendMethod,
} from '../service/outbox';
import { replaceTap } from './tap';

const BUY = '.product_card .btn_buy';
const ORDER_FORM = '.product_card .form';
const CLOSE = '.product_card .form_close';
const ARMED = 'btnEnviar';
const SLIDE_MS = 300;

/** The Buy control's texts: armed, plain after a sent order, plain after Close. */
export const BUY_LABELS = { armed: 'Enviar', afterSend: 'Comprar', afterClose: 'Buy' } as const;

type SendNotices = typeof Notices.SEND_NOTICES;

/** A notice in the app's language (our own texts hold no markup), with the service's own
 *  words when it gave any (shown as text, not markup); the forms' waiting marks follow. */
function notice(
  method: SendMethod,
  kind: keyof SendNotices[SendMethod],
  serviceMessage = '',
): void {
  loadBundle<typeof Notices>('notices').then(({ SEND_NOTICES: notices }) => {
    const said = say(notices[method][kind]);
    showMessage(serviceMessage ? `${said}<br />${escapeHtml(serviceMessage)}` : said);
    showWaitingSends();
  }, reportFailure);
}

/** Tells the visitor what became of a send. */
function tellOutcome(method: SendMethod, outcome: Outcome): void {
  if (outcome.status === 'sent') notice(method, 'sent');
  else if (outcome.status === 'kept')
    notice(method, outcome.reason === 'offline' ? 'kept' : 'keptForService');
  else notice(method, 'refused', outcome.message);
}

export const keptSendNotices: KeptSendNotices = {
  sent: (send) => notice(send.method, 'keptSent'),
  refused: (send, message) => notice(send.method, 'keptRefused', message),
};

function controlOf(event: Event | undefined): HTMLElement | null {
  const control = event?.currentTarget;
  return control instanceof HTMLElement ? control : null;
}

function currentApp() {
  return getViewModel()?.app();
}

/** The order form beside the Buy control. */
function orderFormOf(control: HTMLElement): HTMLElement | undefined {
  const siblings = Array.from(control.parentElement?.children ?? []);
  return siblings.find(
    (el): el is HTMLElement => el instanceof HTMLElement && el.classList.contains('form'),
  );
}

/** Every Buy control of the screen back to plain, reading `label`. */
function disarmAll(label: VisitorText): void {
  for (const buy of Array.from(document.querySelectorAll<HTMLElement>(BUY))) {
    buy.classList.remove(ARMED);
    buy.textContent = say(label);
  }
}

function sendOrder(product: PriceView): void {
  const customer = product.customer;
  const order = {
    urlImage: product.urlImage(),
    name: product.name(),
    description: product.description(),
    price: product.price(),
    link: product.link(),
    customer: {
      name: ko.unwrap(customer.name),
      email: ko.unwrap(customer.email),
      tel: ko.unwrap(customer.tel),
    },
  };
  const args = { guid: currentApp()?.id() ?? null, productSerialized: JSON.stringify(order) };
  sendOrKeep('BuyProduct', args, sendKey(product)).then(
    (outcome) => tellOutcome('BuyProduct', outcome),
    reportFailure,
  );
}

/**
 * A press of a product's Buy control. With an address, the address goes to the external-site
 * frame. Without one, the first press opens the order form; a further press sends the order
 * when the card's fields pass, and every order form shuts.
 */
export function buyProduct(data: unknown, event?: Event): void {
  const control = controlOf(event);
  if (control && data) {
    event?.preventDefault();
    const address = control.getAttribute('href');
    if (address) {
      location.hash = 'externalsite';
      getViewModel()?.externalsite(address);
    } else if (!control.classList.contains(ARMED)) {
      control.classList.add(ARMED);
      control.textContent = say(BUY_LABELS.armed);
      const form = orderFormOf(control);
      // the form opens where the visitor can fill it
      if (form)
        void slideDown(form, SLIDE_MS).then(() => form.scrollIntoView?.({ block: 'nearest' }));
    } else if (ValidateGroup(control)) {
      sendOrder(data as PriceView);
      disarmAll(BUY_LABELS.afterSend);
      for (const form of Array.from(document.querySelectorAll<HTMLElement>(ORDER_FORM)))
        void slideUp(form, SLIDE_MS);
    }
  }
  generalCheck();
}

/** The form entry as the service stores it: the inputs in stored order, then the form name. */
function serialized(form: FormView, formname: string): string {
  const inputs = form.inputs().map((i) => ({
    fieldName: i.fieldName(),
    fieldValue: i.fieldValue(),
    type: i.type(),
    isRequired: i.isRequired(),
    order: i.order(),
  }));
  return JSON.stringify({ inputs, formname });
}

/**
 * A press of a user form's Send control: when the form's fields pass, the entry goes to the
 * service with its summary table; once the service has it, the fields are emptied and
 * "Sent successful." is shown in the app's message box. Otherwise the visitor is told, and the
 * fields stay filled.
 */
export function sendForm(data: unknown, event?: Event): void {
  const control = controlOf(event);
  if (data && control && ValidateGroup(control)) {
    const form = data as FormView & { formname?: string };
    const app = currentApp();
    const formname = app?.selectedPage()?.title() ?? '';
    form.formname = formname;
    const table = objectToTable(form, {
      showSubItens: true,
      showPrintButton: false,
      subIgnoredFields: ['type', 'isRequired', 'order'],
    });
    const args = { guid: app?.id() ?? null, formSerialized: serialized(form, formname), table };
    // the fields keep what the visitor typed until the service has the entry
    sendOrKeep('SendForm', args, sendKey(form)).then((outcome) => {
      if (outcome.status === 'sent') {
        for (const input of form.inputs()) input.fieldValue('');
        form.inputs(form.inputs());
      }
      tellOutcome('SendForm', outcome);
    }, reportFailure);
  }
  generalCheck();
}

/** Which form or order a send is (the outbox keeps one send of each): a form by its page, an
 *  order by its product. */
function sendKey(data: unknown): string | undefined {
  const app = currentApp();
  if (!data || !app) return undefined;
  const product = data as Partial<PriceView>;
  if (product.customer) return `order ${app.id()} ${product.name?.()} ${product.link?.()}`;
  return `form ${app.id()} ${app.selectedPage()?.id}`;
}

/** The forms and order cards whose send waits on the device say so, at each screen behaviours
 *  run and each notice of a send (the notices' bundle marks them). A screen with a form or an
 *  order card loads that bundle at once, while the network is there: a send made once the
 *  connection has dropped is then still told, on a page that no worker serves yet. */
export function showWaitingSends(): void {
  if (!document.querySelector('.product_card, .user_form')) return;
  const kept = keptSends().map((send) => send.key);
  loadBundle<typeof Notices>('notices').then(
    ({ markWaiting }) =>
      markWaiting(
        kept,
        (el) =>
          sendKey(el.classList.contains('user_form') ? ko.dataFor(el)?.userForm : ko.dataFor(el)),
        say('Waiting to be sent'),
      ),
    reportFailure,
  );
}

/** The order forms' Close links, wired by each screen behaviours run: every Buy control back
 * to plain, and the link's own form slides shut. */
export function wireOrderForms(): void {
  showWaitingSends();
  for (const link of document.querySelectorAll<HTMLElement>(CLOSE)) {
    replaceTap(link, 'close-order', (event) => {
      event.preventDefault();
      disarmAll(BUY_LABELS.afterClose);
      const form = link.closest<HTMLElement>('.form');
      if (form) void slideUp(form, SLIDE_MS);
    });
  }
}
