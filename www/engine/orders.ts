// What visitors send: a product order from a price list and the entry of a user form. Both
// check the visitor's fields first and re-apply the field decorations after every press.
import ko from 'knockout';
import { generalCheck } from '../library/fieldDecorations';
import { objectToTable } from '../library/summaryTable';
import { ValidateGroup } from '../library/validation';
import { slideDown, slideUp } from '../platform/animations';
import { WebService } from '../service/webService';
import { getViewModel } from './root';
import type { FormView, PriceView } from './types';

const BUY = '.product_card .btn_buy';
const ORDER_FORM = '.product_card .form';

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
  WebService.BuyProduct(currentApp()?.id() ?? null, JSON.stringify(order));
}

/** Every Buy control of the screen back to plain, reading "Comprar", every order form shut. */
function closeOrderForms(): void {
  for (const buy of Array.from(document.querySelectorAll<HTMLElement>(BUY))) {
    buy.classList.remove('btnEnviar');
    buy.textContent = 'Comprar';
  }
  for (const form of Array.from(document.querySelectorAll<HTMLElement>(ORDER_FORM)))
    void slideUp(form, 300);
}

/**
 * A press of a product's Buy control. With an address, the address goes to the external-site
 * frame. Without one, the first press opens the order form; a further press sends the order
 * when the card's fields pass.
 */
export function buyProduct(data: unknown, event?: Event): void {
  const control = controlOf(event);
  if (control && data) {
    event?.preventDefault();
    const address = control.getAttribute('href');
    if (address) {
      location.hash = 'externalsite';
      getViewModel()?.externalsite(address);
    } else if (!control.classList.contains('btnEnviar')) {
      control.classList.add('btnEnviar');
      control.textContent = 'Enviar';
      const form = orderFormOf(control);
      if (form) void slideDown(form, 300);
    } else if (ValidateGroup(control)) {
      sendOrder(data as PriceView);
      closeOrderForms();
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
 * service with its summary table; its completion empties the fields.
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
    WebService.SendForm(app?.id() ?? null, serialized(form, formname), table, () => {
      for (const input of form.inputs()) input.fieldValue('');
      form.inputs(form.inputs());
      alert('Sent successful.');
    });
  }
  generalCheck();
}
