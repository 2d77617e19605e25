// Field checks of the app page: a clicked control's group is checked field by field, each
// field is marked `error` or `valid`, and the focus goes to the first failing one. No message
// text is ever shown (labels of class `error` are hidden by validate.css).

/** Extra rules by field name, e.g. `{ contactEmail: { required: true, email: true } }`. */
export type ValidationRules = Record<string, { required?: boolean; email?: boolean }>;
/** Accepted for callers that pass messages; no message text reaches the user. */
export type ValidationMessages = Record<string, unknown>;

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement;

const FIELDS = 'input, select, textarea, button';
// A plain address check: something@something.tld, no blanks.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function controlOf(target: Event | Element): Element | null {
  if (target instanceof Element) return target;
  const current = target.currentTarget ?? target.target;
  return current instanceof Element ? current : null;
}

function isRadio(field: Field): field is HTMLInputElement {
  return field instanceof HTMLInputElement && field.type === 'radio';
}

/** The element that carries the marks of a field: a radio's `required` container, else itself. */
function markedElement(field: Field): Element {
  if (isRadio(field)) return field.parentElement?.closest('.required') ?? field;
  return field;
}

function isRequired(field: Field, rules: ValidationRules): boolean {
  if (rules[field.name]?.required) return true;
  if (field.classList.contains('required') || field.hasAttribute('required')) return true;
  // a radio button inside a `required` container has the rule "required"
  return isRadio(field) && markedElement(field) !== field;
}

function isEmail(field: Field, rules: ValidationRules): boolean {
  if (rules[field.name]?.email) return true;
  return (
    field.classList.contains('email') ||
    (field instanceof HTMLInputElement && field.type === 'email')
  );
}

/** A radio passes when one button of its container (or of its name, in its form) is chosen. */
function radioChosen(radio: HTMLInputElement): boolean {
  const container = markedElement(radio);
  const scope = container !== radio ? container : (radio.form ?? radio.ownerDocument);
  return Array.from(scope.querySelectorAll<HTMLInputElement>('input[type="radio"]')).some(
    (r) => r.checked && (container !== radio || r.name === radio.name),
  );
}

function isBlank(field: Field): boolean {
  if (isRadio(field)) return !radioChosen(field);
  if (field instanceof HTMLInputElement && field.type === 'checkbox') return !field.checked;
  return field.value.trim() === '';
}

/** Checks one field and sets its marks afresh; true when it passes. */
function checkField(field: Field, rules: ValidationRules): boolean {
  const required = isRequired(field, rules);
  const email = isEmail(field, rules);
  const marked = markedElement(field);
  if (!required && !email) return true;
  const blank = isBlank(field);
  if (blank && !required) {
    marked.classList.remove('error', 'valid');
    return true;
  }
  const ok = !blank && (!email || EMAIL.test(field.value.trim()));
  marked.classList.toggle('error', !ok);
  marked.classList.toggle('valid', ok);
  return ok;
}

/** The fields of the control's group, in document order, disabled ones left out. */
function groupFields(control: Element): Field[] {
  const groups: Element[] = [];
  for (let el = control.parentElement; el; el = el.parentElement) {
    if (el.classList.contains('validationGroup')) groups.push(el);
  }
  const containers = groups.length ? groups : Array.from(control.ownerDocument.forms);
  const seen = new Set<Field>();
  for (const container of containers) {
    container.querySelectorAll<Field>(FIELDS).forEach((f) => seen.add(f));
  }
  return Array.from(seen)
    .filter((f) => !f.disabled)
    .sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
}

/**
 * True when every field of the group around `target` (a click event or an element) passes.
 * The group is every `validationGroup` ancestor, else every form of the page.
 */
export function ValidateGroup(
  target: Event | Element,
  rules: ValidationRules = {},
  _messages?: ValidationMessages,
): boolean {
  const control = controlOf(target);
  if (!control) return true;
  // Marks are set afresh before each field is judged, so a field that once carried `valid`
  // and was emptied since fails again.
  const failing = groupFields(control).filter((field) => !checkField(field, rules));
  failing[0]?.focus();
  return failing.length === 0;
}

type PostBackWindow = Window & { __doPostBack?: (target: string, argument: string) => void };

/** The click check of `btnEnviar` controls: a failing group cancels the click's default. */
export function ValidateAndSubmit(event: Event): boolean {
  const control = controlOf(event);
  if (!control) return true;
  if (!ValidateGroup(control)) {
    event.preventDefault();
    return false;
  }
  if (control.className.includes('forcepostback')) {
    const name = control.getAttribute('name') || (control.id ?? '').replace('_', '');
    (window as PostBackWindow).__doPostBack?.(name, '');
  }
  return true;
}

const checked = new WeakSet<Element>();

/**
 * Gives every `btnEnviar` control the click check, once per element. The check runs only
 * while the control still carries `btnEnviar`, so a Buy control returned to its plain state
 * does not mark its closed order form on its next first press.
 */
export function attachClickChecks(root: ParentNode = document): void {
  root.querySelectorAll('.btnEnviar').forEach((control) => {
    const script = control.getAttribute('onclick');
    if (script?.includes('__doPostBack')) {
      // the host page's postback runs from ValidateAndSubmit, after the check
      control.setAttribute(
        'onclick',
        `${script.slice(0, script.indexOf('__doPostBack'))} return false;`,
      );
      control.classList.add('forcepostback');
    }
    if (checked.has(control)) return;
    checked.add(control);
    control.addEventListener('click', (event) => {
      if (control.classList.contains('btnEnviar')) ValidateAndSubmit(event);
    });
  });
}
