// Decorated checkboxes: the checkbox hides and a "checkboxDecorate" element carrying its
// label's text stands in for it, marked "check_active" while it is checked. Each checkbox is
// decorated once; whatever sets the checkbox (a tap, a change event, a binding writing
// `checked`) reaches its decoration.

const decorations = new WeakMap<HTMLInputElement, HTMLElement>();
const checkedProperty =
  typeof HTMLInputElement === 'undefined'
    ? undefined
    : Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'checked');

function renew(box: HTMLInputElement): void {
  decorations.get(box)?.classList.toggle('check_active', box.checked);
}

// Bindings write `checked` without an event; the property itself is made to tell.
function watchChecked(box: HTMLInputElement): void {
  if (!checkedProperty?.get || !checkedProperty.set) return;
  const { get, set } = checkedProperty;
  Object.defineProperty(box, 'checked', {
    configurable: true,
    get() {
      return get.call(this);
    },
    set(value: boolean) {
      set.call(this, value);
      renew(box);
    },
  });
}

function decorate(box: HTMLInputElement): void {
  const label =
    box.nextElementSibling instanceof HTMLLabelElement ? box.nextElementSibling : undefined;
  const decoration = box.ownerDocument.createElement('span');
  decoration.className = 'checkboxDecorate';
  decoration.textContent = label?.textContent ?? '';
  label?.remove();
  box.style.display = 'none';
  box.after(decoration);
  decorations.set(box, decoration);
  renew(box);
  watchChecked(box);
  box.addEventListener('change', () => renew(box));
  decoration.addEventListener('click', () => {
    if (decoration.closest('[disabled]')) return;
    box.checked = !box.checked;
    box.dispatchEvent(new Event('change', { bubbles: true }));
  });
}

/** Decorates the page's checkboxes that are not decorated yet. */
export function checkboxDecorate(): void {
  document.querySelectorAll<HTMLInputElement>('input[type="checkbox"]').forEach((box) => {
    if (decorations.has(box) || box.closest('.checkboxDecorate')) return;
    const parent = box.parentElement;
    if (parent?.classList.contains('modeloAnexos') || parent?.classList.contains('meusAnexos'))
      return;
    decorate(box);
  });
}
