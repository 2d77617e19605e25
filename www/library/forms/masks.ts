// Entry masks and pickers on the page's marked text inputs. The mask and picker components
// are bundles loaded on demand, only when a field that needs them is on the page.
import { reportFailure } from '../../platform/errors';
import { loadBundle } from '../../platform/lazy';
import type * as MaskBundle from '../../bundles/masks';
import type * as PickerBundle from '../../bundles/pickers';
import type { AppliedMask } from '../../bundles/masks';

export type Scope = string | ((...args: unknown[]) => unknown) | undefined;

/** The selector in the scope: a container selector put in front; a function counts as none. */
export function scoped(scope: Scope, selector: string): string {
  return typeof scope === 'string' && scope !== '' ? `${scope} ${selector}` : selector;
}

const PATTERNS: [className: string, pattern: string][] = [
  ['tel', '(99) 999999999'],
  ['dateBR', '99/99/9999'],
  ['timeBR', '99:99'],
  ['cep', '99999-999'],
  ['cpf', '999.999.999-99'],
  ['cnpj', '99.999.999/9999-99'],
  ['integer', '999999999999'],
];

const masks = new WeakMap<HTMLInputElement, AppliedMask>();
const picked = new WeakSet<HTMLInputElement>();

function inputs(selector: string): HTMLInputElement[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>(selector));
}

function remask(el: HTMLInputElement, make: (el: HTMLInputElement) => AppliedMask): void {
  masks.get(el)?.destroy();
  masks.set(el, make(el));
}

async function applyMasks(scope: Scope): Promise<void> {
  const money = () => inputs('.moneyPt'); // always the whole page
  const patterned = () =>
    PATTERNS.flatMap(([cls, p]) => inputs(scoped(scope, `.${cls}`)).map((el) => [el, p] as const));
  if (!money().length && !patterned().length) return;
  const bundle = await loadBundle<typeof MaskBundle>('masks');
  // the page may have changed while the bundle loaded: take the fields as they are now
  for (const el of money()) remask(el, bundle.moneyMask);
  for (const [el, pattern] of patterned()) remask(el, (e) => bundle.patternMask(e, pattern));
}

function hideErrorBefore(el: HTMLInputElement): void {
  const before = el.previousElementSibling;
  if (before instanceof HTMLElement && before.classList.contains('error'))
    before.style.display = 'none';
}

async function applyPickers(scope: Scope): Promise<void> {
  const dates = () => inputs(scoped(scope, '.calendar')).filter((el) => !picked.has(el));
  const times = () => inputs(scoped(scope, '.timepicker')).filter((el) => !picked.has(el));
  if (!dates().length && !times().length) return;
  const bundle = await loadBundle<typeof PickerBundle>('pickers');
  for (const el of dates()) {
    bundle.datePicker(el, () => hideErrorBefore(el));
    picked.add(el);
  }
  for (const el of times()) {
    bundle.timePicker(el);
    picked.add(el);
  }
}

/**
 * (Re)applies the entry masks in the scope, each field masked once however often this runs,
 * and puts a picker on each `calendar` and `timepicker` input that has none yet. A bundle
 * that fails to load leaves its fields plain.
 */
export async function checkMasks(scope?: Scope): Promise<void> {
  await Promise.all([
    applyMasks(scope).catch((error: unknown) => reportFailure(error, 'entry masks')),
    applyPickers(scope).catch((error: unknown) => reportFailure(error, 'pickers')),
  ]);
}
