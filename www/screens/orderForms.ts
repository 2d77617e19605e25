// The order forms' "Close" links: every Buy button of the screen back to its first state,
// and the link's own form slides shut.
import { slideUp } from '../platform/animations';
import { replaceTap } from './tap';

export function wireOrderForms(): void {
  for (const link of document.querySelectorAll<HTMLElement>('.product_card .form_close')) {
    replaceTap(link, 'close-order', (event) => {
      event.preventDefault();
      for (const buy of document.querySelectorAll<HTMLElement>('.product_card .btn_buy')) {
        buy.classList.remove('btnEnviar');
        buy.textContent = 'Buy';
      }
      const form = link.closest<HTMLElement>('.form');
      if (form) void slideUp(form, 300);
    });
  }
}
