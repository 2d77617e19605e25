// On-demand bundle of the date picker (Brazilian Portuguese) and the time picker: loaded by
// library/masks.ts only where `calendar` or `timepicker` fields exist. It brings its own style.
import AirDatepicker, { type AirDatepickerLocale } from 'air-datepicker';
import ptBR from 'air-datepicker/locale/pt-BR';
import css from 'air-datepicker/air-datepicker.css?raw';
import type { AppliedMask } from './masks';

// The locale file is CommonJS: depending on the interop, its default is the locale or its module.
const stock = (ptBR as { default?: AirDatepickerLocale }).default ?? ptBR;
// The stock short day names repeat "Qu" and "Se"; these tell every day apart.
const locale = { ...stock, daysMin: ['Do', 'Se', 'Te', 'Qa', 'Qi', 'Sx', 'Sa'] };

function addStyle(): void {
  if (!css || document.getElementById('air-datepicker-style')) return;
  const style = document.createElement('style');
  style.id = 'air-datepicker-style';
  style.textContent = css;
  document.head.appendChild(style);
}

/** A date picker on the input; `onPick` runs after each picked date. */
export function datePicker(el: HTMLInputElement, onPick: () => void): AppliedMask {
  addStyle();
  return new AirDatepicker(el, { locale, autoClose: true, onSelect: onPick });
}

/** A 24-hour time picker on the input, without morning/afternoon labels. */
export function timePicker(el: HTMLInputElement): AppliedMask {
  addStyle();
  return new AirDatepicker(el, {
    locale,
    timepicker: true,
    onlyTimepicker: true,
    timeFormat: 'HH:mm',
  });
}
